/*
 * Drives the gallery's state holder through first loads, further pages, refreshes and the watch
 * for a returning connection, with the source, the device and the clock replaced by scripted ones.
 * A test queues answers or failures in the source, calls an operation, then checks the published
 * states, the requests made, and the listeners and timers left over. The watch tests start from a
 * refresh that failed for the network, since that leaves items on screen and the watch running.
 * Time moves only through the fake clock, so delays of minutes are checked without waiting.
 */
import { describe, expect, it } from 'vitest';
import type { GalleryItem } from '../foundation/config/records';
import { AssetContentSource, NetworkFailure, type GalleryContentSource } from './contentSource';
import { GalleryCubit, pageSizeFor, type GalleryValue, type TimerHandle, type Timers } from './GalleryCubit';
import { scriptedConnection } from '../platform/testing/connectivity';
import { nextTask } from '../platform/testing/settle';
import { fakeTimerHandle } from '../platform/testing/timerHandles';
import { items, page, ScriptedSource } from './testing/scripted';

// The failures a gallery shows, as the user reads them.
const NETWORK_FAILURE = {
  title: 'Network error',
  message: 'Failed to download pictures. Is the device online?\nOnce downloaded, the pictures will be available offline.',
};
const OTHER_FAILURE = { title: 'Error', message: 'There was an error while trying to display pictures.' };
const NO_PICTURES = { title: 'No pictures found', message: 'No pictures have been added yet. Please, contact the developer.' };

const PHONE = { width: 400, height: 800 } as const; // page size 10

/** Timers that run only when the test moves the clock on. */
class FakeClock implements Timers {
  now = 0;
  #nextId = 1;
  /**
   * Keyed by handle so that clearing is a plain delete, which does nothing for a timer that has
   * already run. The times are absolute on the fake clock, not the delays asked for.
   */
  readonly #due = new Map<TimerHandle, { readonly at: number; readonly run: () => void }>();

  setTimeout(run: () => void, ms: number): TimerHandle {
    const id = fakeTimerHandle(this.#nextId++);
    this.#due.set(id, { at: this.now + ms, run });
    return id;
  }

  clearTimeout(handle: TimerHandle): void {
    this.#due.delete(handle);
  }

  /** Milliseconds from now to each pending timer. */
  get pending(): number[] {
    return [...this.#due.values()].map((d) => d.at - this.now).sort((a, b) => a - b);
  }

  /** Moves the clock on by `ms`, running each timer due on the way and what it starts. */
  async advance(ms: number): Promise<void> {
    // The end is fixed before any timer runs, so timers started on the way count towards the same
    // span: advancing 30000 runs one due at 10000 and also the one it starts for 30000.
    const end = this.now + ms;
    for (;;) {
      // The earliest due timer is looked up afresh on each pass, because the one just run may have
      // added or cleared others. With none due the fallback empty array leaves both names
      // undefined and ends the loop.
      const [id, next] = [...this.#due.entries()].filter(([, d]) => d.at <= end).sort(([, a], [, b]) => a.at - b.at)[0] ?? [];
      if (id === undefined || !next) break;
      // Removed before it runs, as a real timer is spent once it fires; left in the map it would
      // be found again on the next pass and the loop would not end.
      this.#due.delete(id);
      // The clock stands at the timer's own due time while it runs, so a delay it starts counts
      // from there and not from the end of the span.
      this.now = next.at;
      next.run();
      // A probe answers through a promise, and the next delay is set only after that. Without this
      // pause the loop would look for due timers too early and miss the follow-up.
      await nextTask();
    }
    this.now = end;
  }
}

/**
 * One scripted device plays both the connectivity and the reachability part, and by default it has
 * no connection and no internet. The subscription records what is published from here on: the
 * expected lists begin with GalleryLoading, so the initial state is not among them.
 */
function setUp(source: GalleryContentSource, device = scriptedConnection(['none'], false)) {
  const log: string[] = [];
  const clock = new FakeClock();
  const cubit = new GalleryCubit({ source, connectivity: device, reachability: device, debugLog: (line) => log.push(line), timers: clock });
  const seen: GalleryValue[] = [];
  cubit.subscribe((state) => seen.push(state));
  return { cubit, device, clock, log, seen, types: () => seen.map((s) => s.type) };
}

/**
 * Not every state carries items, so the `in` test narrows the union and the others give undefined.
 */
function itemsOf(state: GalleryValue): readonly GalleryItem[] | undefined {
  return 'items' in state ? state.items : undefined;
}

/** Lets held promises and their continuations run. */

describe('page size: square cells in two columns covering the screen, plus a row', () => {
  // The expected values equal the whole part of 2 × height ÷ (width ÷ 2) + 2. For 360 × 640 that
  // is 2 × 640 ÷ 180 + 2 = 9.1, so 9; for 800 × 400 it is 2 + 2 = 4. A size of zero or NaN leaves
  // just the extra row of 2.
  it.each([
    [360, 640, 9],
    [400, 800, 10],
    [800, 400, 4],
    [412, 915, 10],
    [0, 0, 2],
    [Number.NaN, 800, 2],
  ])('%d × %d gives %d', (width, height, expected) => {
    expect(pageSizeFor({ width, height })).toBe(expected);
  });
});

describe('load', () => {
  it('shows the first page, asked for with the page size of the screen and no token', async () => {
    const first = items('a', 10);
    const source = new ScriptedSource([page(first, 't1')]);
    const { cubit, types } = setUp(source);
    expect(cubit.state.type).toBe('GalleryInitial');
    await cubit.load({ width: 360, height: 640 });
    expect(source.requests).toEqual([{ page: 0, pageSize: 9 }]);
    expect(types()).toEqual(['GalleryLoading', 'GalleryLoaded']);
    expect(itemsOf(cubit.state)).toEqual(first);
  });

  it('shows "No pictures found" for an empty first page', async () => {
    const { cubit } = setUp(new ScriptedSource([page([])]));
    await cubit.load(PHONE);
    expect(cubit.state).toEqual({ type: 'GalleryError', ...NO_PICTURES });
  });

  // The last column is the number of log lines expected. No listener may remain in any row: a
  // failed first load has no items to keep and starts no watch, even when the network is to blame,
  // unlike a failed refresh or load-more.
  it.each([
    ['a network failure', new NetworkFailure('No network connection detected'), NETWORK_FAILURE, 0],
    ['a time-out', new DOMException('timed out', 'TimeoutError'), NETWORK_FAILURE, 0],
    ['any other failure', new Error('storage said no'), OTHER_FAILURE, 1],
  ])('after %s shows its error card, logging only failures that are not the network', async (_, failure, expected, logged) => {
    const { cubit, log, device } = setUp(new ScriptedSource([failure]));
    await cubit.load(PHONE);
    expect(cubit.state).toEqual({ type: 'GalleryError', ...expected });
    expect(log).toHaveLength(logged);
    expect(device.listeners).toBe(0);
  });

  it('"Try again" after an error reloads from scratch', async () => {
    const { cubit, types } = setUp(new ScriptedSource([new NetworkFailure('offline'), page(items('a', 3))]));
    await cubit.load(PHONE);
    await cubit.load(PHONE);
    expect(types()).toEqual(['GalleryLoading', 'GalleryError', 'GalleryLoading', 'GalleryLoaded']);
  });

  it('a reload with a new screen size (rotation) asks for the new page size, and drops the answer of the earlier load', async () => {
    const source = new ScriptedSource();
    const { cubit } = setUp(source);
    // Neither load is awaited here, because the source has no answers queued and both stay open
    // until answerNext. The portrait load is therefore already outdated when its page arrives, and
    // its 10 items must not replace or join the 4 of the landscape one.
    const portrait = cubit.load(PHONE);
    const landscape = cubit.load({ width: 800, height: 400 });
    expect(source.requests.map((r) => r.pageSize)).toEqual([10, 4]);
    source.answerNext(page(items('portrait', 10)));
    source.answerNext(page(items('landscape', 4)));
    await Promise.all([portrait, landscape]);
    expect(itemsOf(cubit.state)?.map((i) => i.title)).toEqual(['landscape1', 'landscape2', 'landscape3', 'landscape4']);
    expect(cubit.pageSize).toBe(4);
  });
});

describe('loadMore', () => {
  it('appends the next page, asked for with the token of the previous one', async () => {
    const source = new ScriptedSource([page(items('a', 10), 't1'), page(items('b', 10), 't2'), page(items('c', 10), 't3')]);
    const { cubit, types } = setUp(source);
    await cubit.load(PHONE);
    await cubit.loadMore();
    await cubit.loadMore();
    expect(source.requests).toEqual([
      { page: 0, pageSize: 10 },
      { page: 1, pageSize: 10, pageToken: 't1' },
      { page: 2, pageSize: 10, pageToken: 't2' },
    ]);
    expect(types()).toEqual(['GalleryLoading', 'GalleryLoaded', 'GalleryLoadingMore', 'GalleryMoreLoaded', 'GalleryLoadingMore', 'GalleryMoreLoaded']);
    expect(itemsOf(cubit.state)).toHaveLength(30);
  });

  it('stops once a page comes back shorter than the page size, though it carried a token', async () => {
    // The second page has 4 items where 10 were asked for, which marks the end in spite of its
    // token t2. The third call then sends no request, leaving 2 requests and 10 + 4 = 14 items.
    const source = new ScriptedSource([page(items('a', 10), 't1'), page(items('b', 4), 't2')]);
    const { cubit } = setUp(source);
    await cubit.load(PHONE);
    await cubit.loadMore();
    await cubit.loadMore();
    expect(source.requests).toHaveLength(2);
    expect(cubit.state.type).toBe('GalleryMoreLoaded');
    expect(itemsOf(cubit.state)).toHaveLength(14);
  });

  // Each row returns a full page of 10, so a short page cannot be what stops the paging; the
  // missing token, the missing meta or the kind of source has to do it alone.
  it.each([
    ['the first page carried no token', new ScriptedSource([page(items('a', 10))])],
    ['the answer came without meta (an offline copy)', new ScriptedSource([{ data: items('a', 10) }])],
    ['the source is an asset source', new ScriptedSource([page(items('a', 10), 't1')], 'assets')],
  ])('asks nothing when %s', async (_, source) => {
    const { cubit } = setUp(source);
    await cubit.load(PHONE);
    await cubit.loadMore();
    expect(source.requests).toHaveLength(1);
    expect(cubit.state.type).toBe('GalleryLoaded');
  });

  it('an asset gallery of 50 shows all 50 after one request, and scrolling to the end asks nothing more', async () => {
    const fifty = items('asset', 50).map((i) => ({ ...i, image: { type: 'asset', assetPath: `downloaded_assets/g/${i.title}.jpg` } }) as const);
    const asset = new AssetContentSource(fifty);
    const requests: unknown[] = [];
    // Wraps the real asset source to record requests while keeping its kind, which is one of the
    // things that stops paging. The one request asks for 10 items and gets all 50, so the page
    // size does not limit an asset source.
    const counting: GalleryContentSource = {
      kind: asset.kind,
      fetchPage: (request) => {
        requests.push(request);
        return asset.fetchPage(request);
      },
    };
    const { cubit } = setUp(counting);
    await cubit.load(PHONE);
    await cubit.loadMore();
    await cubit.loadMore();
    expect(requests).toEqual([{ page: 0, pageSize: 10 }]);
    expect(itemsOf(cubit.state)).toEqual(fifty);
  });

  it('runs one at a time', async () => {
    const source = new ScriptedSource([page(items('a', 10), 't1')]);
    const { cubit } = setUp(source);
    await cubit.load(PHONE);
    const first = cubit.loadMore();
    // Called while the first is still waiting for its answer, so it sends nothing: the 2 requests
    // are the first load and one load-more. Both promises settle after the single answer, and its
    // 10 items are added once, giving 20 and not 30.
    const second = cubit.loadMore();
    expect(source.requests).toHaveLength(2);
    source.answerNext(page(items('b', 10), 't2'));
    await Promise.all([first, second]);
    expect(itemsOf(cubit.state)).toHaveLength(20);
  });

  // The last column is the number of connectivity listeners left after the failure: 1 when the
  // network is to blame and a watch has started, otherwise 0.
  it.each([
    ['a network failure', new NetworkFailure('socket closed'), NETWORK_FAILURE, 1],
    ['any other failure', new Error('bad answer'), OTHER_FAILURE, 0],
  ])('after %s keeps the items, shows the message, and watches the connection only for the network', async (_, failure, expected, listeners) => {
    const first = items('a', 10);
    const { cubit, device } = setUp(new ScriptedSource([page(first, 't1'), failure]));
    await cubit.load(PHONE);
    await cubit.loadMore();
    expect(cubit.state).toEqual({ type: 'GalleryLoadMoreFailed', ...expected, items: first });
    expect(device.listeners).toBe(listeners);
  });

  it('after a failure may be tried again with the same token', async () => {
    const source = new ScriptedSource([page(items('a', 10), 't1'), new NetworkFailure('offline'), page(items('b', 10), 't2')]);
    const { cubit } = setUp(source);
    await cubit.load(PHONE);
    await cubit.loadMore();
    await cubit.loadMore();
    // The slice drops the first load's request. Page number and token move on only after a
    // success, so the retry repeats page 1 with t1 and no page is skipped.
    expect(source.requests.slice(1)).toEqual([
      { page: 1, pageSize: 10, pageToken: 't1' },
      { page: 1, pageSize: 10, pageToken: 't1' },
    ]);
    expect(cubit.state.type).toBe('GalleryMoreLoaded');
  });
});

describe('refresh', () => {
  it('keeps the items on screen while it reloads the first page, then starts paging afresh', async () => {
    const old = items('old', 10);
    const fresh = items('new', 10);
    const source = new ScriptedSource([page(old, 't1'), page(items('b', 10), 't2')]);
    const { cubit } = setUp(source);
    await cubit.load(PHONE);
    await cubit.loadMore();
    const refreshing = cubit.refresh();
    expect(cubit.state).toEqual({ type: 'GalleryRefreshing', items: [...old, ...items('b', 10)] });
    source.answerNext(page(fresh, 'n1'));
    await refreshing;
    expect(cubit.state).toEqual({ type: 'GalleryLoaded', items: fresh });
    // Not awaited, since no answer is queued and only the request matters. It asks for page 1 with
    // n1, though page 1 had been loaded before the refresh and t2 was the latest token, so both
    // were reset.
    void cubit.loadMore();
    expect(source.requests.at(-1)).toEqual({ page: 1, pageSize: 10, pageToken: 'n1' });
  });

  it.each([
    ['a network failure', new NetworkFailure('No network connection detected'), NETWORK_FAILURE, 1],
    ['any other failure', new Error('storage said no'), OTHER_FAILURE, 0],
  ])('after %s keeps the items and watches the connection only for the network', async (_, failure, expected, listeners) => {
    const shown = items('a', 10);
    const { cubit, device } = setUp(new ScriptedSource([page(shown, 't1'), failure]));
    await cubit.load(PHONE);
    await cubit.refresh();
    expect(cubit.state).toEqual({ type: 'GalleryRefreshFailed', ...expected, items: shown });
    expect(device.listeners).toBe(listeners);
  });

  it('and a load-more running at the same time: the one that finishes last sets the state', async () => {
    const source = new ScriptedSource([page(items('a', 10), 't1')]);
    const { cubit } = setUp(source);
    await cubit.load(PHONE);
    // Both operations are open at once, and the load-more is answered first. The refresh finishes
    // last and replaces the list, so the 10 fresh items stand alone with nothing of a or b.
    const more = cubit.loadMore();
    const refreshing = cubit.refresh();
    source.answerNext(page(items('b', 10), 't2'));
    await more;
    source.answerNext(page(items('fresh', 10), 'f1'));
    await refreshing;
    expect(cubit.state).toEqual({ type: 'GalleryLoaded', items: items('fresh', 10) });
  });
});

describe('connectivity watch', () => {
  // The successful load comes first because a failed refresh keeps items only if there are some.
  // The fake clock still stands at 0 when the watch starts, so its first re-probe is due at 10000.
  async function offlineAfterRefresh() {
    const shown = items('a', 10);
    const run = setUp(new ScriptedSource([page(shown, 't1'), new NetworkFailure('No network connection detected')]));
    await run.cubit.load(PHONE);
    await run.cubit.refresh();
    return { ...run, shown };
  }

  // Each row is spread into arguments and gathered again by the rest parameter, so the last one
  // arrives as none and other together: a list containing none still counts as connected when it
  // names another kind.
  it.each([['wifi'], ['mobile'], ['ethernet'], ['vpn'], ['bluetooth'], ['other'], ['none', 'other']] as const)(
    'announces the connection restored once the device has a connection (%j) and the internet answers, then stops',
    async (...kinds) => {
      const { cubit, device, clock, shown } = await offlineAfterRefresh();
      device.change(kinds, true);
      await nextTask();
      expect(cubit.state).toEqual({ type: 'GalleryConnectionRestored', items: shown });
      expect(device.probes).toBe(1);
      expect(device.listeners).toBe(0);
      expect(clock.pending).toEqual([]);
      expect(cubit.watching).toBe(false);
    },
  );

  // The last column counts probes. With no connection none is made, though the scripted internet
  // would answer; with a connection one is made and fails. In each case the watch goes on, so the
  // later change can still end it.
  it.each([
    ['no connection', ['none'], true, 0],
    ['Wi-Fi without internet', ['wifi'], false, 1],
    ['mobile data without internet', ['mobile'], false, 1],
    ['a connection of a kind the browser does not tell, without internet', ['other'], false, 1],
  ] as const)('keeps waiting after a change to %s', async (_, kinds, reachable, probes) => {
    const { cubit, device } = await offlineAfterRefresh();
    device.change(kinds, reachable);
    await nextTask();
    expect(cubit.state.type).toBe('GalleryRefreshFailed');
    expect(cubit.watching).toBe(true);
    expect(device.probes).toBe(probes);
    device.change(['mobile', 'vpn'], true);
    await nextTask();
    expect(cubit.state.type).toBe('GalleryConnectionRestored');
  });

  it('online with no connectivity event, asks again after 10, 20 and 40 s, then every 60 s, until the internet answers', async () => {
    const { cubit, device, clock } = await offlineAfterRefresh();
    // The device stays connected all along: the outage was beyond it.
    device.kinds = ['other'];
    const probesAt: number[] = [];
    // Bound to the device because it is called below as a plain function, without the object its
    // state lives on.
    const probe = device.canReachInternet.bind(device);
    device.canReachInternet = () => {
      probesAt.push(clock.now);
      return probe();
    };
    await clock.advance(9_999);
    expect(probesAt).toEqual([]);
    await clock.advance(3 * 60_000 - 9_999);
    // The delays add up from the start of the watch: 10000, + 20000 = 30000, + 40000 = 70000, +
    // 60000 = 130000. The next falls at 190000, beyond the 180000 reached so far.
    expect(probesAt).toEqual([10_000, 30_000, 70_000, 130_000]);
    expect(cubit.state.type).toBe('GalleryRefreshFailed');
    device.reachable = true;
    await clock.advance(60_000);
    expect(probesAt.at(-1)).toBe(190_000);
    expect(cubit.state.type).toBe('GalleryConnectionRestored');
    expect(clock.pending).toEqual([]);
    expect(device.listeners).toBe(0);
  });

  it('asks nothing while offline; the connection coming back asks at once and starts the delays again', async () => {
    const { cubit, device, clock } = await offlineAfterRefresh();
    device.kinds = ['wifi'];
    // Covers the probes at 10000 and 30000, both unanswered, so the next delay would have been 40
    // s. Going offline cancels it, and after the reconnection the pending delay is 10 s again.
    await clock.advance(30_000);
    expect(device.probes).toBe(2);
    device.change(['none'], false);
    expect(clock.pending).toEqual([]);
    await clock.advance(10 * 60_000);
    expect(device.probes).toBe(2);

    device.change(['other'], false);
    await nextTask();
    expect(device.probes).toBe(3);
    expect(clock.pending).toEqual([10_000]);
    // Offline when a re-probe comes due: it asks nothing and waits for the next change.
    device.kinds = ['none'];
    await clock.advance(10_000);
    expect(device.probes).toBe(3);
    expect(clock.pending).toEqual([]);
    expect(cubit.watching).toBe(true);
  });

  // The third answer has no meta, which is how an offline copy looks. It shows pictures but proves
  // nothing about the connection, so the listener and the pending re-probe must both stay.
  it.each([
    ['a refreshed page from the service ends it', 'refresh', page(items('fresh', 10), 'f1'), false],
    ['a further page from the service ends it', 'loadMore', page(items('b', 10), 't2'), false],
    ['a page from the offline copy does not', 'refresh', { data: items('kept', 10) }, true],
  ] as const)('while watching, %s', async (_, operation, answer, watching) => {
    const source = new ScriptedSource([page(items('a', 10), 't1'), new NetworkFailure('No network connection detected'), answer]);
    const { cubit, device, clock } = setUp(source);
    await cubit.load(PHONE);
    await cubit.loadMore();
    expect(cubit.watching).toBe(true);
    await cubit[operation]();
    expect(cubit.watching).toBe(watching);
    expect(device.listeners).toBe(watching ? 1 : 0);
    expect(clock.pending).toHaveLength(watching ? 1 : 0);
  });

  it('a new watch replaces the earlier one', async () => {
    const source = new ScriptedSource([page(items('a', 10), 't1'), new NetworkFailure('x'), new NetworkFailure('y')]);
    const { cubit, device, clock } = setUp(source);
    await cubit.load(PHONE);
    await cubit.refresh();
    await clock.advance(5_000);
    await cubit.loadMore();
    expect(device.listeners).toBe(1);
    // The first watch's timer was due at 10000 and the clock stands at 5000, so had it survived, a
    // 5000 would be listed beside the new 10000.
    expect(clock.pending).toEqual([10_000]);
  });

  it('a disposed holder asks the source nothing more', async () => {
    const source = new ScriptedSource([page(items('a', 10), 't1')]);
    const { cubit } = setUp(source);
    await cubit.load(PHONE);
    cubit.dispose();
    await Promise.all([cubit.load(PHONE), cubit.refresh(), cubit.loadMore()]);
    expect(source.requests).toHaveLength(1);
  });

  it('stops with the screen: dispose removes the listener and the re-probe, and later answers change nothing', async () => {
    const { cubit, device, clock } = await offlineAfterRefresh();
    // Gives the device a connection so that a timer surviving the dispose would really probe;
    // while offline a re-probe asks nothing, and the count of 0 would prove little.
    device.kinds = ['wifi'];
    cubit.dispose();
    expect(device.listeners).toBe(0);
    expect(clock.pending).toEqual([]);
    device.change(['wifi'], true);
    await clock.advance(10 * 60_000);
    expect(device.probes).toBe(0);
    expect(cubit.state.type).toBe('GalleryRefreshFailed');
  });

  it('a probe answering after the watch ended publishes nothing', async () => {
    const { cubit, device } = await offlineAfterRefresh();
    let answer: (reachable: boolean) => void = () => undefined;
    // Holds the probe open by keeping its resolve function, so that the dispose falls between
    // question and answer. The positive answer would otherwise announce the connection restored.
    device.canReachInternet = () => new Promise<boolean>((resolve) => (answer = resolve));
    device.change(['wifi'], true);
    cubit.dispose();
    answer(true);
    await nextTask();
    expect(cubit.state.type).toBe('GalleryRefreshFailed');
  });
});
