// The page's guard, written into index.html ahead of everything else (scripts/pageGuardPlugin.ts).
// It has to work when the app's code never arrives or cannot run, so the screen that says so, and
// the way back from a broken cache, live here and not in that code. It also registers the service
// worker, so that a worker that cannot be had costs the offline app and nothing else.
// Every byte of it is in the page before the first paint: keep it small and free of imports.

export interface GuardSettings {
  /** The app's root path, which is the worker's scope. */
  readonly base: string;
  /** The worker's script under `base`; null where none is registered (the dev server, the Android shell). */
  readonly worker: string | null;
  /** How long the app's code has to start before the page counts it as lost; null: no limit. */
  readonly startLimitMs: number | null;
}

/** The last automatic reload, so that a page that fails again soon shows why instead of looping. */
const MARK = 'app-guard-reload';
/** Within this long of the last automatic reload, a failure shows the screen. */
const REPEAT_MS = 60_000;
/** How long the worker has to answer whether it repaired its caches. */
const REPAIR_WAIT_MS = 3000;

export function guardPage({ base, worker, startLimitMs }: GuardSettings): void {
  const root = new URL(base, location.href).href;
  // Absent where the page is not a secure context.
  const workers = navigator.serviceWorker as ServiceWorkerContainer | undefined;
  let started = false;
  // Read after waiting: the app may have started meanwhile.
  const hasStarted = () => started;
  let failing = false;

  /** Asks the worker in control to check its caches and fetch again what is damaged; true when it did. */
  const repair = () =>
    new Promise<boolean>((done) => {
      const controller = workers?.controller;
      if (!controller) {
        done(false);
        return;
      }
      const channel = new MessageChannel();
      setTimeout(done, REPAIR_WAIT_MS, false);
      channel.port1.onmessage = ({ data }: MessageEvent<{ type?: unknown; ok?: unknown } | null>) => {
        done(data?.type === 'repaired' && data.ok === true);
      };
      controller.postMessage({ type: 'repair' }, [channel.port2]);
    });

  /**
   * Lets the next load come from the network: the worker's registration and its copy of the app
   * go; the shipped files it keeps stay, and a new start registers it again.
   */
  const forgetWorker = async () => {
    await (await workers?.getRegistration(root))?.unregister();
    for (const name of await caches.keys()) if (name.includes('-precache-') && name.endsWith(root)) await caches.delete(name);
  };

  /** The Reload button's: past a damaged cache, which reloading alone would answer from again. */
  const reloadAgain = async () => {
    // Offline the worker is the app: never let go of it then.
    if (!(await repair()) && navigator.onLine) await forgetWorker().catch(() => undefined);
    location.reload();
  };

  /** In place of the drawn screen, which cannot be used without the app's code: what happened, and a reload. */
  const showFailure = () => {
    const container = document.getElementById('root');
    if (!container) return;
    // Text of its own only, nothing of the page's or the user's. The colours are the page's, from #root.
    container.innerHTML =
      '<main role="alert" style="padding:16px;font-family:Roboto,sans-serif;min-height:100%;box-sizing:border-box">' +
      '<h1 style="font-size:1.25rem">This app cannot start</h1><p>Its code could not be loaded. Check the connection and reload.</p>' +
      '<button type="button" style="font:inherit;padding:8px 16px">Reload</button></main>';
    container.removeAttribute('inert');
    container.removeAttribute('aria-hidden');
    const button = container.querySelector('button');
    if (!button) return;
    button.onclick = () => {
      button.disabled = true;
      void reloadAgain();
    };
    button.focus();
  };

  /**
   * The first failure in a while reloads once, after asking the worker to repair; a repeated one
   * shows why, and so does one where the reload could not come.
   */
  const fail = async () => {
    if (started || failing) return;
    failing = true;
    clearTimeout(timer);
    let repeated = true;
    try {
      repeated = Date.now() - Number(sessionStorage.getItem(MARK)) < REPEAT_MS;
      if (!repeated) sessionStorage.setItem(MARK, String(Date.now()));
    } catch {
      // Without storage a reload could not be told from the next: no reload by itself then.
    }
    // Offline with no worker to answer, a reload would bring the browser's own error page instead.
    if (!repeated && (navigator.onLine || workers?.controller)) {
      await repair();
      if (!hasStarted()) location.reload();
      return;
    }
    // A failure can come while the page is still being read, before its root is there.
    if (document.readyState === 'loading') {
      await new Promise((parsed) => {
        document.addEventListener('readystatechange', parsed, { once: true });
      });
    }
    if (!hasStarted()) showFailure();
  };

  // A script of the app's own that never arrives raises no error: the page waits this long, from
  // the last file that did arrive, so that a slow connection still bringing files is not a lost one.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const wait = () => {
    clearTimeout(timer);
    if (startLimitMs !== null && !started && !failing) timer = setTimeout(fail, startLimitMs);
  };
  wait();
  if (startLimitMs !== null) new PerformanceObserver(wait).observe({ type: 'resource' });

  // The app's own code and style sheets; an element's error does not bubble.
  addEventListener(
    'error',
    ({ target }) => {
      const own =
        (target instanceof HTMLScriptElement && target.src.startsWith(root)) ||
        (target instanceof HTMLLinkElement && /\b(stylesheet|modulepreload)\b/.test(target.rel) && target.href.startsWith(root));
      if (own) void fail();
    },
    true,
  );

  // Once the page has loaded, as the browser's own deferred scripts would: the first screen never waits for it.
  const workerRegistered =
    worker === null || !workers
      ? Promise.resolve(false)
      : new Promise<boolean>((registered) => {
          addEventListener('load', () => {
            workers.register(root + worker, { scope: root }).then(
              () => {
                registered(true);
              },
              () => {
                // The app works on without it; the next start tries again.
                const state = document.documentElement.dataset;
                state.offline = 'unavailable';
                state.offlineReason = 'worker';
                registered(false);
              },
            );
          });
        });

  window.__appGuard = {
    started: () => {
      started = true;
      clearTimeout(timer);
    },
    failed: () => {
      void fail();
    },
    workerRegistered,
  };
}
