/*
 * Checks the stack reducer by itself, then the controller without a history, then the controller
 * mirrored in a fake session history. The fake moves its cursor at once but delivers the pop event
 * in a later microtask, so the mirror tests wait with `settle` before they look at what a step did
 * to the stack. Every controller comes from `makeNavigator`, already started and with predictable
 * keys.
 */
import { describe, expect, it, vi } from 'vitest';
import { NavigatorController, type HistoryPort } from './controller';
import { reduceStack } from './stack';
import { UnknownRouteError, type NavigatorObserver, type RouteEntry } from './types';

/** A browser session history: entries, a cursor, and pop events delivered after the step. */
class FakeHistory implements HistoryPort {
  entries: { state: unknown; url: string | undefined }[] = [{ state: null, url: 'before-app' }];
  index = 0;
  listeners = new Set<(state: unknown) => void>();
  leftApp = false;

  get state() {
    return this.entries[this.index]?.state;
  }
  /**
   * Stops at the cursor: entries that a step back left ahead are still held but not listed, so
   * going back shows as a shorter list.
   */
  get urls() {
    return this.entries.slice(0, this.index + 1).map((e) => e.url);
  }
  /**
   * A `state` passed here plays the mark an earlier load of the app left on its entry.
   */
  openApp(state: unknown = null) {
    this.entries = [...this.entries.slice(0, this.index + 1), { state, url: 'app' }];
    this.index++;
  }
  pushState(state: unknown, url?: string) {
    // A push drops whatever lay ahead of the cursor, as a browser does, and without a `url` the
    // new entry repeats the current address.
    this.entries = [...this.entries.slice(0, this.index + 1), { state, url: url ?? this.entries[this.index]?.url }];
    this.index++;
  }
  replaceState(state: unknown, url?: string) {
    const entry = this.entries[this.index];
    if (entry) this.entries[this.index] = { state, url: url ?? entry.url };
  }
  go(delta: number) {
    const target = this.index + delta;
    // A step outside the list moves nothing and sends no event.
    if (target < 0 || target >= this.entries.length) return;
    this.index = target;
    // Reaching the page before the app sends no pop event, so the tests read `leftApp` instead of
    // looking for a stack change.
    if (this.entries[target]?.url === 'before-app') {
      this.leftApp = true;
      return;
    }
    // Read now, not in the microtask, so that each event carries the entry its own step landed on
    // even if another step follows before delivery.
    const state = this.state;
    queueMicrotask(() => {
      for (const l of [...this.listeners]) l(state);
    });
  }
  /** The user presses the browser's back button. */
  userBack() {
    this.go(-1);
  }
  onPop(listener: (state: unknown) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/**
 * A timer runs only after the queued microtasks, so the pop event and the controller's awaits on
 * already settled guards are done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function makeNavigator(options: { history?: FakeHistory; observers?: NavigatorObserver[]; leaveApp?: () => void } = {}) {
  let n = 0;
  const navigator = new NavigatorController({
    routeNames: new Set(['/home', '/a', '/b']),
    initialRoute: '/home',
    observers: options.observers ?? [],
    ...(options.history ? { history: options.history } : {}),
    ...(options.leaveApp ? { leaveApp: options.leaveApp } : {}),
    urlFor: (name) => `#${name}`,
    nextKey: () => `k${++n}`,
  });
  // Starting tells the observers of '/home' and, with a history, rewrites the current entry with
  // the first route's mark and address.
  navigator.start();
  return navigator;
}

const names = (routes: readonly RouteEntry[]) => routes.map((r) => r.name ?? `(${r.kind})`);

describe('the stack reducer', () => {
  const home: RouteEntry = { key: 'k1', name: '/home', kind: 'page' };
  const a: RouteEntry = { key: 'k2', name: '/a', kind: 'page' };
  const menu: RouteEntry = { key: 'k3', kind: 'popup' };

  // An expected null means the action is refused; the controller then emits nothing and leaves
  // history and observers alone.
  it.each([
    ['push adds on top', { routes: [home] }, { type: 'push', route: a }, { routes: [home, a] }],
    ['pop removes the top', { routes: [home, a] }, { type: 'pop' }, { routes: [home] }],
    ['pop by key removes that route and all above it', { routes: [home, a, menu] }, { type: 'pop', key: 'k2' }, { routes: [home] }],
    ['the first route is never popped', { routes: [home] }, { type: 'pop' }, null],
    ['an unknown key pops nothing', { routes: [home, a] }, { type: 'pop', key: 'zz' }, null],
    ['a key already on the stack is not pushed twice', { routes: [home, a] }, { type: 'push', route: a }, null],
  ] as const)('%s', (_name, state, action, expected) => {
    expect(reduceStack(state, action)).toEqual(expected);
  });
});

describe('NavigatorController', () => {
  it('starts with the initial route alone and refuses unknown names', () => {
    const navigator = makeNavigator();
    expect(names(navigator.routes())).toEqual(['/home']);
    expect(navigator.canPop()).toBe(false);
    expect(() => {
      navigator.pushNamed('/nowhere');
    }).toThrow(new UnknownRouteError('/nowhere'));
    // The name is checked before the stack is touched, so the refused push leaves no trace.
    expect(names(navigator.routes())).toEqual(['/home']);
  });

  it('tells observers of each push and pop with the route below or uncovered', () => {
    const seen: string[] = [];
    const observer: NavigatorObserver = {
      didPush: (route, previous) => seen.push(`push ${route.name ?? route.kind} over ${previous?.name ?? '-'}`),
      didPop: (route, uncovered) => seen.push(`pop ${route.name ?? route.kind} to ${uncovered?.name ?? '-'}`),
    };
    const navigator = makeNavigator({ observers: [observer] });
    navigator.pushNamed('/a');
    void navigator.push(() => null, { kind: 'popup' });
    navigator.pop();
    navigator.pop();
    // The first line comes from `start`, which has no route below to name. For a pop, the second
    // name is the top after removal.
    expect(seen).toEqual(['push /home over -', 'push /a over /home', 'push popup over /a', 'pop popup to /a', 'pop /a to /home']);
  });

  it('resolves a pushed route with the value it is popped with', async () => {
    const navigator = makeNavigator();
    const result = navigator.push<string>(() => null, { kind: 'popup' });
    navigator.pop('chosen');
    await expect(result).resolves.toBe('chosen');
  });

  it('runs the newest back guard instead of popping, until it lets go', async () => {
    const navigator = makeNavigator();
    navigator.pushNamed('/a');
    const key = navigator.routes()[1]?.key ?? '';
    let closeSearch = true;
    const outer = vi.fn(() => false);
    navigator.addBackGuard(key, outer);
    // Added last, so asked first. It answers true once and false from then on, like a search field
    // that closes on the first back.
    const stop = navigator.addBackGuard(key, () => {
      const handled = closeSearch;
      closeSearch = false;
      return handled;
    });
    await navigator.back();
    expect(names(navigator.routes())).toEqual(['/home', '/a']);
    // The first yes ends the walk through the guards, so the older one is not asked.
    expect(outer).not.toHaveBeenCalled();
    await navigator.back();
    expect(names(navigator.routes())).toEqual(['/home']);
    expect(outer).toHaveBeenCalledOnce();
    // The pop has already dropped the route's guards; removing one afterwards must do no harm.
    stop();
  });

  it('leaves the app on back from the first route', async () => {
    const leaveApp = vi.fn();
    const navigator = makeNavigator({ leaveApp });
    await navigator.back();
    expect(leaveApp).toHaveBeenCalledOnce();
    expect(names(navigator.routes())).toEqual(['/home']);
  });
});

describe('the browser history mirror', () => {
  it('adds an entry per push, with the route in the address, and removes it on pop', async () => {
    const history = new FakeHistory();
    history.openApp();
    const navigator = makeNavigator({ history });
    navigator.pushNamed('/a');
    void navigator.push(() => null, { kind: 'popup' });
    // `start` turned 'app' into '#/home'. The popup has no name, so its entry is pushed without an
    // address and '#/a' appears twice.
    expect(history.urls).toEqual(['before-app', '#/home', '#/a', '#/a']);
    navigator.pop();
    await settle();
    expect(history.urls).toEqual(['before-app', '#/home', '#/a']);
    // The controller's own step back also raises a pop event. It is counted in advance and
    // skipped; otherwise '/a' would be popped as well.
    expect(names(navigator.routes())).toEqual(['/home', '/a']);
  });

  it("pops on the browser's back and leaves the app from the first route", async () => {
    const history = new FakeHistory();
    history.openApp();
    const navigator = makeNavigator({ history });
    navigator.pushNamed('/a');
    navigator.pushNamed('/b');
    // The entries carry depths 0, 1 and 2. Landing on depth 1 with the top at index 2 removes the
    // routes above index 1, which is '/b'.
    history.userBack();
    await settle();
    expect(names(navigator.routes())).toEqual(['/home', '/a']);
    history.userBack();
    await settle();
    expect(names(navigator.routes())).toEqual(['/home']);
    history.userBack();
    expect(history.leftApp).toBe(true);
  });

  it('keeps the route when its guard handles the browser back, restoring the entry', async () => {
    const history = new FakeHistory();
    history.openApp();
    const navigator = makeNavigator({ history });
    navigator.pushNamed('/a');
    navigator.addBackGuard(navigator.routes()[1]?.key ?? '', () => true);
    history.userBack();
    await settle();
    expect(names(navigator.routes())).toEqual(['/home', '/a']);
    // The browser had already moved to '#/home' when the guard was asked, so the controller pushes
    // the '#/a' entry again to match the unchanged stack.
    expect(history.urls).toEqual(['before-app', '#/home', '#/a']);
  });

  it('steps back over a forward move into routes that are gone', async () => {
    const history = new FakeHistory();
    history.openApp();
    const navigator = makeNavigator({ history });
    navigator.pushNamed('/a');
    navigator.pop();
    await settle();
    // The popped '/a' entry still lies ahead with depth 1, while the stack's top is index 0. The
    // controller answers with a step of 0 - 1 = -1 and ignores the event that step raises.
    history.go(1);
    await settle();
    await settle();
    expect(history.urls).toEqual(['before-app', '#/home']);
    expect(names(navigator.routes())).toEqual(['/home']);
  });

  it('leaves past entries left from before a reload', async () => {
    const history = new FakeHistory();
    history.openApp({ navigatorDepth: 0 });
    history.pushState({ navigatorDepth: 1 }, '#/a');
    // Reloaded on the second entry: the stack starts afresh there.
    const navigator = makeNavigator({ history });
    // The first route takes over depth 1 from the entry it started on, so '/b' is marked 2. The
    // first back lands on depth 1, index 0, and pops '/b'.
    navigator.pushNamed('/b');
    history.userBack();
    await settle();
    expect(names(navigator.routes())).toEqual(['/home']);
    // This lands on depth 0, index 0 - 1 = -1, below the first route. The controller then goes
    // back depth + 1 = 1 more entry, which reaches the page before the app.
    history.userBack();
    await settle();
    expect(history.leftApp).toBe(true);
  });
});
