// The web view's own history. The view loads every page it starts by replacing the frame's
// document, so those steps exist only here. A page of another site can move by itself, which the
// browser records in the window's history as well ("joint" entries); stepping over such an entry
// has to go through the browser's history, or the two would disagree.
//
// The browser's history position of entry k is the number of joint entries in 0..k. The entries
// sharing one position form a run, started by a joint entry (or the first entry). Leaving a run
// backwards is only possible from its first entry and leaves the run's last page in the frame at
// that position; leaving it forwards leaves its first.

export interface HistoryEntry {
  /** Absent for a page of another site that the frame reached by itself. */
  readonly url: string | undefined;
  /** The browser's window history holds a step for this entry too. */
  readonly joint: boolean;
}

export interface WebHistory {
  readonly entries: readonly HistoryEntry[];
  /** The current entry; -1 while empty. */
  readonly index: number;
}

export const EMPTY_HISTORY: WebHistory = { entries: [], index: -1 };

export function currentEntry(history: WebHistory): HistoryEntry | undefined {
  return history.entries[history.index];
}

/** A new current entry; entries ahead of the current one are dropped. */
export function pushEntry(history: WebHistory, entry: HistoryEntry): WebHistory {
  const entries = [...history.entries.slice(0, history.index + 1), entry];
  return { entries, index: entries.length - 1 };
}

/** The current entry's address changed (a redirect, a jump inside the page). */
export function replaceCurrentUrl(history: WebHistory, url: string | undefined): WebHistory {
  const current = currentEntry(history);
  if (!current || current.url === url) return history;
  const entries = history.entries.map((e, i) => (i === history.index ? { ...e, url } : e));
  return { entries, index: history.index };
}

function position(history: WebHistory, index: number): number {
  let joint = 0;
  for (let k = 1; k <= index; k++) if (history.entries[k]?.joint) joint++;
  return joint;
}

/** First entry of the run holding `index`. */
function runStart(history: WebHistory, index: number): number {
  let k = index;
  while (k > 0 && !history.entries[k]?.joint) k--;
  return k;
}

/** Last entry of the run holding `index`. */
function runEnd(history: WebHistory, index: number): number {
  let k = index;
  while (k + 1 < history.entries.length && !history.entries[k + 1]?.joint) k++;
  return k;
}

/** How to take a step through the history. */
export interface StepPlan {
  readonly target: number;
  /** Steps through the browser's window history (negative: back); 0 for none. */
  readonly traverse: number;
  /** An address to load once the browser's steps are taken; absent when they already show the target. */
  readonly load?: string;
}

/** The plan for `steps` entries away, or undefined when there is no such entry or it cannot be shown again. */
export function planStep(history: WebHistory, steps: number): StepPlan | undefined {
  if (!Number.isInteger(steps) || history.index < 0) return undefined;
  const target = history.index + steps;
  const entry = history.entries[target];
  if (!entry) return undefined;
  const traverse = position(history, target) - position(history, history.index);
  const shown = traverse < 0 ? runEnd(history, target) : traverse > 0 ? runStart(history, target) : undefined;
  if (shown === target) return { target, traverse };
  // Only a known address can be loaded again.
  return entry.url === undefined ? undefined : { target, traverse, load: entry.url };
}

/** After the steps of `plan`: the target is current. */
export function moveTo(history: WebHistory, target: number): WebHistory {
  return target === history.index || !history.entries[target] ? history : { entries: history.entries, index: target };
}

/**
 * The frame showed a page that the view did not start: the page of another site moved by itself,
 * or the browser's own back or forward buttons stepped through the frame's steps.
 *
 * @param url the new page's address, when it can be read
 * @param historyGrew whether the browser's window history got longer since the last page
 */
export function followUnstarted(history: WebHistory, url: string | undefined, historyGrew: boolean): WebHistory {
  const { index } = history;
  if (!historyGrew && index >= 0) {
    const start = runStart(history, index);
    const back = start > 0 ? start - 1 : undefined;
    const forward = history.entries.findIndex((e, k) => k > index && e.joint);
    if (url !== undefined) {
      if (back !== undefined && history.entries[back]?.url === url) return moveTo(history, back);
      if (forward >= 0 && history.entries[forward]?.url === url) return moveTo(history, forward);
    } else if (back !== undefined && currentEntry(history)?.joint) {
      // Unreadable page of another site, no new browser step: most likely the browser's back.
      return moveTo(history, back);
    }
  }
  return pushEntry(history, { url, joint: true });
}
