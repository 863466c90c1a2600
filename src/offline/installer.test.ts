/*
 * Runs the offline installer over the worker's real caching code, with memory in place of the
 * browser's caches and a function in place of the network. rig builds all of the installer's
 * dependencies and records two things: the paths that got as far as the network, and the states
 * reported. Most tests start an installer and compare both records. Starting a second installer on
 * the same rig plays the next visit, since the two share the caches and no other memory of what
 * was downloaded.
 */
import { describe, expect, it } from 'vitest';
import { OfflineInstaller, type InstallerDeps, type OfflineState } from './installer';
import type { ShippedFile } from '../foundation/shippedFiles';
import { MemoryCaches } from './testing/memoryCaches';
import { indexShippedFiles, respondWithShippedFile } from './worker/workerCaches';

const ROOT = 'https://app.test/';

/**
 * The revision follows from the path, so a file keeps the same one from start to start. The
 * `gallery` key is left out altogether when there is none.
 */
const file = (path: string, rank: ShippedFile['rank'], bytes: number, gallery?: string): ShippedFile => ({
  path,
  revision: `rev-${path}`,
  bytes,
  rank,
  ...(gallery === undefined ? {} : { gallery }),
});

/**
 * Already in rank order, so the expected downloads can be read straight off it. The sizes add up
 * to 280, the total a finished install reports; they are the list's own figures, as the served
 * bodies are a single character.
 */
const LIST: readonly ShippedFile[] = [
  file('thumbnails/tile.avif', 1, 10),
  file('thumbnails/a/1.avif', 2, 20, '/a'),
  file('thumbnails/b/1.avif', 2, 20, '/b'),
  file('downloaded_assets/page/index.html', 3, 30),
  file('downloaded_assets/a/1.jpg', 4, 100, '/a'),
  file('downloaded_assets/b/1.jpg', 4, 100, '/b'),
];

interface Rig {
  readonly caches: MemoryCaches;
  /** Paths the network was asked for, in order. */
  readonly downloaded: string[];
  readonly states: OfflineState[];
  /**
   * Read at each request and by the installer's own `online` check, so a test can cut the network
   * in the middle of a run.
   */
  online: boolean;
  goOnline(): void;
  readonly deps: InstallerDeps;
}

/**
 * The installer over the worker's real caching, in memory: the page's fetch goes to the worker's
 * handler, whose network answers from `serve` (a path → the answer, or a thrown failure).
 */
function rig(
  options: {
    serve?: (path: string) => Response;
    /**
     * Replaces only what shipped-files.json answers; the worker's index is still built from
     * `files`.
     */
    list?: unknown;
    files?: readonly ShippedFile[];
    saveData?: boolean;
    quota?: { usage: number; quota: number };
    /**
     * Without it the installer gets no `screen` function at all, which is the case of a screen it
     * cannot tell.
     */
    screen?: { width: number; ratio: number };
  } = {},
): Rig & { persisted: () => boolean } {
  const caches = new MemoryCaches();
  const downloaded: string[] = [];
  const states: OfflineState[] = [];
  const files = options.files ?? LIST;
  const list = options.list ?? { files };
  const index = indexShippedFiles({ files }, ROOT);
  let persisted = false;
  let wake: (() => void) | undefined;
  // Makes a new response for each request, because a body can be read only once.
  const serve = options.serve ?? (() => new Response('x'));
  const state: Rig & { persisted: () => boolean } = {
    caches,
    downloaded,
    states,
    online: true,
    goOnline() {
      // Set before the waiter is woken, so the request that follows finds the network up.
      state.online = true;
      wake?.();
    },
    persisted: () => persisted,
    deps: {
      root: ROOT,
      caches,
      // Plays the page's fetch. The list is answered directly and never shows up in `downloaded`;
      // a shipped file goes to the worker's handler, and only what that passes on to the inner
      // fetch is counted.
      fetch: (url) => {
        if (url === `${ROOT}shipped-files.json`) return Promise.resolve(Response.json(list));
        const shipped = index.get(url);
        if (!shipped) return Promise.resolve(new Response('', { status: 404 }));
        return respondWithShippedFile(new Request(url), shipped, {
          caches,
          fetch: (request) => {
            // Fails before the path is recorded, so an attempt made while offline leaves no trace
            // in `downloaded`.
            if (!state.online) return Promise.reject(new TypeError('Failed to fetch'));
            const path = request.url.slice(ROOT.length);
            downloaded.push(path);
            return Promise.resolve(serve(path));
          },
        });
      },
      storage: {
        persisted: () => Promise.resolve(persisted),
        persist: () => {
          persisted = true;
          return Promise.resolve(true);
        },
        estimate: () => Promise.resolve(options.quota ?? { usage: 0, quota: 1e9 }),
      },
      saveData: () => options.saveData ?? false,
      ...(options.screen ? { screen: () => options.screen ?? { width: 0, ratio: 0 } } : {}),
      online: () => state.online,
      // Stays pending until goOnline is called. Only the latest waiter is remembered, which is
      // enough with one download at a time.
      whenOnline: () =>
        new Promise<void>((resolve) => {
          wake = resolve;
        }),
      idle: () => Promise.resolve(),
      report: (s) => states.push(s),
      concurrency: 1,
      // Retries come without a pause, so the failure tests take no real time.
      retryDelay: () => Promise.resolve(),
    },
  };
  return state;
}

const paths = (files: readonly ShippedFile[]) => files.map((f) => f.path);
const last = (states: readonly OfflineState[]) => states.at(-1);

describe('keeping the shipped files', () => {
  it('downloads every file in the order of the list, asks to keep them for good, and then is ready', async () => {
    const r = rig();
    await new OfflineInstaller(r.deps).start();
    expect(r.downloaded).toEqual(paths(LIST));
    expect(r.persisted()).toBe(true);
    expect(last(r.states)).toEqual({ type: 'ready', files: 6, bytes: 280 });
    // A state from halfway, which shows that progress is reported file by file and not just at the
    // end.
    expect(r.states).toContainEqual({ type: 'downloading', files: 3, total: 6 });
  });

  it('downloads only what it does not hold yet, so a second start downloads nothing', async () => {
    const r = rig();
    await new OfflineInstaller(r.deps).start();
    // Emptied in place, because the rig's fetch goes on pushing to this same array.
    r.downloaded.length = 0;
    await new OfflineInstaller(r.deps).start();
    expect(r.downloaded).toEqual([]);
    // Files already held count too: the figures match the first run though nothing was fetched.
    expect(last(r.states)).toEqual({ type: 'ready', files: 6, bytes: 280 });
  });

  it('goes on past a file that fails, tries it once more at the end, and the next start fetches just that one', async () => {
    let broken = true;
    // `broken` is looked up at each request, so clearing it later mends the same rig.
    const r = rig({ serve: (path) => (broken && path === 'thumbnails/b/1.avif' ? new Response('', { status: 503 }) : new Response('x')) });
    await new OfflineInstaller(r.deps).start();
    // Seven requests for six files: the failed one does not stop those behind it, and its second
    // try comes last.
    expect(r.downloaded).toEqual([...paths(LIST), 'thumbnails/b/1.avif']);
    expect(last(r.states)).toEqual({ type: 'partial', reason: 'failed', files: 5, total: 6 });

    broken = false;
    r.downloaded.length = 0;
    await new OfflineInstaller(r.deps).start();
    expect(r.downloaded).toEqual(['thumbnails/b/1.avif']);
    expect(last(r.states)?.type).toBe('ready');
  });

  it('keeps a file that failed once and answers when tried again at the end', async () => {
    let failures = 0;
    // The path is tested first, so only requests for this file raise the counter, and only the
    // first of them gets the 502.
    const r = rig({ serve: (path) => (path === 'thumbnails/a/1.avif' && failures++ === 0 ? new Response('', { status: 502 }) : new Response('x')) });
    await new OfflineInstaller(r.deps).start();
    expect(last(r.states)).toEqual({ type: 'ready', files: 6, bytes: 280 });
  });

  it('starts no download while a new worker is on its way to take over', async () => {
    const r = rig();
    let settle: () => void = () => undefined;
    let settled = false;
    const running = new OfflineInstaller({
      ...r.deps,
      // Once settled it resolves at once, so the installer may ask again without hanging.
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
    // Gives an installer that did not wait the time to start downloading; without this pause the
    // next check would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(r.downloaded).toEqual([]);
    settle();
    await running;
    expect(r.downloaded).toEqual(paths(LIST));
  });

  it('waits while offline and goes on with the same file once the network is back', async () => {
    // `serve` has to reach the rig that is still being built from it, so the rig is put in here
    // afterwards.
    const holder: { rig?: Rig } = {};
    const r = rig({
      serve: (path) => {
        // The network goes once the second file has come.
        if (path === LIST[1]?.path && holder.rig) holder.rig.online = false;
        return new Response('x');
      },
    });
    holder.rig = r;
    const running = new OfflineInstaller(r.deps).start();
    await expect.poll(() => r.downloaded.length).toBe(2);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(r.downloaded).toHaveLength(2);
    r.goOnline();
    await running;
    // Equal to the list with nothing twice, so the run picked up at the third file and did not
    // start over.
    expect(r.downloaded).toEqual(paths(LIST));
    expect(last(r.states)?.type).toBe('ready');
  });

  it('refuses a malformed list and downloads nothing', async () => {
    // The path climbs out of the app's root. The other fields have the form that `file` gives
    // them, so the path alone is what gets the list refused.
    const r = rig({ list: { files: [{ path: '../../etc/passwd', revision: 'x', bytes: 1, rank: 1 }] } });
    await expect(new OfflineInstaller(r.deps).start()).rejects.toThrow('malformed');
    expect(r.downloaded).toEqual([]);
  });

  it('takes no more than the free space allows, most wanted first', async () => {
    // 150 free, of which 90 % may be taken: the tile, both cells and the page (80 together) fit, no picture (100) does.
    const r = rig({ quota: { usage: 1000 - 150, quota: 1000 } });
    await new OfflineInstaller(r.deps).start();
    // 90 % of 150 is 135; a picture on top of the 80 would make 180.
    expect(r.downloaded).toEqual(['thumbnails/tile.avif', 'thumbnails/a/1.avif', 'thumbnails/b/1.avif', 'downloaded_assets/page/index.html']);
    expect(last(r.states)).toEqual({ type: 'partial', reason: 'quota', files: 4, total: 6 });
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
    // Polled because galleryOpened gives nothing to await. The cell comes before the picture by
    // rank, and the tile and the page, which belong to no gallery, stay unfetched.
    await expect.poll(() => r.downloaded).toEqual(['thumbnails/b/1.avif', 'downloaded_assets/b/1.jpg']);
  });

  it('on the next start, goes on with the galleries whose cells were kept before', async () => {
    const r = rig({ saveData: true });
    const first = new OfflineInstaller(r.deps);
    await first.start();
    first.galleryOpened('/a');
    await expect.poll(() => r.downloaded.length).toBe(2);
    // The picture of /a is lost (evicted, say); its cell is still kept.
    await (await r.caches.open('shipped-files')).delete(`${ROOT}downloaded_assets/a/1.jpg`);
    r.downloaded.length = 0;
    await new OfflineInstaller(r.deps).start();
    // The new installer was never told that /a was opened; the cell still in the cache is what
    // shows it. Gallery /b has no cell there and is left alone.
    expect(r.downloaded).toEqual(['downloaded_assets/a/1.jpg']);
  });
});

describe("keeping a picture's thumbnails", () => {
  // A cell: half the screen less 2 px, 198 px on a 400 px screen; its widths for ratios 1, 2 and 3 there, and 3 on a 480 px screen.
  const drawn = [{ share: 0.5, px: -2 }];
  // The size in bytes equals the width, so the total reported at the end tells which width was
  // kept.
  const cell = (width: number): ShippedFile => ({ ...file(`thumbnails/a/1.${width}w.avif`, 2, width, '/a'), thumbnail: { width, drawn } });
  const files = [file('thumbnails/tile.avif', 1, 10), ...[198, 396, 594, 714].map(cell), file('downloaded_assets/a/1.jpg', 4, 100, '/a')];

  // Each expected file is the smallest width that covers the cell in device pixels. On 400 px at
  // ratio 2.625 that is 198 × 2.625 = 519.75, so 594; on 430 px at ratio 3 it is 213 × 3 = 639, so
  // 714.
  it.each([
    ['a 400 px screen at ratio 1', { width: 400, ratio: 1 }, 'thumbnails/a/1.198w.avif'],
    ['a 400 px screen at ratio 2.625', { width: 400, ratio: 2.625 }, 'thumbnails/a/1.594w.avif'],
    ['a 360 px screen at ratio 3', { width: 360, ratio: 3 }, 'thumbnails/a/1.594w.avif'],
    ['a 430 px screen at ratio 3', { width: 430, ratio: 3 }, 'thumbnails/a/1.714w.avif'],
  ])('keeps, on %s, the one width it takes besides every other file, and is then ready', async (_, screen, kept) => {
    const r = rig({ files, screen });
    await new OfflineInstaller(r.deps).start();
    expect(r.downloaded).toEqual(['thumbnails/tile.avif', kept, 'downloaded_assets/a/1.jpg']);
    // The tile and the picture make 110, and the width is read from the kept file's name: 110 +
    // 594 = 704. The widths passed over are not counted as missing.
    expect(last(r.states)).toEqual({ type: 'ready', files: 3, bytes: 110 + Number(/\.(\d+)w/.exec(kept)?.[1]) });
  });

  it('keeps every width where it cannot tell the screen', async () => {
    const r = rig({ files });
    await new OfflineInstaller(r.deps).start();
    expect(r.downloaded).toEqual(paths(files));
  });
});
