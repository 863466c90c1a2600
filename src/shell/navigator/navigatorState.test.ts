/*
 * Checks the navigator in three layers: the stack reducer as a plain function, the navigator with
 * no history behind it, and the navigator mirrored in a fake browser history. In the mirrored
 * tests a push shows among the entries at once when no move is under way, whereas steps back land
 * later, so the tests await `settled` before they compare the stack with the entries. Both sides
 * are compared as short text lists, from `names` for the routes and `entries` for the addresses.
 * The entry states carry a depth, and a held mark for the extra entry that lies over the first
 * route while it has a back guard.
 */
import { describe, expect, it, vi } from 'vitest';
import { browserHistory } from './browserHistory';
import { NavigatorState } from './navigatorState';
import { FakeBrowserHistory } from './testing/fakeBrowserHistory';
import { reduceStack } from './stack';
import { UnknownRouteError, type NavigatorObserver, type RouteEntry } from './types';
import { nextTask } from '../../platform/testing/settle';


/**
 * Returns a navigator that is already started, so observers passed in the options have been told
 * of '/home' before the test's first line. Without `browser` there is no history to mirror, and
 * without `leaveApp` the option is left out altogether, not passed as undefined.
 */
function makeNavigator(options: { browser?: FakeBrowserHistory; observers?: NavigatorObserver[]; leaveApp?: () => void } = {}) {
  let n = 0;
  const navigator = new NavigatorState({
    routeNames: new Set(['/home', '/a', '/b']),
    initialRoute: '/home',
    observers: options.observers ?? [],
    ...(options.browser ? { history: browserHistory(options.browser) } : {}),
    ...(options.leaveApp ? { leaveApp: options.leaveApp } : {}),
    // The first screen keeps the app's plain address, as in the app.
    urlFor: (name) => (name === '/home' ? '/app/' : `#${name}`),
    // Counting keys makes them predictable: the first route takes k1, so the first push in a test
    // gets k2.
    nextKey: () => `k${++n}`,
  });
  navigator.start();
  return navigator;
}

/**
 * A route without a name shows as its kind in brackets, for example '(popup)'.
 */
const names = (routes: readonly RouteEntry[]) => routes.map((r) => r.name ?? `(${r.kind})`);

describe('the stack reducer', () => {
  const home: RouteEntry = { key: 'k1', name: '/home', kind: 'page' };
  const a: RouteEntry = { key: 'k2', name: '/a', kind: 'page' };
  const menu: RouteEntry = { key: 'k3', kind: 'popup' };

  it.each([
    ['push adds on top', { routes: [home] }, { type: 'push', route: a }, { routes: [home, a] }],
    ['pop removes the top', { routes: [home, a] }, { type: 'pop' }, { routes: [home] }],
    ['pop by key removes that route and all above it', { routes: [home, a, menu] }, { type: 'pop', key: 'k2' }, { routes: [home] }],
    ['the first route is never popped', { routes: [home] }, { type: 'pop' }, null],
    ['an unknown key pops nothing', { routes: [home, a] }, { type: 'pop', key: 'zz' }, null],
    ['a key already on the stack is not pushed twice', { routes: [home, a] }, { type: 'push', route: a }, null],
  ] as const)('%s', (_name, state, action, expected) => {
    // Null stands for an action that changes nothing, which tells it apart from a new stack.
    // Popping k2 from k1, k2, k3 leaves k1 alone, since whatever lies above the named route goes
    // with it.
    expect(reduceStack(state, action)).toEqual(expected);
  });
});

describe('NavigatorState', () => {
  it('starts with the initial route alone and refuses unknown names', () => {
    const navigator = makeNavigator();
    expect(names(navigator.routes())).toEqual(['/home']);
    expect(navigator.canPop()).toBe(false);
    expect(() => {
      navigator.pushNamed('/nowhere');
    }).toThrow(new UnknownRouteError('/nowhere'));
    // The refusal has to come before the stack is touched, so the failed push leaves no trace.
    expect(names(navigator.routes())).toEqual(['/home']);
  });

  it('tells observers of each push and pop with the route below or uncovered', () => {
    const seen: string[] = [];
    const observer: NavigatorObserver = {
      // The first route has nothing below it, so its `previous` is undefined and is written as
      // '-'.
      didPush: (route, previous) => seen.push(`push ${route.name ?? route.kind} over ${previous?.name ?? '-'}`),
      didPop: (route, uncovered) => seen.push(`pop ${route.name ?? route.kind} to ${uncovered?.name ?? '-'}`),
    };
    const navigator = makeNavigator({ observers: [observer] });
    navigator.pushNamed('/a');
    // The promise settles only when the popup is popped, and this test has no use for its value,
    // hence the `void`.
    void navigator.push(() => null, { kind: 'popup' });
    navigator.pop();
    navigator.pop();
    expect(seen).toEqual(['push /home over -', 'push /a over /home', 'push popup over /a', 'pop popup to /a', 'pop /a to /home']);
  });

  it('resolves a pushed route with the value it is popped with', async () => {
    const navigator = makeNavigator();
    const result = navigator.push<string>(() => null, { kind: 'popup' });
    navigator.pop('chosen');
    await expect(result).resolves.toBe('chosen');
  });

  it('resolves the route a removal names, not the one over it', async () => {
    // A dialog closing itself while a menu it opened lies over it.
    const navigator = makeNavigator();
    const dialog = navigator.push<string>(() => null, { kind: 'popup' });
    // Index 0 is the first route, so index 1 is the dialog. The key is read before the menu opens,
    // though it would be the same afterwards.
    const dialogKey = navigator.routes()[1]?.key ?? '';
    const menu = navigator.push<string>(() => null, { kind: 'popup' });
    // The removal takes the menu away too because it lies above the dialog, but the value goes to
    // the named route alone. The menu's promise still has to settle, with undefined, or its opener
    // would wait forever.
    navigator.remove(dialogKey, 'picked');
    expect(names(navigator.routes())).toEqual(['/home']);
    await expect(dialog).resolves.toBe('picked');
    await expect(menu).resolves.toBeUndefined();
  });

  it('runs the newest back guard instead of popping, until it lets go', async () => {
    const navigator = makeNavigator();
    navigator.pushNamed('/a');
    const key = navigator.routes()[1]?.key ?? '';
    let closeSearch = true;
    // Returning false means the guard did not handle the back, so the next older guard is asked,
    // and the route is popped if none handles it.
    const outer = vi.fn(() => false);
    navigator.addBackGuard(key, outer);
    const stop = navigator.addBackGuard(key, () => {
      // Answers true on the first back and false from then on, like a search that is open once.
      const handled = closeSearch;
      closeSearch = false;
      return handled;
    });
    await navigator.back();
    expect(names(navigator.routes())).toEqual(['/home', '/a']);
    // A guard that handles the back ends the matter, so the older one is not even asked.
    expect(outer).not.toHaveBeenCalled();
    await navigator.back();
    expect(names(navigator.routes())).toEqual(['/home']);
    // On the second back the newer guard lets go, the outer one is asked once and lets go too, and
    // '/a' is popped.
    expect(outer).toHaveBeenCalledOnce();
    // The route this guard belonged to is already gone, and taking the guard off must still be
    // harmless.
    stop();
  });

  it('carries the arguments and names it was given, and none it was not', () => {
    const navigator = makeNavigator();
    navigator.pushNamed('/a', { id: 7 });
    navigator.pushNamed('/b');
    void navigator.push(() => null, { kind: 'popup', name: 'menu' });
    void navigator.push(() => null);
    expect(navigator.routes().slice(1)).toEqual([
      { key: 'k2', name: '/a', kind: 'page', args: { id: 7 } },
      { key: 'k3', name: '/b', kind: 'page' },
      { key: 'k4', name: 'menu', kind: 'popup' },
      { key: 'k5', kind: 'page' },
    ]);
    // `toEqual` treats a property set to undefined like a missing one, so the list above would not
    // notice `args: undefined` on '/b'. This looks for the property itself.
    expect(Object.hasOwn(navigator.routes()[2] ?? {}, 'args')).toBe(false);
  });

  it.each([
    ['the first route', (navigator: NavigatorState) => navigator.routes()[0]?.key ?? ''],
    ['a key it does not have', () => 'k99'],
  ])('removes nothing for %s', async (_name, keyOf) => {
    const navigator = makeNavigator();
    const dialog = navigator.push<string>(() => null, { kind: 'popup' });
    // A promise cannot be asked whether it is still pending, so a flag set by its callback stands
    // in for the question.
    let settled = false;
    void dialog.then(() => (settled = true));
    navigator.remove(keyOf(navigator), 'x');
    // Gives the callback the chance to run. Without the wait the flag would be false even if the
    // removal had wrongly settled the dialog.
    await nextTask();
    expect(names(navigator.routes())).toEqual(['/home', '(popup)']);
    expect(settled).toBe(false);
  });

  it('stops telling an observer once it is removed, and tells the first route once however often it starts', () => {
    const seen: string[] = [];
    const navigator = makeNavigator({ observers: [{ didPush: (route) => seen.push(`first ${route.name ?? ''}`) }] });
    // Added after the navigator has started, so this observer hears of '/a' but is not told of
    // '/home' afterwards.
    const remove = navigator.addObserver({ didPush: (route) => seen.push(`added ${route.name ?? ''}`) });
    navigator.start();
    navigator.pushNamed('/a');
    remove();
    // Removing the same observer again must do nothing, and the other observer has to stay, as the
    // 'first /b' line shows.
    remove();
    navigator.pushNamed('/b');
    expect(seen).toEqual(['first /home', 'first /a', 'added /a', 'first /b']);
  });

  it('settles at once without a history to follow', async () => {
    const navigator = makeNavigator();
    navigator.pushNamed('/a');
    await expect(navigator.historySettled()).resolves.toBeUndefined();
  });

  it('leaves the app on back from the first route', async () => {
    const leaveApp = vi.fn();
    const navigator = makeNavigator({ leaveApp });
    await navigator.back();
    expect(leaveApp).toHaveBeenCalledOnce();
    // Leaving is the host's business: the first route stays on the stack whatever `leaveApp` does.
    expect(names(navigator.routes())).toEqual(['/home']);
  });
});


/** Lets the browser and the mirror finish every move and write. */
async function settled(browser: FakeBrowserHistory, navigator: NavigatorState): Promise<void> {
  // One landed move can make the mirror write or move again, so both sides are awaited in turn
  // until the browser rests. After 20 rounds the helper returns without failing, and the test's
  // own expectations then show what is wrong.
  for (let i = 0; i < 20; i++) {
    await browser.settled();
    await navigator.historySettled();
    await nextTask();
    if (!browser.moving) return;
  }
}

/** The app's entries up to the current one, as their addresses; "held" marks the first route's held entry. */
function entries(browser: FakeBrowserHistory): string[] {
  return browser.appEntries.map((e) => {
    // The state may be null, as on an entry the app has not marked, and then the entry counts as
    // not held.
    const held = (e.state as { navigatorHeld?: boolean } | null)?.navigatorHeld === true;
    return held ? `${e.url} (held)` : e.url;
  });
}

/**
 * The browser opens on '/app/', the same address `urlFor` gives '/home', so the first entry's
 * address does not change at the start.
 */
function openApp(options: { leaveApp?: () => void } = {}) {
  const browser = new FakeBrowserHistory('/app/');
  const navigator = makeNavigator({ browser, ...options });
  return { browser, navigator };
}

describe('the browser history mirror', () => {
  it('adds an entry per push, with the route in the address, and removes it on pop', async () => {
    const { browser, navigator } = openApp();
    navigator.pushNamed('/a');
    void navigator.push(() => null, { kind: 'popup' });
    // The popup has no name to put in an address, so its entry repeats that of the page under it.
    // There is no wait here, because pushes with no move under way are written before the call
    // returns.
    expect(entries(browser)).toEqual(['/app/', '/app/#/a', '/app/#/a']);
    navigator.pop();
    // Removing an entry means asking the browser to step back, which it does later, so the entries
    // can be compared only after this wait.
    await settled(browser, navigator);
    expect(entries(browser)).toEqual(['/app/', '/app/#/a']);
    expect(names(navigator.routes())).toEqual(['/home', '/a']);
  });

  it("pops on the browser's back and leaves the app from the first route", async () => {
    const { browser, navigator } = openApp();
    navigator.pushNamed('/a');
    navigator.pushNamed('/b');
    browser.back();
    await settled(browser, navigator);
    expect(names(navigator.routes())).toEqual(['/home', '/a']);
    expect(browser.url).toBe('/app/#/a');
    browser.back();
    await settled(browser, navigator);
    expect(names(navigator.routes())).toEqual(['/home']);
    expect(browser.url).toBe('/app/');
    browser.back();
    await settled(browser, navigator);
    // The first two backs each popped a route. This one starts from the first entry and takes the
    // browser out of the app.
    expect(browser.left).toBe(true);
  });

  // A popup closes (a step back the browser takes later) and a page opens in the same step.
  it.each([
    ['a drawer entry', (navigator: NavigatorState, popup: string) => {
      // The step back for the popup is still under way when the page is pushed. If the push were
      // written at once, its entry would land above the popup's and the late step back would leave
      // it again.
      navigator.remove(popup);
      navigator.pushNamed('/b');
    }],
    ['an overflow-menu entry', (navigator: NavigatorState) => {
      // The same race, reached by popping the top route with a value instead of removing it by
      // key.
      navigator.pop('chosen');
      navigator.pushNamed('/b');
    }],
  ])('%s that opens a page leaves one entry per page, and each back pops one', async (_name, choose) => {
    const { browser, navigator } = openApp();
    navigator.pushNamed('/a');
    void navigator.push(() => null, { kind: 'popup' });
    // The stack is '/home', '/a', popup, so index 2 is the popup's key.
    choose(navigator, navigator.routes()[2]?.key ?? '');
    await settled(browser, navigator);
    expect(names(navigator.routes())).toEqual(['/home', '/a', '/b']);
    // The entry for '/b' takes the place of the popup's, so three routes match three entries and
    // each later back pops exactly one.
    expect(entries(browser)).toEqual(['/app/', '/app/#/a', '/app/#/b']);
    browser.back();
    await settled(browser, navigator);
    expect(names(navigator.routes())).toEqual(['/home', '/a']);
    expect(browser.url).toBe('/app/#/a');
    browser.back();
    await settled(browser, navigator);
    expect(names(navigator.routes())).toEqual(['/home']);
    expect(browser.url).toBe('/app/');
  });

  it('keeps the route when its guard handles the browser back, restoring the entry', async () => {
    const { browser, navigator } = openApp();
    navigator.pushNamed('/a');
    // This guard handles each back and never goes away, so '/a' cannot be popped by a back in this
    // test.
    navigator.addBackGuard(navigator.routes()[1]?.key ?? '', () => true);
    browser.back();
    await settled(browser, navigator);
    expect(names(navigator.routes())).toEqual(['/home', '/a']);
    // The browser has already left the entry by the time the guard is asked, so keeping the route
    // also means putting its entry back. Otherwise the next back would start one entry too low.
    expect(entries(browser)).toEqual(['/app/', '/app/#/a']);
  });

  /** A guard like the open search's: back closes it, and it goes. */
  function searchOn(navigator: NavigatorState, key: string) {
    const guard = vi.fn(() => {
      // `stop` is assigned by the statement that registers this guard, so the guard may run only
      // after `addBackGuard` has returned.
      stop();
      return true;
    });
    const stop = navigator.addBackGuard(key, guard);
    return { guard, close: stop };
  }

  it("holds an entry over the first route while it has a guard, so the browser's back runs it", async () => {
    const { browser, navigator } = openApp();
    const search = searchOn(navigator, navigator.routes()[0]?.key ?? '');
    // From the first route a browser back would leave the page with no chance to run a guard. The
    // additional entry gives that back somewhere to land inside the app.
    expect(entries(browser)).toEqual(['/app/', '/app/ (held)']);
    browser.back();
    await settled(browser, navigator);
    expect(search.guard).toHaveBeenCalledOnce();
    expect(browser.left).toBe(false);
    // The back used up the held entry and the guard has removed itself, so the entry is not put
    // back and the next back leaves the app.
    expect(entries(browser)).toEqual(['/app/']);
    browser.back();
    await settled(browser, navigator);
    expect(browser.left).toBe(true);
  });

  it('drops the held entry when the guard goes by other means, and keeps it under pages opened over it', async () => {
    const { browser, navigator } = openApp();
    const search = searchOn(navigator, navigator.routes()[0]?.key ?? '');
    // A result opens a page over the open search; back returns to the search, still open.
    navigator.pushNamed('/a');
    // The held entry keeps its place under '/a', so the browser's entries are one more than the
    // routes.
    expect(entries(browser)).toEqual(['/app/', '/app/ (held)', '/app/#/a']);
    // This back lands on the held entry and pops '/a'. The first route's guard must not run for
    // it, which the last line of the test confirms.
    browser.back();
    await settled(browser, navigator);
    expect(names(navigator.routes())).toEqual(['/home']);
    expect(entries(browser)).toEqual(['/app/', '/app/ (held)']);
    // The search's own close button.
    search.close();
    await settled(browser, navigator);
    expect(entries(browser)).toEqual(['/app/']);
    expect(search.guard).not.toHaveBeenCalled();
  });

  it('runs the held guard on the device back too, and then drops its entry', async () => {
    const { browser, navigator } = openApp();
    const search = searchOn(navigator, navigator.routes()[0]?.key ?? '');
    // Unlike a browser back, this call starts in the app, and the browser still stands on the held
    // entry when the guard runs. The entry then has to be removed by a step of its own.
    await navigator.back();
    await settled(browser, navigator);
    expect(search.guard).toHaveBeenCalledOnce();
    expect(entries(browser)).toEqual(['/app/']);
    expect(browser.left).toBe(false);
  });

  it('steps back over a forward move into routes that are gone', async () => {
    const { browser, navigator } = openApp();
    navigator.pushNamed('/a');
    navigator.pop();
    await settled(browser, navigator);
    // Popping '/a' left its entry ahead of the current one, so the browser can still go forward to
    // it. No route belongs to it any more, and the mirror returns to '/home' without reopening the
    // page.
    browser.forward();
    await settled(browser, navigator);
    expect(entries(browser)).toEqual(['/app/']);
    expect(names(navigator.routes())).toEqual(['/home']);
  });

  // The mark of the entry the app starts on: the depth its stack starts at, read from it.
  it.each<[string, unknown, number]>([
    ['no mark', null, 0],
    ['a depth', { navigatorDepth: 3 }, 3],
    ['the held entry of a depth', { navigatorDepth: 2, navigatorHeld: true }, 3],
    ['a negative depth', { navigatorDepth: -1 }, 0],
    ['a fraction', { navigatorDepth: 1.5 }, 0],
    ['a depth as text', { navigatorDepth: '2' }, 0],
    ['a state that is no object', 'r2', 0],
  ])('starts, after a reload onto an entry with %s, at the depth it says', (_name, state, depth) => {
    const browser = new FakeBrowserHistory('/app/#/stale', state);
    const navigator = makeNavigator({ browser });
    // A held entry lies one above the entry whose depth it names, so depth 2 with the held mark
    // starts at 3. Values that are not whole numbers from 0 up, such as -1, 1.5 or the text '2',
    // start at 0. The mark is written anew without the held flag.
    expect(browser.history.state).toEqual({ navigatorDepth: depth });
    // The first route's own address replaces the one it was reloaded on.
    expect(browser.url).toBe('/app/');
    // Depths go on from the starting one and not from 0: after a start at 3, the first push is
    // marked 4.
    navigator.pushNamed('/a');
    expect(browser.history.state).toEqual({ navigatorDepth: depth + 1 });
  });

  it('leaves through the host when it has one, not through the history', async () => {
    const browser = new FakeBrowserHistory('/app/', { navigatorDepth: 0 });
    // Builds what a reload finds: an older entry of depth 0 below the current one of depth 1, both
    // written before the navigator exists.
    browser.history.pushState({ navigatorDepth: 1 }, '', '#/a');
    const leaveApp = vi.fn();
    // Reloaded on the second entry; back below it is back from the first route.
    const navigator = makeNavigator({ browser, leaveApp });
    // Lands on depth 0, below the depth 1 the stack started at, so it counts as a back from the
    // first route although the browser is still inside the app's entries.
    browser.back();
    await settled(browser, navigator);
    expect(leaveApp).toHaveBeenCalledOnce();
    expect(browser.left).toBe(false);
  });

  it.each([
    ['stopped', (navigator: NavigatorState) => {
      navigator.stop();
    }],
    ['disposed', (navigator: NavigatorState) => {
      navigator.dispose();
    }],
  ])('follows no move of the browser once %s, and again once started', async (name, end) => {
    const { browser, navigator } = openApp();
    navigator.pushNamed('/a');
    navigator.pushNamed('/b');
    end(navigator);
    // Nobody follows this move: the browser goes to '/app/#/a' while the stack keeps all three
    // routes.
    browser.back();
    await settled(browser, navigator);
    expect(names(navigator.routes())).toEqual(['/home', '/a', '/b']);
    if (name === 'disposed') return;
    navigator.start();
    // The browser now goes from '/a' to the first entry, two below the top of the stack, so both
    // '/b' and '/a' have to go although the navigator heard just one back.
    browser.back();
    await settled(browser, navigator);
    // Started again, it follows the history to where it is now.
    expect(names(navigator.routes())).toEqual(['/home']);
    expect(entries(browser)).toEqual(['/app/']);
  });

  it('leaves past entries left from before a reload', async () => {
    const browser = new FakeBrowserHistory('/app/', { navigatorDepth: 0 });
    browser.history.pushState({ navigatorDepth: 1 }, '', '#/a');
    // Reloaded on the second entry: the stack starts afresh there.
    const navigator = makeNavigator({ browser });
    // The stack started afresh at depth 1, so '/b' is its second route, while the browser now has
    // three entries.
    navigator.pushNamed('/b');
    browser.back();
    await settled(browser, navigator);
    expect(names(navigator.routes())).toEqual(['/home']);
    // This leads to the entry from before the reload, which no route stands for. With no host to
    // leave through, the navigator goes on past it until the browser has left.
    browser.back();
    await settled(browser, navigator);
    expect(browser.left).toBe(true);
  });

  describe('an address entered while the app runs', () => {
    it.each([
      ['a route of the app', '#/b', ['#/b']],
      ['an unknown route', '#/nowhere', ['#/nowhere']],
      ['no route at all', '#top', ['#top']],
    ])('%s is told once the history is back on the page shown', async (_name, hash, told) => {
      const { browser, navigator } = openApp();
      navigator.pushNamed('/a');
      const seen: { hash: string; url: string }[] = [];
      // Records the browser's address at the moment of the telling, which shows the order: the
      // entered address must already be undone and '/app/#/a' current again when the listener
      // runs.
      navigator.onAddressEntered((h) => seen.push({ hash: h, url: browser.url }));
      browser.enterFragment(hash);
      await settled(browser, navigator);
      expect(seen.map((s) => s.hash)).toEqual(told);
      expect(seen.map((s) => s.url)).toEqual(['/app/#/a']);
      // The entered address leaves no entry of its own, whether or not it names a known route.
      // Opening something is left to the listener.
      expect(entries(browser)).toEqual(['/app/', '/app/#/a']);
      expect(names(navigator.routes())).toEqual(['/home', '/a']);
    });

    it("opens what it names through the listener, with one entry, and is not told of the app's own moves", async () => {
      const { browser, navigator } = openApp();
      const seen: string[] = [];
      navigator.onAddressEntered((hash) => {
        seen.push(hash);
        // Pushes from inside the listener. The entry the browser made for the typed address is
        // gone by then, so '/b' ends up with one entry and not two.
        if (hash === '#/b') navigator.pushNamed('/b');
      });
      navigator.pushNamed('/a');
      browser.enterFragment('#/b');
      await settled(browser, navigator);
      expect(entries(browser)).toEqual(['/app/', '/app/#/a', '/app/#/b']);
      browser.back();
      await settled(browser, navigator);
      // The back has popped '/b', so this forward reaches an entry whose route is gone. It carries
      // the same fragment that was typed before, yet it must not be told as an entered address.
      browser.forward();
      await settled(browser, navigator);
      navigator.pop();
      await settled(browser, navigator);
      // The back, the forward and the pop after the entered address add nothing to the list.
      expect(seen).toEqual(['#/b']);
      expect(names(navigator.routes())).toEqual(['/home']);
      expect(entries(browser)).toEqual(['/app/']);
    });

    it('the same address again changes nothing', async () => {
      const { browser, navigator } = openApp();
      const seen: string[] = [];
      navigator.onAddressEntered((hash) => seen.push(hash));
      navigator.pushNamed('/a');
      browser.enterFragment('#/a');
      await settled(browser, navigator);
      // The address already names the page shown, so there is nothing to tell the listener.
      expect(seen).toEqual([]);
      expect(entries(browser)).toEqual(['/app/', '/app/#/a']);
      // One back is enough to reach '/home', so entering the address again left no second '/a'
      // entry to step through.
      browser.back();
      await settled(browser, navigator);
      expect(names(navigator.routes())).toEqual(['/home']);
    });
  });
});
