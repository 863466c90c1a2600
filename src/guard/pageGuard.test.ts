// @vitest-environment node
// The page's guard as the build writes it, run in a page of its own: its clock, its worker, the
// Cache Storage and the connection are the test's.
import { getByRole, queryByRole } from '@testing-library/dom';
import { JSDOM, VirtualConsole } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { guardScript, withGuard } from '../../scripts/pageGuardPlugin';

const ORIGIN = 'http://app.test';
/**
 * Must equal the key the guard keeps to itself in pageGuard.ts; with another key, reloadedAgoMs
 * would write a mark the guard never reads.
 */
const MARK = 'app-guard-reload';

/**
 * The worker in control of the page. "none" means no controller; "silent" takes the repair message
 * and never answers, so the guard's 3000 ms wait runs out; the other two answer at once, with ok
 * true or false.
 */
type Worker = 'none' | 'silent' | 'repaired' | 'not repaired';

/**
 * Left empty, these give the root base, no earlier reload, no worker in control, a connection, and
 * a registration that succeeds.
 */
interface Options {
  readonly base?: string;
  /** How long ago the guard last reloaded by itself; absent: never. */
  readonly reloadedAgoMs?: number;
  readonly worker?: Worker;
  readonly online?: boolean;
  readonly register?: 'succeeds' | 'fails';
  /** Whether the page registers a worker at all (a build) or not (the dev server). */
  readonly registers?: boolean;
}

/**
 * One pending timeout of the page, due at a time on the test's clock. The object itself is the
 * handle that clearTimeout looks for.
 */
interface Timer {
  readonly at: number;
  readonly run: () => void;
}

/** A page with the guard in its head and a drawn first screen, as the build makes it. */
async function openPage(options: Options = {}) {
  const base = options.base ?? '/';
  // The tests' waits of 14 and 15 seconds are measured against this limit.
  const script = await guardScript({ base, worker: options.registers === false ? null : 'sw.js', startLimitMs: 15_000 });
  const virtualConsole = new VirtualConsole();
  let reloads = 0;
  virtualConsole.on('jsdomError', (error) => {
    // jsdom cannot load another document, and says so.
    if (error.message.includes('navigation')) reloads += 1;
    else throw error;
  });
  // The root starts inert and hidden from assistive technology, so the tests can see the error
  // screen lift both.
  const html = withGuard('<!doctype html><html><head><meta charset="UTF-8"></head><body><div id="root" inert="" aria-hidden="true"><p>Drawn</p></div></body></html>', script);
  // With "outside-only" the inline script does not run while the page is parsed, which leaves time
  // to put the test's clock, worker and caches in place before it is evaluated below.
  const dom = new JSDOM(html, { url: `${ORIGIN}${base}`, runScripts: 'outside-only', virtualConsole });
  const { window } = dom;

  // Only timeouts follow this clock. The guard's Date.now stays real, so the age of its reload
  // mark is real time too.
  let now = 0;
  let timers: Timer[] = [];
  Object.assign(window, {
    // Further arguments have to be passed on: the guard's repair wait is setTimeout(done, 3000,
    // false), and that false is its answer when the time runs out.
    setTimeout: (run: (...args: unknown[]) => void, ms = 0, ...args: unknown[]) => {
      const timer = {
        at: now + ms,
        run: () => {
          run(...args);
        },
      };
      timers.push(timer);
      return timer;
    },
    clearTimeout: (timer: Timer | undefined) => {
      // Clearing undefined matches no timer, which the guard relies on when it clears before it
      // has set its first one.
      timers = timers.filter((t) => t !== timer);
    },
  });

  const posted: unknown[] = [];
  const unregistered: string[] = [];
  const registered: [string, unknown][] = [];
  const worker = options.worker ?? 'none';
  const controller =
    worker === 'none'
      ? null
      : {
          // The second argument is the transfer list, whose only entry is the port the guard
          // listens behind.
          postMessage: (message: unknown, [port]: [{ postMessage: (answer: unknown) => void }]) => {
            posted.push(message);
            // The answer comes in a microtask, after the guard's own postMessage call has
            // returned, as a worker's would.
            if (worker !== 'silent') void Promise.resolve().then(() => { port.postMessage({ type: 'repaired', ok: worker === 'repaired' }); });
          },
        };
  Object.defineProperty(window.navigator, 'serviceWorker', {
    value: {
      controller,
      // Records the URL the lookup was made with, so the tests see which scope the guard let go
      // of. The count after a push is above 0, so unregister resolves true.
      getRegistration: (url: string) => Promise.resolve({ unregister: () => Promise.resolve(unregistered.push(url) > 0) }),
      register: (url: string, init: unknown) => {
        registered.push([url, init]);
        return options.register === 'fails' ? Promise.reject(new TypeError('bad HTTP response code (500)')) : Promise.resolve({});
      },
    },
  });
  // onLine has a getter and no setter on the navigator, so it is redefined here and not assigned.
  Object.defineProperty(window.navigator, 'onLine', { get: () => options.online ?? true });
  // Joins the two ports directly: what is posted on port2 reaches the handler on port1 within the
  // same call.
  class Channel {
    readonly port1: { onmessage: ((event: { data: unknown }) => void) | null } = { onmessage: null };
    readonly port2 = { postMessage: (data: unknown) => this.port1.onmessage?.({ data }) };
  }
  const cacheNames = new Set(['workbox-precache-v2-http://app.test/', 'workbox-precache-v2-http://app.test/other/', 'shipped-files', 'previous-code', 'network-images']);
  if (base !== '/') cacheNames.add(`workbox-precache-v2-${ORIGIN}${base}`);
  const resourceWatchers: (() => void)[] = [];
  // Keeps the callback of whoever observes resource timing, for fileArrives to call.
  class ResourceObserver {
    constructor(readonly report: () => void) {}
    observe({ type }: { type: string }) {
      if (type === 'resource') resourceWatchers.push(this.report);
    }
  }
  Object.assign(window, {
    MessageChannel: Channel,
    PerformanceObserver: ResourceObserver,
    caches: { keys: () => Promise.resolve([...cacheNames]), delete: (name: string) => Promise.resolve(cacheNames.delete(name)) },
  });
  // In place before the guard can fail, which is when it reads the mark. Taken from the real
  // clock, as the guard compares it with Date.now.
  if (options.reloadedAgoMs !== undefined) window.sessionStorage.setItem(MARK, String(Date.now() - options.reloadedAgoMs));

  // The head's script, as the browser runs it: before the rest of the page is read.
  const inline = window.document.querySelector('script');
  window.eval(inline?.textContent ?? '');

  // Uses the test's own setTimeout, not the page's: one real turn of the event loop, in which
  // waiting promise callbacks run first.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const page = {
    window,
    guard: () => {
      const guard = window.__appGuard;
      if (!guard) throw new Error('The page has no guard');
      return guard;
    },
    root: () => window.document.getElementById('root') as HTMLElement,
    reloads: () => reloads,
    posted,
    unregistered,
    registered,
    caches: () => [...cacheNames].sort(),
    /** Moves the page's clock on by `ms`, running what falls due, and lets its promises settle. */
    advance: async (ms: number) => {
      // The clock jumps the whole way first, so a timeout set by a callback during this call
      // counts from the new time, not from when that callback was due.
      now += ms;
      for (;;) {
        await settle();
        const due = timers.filter((t) => t.at <= now).sort((a, b) => a.at - b.at)[0];
        if (!due) break;
        // Taken off the list before it runs, or the loop would find it due again.
        timers = timers.filter((t) => t !== due);
        due.run();
      }
    },
    /** An element of the page, in it, failing to load as the browser reports it. */
    fails: async (markup: string) => {
      const holder = window.document.createElement('div');
      holder.innerHTML = markup;
      const element = holder.firstElementChild as Element;
      // The element has to be in the document: its error event does not bubble, and the guard's
      // listener on the window meets it only on the way down.
      window.document.head.append(element);
      element.dispatchEvent(new window.Event('error'));
      await settle();
    },
    // Queries by role skip what is hidden from assistive technology, so the screen is found only
    // once aria-hidden is off the root.
    failureScreen: () => queryByRole(window.document.body, 'alert'),
    /** A file of the page's has arrived, as the browser's resource timing reports it. */
    fileArrives: () => {
      for (const report of resourceWatchers) report();
    },
  };
  return page;
}

type Page = Awaited<ReturnType<typeof openPage>>;

describe('a failure to start', () => {
  it.each<[string, (page: Page) => Promise<void>]>([
    ['the entry script failing to load', (page) => page.fails(`<script type="module" crossorigin src="${ORIGIN}/static/index-1.js"></script>`)],
    ['a module the entry needs failing to load', (page) => page.fails(`<link rel="modulepreload" crossorigin href="${ORIGIN}/static/client-1.js">`)],
    ['the app\'s style sheet failing to load', (page) => page.fails(`<link rel="stylesheet" href="${ORIGIN}/static/GalleryPage-1.css">`)],
    ['the entry reporting that the code could not be loaded', (page) => { page.guard().failed(new TypeError('Failed to fetch dynamically imported module')); return page.advance(0); }],
    ['no start within 15 seconds', (page) => page.advance(15_000)],
  ])('%s, the first in a while, reloads the page once, leaving the drawn screen until then', async (_name, failure) => {
    // With no mark stored, the guard reads the last reload as time 0, long past its 60 seconds, so
    // this failure counts as the first.
    const page = await openPage();
    await failure(page);
    await page.advance(0);
    expect(page.reloads()).toBe(1);
    expect(page.failureScreen()).toBeNull();
    expect(page.window.sessionStorage.getItem(MARK)).toMatch(/^\d+$/);
    // Another failure of the same page adds nothing.
    await page.fails(`<script src="${ORIGIN}/static/boot-1.js"></script>`);
    // jsdom never leaves the page, so the same guard is still there with its failure under way,
    // and it ignores this second one.
    expect(page.reloads()).toBe(1);
  });

  it.each([
    ['10 seconds', 10_000, 'shows the error screen'],
    ['59 seconds', 59_000, 'shows the error screen'],
    ['2 minutes', 120_000, 'reloads'],
  ])('after a reload of its own %s ago, it %s', async (_name, reloadedAgoMs, outcome) => {
    // The limit is 60 seconds of real time: the 59 second row is within it, with one second to
    // spare for the test to run, and 2 minutes is past it.
    const page = await openPage({ reloadedAgoMs });
    await page.fails(`<script type="module" src="${ORIGIN}/static/index-1.js"></script>`);
    await page.advance(0);
    expect({ reloads: page.reloads(), screen: page.failureScreen() !== null }).toEqual(outcome === 'reloads' ? { reloads: 1, screen: false } : { reloads: 0, screen: true });
  });

  it('is told on an error screen that takes the drawn screen\'s place, with the Reload button focused', async () => {
    // A reload one second ago makes this failure a repeated one, which goes to the screen without
    // reloading or asking the worker.
    const page = await openPage({ reloadedAgoMs: 1000 });
    page.guard().failed();
    await page.advance(0);
    const screen = getByRole(page.window.document.body, 'alert');
    expect(getByRole(screen, 'heading', { name: 'This app cannot start' })).toBeTruthy();
    expect(screen.textContent).toContain('Its code could not be loaded. Check the connection and reload.');
    expect(page.window.document.activeElement).toBe(getByRole(screen, 'button', { name: 'Reload' }));
    expect(page.root().textContent).not.toContain('Drawn');
    expect(page.root().hasAttribute('inert')).toBe(false);
    expect(page.root().hasAttribute('aria-hidden')).toBe(false);
  });

  it('is not what an error of anything but the app\'s own code and style sheets is', async () => {
    const page = await openPage({ reloadedAgoMs: 1000 });
    await page.fails(`<img src="${ORIGIN}/thumbnails/photogallery_1/file_1.172w.avif">`);
    await page.fails(`<link rel="preload" as="font" href="${ORIGIN}/static/roboto-latin-400.woff2">`);
    await page.fails('<script src="https://other.example/static/index-1.js"></script>');
    await page.fails('<link rel="stylesheet" href="https://other.example/style.css">');
    // Long enough for a failure to show its effect, yet under the 15 second limit, which would
    // bring up the screen by itself.
    await page.advance(14_000);
    expect({ reloads: page.reloads(), screen: page.failureScreen() }).toEqual({ reloads: 0, screen: null });
  });

  it('is no start within 15 seconds of the last file that arrived: a slow connection still bringing files is not lost', async () => {
    const page = await openPage();
    await page.advance(10_000);
    page.fileArrives();
    // The file at 10 seconds moves the deadline from 15 to 25 seconds. This step ends at 24, and
    // the next one reaches 25.
    await page.advance(14_000);
    expect(page.reloads()).toBe(0);
    await page.advance(1000);
    expect(page.reloads()).toBe(1);
  });

  it('is nothing the guard acts on once the app has started: the app shows its own', async () => {
    const page = await openPage();
    await page.advance(14_000);
    page.guard().started();
    // A file arriving would restart the wait if the guard did not look at whether the app has
    // started; the 60 seconds below would then run it out.
    page.fileArrives();
    await page.fails(`<link rel="stylesheet" href="${ORIGIN}/static/GalleryPage-1.css">`);
    page.guard().failed();
    await page.advance(60_000);
    expect({ reloads: page.reloads(), screen: page.failureScreen() }).toEqual({ reloads: 0, screen: null });
    expect(page.root().textContent).toBe('Drawn');
  });

  it.each<[Worker, number, number]>([
    ['repaired', 0, 1],
    ['not repaired', 0, 1],
    ['silent', 2999, 0],
    ['silent', 3000, 1],
  ])('asks a worker in control to repair first; one that answers %s, after %i ms, has reloads %i', async (worker, waited, reloads) => {
    const page = await openPage({ worker });
    page.guard().failed();
    await page.advance(waited);
    expect(page.posted).toEqual([{ type: 'repair' }]);
    // The answer does not decide whether to reload here: repaired or not, the page reloads as soon
    // as the repair has ended, at the latest after 3000 ms.
    expect(page.reloads()).toBe(reloads);
  });

  it('reloads not when the app starts while the worker repairs', async () => {
    const page = await openPage({ worker: 'silent' });
    page.guard().failed();
    await page.advance(1000);
    // The wait for the worker still ends at 3000 ms. The guard looks again at that point, finds
    // the app started and leaves the page alone.
    page.guard().started();
    await page.advance(5000);
    expect(page.reloads()).toBe(0);
  });

  it.each<[string, Worker, { reloads: number; screen: boolean }]>([
    ['no worker in control, the reload would bring the browser\'s error page: shows the error screen', 'none', { reloads: 0, screen: true }],
    ['a worker in control, which answers the reload: reloads', 'silent', { reloads: 1, screen: false }],
  ])('offline with %s', async (_name, worker, outcome) => {
    const page = await openPage({ worker, online: false });
    page.guard().failed();
    // Lets the silent worker's wait run out; without a worker the screen is there well before.
    await page.advance(3000);
    expect({ reloads: page.reloads(), screen: page.failureScreen() !== null }).toEqual(outcome);
  });

  it('shows the error screen without reloading where the page cannot keep a mark', async () => {
    const page = await openPage();
    // Replaced after the guard has run, which is early enough because it touches the storage only
    // on a failure. The throw leaves the failure counted as a repeated one.
    Object.defineProperty(page.window, 'sessionStorage', {
      get: () => {
        throw new DOMException('The storage is off', 'SecurityError');
      },
    });
    page.guard().failed();
    await page.advance(0);
    expect({ reloads: page.reloads(), screen: page.failureScreen() !== null }).toEqual({ reloads: 0, screen: true });
  });
});

describe('the error screen\'s Reload', () => {
  // In sorted order, as the page's list of caches comes back sorted.
  const KEPT = ['network-images', 'previous-code', 'shipped-files', 'workbox-precache-v2-http://app.test/other/'];
  const ALL = [...KEPT, 'workbox-precache-v2-http://app.test/'].sort();

  it.each<[string, Options, number, { unregistered: string[]; caches: string[] }]>([
    ['online, a worker that does not answer: lets go of it and of its copy of the app', { worker: 'silent' }, 3000, { unregistered: [`${ORIGIN}/`], caches: KEPT }],
    ['online, a worker that could not repair: at once', { worker: 'not repaired' }, 0, { unregistered: [`${ORIGIN}/`], caches: KEPT }],
    ['online, no worker in control: the one registered goes all the same', { worker: 'none' }, 0, { unregistered: [`${ORIGIN}/`], caches: KEPT }],
    ['online, a worker that repaired: keeps it', { worker: 'repaired' }, 0, { unregistered: [], caches: ALL }],
    ['offline, a worker that does not answer: keeps it, the app offline', { worker: 'silent', online: false }, 3000, { unregistered: [], caches: ALL }],
    ['offline, a worker that could not repair: keeps it', { worker: 'not repaired', online: false }, 0, { unregistered: [], caches: ALL }],
  ])('%s, then reloads', async (_name, options, waited, kept) => {
    // The recent mark brings up the screen without a repair request, so the waits below count from
    // the click on Reload alone.
    const page = await openPage({ ...options, reloadedAgoMs: 1000 });
    page.guard().failed();
    await page.advance(0);
    const reload = getByRole(page.window.document.body, 'button', { name: 'Reload' });
    reload.click();
    // Disabled within the click itself, before the worker has answered, so a second click cannot
    // start another repair and reload.
    expect(reload).toHaveProperty('disabled', true);
    if (waited > 0) {
      // For the silent worker this stops at 2999 ms, and the step after it reaches 3000. The other
      // rows need no time, only their promises settled.
      await page.advance(waited - 1);
      expect(page.reloads()).toBe(0);
    }
    await page.advance(1);
    expect(page.reloads()).toBe(1);
    expect({ unregistered: page.unregistered, caches: page.caches() }).toEqual(kept);
  });

  it('under a base path lets go of that scope\'s worker and copy only', async () => {
    const page = await openPage({ base: '/app/', worker: 'none', reloadedAgoMs: 1000 });
    page.guard().failed();
    await page.advance(0);
    getByRole(page.window.document.body, 'button', { name: 'Reload' }).click();
    await page.advance(0);
    expect(page.unregistered).toEqual([`${ORIGIN}/app/`]);
    // The page starts with one cache more, ending with /app/, and only that one goes. The cache of
    // the root scope does not end with /app/, so all five names of the list remain.
    expect(page.caches()).toEqual([...ALL].sort());
  });
});

describe('the service worker', () => {
  it.each([
    ['/', `${ORIGIN}/sw.js`, `${ORIGIN}/`],
    ['/app/', `${ORIGIN}/app/sw.js`, `${ORIGIN}/app/`],
  ])('is registered under the base %s once the page has loaded', async (base, script, scope) => {
    const page = await openPage({ base });
    // Shows that the load event is still to come, so the empty list below means the guard waits
    // for it.
    expect(page.window.document.readyState).not.toBe('complete');
    expect(page.registered).toEqual([]);
    // Settles only after the load event and the registration, so what follows needs no step of the
    // clock.
    expect(await page.guard().workerRegistered).toBe(true);
    expect(page.registered).toEqual([[script, { scope }]]);
    expect(page.window.document.documentElement.dataset.offline).toBeUndefined();
  });

  it('that cannot be registered leaves the page saying the offline app is unavailable, and why', async () => {
    const page = await openPage({ register: 'fails' });
    // The promise resolves to false and does not reject, so code that awaits it needs no catch for
    // a failed registration.
    expect(await page.guard().workerRegistered).toBe(false);
    const state = page.window.document.documentElement.dataset;
    expect({ offline: state.offline, reason: state.offlineReason }).toEqual({ offline: 'unavailable', reason: 'worker' });
    // The page goes on: nothing to reload, nothing to show.
    expect({ reloads: page.reloads(), screen: page.failureScreen() }).toEqual({ reloads: 0, screen: null });
  });

  it('is not registered by a page that registers none', async () => {
    const page = await openPage({ registers: false });
    expect(await page.guard().workerRegistered).toBe(false);
    // Gives a registration that came late a turn to show itself; without a worker script the
    // answer above is there from the start.
    await page.advance(0);
    expect(page.registered).toEqual([]);
  });
});

describe('the guard as written into the page', () => {
  it('comes right after the charset, ahead of everything the page asks for', () => {
    // Compared as a whole string, so spacing and order count: the guard has to stand before the
    // first script tag to hear that script fail.
    expect(withGuard('<head>\n<meta charset="UTF-8" />\n<title>T</title><script type="module" src="/static/index.js"></script></head>', 'guard()')).toBe(
      '<head>\n<meta charset="UTF-8" />\n    <script>guard()</script>\n<title>T</title><script type="module" src="/static/index.js"></script></head>',
    );
  });
});
