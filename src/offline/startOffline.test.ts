// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { pacing, report, type PacingHost } from './startOffline';

// Two parts are exercised here: how a state becomes data attributes on a detached root element,
// and how the wait before each file ends. The wait is driven through a host whose callbacks are
// stored rather than scheduled, so a test decides whether the idle period or the fallback comes
// first, then checks that the loser was called off.
describe("the page's root element", () => {
  it('tells why the files are partly kept while that lasts, and no reason once all are', () => {
    const root = document.createElement('html');
    report({ type: 'partial', reason: 'quota', files: 120, total: 514 }, root);
    expect(Object.fromEntries(Object.entries(root.dataset))).toEqual({ offline: 'partial', offlineFiles: '120/514', offlineReason: 'quota' });

    // The same root is reused, and the whole dataset is compared, so a reason left over from the
    // partial state would fail here.
    report({ type: 'downloading', files: 121, total: 514 }, root);
    expect(Object.fromEntries(Object.entries(root.dataset))).toEqual({ offline: 'downloading', offlineFiles: '121/514' });

    // A ready state has no total, so its file count is written on both sides of the slash: 514
    // gives 514/514.
    report({ type: 'ready', files: 514, bytes: 42_000_000 }, root);
    expect(Object.fromEntries(Object.entries(root.dataset))).toEqual({ offline: 'ready', offlineFiles: '514/514', offlineBytes: '42000000' });
  });

  it.each([
    [{ type: 'unavailable', reason: 'install' } as const, { offline: 'unavailable', offlineReason: 'install' }],
    [{ type: 'unavailable' } as const, { offline: 'unavailable' }],
  ])('tells why no file can be kept where it is known: %j', (state, data) => {
    const root = document.createElement('html');
    report(state, root);
    expect(Object.fromEntries(Object.entries(root.dataset))).toEqual(data);
  });
});

/** A browser whose idle periods, background tasks and timers run only when the test says so. */
function fakeBrowser(features: { idle: boolean; postTask: boolean }) {
  const idleRequests = new Map<number, () => void>();
  const tasks: { callback: () => void; delayMs: number; signal: AbortSignal }[] = [];
  const timers = new Map<number, { callback: () => void; ms: number }>();
  // Idle requests and timers draw on one counter, raised before use, so handles start at 1 and
  // never coincide between the two maps.
  let handles = 0;
  const host: PacingHost = {
    ...(features.idle
      ? {
          requestIdleCallback: (callback) => {
            idleRequests.set(++handles, callback);
            return handles;
          },
          cancelIdleCallback: (handle) => {
            idleRequests.delete(handle);
          },
        }
      : {}),
    ...(features.postTask
      ? {
          postBackgroundTask: (callback, delayMs, signal) => {
            // Tasks stay in this array for good; only the aborted signal tells that one was called
            // off.
            tasks.push({ callback, delayMs, signal });
          },
        }
      : {}),
    setTimeout: (callback, ms) => {
      timers.set(++handles, { callback, ms });
      return handles;
    },
    clearTimeout: (handle) => {
      timers.delete(handle as number);
    },
  };
  return {
    host,
    idleRequests,
    tasks,
    timers,
    /** An idle period: every pending idle callback runs. */
    idlePeriod: () => {
      // The values are copied first because a callback that ends its wait deletes its own entry
      // from the map while the loop runs.
      for (const callback of [...idleRequests.values()]) callback();
    },
    /** Background tasks and timers that were not called off run. */
    runFallbacks: () => {
      for (const task of tasks) if (!task.signal.aborted) task.callback();
      for (const timer of [...timers.values()]) timer.callback();
    },
    /** The delays the fallbacks were asked for. */
    fallbackDelays: () => [...tasks.map((t) => t.delayMs), ...[...timers.values()].map((t) => t.ms)],
    /** Fallbacks still due to run. */
    fallbacksDue: () => tasks.filter((t) => !t.signal.aborted).length + timers.size,
  };
}

/**
 * Tells whether a promise has resolved by now without awaiting it, which would hang the test on
 * one still pending.
 */
const settled = async (promise: Promise<void>): Promise<boolean> => {
  let done = false;
  void promise.then(() => {
    done = true;
  });
  // Long enough for the promise's own reactions to run.
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return done;
};

describe('pacing of the background download', () => {
  it.each([
    ['idle callbacks and background tasks', { idle: true, postTask: true }],
    ['idle callbacks and timers', { idle: true, postTask: false }],
  ])('with %s, goes on at the first idle period and calls the fallback off', async (_, features) => {
    const browser = fakeBrowser(features);
    const wait = pacing(browser.host, 20)();
    expect(await settled(wait)).toBe(false);
    browser.idlePeriod();
    expect(await settled(wait)).toBe(true);
    // Ending the wait aborts the task's signal or clears the timer, depending on the row, so both
    // kinds count as zero here.
    expect(browser.fallbacksDue()).toBe(0);
  });

  it.each([
    ['idle callbacks and background tasks', { idle: true, postTask: true }, [20]],
    ['idle callbacks and timers', { idle: true, postTask: false }, [20]],
    // Nothing to wait for: only a yield.
    ['background tasks alone', { idle: false, postTask: true }, [0]],
    ['timers alone', { idle: false, postTask: false }, [0]],
  ])('with %s, goes on when no idle period ever comes, after a short wait at most', async (_, features, delays) => {
    const browser = fakeBrowser(features);
    const wait = pacing(browser.host, 20)();
    // The delay is read before anything runs, since a timer leaves the map once its wait ends.
    // With idle callbacks it is the 20 passed in, without them 0.
    expect(browser.fallbackDelays()).toEqual(delays);
    browser.runFallbacks();
    expect(await settled(wait)).toBe(true);
    // The idle request is withdrawn, so that a download of hundreds of files leaves none behind.
    expect(browser.idleRequests.size).toBe(0);
  });

  it('keeps each wait apart: a late idle period does not end the next file\'s wait', async () => {
    const browser = fakeBrowser({ idle: true, postTask: true });
    // One pacing function serves both waits; each call must hold its own settled flag and handles.
    const wait = pacing(browser.host, 20);
    const first = wait();
    browser.runFallbacks();
    expect(await settled(first)).toBe(true);
    const second = wait();
    expect(await settled(second)).toBe(false);
    // The first wait withdrew its request when its fallback ran, so the one left belongs to the
    // second.
    expect(browser.idleRequests.size).toBe(1);
    browser.idlePeriod();
    expect(await settled(second)).toBe(true);
  });
});
