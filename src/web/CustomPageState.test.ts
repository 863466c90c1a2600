/*
 * Runs `CustomPageState` without rendering anything: a fake controller is handed over through
 * `onCreated`, as the web view would do, and its call list shows what the state asked for. One
 * group follows `stepBack` through the history, the other follows the refresh indicator from a
 * pull to whichever report ends it.
 */
import { describe, expect, it } from 'vitest';
import { CustomPageState } from './CustomPageState';
import { REFRESH_TRIGGER } from './webView/pullToRefresh';
import type { WebViewController } from './webView/types';

/** A web view whose current address and history reach are given; it records what it is asked to do. */
function fakeController(url: string | undefined, reachable: readonly number[]) {
  const calls: string[] = [];
  const controller: WebViewController = {
    loadFile: (path) => {
      calls.push(`loadFile ${path}`);
      return Promise.resolve();
    },
    reload: () => {
      calls.push('reload');
      return Promise.resolve();
    },
    // Not recorded, so the expected lists hold only the history question and the step.
    getUrl: () => Promise.resolve(url),
    canGoBackOrForward: (steps) => {
      calls.push(`can ${steps}`);
      // Exact offsets count: with only -1 reachable, a question about -2 is answered false.
      return Promise.resolve(reachable.includes(steps));
    },
    goBackOrForward: (steps) => {
      calls.push(`go ${steps}`);
      return Promise.resolve();
    },
  };
  return { controller, calls };
}

const PAGE = 'http://localhost/downloaded_assets/custompage_1/index.html';
/**
 * Contains `ERROR_PAGE_NAME`, which is how `stepBack` tells it from an ordinary page.
 */
const ERROR = 'http://localhost/assets/corvina_sys_error_page.html';

describe('the back rule', () => {
  it.each([
    ['an ordinary page with a page before it', PAGE, [-1, -2], true, ['can -1', 'go -1']],
    ['the error page, over the page that failed', ERROR, [-1, -2], true, ['can -2', 'go -2']],
    ['the error page shown first (its entry failed)', ERROR, [-1], false, ['can -2']],
    ['the first page', PAGE, [], false, ['can -1']],
    ['a page without an address', undefined, [-1], true, ['can -1', 'go -1']],
  ])('%s', async (_name, url, reachable, steppedBack, calls) => {
    const state = new CustomPageState();
    const fake = fakeController(url, reachable);
    state.onCreated(fake.controller);
    expect(await state.stepBack()).toBe(steppedBack);
    // The question must come before the step and use the same count. For the error page shown
    // first, -2 is out of reach, so no step follows, not even the possible -1, which would lead
    // back to the page that failed. A missing address counts as an ordinary page.
    expect(fake.calls).toEqual(calls);
  });

  it('closes the screen while the web view does not exist yet', async () => {
    expect(await new CustomPageState().stepBack()).toBe(false);
  });
});

describe('loading', () => {
  /** A state whose refresh indicator runs, pulled by the user. */
  function refreshing() {
    // Dragging by exactly the trigger distance is enough for the release to start a refresh.
    const state = new CustomPageState();
    const fake = fakeController(PAGE, []);
    state.onCreated(fake.controller);
    state.pullToRefresh.dragged(REFRESH_TRIGGER);
    state.pullToRefresh.released();
    return { state, calls: fake.calls };
  }

  it('a pull reloads the page through the web view', () => {
    const { state, calls } = refreshing();
    expect(state.pullToRefresh.state.refreshing).toBe(true);
    expect(calls).toEqual(['reload']);
  });

  it('a pull before the web view exists reloads nothing, and the next report ends it', () => {
    const state = new CustomPageState();
    state.pullToRefresh.dragged(REFRESH_TRIGGER);
    state.pullToRefresh.released();
    // The indicator starts even though the reload went nowhere for want of a controller, so a
    // later report has to end it.
    expect(state.pullToRefresh.state.refreshing).toBe(true);
    state.onLoadStop();
    expect(state.pullToRefresh.state.refreshing).toBe(false);
  });

  it.each([
    [10, true],
    [99, true],
    [100, false],
  ])('progress %i leaves the indicator running: %s', (progress, running) => {
    // Only exactly 100 ends the refresh; 99 still leaves it running.
    const { state } = refreshing();
    state.onProgressChanged(progress);
    expect(state.pullToRefresh.state.refreshing).toBe(running);
  });

  it('a load error shows the error page and ends the indicator', () => {
    const { state, calls } = refreshing();
    state.onLoadError();
    // The first entry comes from the pull in `refreshing`, the second from the error handler.
    expect(calls).toEqual(['reload', 'loadFile assets/corvina_sys_error_page.html']);
    expect(state.pullToRefresh.state.refreshing).toBe(false);
  });
});
