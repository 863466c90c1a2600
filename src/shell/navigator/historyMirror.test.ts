// The navigator's stack against its mirror in the browser's history, over random sequences of
// what the app and the user do: pages and popups opening and closing (also in one step), an
// open search on the first screen, the browser's back and forward, the device's back, and
// addresses entered. The browser is a fake that moves as Chromium does (asynchronously).

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { browserHistory } from './browserHistory';
import { NavigatorState } from './navigatorState';
import { FakeBrowserHistory } from './testing/fakeBrowserHistory';
import { nextTask } from '../../platform/testing/settle';

const PAGES = ['/a', '/b'] as const;
type PageName = (typeof PAGES)[number];

type Op =
  | { readonly type: 'open'; readonly page: PageName }
  | { readonly type: 'openUnnamed' }
  | { readonly type: 'openPopup' }
  | { readonly type: 'pop' }
  /** A drawer entry: the drawer removes itself and the page opens, in one step. */
  | { readonly type: 'drawerEntry'; readonly page: PageName }
  /** An overflow-menu entry: the menu pops with the entry chosen, and the entry opens the page. */
  | { readonly type: 'menuEntry'; readonly page: PageName }
  | { readonly type: 'removeFrom'; readonly at: number }
  | { readonly type: 'openSearch' }
  | { readonly type: 'closeSearch' }
  | { readonly type: 'deviceBack' }
  | { readonly type: 'browserBack' }
  | { readonly type: 'browserForward' }
  /** "#" alone is left out: on the first screen it stands for the same address (see the unit tests). */
  | { readonly type: 'enter'; readonly hash: '#/a' | '#/b' | '#/nowhere' | '#top' }
  | { readonly type: 'settle' };

const page = fc.constantFrom(...PAGES);
const op: fc.Arbitrary<Op> = fc.oneof(
  { arbitrary: page.map((p) => ({ type: 'open', page: p }) as const), weight: 4 },
  fc.constant({ type: 'openUnnamed' } as const),
  { arbitrary: fc.constant({ type: 'openPopup' } as const), weight: 3 },
  { arbitrary: fc.constant({ type: 'pop' } as const), weight: 2 },
  { arbitrary: page.map((p) => ({ type: 'drawerEntry', page: p }) as const), weight: 2 },
  { arbitrary: page.map((p) => ({ type: 'menuEntry', page: p }) as const), weight: 2 },
  fc.integer({ min: 1, max: 6 }).map((at) => ({ type: 'removeFrom', at }) as const),
  fc.constant({ type: 'openSearch' } as const),
  fc.constant({ type: 'closeSearch' } as const),
  fc.constant({ type: 'deviceBack' } as const),
  { arbitrary: fc.constant({ type: 'browserBack' } as const), weight: 3 },
  fc.constant({ type: 'browserForward' } as const),
  fc.constantFrom('#/a', '#/b', '#/nowhere', '#top').map((hash) => ({ type: 'enter', hash }) as const),
  { arbitrary: fc.constant({ type: 'settle' } as const), weight: 2 },
);


/** The app: a navigator over a fake browser, an address entered opening the route it names. */
function app() {
  const browser = new FakeBrowserHistory('/app/');
  let n = 0;
  const navigator = new NavigatorState({
    routeNames: new Set(['/home', ...PAGES]),
    initialRoute: '/home',
    history: browserHistory(browser),
    urlFor: (name) => (name === '/home' ? '/app/' : `#${name}`),
    nextKey: () => `k${++n}`,
  });
  navigator.start();
  const told: string[] = [];
  navigator.onAddressEntered((hash) => {
    told.push(hash);
    const route = hash.slice(1);
    if ((PAGES as readonly string[]).includes(route)) navigator.pushNamed(route);
  });
  // The open search: back closes it, as its own close button does.
  let closeSearch: (() => void) | undefined;
  const search = {
    get isOpen() {
      return closeSearch !== undefined;
    },
    open() {
      const first = navigator.routes()[0]?.key ?? '';
      const stop = navigator.addBackGuard(first, () => {
        search.close();
        return true;
      });
      closeSearch = stop;
    },
    close() {
      closeSearch?.();
      closeSearch = undefined;
    },
  };
  const settled = async () => {
    for (let i = 0; i < 50; i++) {
      await browser.settled();
      await navigator.historySettled();
      await nextTask();
      if (!browser.moving) return;
    }
    throw new Error('the history never settled');
  };
  return { browser, navigator, told, search, settled };
}

type App = ReturnType<typeof app>;

/** The entries the stack must have, bottom first: each route's address, and the held entry while the search is open. */
function expectedEntries(a: App): string[] {
  const urls: string[] = [];
  let url = '/app/';
  a.navigator.routes().forEach((route, i) => {
    if (route.name) url = route.name === '/home' ? '/app/' : `/app/#${route.name}`;
    urls.push(url);
    if (i === 0 && a.search.isOpen) urls.push('/app/ (held)');
  });
  return urls;
}

function actualEntries(a: App): string[] {
  return a.browser.appEntries.map((e) => {
    const mark = e.state as { navigatorDepth?: number; navigatorHeld?: boolean } | null;
    return mark?.navigatorHeld ? `${e.url} (held)` : e.url;
  });
}

/** Depths written into the entries: the route's index, the held entry sharing the first route's. */
function actualDepths(a: App): (number | undefined)[] {
  return a.browser.appEntries.map((e) => (e.state as { navigatorDepth?: number } | null)?.navigatorDepth);
}

function expectedDepths(a: App): number[] {
  return a.navigator.routes().flatMap((_r, i) => (i === 0 && a.search.isOpen ? [0, 0] : [i]));
}

/** Runs `o` as the app or the user would; answers false once the user has left the app. */
async function perform(a: App, o: Op): Promise<void> {
  const { navigator, browser } = a;
  const routes = navigator.routes();
  const top = routes[routes.length - 1];
  switch (o.type) {
    case 'open':
      navigator.pushNamed(o.page);
      return;
    case 'openUnnamed':
      void navigator.push(() => null);
      return;
    case 'openPopup':
      void navigator.push(() => null, { kind: 'popup' });
      return;
    case 'pop':
      navigator.pop();
      return;
    case 'drawerEntry':
      if (top?.kind !== 'popup') return;
      navigator.remove(top.key);
      navigator.pushNamed(o.page);
      return;
    case 'menuEntry':
      if (top?.kind !== 'popup') return;
      navigator.pop(o.page);
      navigator.pushNamed(o.page);
      return;
    case 'removeFrom': {
      const route = routes[o.at];
      if (route) navigator.remove(route.key);
      return;
    }
    case 'openSearch':
      // Only the screen on top offers its search.
      if (routes.length === 1 && !a.search.isOpen) a.search.open();
      return;
    case 'closeSearch':
      if (routes.length === 1) a.search.close();
      return;
    case 'deviceBack':
      await navigator.back();
      return;
    case 'browserBack':
      browser.back();
      return;
    case 'browserForward':
      browser.forward();
      return;
    case 'enter':
      browser.enterFragment(o.hash);
      return;
    case 'settle':
      await a.settled();
      return;
  }
}

/** What the user sees after `o` on a settled app, for the model. */
interface Model {
  stack: { readonly name?: string; readonly kind: 'page' | 'popup' }[];
  search: boolean;
  left: boolean;
  told: string[];
}

function shownHash(m: Model): string {
  const named = m.stack.findLast((r) => r.name !== undefined);
  return named?.name === '/home' || named === undefined ? '' : `#${named.name}`;
}

function model(m: Model, o: Op): void {
  const top = m.stack[m.stack.length - 1];
  // The device's back leaves through the browser too, here where the host has no way of its own.
  const back = () => {
    if (m.stack.length > 1) m.stack.pop();
    else if (m.search) m.search = false;
    else m.left = true;
  };
  switch (o.type) {
    case 'open':
      m.stack.push({ name: o.page, kind: 'page' });
      return;
    case 'openUnnamed':
      m.stack.push({ kind: 'page' });
      return;
    case 'openPopup':
      m.stack.push({ kind: 'popup' });
      return;
    case 'pop':
      if (m.stack.length > 1) m.stack.pop();
      return;
    case 'drawerEntry':
    case 'menuEntry':
      if (top?.kind !== 'popup') return;
      m.stack.pop();
      m.stack.push({ name: o.page, kind: 'page' });
      return;
    case 'removeFrom':
      if (o.at < m.stack.length) m.stack.splice(o.at);
      return;
    case 'openSearch':
      if (m.stack.length === 1) m.search = true;
      return;
    case 'closeSearch':
      if (m.stack.length === 1) m.search = false;
      return;
    case 'deviceBack':
      back();
      return;
    case 'browserBack':
      back();
      return;
    case 'browserForward':
    case 'settle':
      return;
    case 'enter': {
      if (o.hash === shownHash(m)) return;
      m.told.push(o.hash);
      const route = o.hash.slice(1);
      if ((PAGES as readonly string[]).includes(route)) m.stack.push({ name: route, kind: 'page' });
      return;
    }
  }
}

/** The user's moves: made on a settled screen in the first property. */
const USER_MOVES = new Set<Op['type']>(['deviceBack', 'browserBack', 'browserForward', 'enter']);

describe('the history mirror against the stack', () => {
  it('keeps the stack, the entries and the address in step with what the user did', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(op, { maxLength: 40 }), async (ops) => {
        const a = app();
        const m: Model = { stack: [{ name: '/home', kind: 'page' }], search: false, left: false, told: [] };
        for (const o of ops) {
          // The user acts on what the screen shows: the app's own moves have been written.
          if (USER_MOVES.has(o.type)) await a.settled();
          await perform(a, o);
          model(m, o);
          if (USER_MOVES.has(o.type)) await a.settled();
          if (m.left) break;
        }
        await a.settled();
        expect(a.browser.left).toBe(m.left);
        if (m.left) return;
        expect(a.navigator.routes().map((r) => ({ ...(r.name === undefined ? {} : { name: r.name }), kind: r.kind }))).toEqual(m.stack);
        expect(a.search.isOpen).toBe(m.search);
        expect(actualEntries(a)).toEqual(expectedEntries(a));
        expect(actualDepths(a)).toEqual(expectedDepths(a));
        expect(a.told).toEqual(m.told);
      }),
      {
        numRuns: 300,
        examples: [
          // Found by earlier runs.
          [[{ type: 'enter', hash: '#/nowhere' }, { type: 'browserForward' }]],
          [[{ type: 'enter', hash: '#/a' }, { type: 'open', page: '/a' }, { type: 'pop' }, { type: 'deviceBack' }, { type: 'open', page: '/b' }]],
        ],
      },
    );
  }, 120_000);

  it('comes back in step after a move of the user, also one made while the app is still writing', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(op, { maxLength: 40 }), async (ops) => {
        const a = app();
        let userMoved = false;
        for (const o of ops) {
          // The user moves while the app may still be writing, but not twice within one moment.
          const move = USER_MOVES.has(o.type);
          if (move && userMoved) await a.settled();
          userMoved = move || (userMoved && o.type !== 'settle');
          await perform(a, o);
          if (a.browser.left) return;
        }
        await a.settled();
        if (a.browser.left) return;
        expect(actualEntries(a)).toEqual(expectedEntries(a));
        expect(actualDepths(a)).toEqual(expectedDepths(a));
        expect(a.browser.url).toBe(expectedEntries(a).at(-1)?.replace(' (held)', ''));
      }),
      {
        numRuns: 300,
        examples: [
          // Found by earlier runs: the user's back lands where the app's step back was going.
          [[{ type: 'browserBack' }, { type: 'openPopup' }, { type: 'drawerEntry', page: '/a' }, { type: 'openPopup' }, { type: 'drawerEntry', page: '/a' }]],
          [[{ type: 'enter', hash: '#/a' }, { type: 'openPopup' }]],
          // The browser refuses to move (the page was left): the mirror stops asking.
          [[{ type: 'deviceBack' }, { type: 'openPopup' }, { type: 'removeFrom', at: 1 }]],
        ],
      },
    );
  }, 120_000);
});
