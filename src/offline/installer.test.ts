import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OfflineInstaller, type InstallerDeps, type OfflineState } from './installer';
import type { ShippedFile } from '../foundation/shippedFiles';
import { MemoryCaches, type MemoryCache } from './testing/memoryCaches';
import { indexShippedFiles, respondWithShippedFile } from './worker/workerCaches';

/**
 * The slash at the end matters: paths are joined straight onto it, and `url.slice(ROOT.length)`
 * must give back exactly the path in the list.
 */
const ROOT = 'https://app.test/';

/** A file's bytes: its path over and over, `bytes` long, so that no two files are alike. */
const bodyOf = (path: string, bytes: number): string => `${path} `.repeat(Math.ceil(bytes / (path.length + 1))).slice(0, bytes);

/** The revision as the build writes it, worked out here without the code under test. */
const revisionOf = (body: string): string => createHash('sha256').update(body).digest('hex').slice(0, 16);

/**
 * The revision is taken from the same bytes the default network sends, so an untouched file
 * matches its entry. A file of no gallery has no `gallery` key at all, rather than one set to
 * undefined.
 */
const file = (path: string, rank: ShippedFile['rank'], bytes: number, gallery?: string): ShippedFile => ({
  path,
  revision: revisionOf(bodyOf(path, bytes)),
  bytes,
  rank,
  ...(gallery === undefined ? {} : { gallery }),
});

/**
 * Stands in rank order, the order in which the tests expect the downloads. Some tests pick entries
 * by position (`LIST[0]`, `LIST[2]`) and others count on six files, two of them in each gallery,
 * so a change here reaches far down.
 */
const LIST: readonly ShippedFile[] = [
  file('thumbnails/tile.avif', 1, 100),
  file('thumbnails/a/1.avif', 2, 200, '/a'),
  file('thumbnails/b/1.avif', 2, 200, '/b'),
  file('downloaded_assets/page/index.html', 3, 300),
  file('downloaded_assets/a/1.jpg', 4, 1000, '/a'),
  file('downloaded_assets/b/1.jpg', 4, 1000, '/b'),
];
/**
 * The sum of the sizes in LIST: 100 + 200 + 200 + 300 + 1000 + 1000.
 */
const ALL_BYTES = 2800;

/**
 * Both figures may be missing, which stands for a browser that tells nothing about its space.
 */
type Estimate = { usage?: number; quota?: number };

interface Rig {
  readonly caches: MemoryCaches;
  /**
   * The cache named `shipped-files` among `caches`. Tests reach into it to lose, garble or replace
   * kept copies behind the installer's back.
   */
  readonly shipped: MemoryCache;
  /** Paths the network was asked for, in order. */
  readonly downloaded: string[];
  /** Paths the page asked the worker for, in order. */
  readonly asked: string[];
  /** Paths whose answer the installer gave up on. */
  readonly aborted: string[];
  /**
   * Every report in the order it came, so a test can check the progress on the way as well as the
   * end.
   */
  readonly states: OfflineState[];
  /** The waits before the list was asked for again. */
  readonly waits: number[];
  /** How often the installer waited to try the failed files again. */
  retries: number;
  online: boolean;
  goOnline(): void;
  /**
   * A function, since the answer changes once the installer has asked for lasting storage; a plain
   * value would stay as it was when the rig was made.
   */
  persisted(): boolean;
  readonly deps: InstallerDeps;
}

/**
 * The installer over the worker's real caching, in memory: the page's fetch goes to the worker's
 * handler (which `worker` may stand between), whose network answers from `serve` (a path → the
 * answer, or a thrown failure).
 */
function rig(
  options: {
    serve?: (path: string) => Response | Promise<Response>;
    /**
     * Stands between page and worker. If it answers without calling `respond`, the network is not
     * reached: the path then shows in `asked` but not in `downloaded`.
     */
    worker?: (path: string, respond: () => Promise<Response>, rig: Rig) => Promise<Response>;
    /** Answers for the list, one per ask; the last one stays. */
    lists?: readonly (() => Response)[];
    files?: readonly ShippedFile[];
    saveData?: boolean;
    estimate?: (rig: Rig) => Estimate;
    /**
     * When left out, the deps carry no `screen` function at all, which is the case of a page that
     * cannot tell its screen.
     */
    screen?: { width: number; ratio: number };
  } = {},
): Rig {
  // New for each rig, so no test sees another's copies, while a second installer on the same rig
  // finds what the first one kept.
  const caches = new MemoryCaches();
  const files = options.files ?? LIST;
  // Lets the default network send a body of exactly the listed length; with any other length the
  // hash would not match the revision.
  const sizes = new Map(files.map((f) => [f.path, f.bytes]));
  const lists = options.lists ?? [() => Response.json({ files })];
  const index = indexShippedFiles({ files }, ROOT);
  let persisted = false;
  let listAsks = 0;
  let wake: (() => void) | undefined;
  const serve = options.serve ?? ((path: string) => new Response(bodyOf(path, sizes.get(path) ?? 0)));
  const pageFetch = (url: string): Promise<Response> => {
    // With two answers, the asks 1, 2, 3 take the entries 0, 1, 1: the index stops at the last
    // one. That is how a single failing answer stands for a list that stays broken.
    if (url === `${ROOT}shipped-files.json`) return Promise.resolve((lists[Math.min(listAsks++, lists.length - 1)] ?? (() => Response.error()))());
    const shipped = index.get(url);
    if (!shipped) return Promise.resolve(new Response('', { status: 404 }));
    const path = url.slice(ROOT.length);
    state.asked.push(path);
    const respond = () =>
      respondWithShippedFile(new Request(url), shipped, {
        caches,
        fetch: async () => {
          // Comes before the path is noted, so `downloaded` holds just the requests made while
          // online. A failure thrown by `serve` comes after, and its path does show.
          if (!state.online) throw new TypeError('Failed to fetch');
          state.downloaded.push(path);
          const answer = await serve(path);
          // As a host names each file's type: the worker keeps no page that says it is something else.
          const headers = new Headers(answer.headers);
          headers.set('content-type', path.endsWith('.html') ? 'text/html' : path.endsWith('.jpg') ? 'image/jpeg' : 'image/avif');
          return new Response(answer.body, { status: answer.status, headers });
        },
      });
    return options.worker ? options.worker(path, respond, state) : respond();
  };
  // The closures above read and change this very object, and tests do so too, by setting `online`
  // or emptying `downloaded`. It must be handed out as it is: with a copy, a test's change to
  // `online` would not reach the network.
  const state: Rig = {
    caches,
    shipped: caches.cache('shipped-files'),
    downloaded: [],
    asked: [],
    aborted: [],
    states: [],
    waits: [],
    retries: 0,
    online: true,
    // Setting `online` alone wakes nobody; the promise given out by `whenOnline` resolves here.
    // Before the first wait there is nothing to wake, hence the optional call.
    goOnline() {
      state.online = true;
      wake?.();
    },
    persisted: () => persisted,
    deps: {
      root: ROOT,
      caches,
      // As the browser's fetch: given up once the signal aborts.
      fetch: (url, init) => {
        const { signal } = init;
        if (!signal) return pageFetch(url);
        // Whichever comes first wins: the answer, or a rejection with the signal's reason. The
        // request underneath is not stopped, so an answer that never comes simply stays pending
        // after it was given up.
        return Promise.race([
          pageFetch(url),
          new Promise<never>((_, reject) => {
            signal.addEventListener('abort', () => {
              state.aborted.push(url.slice(ROOT.length));
              reject(signal.reason as Error);
            });
          }),
        ]);
      },
      storage: {
        persisted: () => Promise.resolve(persisted),
        // Grants the wish at once, so `persisted()` turning true shows that the installer did ask.
        persist: () => {
          persisted = true;
          return Promise.resolve(true);
        },
        // Far more room than the 2800 bytes of LIST, so space plays no part unless a test gives
        // its own estimate.
        estimate: () => Promise.resolve(options.estimate?.(state) ?? { usage: 0, quota: 1e9 }),
      },
      saveData: () => options.saveData ?? false,
      ...(options.screen ? { screen: () => options.screen ?? { width: 0, ratio: 0 } } : {}),
      online: () => state.online,
      whenOnline: () =>
        new Promise<void>((resolve) => {
          // Holds the latest wait alone: a second call to `whenOnline` before `goOnline` would
          // leave the first one pending.
          wake = resolve;
        }),
      idle: () => Promise.resolve(),
      report: (s) => state.states.push(s),
      concurrency: 1,
      // Counts the wait and ends it at once. A test of its own further down takes this out to
      // measure the real delay.
      retryDelay: () => {
        state.retries++;
        return Promise.resolve();
      },
      // Notes the length asked for and returns at once, so waits of up to a minute cost the tests
      // no time.
      wait: (ms) => {
        state.waits.push(ms);
        return Promise.resolve();
      },
    },
  };
  return state;
}

const paths = (files: readonly ShippedFile[]) => files.map((f) => f.path);
/**
 * Gives undefined when nothing was reported yet, hence the `?.type` where it is used.
 */
const last = (states: readonly OfflineState[]) => states.at(-1);

/** `response` with its headers changed. */
async function reheaded(response: Response, headers: Record<string, string>): Promise<Response> {
  const changed = new Headers(response.headers);
  for (const [name, value] of Object.entries(headers)) changed.set(name, value);
  // Reads the body to its end, so the response passed in cannot be used afterwards; a caller that
  // still needs it passes a clone.
  return new Response(await response.arrayBuffer(), { status: response.status, headers: changed });
}

// Runs after a failed test too, so the one suite with a faked clock cannot leave it to the tests
// that wait in real time.
afterEach(() => {
  vi.useRealTimers();
});

describe('keeping the shipped files', () => {
  it('downloads every file in the order of the list, asks to keep them for good, and then is ready without waiting', async () => {
    const r = rig();
    await new OfflineInstaller(r.deps).start();
    expect(r.downloaded).toEqual(paths(LIST));
    expect(r.persisted()).toBe(true);
    expect(last(r.states)).toEqual({ type: 'ready', files: 6, bytes: ALL_BYTES });
    expect(r.states).toContainEqual({ type: 'downloading', files: 3, total: 6 });
    expect(r.retries).toBe(0);
  });

  it('downloads only what it does not hold yet, so a second start downloads nothing', async () => {
    const r = rig();
    await new OfflineInstaller(r.deps).start();
    // Emptied in place, because the network goes on pushing to this same array. What it holds
    // afterwards is the second start's doing alone.
    r.downloaded.length = 0;
    await new OfflineInstaller(r.deps).start();
    expect(r.downloaded).toEqual([]);
    expect(last(r.states)).toEqual({ type: 'ready', files: 6, bytes: ALL_BYTES });
  });

  it('a later start downloads again the files whose copies went', async () => {
    const r = rig();
    await new OfflineInstaller(r.deps).start();
    // Copies are kept under their full URL, so the root goes in front of the path.
    await r.shipped.delete(`${ROOT}downloaded_assets/a/1.jpg`);
    r.downloaded.length = 0;
    await new OfflineInstaller(r.deps).start();
    expect(r.downloaded).toEqual(['downloaded_assets/a/1.jpg']);
    expect(last(r.states)?.type).toBe('ready');
  });

  it('goes on past a file that fails, tries it once more at the end, and the next start fetches just that one', async () => {
    let broken = true;
    const r = rig({ serve: (path) => (broken && path === 'thumbnails/b/1.avif' ? new Response('', { status: 503 }) : new Response(bodyOf(path, LIST.find((f) => f.path === path)?.bytes ?? 0))) });
    await new OfflineInstaller(r.deps).start();
    // Seven requests for six files: the failure holds up none of the files after it, and the
    // second try comes once the list is through.
    expect(r.downloaded).toEqual([...paths(LIST), 'thumbnails/b/1.avif']);
    expect(r.retries).toBe(1);
    expect(last(r.states)).toEqual({ type: 'partial', reason: 'failed', files: 5, total: 6 });

    broken = false;
    r.downloaded.length = 0;
    await new OfflineInstaller(r.deps).start();
    expect(r.downloaded).toEqual(['thumbnails/b/1.avif']);
    expect(last(r.states)?.type).toBe('ready');
  });

  it('keeps a file that failed once and answers when tried again at the end, counting each file once', async () => {
    let failures = 0;
    const r = rig({
      worker: (path, respond) => (path === 'thumbnails/a/1.avif' && failures++ === 0 ? Promise.resolve(new Response('', { status: 502 })) : respond()),
    });
    await new OfflineInstaller(r.deps).start();
    expect(r.downloaded).toEqual([...paths(LIST).filter((p) => p !== 'thumbnails/a/1.avif'), 'thumbnails/a/1.avif']);
    expect(last(r.states)).toEqual({ type: 'ready', files: 6, bytes: ALL_BYTES });
    // Counting the file again on its second try could report 7 of 6. States without a total have
    // nothing to compare and pass.
    expect(r.states.every((s) => !('total' in s) || s.files <= s.total)).toBe(true);
  });

  it('starts no download while a new worker is on its way to take over', async () => {
    const r = rig();
    let settle: () => void = () => undefined;
    let settled = false;
    const running = new OfflineInstaller({
      ...r.deps,
      // May be asked more than once: after `settle` has run, a new call resolves straight away
      // instead of making a promise that nobody would resolve.
      updateSettled: () =>
        settled
          ? Promise.resolve()
          : new Promise<void>((resolve) => {
              settle = () => {
                settled = true;
                resolve();
              };
            }),
    }).start();
    // Time enough for a download to show up if the installer did not wait. It must also have asked
    // `updateSettled` by then, as `settle` does nothing before that.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(r.downloaded).toEqual([]);
    settle();
    await running;
    expect(r.downloaded).toEqual(paths(LIST));
  });

  it('waits while offline and goes on with the file in hand once the network is back, not counting it failed', async () => {
    const inHand = LIST[2]?.path ?? '';
    let cut = false;
    const r: Rig = rig({
      serve: (path) => {
        // The network goes while the third file is on its way.
        if (path === inHand && !cut) {
          cut = true;
          // Set before the throw, so that the installer finds the network gone when it handles the
          // failure, and can tell this from a file that failed by itself.
          r.online = false;
          throw new TypeError('Failed to fetch');
        }
        return new Response(bodyOf(path, LIST.find((f) => f.path === path)?.bytes ?? 0));
      },
    });
    const running = new OfflineInstaller(r.deps).start();
    await expect.poll(() => cut).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(r.downloaded).toEqual(paths(LIST).slice(0, 3));
    r.goOnline();
    await running;
    // The first three, then everything from the third on: the file in hand is asked for twice and
    // no other file is.
    expect(r.downloaded).toEqual([...paths(LIST).slice(0, 3), ...paths(LIST).slice(2)]);
    expect(r.retries).toBe(0);
    expect(last(r.states)).toEqual({ type: 'ready', files: 6, bytes: ALL_BYTES });
  });
});

describe('counting a file only once its kept copy reads back whole', () => {
  const target = 'downloaded_assets/page/index.html';
  const url = `${ROOT}${target}`;
  // A well-formed revision that belongs to another file, so it is the comparison that has to fail,
  // not the reading of the header.
  const other = LIST[0]?.revision ?? '';

  // Each case breaks another point on the way from network to kept copy: the bytes, the answer's
  // revision, its status, its word on the write, or the copy itself. The outcome must be the same
  // for all of them.
  it.each<[string, Parameters<typeof rig>[0]]>([
    ['the network sends other bytes than the revision the list names', { serve: (path) => new Response(path === target ? 'other bytes' : bodyOf(path, LIST.find((f) => f.path === path)?.bytes ?? 0)) }],
    ['the worker answers another revision', { worker: async (path, respond) => (path === target ? reheaded(await respond(), { 'x-shipped-revision': other }) : respond()) }],
    ['the worker answers 502 (the bytes did not match again)', { worker: (path, respond) => (path === target ? Promise.resolve(new Response('', { status: 502 })) : respond()) }],
    [
      'the worker says its write failed, whatever the cache may still hold',
      { worker: async (path, respond) => (path === target ? reheaded(await respond(), { 'x-shipped-unkept': 'error' }) : respond()) },
    ],
    [
      'the kept copy is gone by the time it is read back',
      {
        // The worker is let finish first and the copy removed after that, so the answer looks
        // perfect and just the reading back can find the loss.
        worker: async (path, respond, r) => {
          const answer = await respond();
          if (path === target) await r.shipped.delete(url);
          return answer;
        },
      },
    ],
    [
      'the kept copy is garbled',
      {
        worker: async (path, respond, r) => {
          const answer = await respond();
          if (path === target) r.shipped.garble(url);
          return answer;
        },
      },
    ],
    [
      'the kept copy is of another revision',
      {
        worker: async (path, respond, r) => {
          const answer = await respond();
          // The clone is what `reheaded` reads up; the answer itself must still have its body when
          // it goes to the installer.
          if (path === target) await r.shipped.put(url, await reheaded(answer.clone(), { 'x-shipped-revision': other }));
          return answer;
        },
      },
    ],
  ])('does not count a file when %s, and tries it once more at the end', async (_, setup) => {
    const r = rig(setup);
    await new OfflineInstaller(r.deps).start();
    expect(last(r.states)).toEqual({ type: 'partial', reason: 'failed', files: 5, total: 6 });
    expect(r.retries).toBe(1);
    // The count must not reach 6 even for a moment, as it would if a file were counted on its
    // answer and taken back later.
    expect(r.states.some((s) => s.type === 'downloading' && s.files === 6)).toBe(false);
  });
});

describe('for lack of space', () => {
  it('takes no more than the free space allows, most wanted first', async () => {
    // 1500 free, of which 90 % may be taken: the tile, both cells and the page (800 together) fit, no picture (1000) does.
    const r = rig({ estimate: () => ({ usage: 10_000 - 1500, quota: 10_000 }) });
    await new OfflineInstaller(r.deps).start();
    // Nine tenths of 1500 is 1350. After 100 + 200 + 200 + 300 = 800 there are 550 left, too few
    // for a picture of 1000.
    expect(r.downloaded).toEqual(['thumbnails/tile.avif', 'thumbnails/a/1.avif', 'thumbnails/b/1.avif', 'downloaded_assets/page/index.html']);
    expect(last(r.states)).toEqual({ type: 'partial', reason: 'quota', files: 4, total: 6 });
  });

  it('leaves a tenth of the free space', async () => {
    // 1000 free: 900 may be taken, so after 500 the 450 no longer fits.
    const files = [file('thumbnails/tile.avif', 1, 500), file('thumbnails/a/1.avif', 2, 450, '/a')];
    const r = rig({ files, estimate: () => ({ usage: 0, quota: 1000 }) });
    await new OfflineInstaller(r.deps).start();
    // Together the two take 950, which is less than the 1000 free; it is the tenth held back that
    // keeps the second one out.
    expect(r.downloaded).toEqual(['thumbnails/tile.avif']);
    expect(last(r.states)).toEqual({ type: 'partial', reason: 'quota', files: 1, total: 2 });
  });

  // The sizes are chosen so that a large file can be refused while the small one after it still
  // fits. All share one rank and gallery, so rank cannot change their order.
  const files = [file('downloaded_assets/a/1.jpg', 4, 500, '/a'), file('downloaded_assets/a/2.jpg', 4, 600, '/a'), file('downloaded_assets/a/3.jpg', 4, 100, '/a')];

  it('stops asking for what cannot fit once the worker says a file found no room, and says why', async () => {
    // Its answer carries the right bytes and revision; the `x-shipped-unkept` header alone says
    // that nothing was kept.
    const refused = 'downloaded_assets/a/1.jpg';
    const r = rig({
      files,
      // The estimate was hopeful: the worker's write of the first picture fails.
      worker: (path, respond) =>
        path === refused
          ? Promise.resolve(new Response(bodyOf(path, 500), { headers: { 'x-shipped-revision': files[0]?.revision ?? '', 'x-shipped-unkept': 'quota' } }))
          : respond(),
    });
    await new OfflineInstaller(r.deps).start();
    // The 600 bytes cannot fit where 500 did not; the 100 still may.
    expect(r.downloaded).toEqual(['downloaded_assets/a/3.jpg']);
    // Lack of space is no failure to try again: the same file would find no more room.
    expect(r.retries).toBe(0);
    expect(last(r.states)).toEqual({ type: 'partial', reason: 'quota', files: 1, total: 3 });
  });

  it('short of space and with a file that failed besides, tells the lack of space', async () => {
    const r = rig({
      files,
      worker: (path, respond) =>
        path === 'downloaded_assets/a/2.jpg'
          ? Promise.resolve(new Response(bodyOf(path, 600), { headers: { 'x-shipped-revision': files[1]?.revision ?? '', 'x-shipped-unkept': 'quota' } }))
          : path === 'downloaded_assets/a/3.jpg'
            ? Promise.resolve(new Response('', { status: 503 }))
            : respond(),
    });
    await new OfflineInstaller(r.deps).start();
    // The 500 bytes are kept, the 600 find no room and the 100 fail with a 503. Both reasons
    // apply, and `quota` is the one told.
    expect(last(r.states)).toEqual({ type: 'partial', reason: 'quota', files: 1, total: 3 });
  });

  // In the first case 500 of 700 bytes are taken when the 600 go missing, so the 200 left explain
  // it. In the second there are no figures to explain it, so it counts as a failure and is asked
  // for a fourth, final time.
  it.each<[string, (r: Rig) => Estimate, string[], OfflineState]>([
    [
      'the space as the browser now tells it is too little: for lack of space',
      (r) => ({ usage: r.shipped.usedBytes(), quota: 700 }),
      ['downloaded_assets/a/1.jpg', 'downloaded_assets/a/2.jpg', 'downloaded_assets/a/3.jpg'],
      { type: 'partial', reason: 'quota', files: 2, total: 3 },
    ],
    [
      'the browser tells no space: as a failure, tried once more',
      () => ({}),
      ['downloaded_assets/a/1.jpg', 'downloaded_assets/a/2.jpg', 'downloaded_assets/a/3.jpg', 'downloaded_assets/a/2.jpg'],
      { type: 'partial', reason: 'failed', files: 2, total: 3 },
    ],
  ])('a copy the worker could not write without saying so counts as not kept; where %s', async (_, later, downloaded, end) => {
    let estimates = 0;
    // The first estimate had room for all; the cache holds 700 bytes. The worker of an earlier
    // build, which says nothing when its write fails.
    const r = rig({
      files,
      // The first estimate lets the installer try all three files. The later ones are what it has
      // to go by when a copy turns out to be missing.
      estimate: (self) => (estimates++ === 0 ? { usage: 0, quota: 1e9 } : later(self)),
      worker: async (_path, respond) => {
        const answer = await respond();
        const headers = new Headers(answer.headers);
        headers.delete('x-shipped-unkept');
        return new Response(answer.body, { status: answer.status, headers });
      },
    });
    // Room for 500 + 100 but not for 500 + 600, so the second picture is the one whose write
    // fails.
    r.shipped.capacity = 700;
    await new OfflineInstaller(r.deps).start();
    expect(r.downloaded).toEqual(downloaded);
    expect(last(r.states)).toEqual(end);
  });
});

describe('an answer that stalls', () => {
  const stalled = 'thumbnails/b/1.avif';

  it.each([
    ['on its first try is given up and tried once more at the end', 1, { type: 'ready', files: 6, bytes: ALL_BYTES }],
    ['on both tries ends the run as failed, not downloading for good', 2, { type: 'partial', reason: 'failed', files: 5, total: 6 }],
  ] as const)('%s', async (_, stalls, end) => {
    let tries = 0;
    const r = rig({
      // The stalled answer is a promise that never settles. With `stalls` at 1 the first try hangs
      // and the second is answered; at 2 both hang. Other paths do not touch the counter.
      serve: (path) => (path === stalled && tries++ < stalls ? new Promise<Response>(() => undefined) : new Response(bodyOf(path, LIST.find((f) => f.path === path)?.bytes ?? 0))),
    });
    await new OfflineInstaller({ ...r.deps, stallLimitMs: 30 }).start();
    // One entry for each try that hung, which shows that the installer itself gave up on it
    // through the signal.
    expect(r.aborted).toEqual(Array<string>(stalls).fill(stalled));
    expect(r.downloaded).toEqual([...paths(LIST), stalled]);
    expect(last(r.states)).toEqual(end);
  }, 5000);
});

describe('reading the list', () => {
  const list = () => Response.json({ files: LIST });
  const unavailable = () => new Response('', { status: 503 });
  // Comes with status 200, so the status gives nothing away and the body has to be parsed to find
  // out.
  const notJson = () => new Response('<html>', { headers: { 'content-type': 'text/html' } });
  // Proper JSON of the right outline, but with a path that climbs out of the root and a revision
  // unlike the 16 hex digits the build writes.
  const malformed = () => Response.json({ files: [{ path: '../../etc/passwd', revision: 'x', bytes: 1, rank: 1 }] });
  const offline = (): Response => {
    throw new TypeError('Failed to fetch');
  };

  it.each([
    ['an error answer', [unavailable, list], [2000]],
    ['an answer that is not JSON, twice', [notJson, notJson, list], [2000, 10_000]],
    ['no answer, three times', [offline, offline, offline, list], [2000, 10_000, 60_000]],
  ])('asks again after %s, waiting longer each time, and then downloads', async (_, lists, waits) => {
    const r = rig({ lists });
    await new OfflineInstaller(r.deps).start();
    expect(r.waits).toEqual(waits);
    expect(r.downloaded).toEqual(paths(LIST));
    expect(last(r.states)?.type).toBe('ready');
  });

  it.each([
    ['malformed', malformed],
    ['unavailable', unavailable],
  ])('gives up on a list that stays %s, downloads nothing and says so', async (_, answer) => {
    const r = rig({ lists: [answer] });
    await new OfflineInstaller(r.deps).start();
    // Three waits mean four asks at most; after the longest one the installer gives up instead of
    // going on for ever.
    expect(r.waits).toEqual([2000, 10_000, 60_000]);
    expect(r.downloaded).toEqual([]);
    // The whole run, with no `downloading` in between. The total is 0 because without a list there
    // is nothing to count.
    expect(r.states).toEqual([{ type: 'checking' }, { type: 'partial', reason: 'failed', files: 0, total: 0 }]);
  });
});

describe('the wait before trying failed files again, on its own timer', () => {
  /** Lets the work that does not wait on a timer run to its end. */
  const settled = async () => {
    // `setImmediate` is not among the faked timers, so each turn lets real pending work go on
    // while the faked clock stands still.
    for (let i = 0; i < 20; i++) await new Promise<void>((resolve) => setImmediate(resolve));
  };

  it.each([
    ['when nothing failed, there is none', [], false],
    ['when a file failed, it is 30 s', ['thumbnails/tile.avif'], true],
  ] as const)('%s', async (_, failing, waits) => {
    // Fakes these two alone: `settled` depends on a real `setImmediate`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let failures = 0;
    const r = rig({
      worker: (path, respond) => ((failing as readonly string[]).includes(path) && failures++ === 0 ? Promise.resolve(new Response('', { status: 503 })) : respond()),
    });
    // Takes the rig's instant delay out, so the installer falls back on its own, which runs on the
    // faked clock.
    const { retryDelay: _default, ...deps } = r.deps;
    let done = false;
    // Not awaited: where a file failed, the run cannot end before the clock is moved on further
    // down.
    void new OfflineInstaller(deps).start().then(() => {
      done = true;
    });
    // Each check moves the clock on a little: far less than 30 s in all.
    await vi.waitFor(() => {
      expect(r.states.length).toBeGreaterThan(6);
    });
    if (waits) {
      await vi.advanceTimersByTimeAsync(28_000);
      await settled();
      // After 28 s and the little the checks added, the run must still be waiting and the file
      // must have been asked for once. The next 2 s carry the clock past 30 s.
      expect([done, r.asked.filter((path) => path === failing[0])]).toEqual([false, [failing[0]]]);
      await vi.advanceTimersByTimeAsync(2_000);
    }
    await vi.waitFor(() => {
      expect(done).toBe(true);
    });
    expect(last(r.states)).toEqual({ type: 'ready', files: 6, bytes: ALL_BYTES });
  });
});

describe('with the data saver on', () => {
  it('downloads nothing by itself, then the pictures of each gallery the user opens', async () => {
    const r = rig({ saveData: true });
    const installer = new OfflineInstaller(r.deps);
    await installer.start();
    expect(r.downloaded).toEqual([]);
    expect(last(r.states)).toEqual({ type: 'partial', reason: 'saveData', files: 0, total: 6 });

    installer.galleryOpened('/b');
    // The cell comes before the picture by rank. The tile and the page belong to no gallery, so
    // opening one does not bring them.
    await expect.poll(() => r.downloaded).toEqual(['thumbnails/b/1.avif', 'downloaded_assets/b/1.jpg']);
  });

  it('a gallery opened while another one\'s files are on their way asks for no file twice', async () => {
    let release: () => void = () => undefined;
    const r = rig({
      saveData: true,
      serve: async (path) => {
        // Holds the first cell on its way until the test calls `release`, so that the second
        // gallery is surely opened in the middle of a download.
        if (path === 'thumbnails/a/1.avif') await new Promise<void>((resolve) => (release = resolve));
        return new Response(bodyOf(path, LIST.find((f) => f.path === path)?.bytes ?? 0));
      },
    });
    const installer = new OfflineInstaller(r.deps);
    await installer.start();
    installer.galleryOpened('/a');
    await expect.poll(() => r.downloaded).toEqual(['thumbnails/a/1.avif']);
    // Another gallery opened while the first one's cell is in hand.
    installer.galleryOpened('/b');
    release();
    await expect.poll(() => last(r.states)?.type).toBe('partial');
    // Sorted, since the order between the two galleries is left open. It compares a list and not a
    // set, so a file asked for twice would show.
    expect([...r.asked].sort()).toEqual(['downloaded_assets/a/1.jpg', 'downloaded_assets/b/1.jpg', 'thumbnails/a/1.avif', 'thumbnails/b/1.avif']);
  });

  it('on the next start, goes on with the galleries whose cells were kept before', async () => {
    const r = rig({ saveData: true });
    const first = new OfflineInstaller(r.deps);
    await first.start();
    first.galleryOpened('/a');
    await expect.poll(() => r.downloaded.length).toBe(2);
    // The picture of /a is lost (evicted, say); its cell is still kept.
    await r.shipped.delete(`${ROOT}downloaded_assets/a/1.jpg`);
    r.downloaded.length = 0;
    // No gallery is opened on this installer; the kept cell of /a is its one sign that the user
    // wanted that gallery. Nothing of /b was kept, and nothing of it is fetched.
    await new OfflineInstaller(r.deps).start();
    expect(r.downloaded).toEqual(['downloaded_assets/a/1.jpg']);
  });
});

describe("keeping a picture's thumbnails", () => {
  // A cell: half the screen less 2 px, 198 px on a 400 px screen; its widths for ratios 1, 2 and 3 there, and 3 on a 480 px screen.
  const drawn = [{ share: 0.5, px: -2 }];
  // The size in bytes equals the width, so the total reported at the end tells which width was
  // kept.
  const cell = (width: number): ShippedFile => ({ ...file(`thumbnails/a/1.${width}w.avif`, 2, width, '/a'), thumbnail: { width, drawn } });
  const files = [file('thumbnails/tile.avif', 1, 100), ...[198, 396, 594, 714].map(cell), file('downloaded_assets/a/1.jpg', 4, 1000, '/a')];

  // The width taken is the smallest that covers the drawn size times the ratio. At 2.625, 198 px
  // need 519.75, so 594; a 360 px screen draws 178 px and needs 534, so 594 again; 430 px draws
  // 213 and needs 639, so 714.
  it.each([
    ['a 400 px screen at ratio 1', { width: 400, ratio: 1 }, 'thumbnails/a/1.198w.avif'],
    ['a 400 px screen at ratio 2.625', { width: 400, ratio: 2.625 }, 'thumbnails/a/1.594w.avif'],
    ['a 360 px screen at ratio 3', { width: 360, ratio: 3 }, 'thumbnails/a/1.594w.avif'],
    ['a 430 px screen at ratio 3', { width: 430, ratio: 3 }, 'thumbnails/a/1.714w.avif'],
  ])('keeps, on %s, the one width it takes besides every other file, and is then ready', async (_, screen, kept) => {
    const r = rig({ files, screen });
    await new OfflineInstaller(r.deps).start();
    expect(r.downloaded).toEqual(['thumbnails/tile.avif', kept, 'downloaded_assets/a/1.jpg']);
    // The 1100 are the tile and the picture, and the width in the file's name gives the rest: 1694
    // for 594w. The widths passed over do not count as missing, or the run would end as partial.
    expect(last(r.states)).toEqual({ type: 'ready', files: 3, bytes: 1100 + Number(/\.(\d+)w/.exec(kept)?.[1]) });
  });

  it('keeps every width where it cannot tell the screen', async () => {
    const r = rig({ files });
    await new OfflineInstaller(r.deps).start();
    expect(r.downloaded).toEqual(paths(files));
  });
});
