/*
 * Runs the worker's cache functions over an in-memory Cache Storage, so neither a browser nor a
 * service worker is needed. Each test fills caches of its own, calls the function with a scripted
 * or failing network where it takes one, and checks the answer or what the caches hold afterwards.
 * The cases go from answering one shipped file, through standing in another thumbnail width
 * offline, to the clean-up when a build is replaced. Cache names and the revision header are
 * spelled out as literals, so changing one in the module shows up here as a failure.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCaches } from '../testing/memoryCaches';
import type { ShippedFile } from '../../foundation/shippedFiles';
import {
  indexShippedFiles,
  keepPreviousCode,
  previousCode,
  prunePreviousCode,
  pruneShippedFiles,
  respondWithShippedFile,
  thumbnailStandIn,
  PREVIOUS_CODE_MAX_AGE_MS,
} from './workerCaches';

const ROOT = 'https://app.test/';
/**
 * The list names revision `r2`, so a copy seeded as `r2` is current and one seeded as `r1` is
 * stale. Of the other fields, `path` matters for the index that pruning uses.
 */
const FILE: ShippedFile = { path: 'thumbnails/g/a.avif', revision: 'r2', bytes: 3, rank: 2, gallery: '/g' };
const URL_OF_FILE = `${ROOT}${FILE.path}`;

/**
 * Takes a function rather than a finished response, because a body can be read just once. The
 * address is recorded before answering, so an empty `requested` proves that the network was not
 * asked.
 */
function scriptedNetwork(answer: () => Response | Promise<Response>) {
  const requested: string[] = [];
  return {
    requested,
    fetch: (request: Request) => {
      requested.push(request.url);
      return Promise.resolve(answer());
    },
  };
}

/**
 * Rejects with a TypeError, as a real fetch does when the network fails. Its message lets a test
 * recognise that very error further out.
 */
const offline = () => Promise.reject(new TypeError('Failed to fetch'));

/**
 * Writes to the cache directly, past the function under test, under the address without a query
 * that `fileKey` produces.
 */
async function keep(caches: MemoryCaches, body: string, revision: string): Promise<void> {
  await (await caches.open('shipped-files')).put(URL_OF_FILE, new Response(body, { headers: { 'x-shipped-revision': revision } }));
}

describe('a shipped file', () => {
  it('is answered from the kept copy of its revision without the network', async () => {
    const caches = new MemoryCaches();
    await keep(caches, 'kept', 'r2');
    const network = scriptedNetwork(() => new Response('new'));
    const response = await respondWithShippedFile(new Request(URL_OF_FILE), FILE, { caches, fetch: network.fetch });
    expect(await response.text()).toBe('kept');
    expect(network.requested).toEqual([]);
  });

  it('is downloaded and kept with its revision when no copy is kept, and found by its address without a query', async () => {
    const caches = new MemoryCaches();
    const network = scriptedNetwork(() => new Response('fresh', { status: 200 }));
    // `fileKey` drops `?v=1`, so the copy lands under the bare address. The second request has no
    // query and a failing network, so its answer can come from that copy alone.
    const response = await respondWithShippedFile(new Request(`${URL_OF_FILE}?v=1`), FILE, { caches, fetch: network.fetch });
    // The header shows that the caller gets the rebuilt copy, not the network's response. Its body
    // is still readable because the cache was given a clone.
    expect(response.headers.get('x-shipped-revision')).toBe('r2');
    expect(await response.text()).toBe('fresh');
    expect(caches.urls('shipped-files')).toEqual([URL_OF_FILE]);
    const again = await respondWithShippedFile(new Request(URL_OF_FILE), FILE, { caches, fetch: offline });
    expect(await again.text()).toBe('fresh');
  });

  it('replaces a copy of an older revision', async () => {
    const caches = new MemoryCaches();
    await keep(caches, 'old', 'r1');
    const network = scriptedNetwork(() => new Response('new'));
    expect(await (await respondWithShippedFile(new Request(URL_OF_FILE), FILE, { caches, fetch: network.fetch })).text()).toBe('new');
    const kept = await (await caches.open('shipped-files')).match(URL_OF_FILE);
    expect(kept?.headers.get('x-shipped-revision')).toBe('r2');
  });

  it('offline, answers an older copy rather than nothing', async () => {
    const caches = new MemoryCaches();
    await keep(caches, 'old', 'r1');
    // The stale copy is returned from the catch branch, after the fetch has rejected.
    expect(await (await respondWithShippedFile(new Request(URL_OF_FILE), FILE, { caches, fetch: offline })).text()).toBe('old');
  });

  it('offline with no copy, fails as the network did', async () => {
    // With neither a copy nor a `standIn`, the caught error is rethrown unchanged.
    await expect(respondWithShippedFile(new Request(URL_OF_FILE), FILE, { caches: new MemoryCaches(), fetch: offline })).rejects.toThrow('Failed to fetch');
  });

  // Keeping requires status 200 exactly. A 206 counts as `ok`, yet storing it would pass a
  // fragment off as the whole file on later requests.
  it.each([
    ['a server error', () => new Response('Service Unavailable', { status: 503 })],
    ['a missing file', () => new Response('', { status: 404 })],
    ['a partial answer', () => new Response('ab', { status: 206 })],
  ])('never keeps %s, and answers it as it came', async (_, answer) => {
    const caches = new MemoryCaches();
    const response = await respondWithShippedFile(new Request(URL_OF_FILE), FILE, { caches, fetch: scriptedNetwork(answer).fetch });
    expect(response.status).toBe(answer().status);
    expect(caches.urls('shipped-files')).toEqual([]);
  });

  it('keeps the older copy when the server answers an error for the new revision', async () => {
    const caches = new MemoryCaches();
    await keep(caches, 'old', 'r1');
    // Here the fetch resolves, so the fallback is `cached ?? response` and not the catch branch.
    // Without the `r1` copy the 500 itself would be returned.
    const response = await respondWithShippedFile(new Request(URL_OF_FILE), FILE, { caches, fetch: scriptedNetwork(() => new Response('', { status: 500 })).fetch });
    expect(await response.text()).toBe('old');
  });
});

describe("offline, a thumbnail width this device never kept", () => {
  const wanted: ShippedFile = { path: 'thumbnails/g/a.714w.avif', revision: 'r', bytes: 3, rank: 2, gallery: '/g' };
  const keptWidths = async (widths: readonly number[]) => {
    const caches = new MemoryCaches();
    const cache = await caches.open('shipped-files');
    for (const w of widths) await cache.put(`${ROOT}thumbnails/g/a.${w}w.avif`, new Response(`a at ${w}`));
    return { caches, kept: async (url: string) => (await caches.open('shipped-files')).match(url) };
  };
  // `thumbnailStandIn` does not sort; it takes the first address that is found, so this order,
  // widest first, decides the result.
  const standIns = [594, 396, 198].map((w) => `${ROOT}thumbnails/g/a.${w}w.avif`);

  it('is answered with the widest kept width of the same picture that is narrower, as the worker orders them', async () => {
    const { caches, kept } = await keptWidths([198, 396]);
    // The lookup misses 594, finds 396 and stops there, so the kept 198 is not tried.
    const response = await respondWithShippedFile(new Request(`${ROOT}${wanted.path}`), wanted, { caches, fetch: offline, standIn: () => thumbnailStandIn(standIns, kept) });
    expect(await response.text()).toBe('a at 396');
  });

  it('fails as the network did when no width of it is kept', async () => {
    const { caches, kept } = await keptWidths([]);
    await expect(respondWithShippedFile(new Request(`${ROOT}${wanted.path}`), wanted, { caches, fetch: offline, standIn: () => thumbnailStandIn(standIns, kept) })).rejects.toThrow('Failed to fetch');
  });

  it('is fetched, not stood in for, while online', async () => {
    const { caches, kept } = await keptWidths([594]);
    const network = scriptedNetwork(() => new Response('a at 714'));
    // A kept 594 would be found at once, so getting 714 shows that `standIn` waits for the fetch
    // to fail.
    const response = await respondWithShippedFile(new Request(`${ROOT}${wanted.path}`), wanted, { caches, fetch: network.fetch, standIn: () => thumbnailStandIn(standIns, kept) });
    expect(await response.text()).toBe('a at 714');
  });
});

describe('when a new build takes over', () => {
  it('forgets kept files the new list no longer names, and the caches of earlier workers', async () => {
    const caches = new MemoryCaches();
    const shipped = await caches.open('shipped-files');
    await shipped.put(URL_OF_FILE, new Response('a'));
    await shipped.put(`${ROOT}thumbnails/g/gone.avif`, new Response('b'));
    // The same address as the file that stays: a retired cache goes by its name, whatever it
    // holds.
    await (await caches.open('app-pictures')).put(`${ROOT}thumbnails/g/a.avif`, new Response('c'));
    // The index needs the root the cached addresses were built with, since pruning compares
    // absolute URLs.
    await pruneShippedFiles(indexShippedFiles({ files: [FILE] }, ROOT), caches);
    expect(caches.urls('shipped-files')).toEqual([URL_OF_FILE]);
    expect(await caches.has('app-pictures')).toBe(false);
  });

  it("keeps the replaced build's code, not the new build's, nor anything else of the precache", async () => {
    const caches = new MemoryCaches();
    const precache = await caches.open('precache');
    await precache.put(`${ROOT}static/GalleryPage-old.js`, new Response('old gallery'));
    await precache.put(`${ROOT}static/index-new.js`, new Response('new entry'));
    // Outside `static/`, so it is not a code file and is left behind.
    await precache.put(`${ROOT}index.html?__WB_REVISION__=1`, new Response('<html>'));
    // `index-new.js` is a code file too, but it is in the current set and would be kept twice.
    await keepPreviousCode(precache, ROOT, caches, 1000, new Set([`${ROOT}static/index-new.js`]));
    expect(caches.urls('previous-code')).toEqual([`${ROOT}static/GalleryPage-old.js`]);
    expect(await (await previousCode(`${ROOT}static/GalleryPage-old.js`, caches))?.text()).toBe('old gallery');
    // A miss gives undefined, which is what lets the worker's route go on to the network.
    expect(await previousCode(`${ROOT}static/Other.js`, caches)).toBeUndefined();
  });

  it('forgets kept code once it is older than the age limit', async () => {
    const caches = new MemoryCaches();
    const precache = await caches.open('precache');
    await precache.put(`${ROOT}static/a.js`, new Response('a'));
    // Kept at time 0, so the `now` passed to the pruning below equals the copy's age.
    await keepPreviousCode(precache, ROOT, caches, 0, new Set());
    // The limit is 30 days, 2,592,000,000 ms. The comparison is strict, so a copy of exactly that
    // age stays and one millisecond more removes it.
    await prunePreviousCode(caches, PREVIOUS_CODE_MAX_AGE_MS);
    expect(caches.urls('previous-code')).toEqual([`${ROOT}static/a.js`]);
    await prunePreviousCode(caches, PREVIOUS_CODE_MAX_AGE_MS + 1);
    expect(caches.urls('previous-code')).toEqual([]);
  });
});
