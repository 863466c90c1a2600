// The browser's side of the offline installation: the worker that must control the page, the
// browser's storage, data-saver and network signals, and the page's root element, which tells
// how far the installation has come (`data-offline`: checking, downloading, ready, partial,
// unavailable; `data-offline-files`: kept of total; `data-offline-bytes` once ready;
// `data-offline-reason` while partial: saveData, quota or failed).

import type { NavigationService } from '../shell/navigationService';
import { OfflineInstaller, type OfflineState } from './installer';

interface NetworkInformationLike {
  readonly saveData?: boolean;
}

/** Tells `state` on the page's root element (`root` for tests). */
export function report(state: OfflineState, root: HTMLElement = document.documentElement): void {
  const data = root.dataset;
  data.offline = state.type;
  if ('total' in state) data.offlineFiles = `${state.files}/${state.total}`;
  if (state.type === 'ready') {
    data.offlineFiles = `${state.files}/${state.files}`;
    data.offlineBytes = String(state.bytes);
  }
  if (state.type === 'partial' || (state.type === 'unavailable' && state.reason !== undefined)) data.offlineReason = state.reason;
  else delete data.offlineReason;
}

/**
 * Settles once a service worker controls the page, or once it is plain that none will this time:
 * the page's guard could not register one (or registers none), or the one installing failed. The
 * next start tries again either way.
 */
async function controlled(container: ServiceWorkerContainer): Promise<'controlled' | 'worker' | 'install'> {
  if (container.controller) return 'controlled';
  if (!(await (window.__appGuard?.workerRegistered ?? false))) return 'worker';
  const registration = await container.getRegistration();
  return new Promise((resolve) => {
    if (container.controller) {
      resolve('controlled');
      return;
    }
    container.addEventListener('controllerchange', () => {
      resolve('controlled');
    }, { once: true });
    // A worker that met a bad answer more often than it tries again never takes over.
    const incoming = registration?.installing ?? registration?.waiting;
    incoming?.addEventListener('statechange', () => {
      if (incoming.state === 'redundant' && !container.controller) resolve('install');
    });
  });
}

/** Settles when no new worker is installing or waiting to take over from the one in control. */
async function updateSettled(container: ServiceWorkerContainer): Promise<void> {
  const registration = await container.getRegistration();
  const incoming = registration?.installing ?? registration?.waiting;
  if (!incoming) return;
  await new Promise<void>((resolve) => {
    const settle = () => {
      if (incoming.state === 'activated' || incoming.state === 'redundant') resolve();
    };
    incoming.addEventListener('statechange', settle);
    settle();
  });
}

/** How long a file waits for idle time at most: about a frame. */
const IDLE_WAIT_MS = 20;

/** What the download's pacing takes from the browser. */
export interface PacingHost {
  readonly requestIdleCallback?: (callback: () => void) => number;
  readonly cancelIdleCallback?: (handle: number) => void;
  readonly postBackgroundTask?: (callback: () => void, delayMs: number, signal: AbortSignal) => void;
  readonly setTimeout: (callback: () => void, ms: number) => unknown;
  readonly clearTimeout: (handle: unknown) => void;
}

/**
 * The wait before each file: idle time if the browser gives some within `waitMs`, else a task at
 * background priority, which still runs after input and rendering. Idle time alone is not enough:
 * after a tap that closes a dialog, Chromium can go on without any idle period while nothing is
 * drawn, and each file then waited for the idle callback's whole timeout.
 */
export function pacing(host: PacingHost, waitMs = IDLE_WAIT_MS): () => Promise<void> {
  return () =>
    new Promise<void>((resolve) => {
      let settled = false;
      let idleHandle: number | undefined;
      let cancelTask = (): void => undefined;
      const go = (): void => {
        if (settled) return;
        settled = true;
        // Neither callback may outlive the wait: unanswered idle requests would pile up by the hundred.
        if (idleHandle !== undefined) host.cancelIdleCallback?.(idleHandle);
        cancelTask();
        resolve();
      };
      if (host.requestIdleCallback) idleHandle = host.requestIdleCallback(go);
      const delayMs = host.requestIdleCallback ? waitMs : 0;
      if (host.postBackgroundTask) {
        const controller = new AbortController();
        cancelTask = () => {
          controller.abort();
        };
        host.postBackgroundTask(go, delayMs, controller.signal);
      } else {
        const timer = host.setTimeout(go, delayMs);
        cancelTask = () => {
          host.clearTimeout(timer);
        };
      }
    });
}

interface SchedulerLike {
  postTask?(callback: () => void, options: { priority: 'background'; delay: number; signal: AbortSignal }): Promise<unknown>;
}

function browserPacingHost(): PacingHost {
  const scheduler = (globalThis as { scheduler?: SchedulerLike }).scheduler;
  const postTask = scheduler?.postTask?.bind(scheduler);
  return {
    ...(typeof requestIdleCallback === 'function'
      ? {
          requestIdleCallback: (callback) => requestIdleCallback(callback),
          cancelIdleCallback: (handle) => {
            cancelIdleCallback(handle);
          },
        }
      : {}),
    ...(postTask
      ? {
          postBackgroundTask: (callback, delay, signal) => {
            // A task called off rejects; that is no failure.
            postTask(callback, { priority: 'background', delay, signal }).catch(() => undefined);
          },
        }
      : {}),
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (handle) => {
      clearTimeout(handle as ReturnType<typeof setTimeout>);
    },
  };
}

function whenOnline(): Promise<void> {
  return new Promise((resolve) => {
    globalThis.addEventListener('online', () => { resolve(); }, { once: true });
  });
}

/** Starts keeping every shipped file; with the data saver on, only the galleries the user opens. */
export async function startOfflineInstall(navigation: NavigationService): Promise<void> {
  if (typeof navigator.serviceWorker === 'undefined' || typeof caches === 'undefined') {
    report({ type: 'unavailable' });
    return;
  }
  const control = await controlled(navigator.serviceWorker);
  if (control !== 'controlled') {
    report({ type: 'unavailable', reason: control });
    return;
  }
  const installer = new OfflineInstaller({
    root: new URL(import.meta.env.BASE_URL, location.href).href,
    caches,
    fetch: (url, init) => fetch(url, init),
    storage: navigator.storage,
    saveData: () => (navigator as Navigator & { connection?: NetworkInformationLike }).connection?.saveData === true,
    // What `sizes` is measured against: the viewport, in CSS pixels.
    screen: () => ({ width: innerWidth, ratio: devicePixelRatio }),
    online: () => navigator.onLine,
    whenOnline,
    idle: pacing(browserPacingHost()),
    updateSettled: () => updateSettled(navigator.serviceWorker),
    report: (state) => {
      report(state);
    },
  });
  navigation.addListener({
    shouldTakeOver: () => Promise.resolve(false),
    onNavigated: (target) => {
      if (target.kind === 'photoGallery') installer.galleryOpened(target.route);
    },
  });
  await installer.start();
}
