/*
 * Checks the view's history as plain values: a compact text builds a start history, one function
 * is applied, and the whole result is compared. The planning cases separate what the browser must
 * step from what the view must load. The last group covers pages the view did not start, where an
 * address and the growth of the browser's history are the evidence for a new entry or a move.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_HISTORY, followUnstarted, planStep, pushEntry, replaceCurrentUrl, type HistoryEntry, type WebHistory } from './webHistory';

const A = 'https://app.test/downloaded_assets/p/index.html';
const B = 'https://app.test/downloaded_assets/p/contact.html';
const SITE = 'https://site.example/';

/** "A" an entry the view loaded, "*B" one the browser's history holds a step for too, "?" an unreadable page. */
function history(spec: string, index?: number): WebHistory {
  // Tokens are split at single spaces, so "A S *?" gives two loaded entries and a joint one
  // without an address.
  const entries: HistoryEntry[] = spec.split(' ').map((token) => {
    const joint = token.startsWith('*');
    const name = joint ? token.slice(1) : token;
    return { joint, url: name === '?' ? undefined : name };
  });
  // Without an index the last entry is current, as after a fresh load.
  return { entries, index: index ?? entries.length - 1 };
}

describe('planStep', () => {
  // In "A S *? *?" the browser positions are 0, 0, 1, 2. Three back from the end goes from
  // position 2 to 0, so traverse is -2; that shows S, the end of its run, and A still has to be
  // loaded. Two back lands on S itself, so no load is planned.
  it.each([
    ['one back between pages the view loaded', history('A B'), -1, { target: 0, traverse: 0, load: 'A' }],
    ['one forward', history('A B', 0), 1, { target: 1, traverse: 0, load: 'B' }],
    ['two back', history('A B C'), -2, { target: 0, traverse: 0, load: 'A' }],
    ['past the first entry', history('A B'), -2, undefined],
    ['past the last entry', history('A B'), 1, undefined],
    ['a fraction of a step', history('A B'), -0.5, undefined],
    // The browser steps the frame back itself, showing the page before.
    ['back over a step the other site took', history('A S *?'), -1, { target: 1, traverse: -1 }],
    ['back over two such steps', history('A S *? *?'), -2, { target: 1, traverse: -2 }],
    // The browser's step shows the run's last page; an earlier one of the run is loaded after.
    ['back over a step and one more', history('A S *? *?'), -3, { target: 0, traverse: -2, load: 'A' }],
    ['forward onto such a step', history('A S *?', 1), 1, { target: 2, traverse: 1 }],
    ['to an unreadable page that only loading could show', history('A *? E'), -1, undefined],
    ['again on the page shown', history('A B'), 0, { target: 1, traverse: 0, load: 'B' }],
  ])('%s', (_name, start, steps, plan) => {
    expect(planStep(start, steps)).toEqual(plan);
  });

  it('has nothing to plan before the first page', () => {
    // The index is -1 here, so even a step of 0 has no entry to show.
    expect(planStep(EMPTY_HISTORY, 0)).toBeUndefined();
  });
});

describe('pushEntry and replaceCurrentUrl', () => {
  it('a new page drops the entries ahead of the current one', () => {
    expect(pushEntry(history('A B C', 0), { url: 'D', joint: false })).toEqual(history('A D'));
  });

  it('a redirect changes the current address only', () => {
    expect(replaceCurrentUrl(history('A B', 0), 'A2')).toEqual(history('A2 B', 0));
    const same = history('A B');
    // An unchanged address must give back the same object, not an equal copy.
    expect(replaceCurrentUrl(same, 'B')).toBe(same);
  });
});

describe('followUnstarted', () => {
  // With no growth, an unreadable page counts as a step back when the current entry is joint and
  // has one before it; otherwise it is pushed as new. A readable one is matched against the entry
  // before the current run and the next joint entry.
  it.each([
    ['a readable page the frame went to by itself is a new step', history('A'), B, true, history(`A *${B}`)],
    ['an unreadable page that took a browser step', history(`A ${SITE}`), undefined, true, history(`A ${SITE} *?`)],
    // After the view went back, the browser's steps ahead are replaced and its history keeps its length.
    ['a new page of the other site where the browser had steps ahead', history(`A ${SITE}`), undefined, false, history(`A ${SITE} *?`)],
    ["the browser's back from a step of the other site", history(`A ${SITE} *?`), undefined, false, history(`A ${SITE} *?`, 1)],
    ["the browser's back, read from the page shown", history(`${A} *${B}`), A, false, history(`${A} *${B}`, 0)],
    ["the browser's forward, read from the page shown", history(`${A} *${B}`, 0), B, false, history(`${A} *${B}`, 1)],
  ])('%s', (_name, start, url, grew, next) => {
    expect(followUnstarted(start, url, grew)).toEqual(next);
  });
});
