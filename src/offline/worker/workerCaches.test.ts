/*
 * Runs the worker's cache functions over in-memory caches and a scripted network, so each test
 * decides what is already kept and what the server says. Most tests seed a cache, call one
 * function, then check both the answer and what is left in the cache, since a right answer may
 * still leave a wrong copy behind. The bodies are short texts whose real hashes serve as
 * revisions, so the integrity check runs for real. Each test builds its own caches, and nothing
 * kept by one is seen by another.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCaches } from '../testing/memoryCaches';
import { contentRevision, type ShippedFile } from '../../foundation/shippedFiles';
import {
  indexShippedFiles,
  keepPreviousCode,
  previousCode,
  prunePreviousCode,
  pruneShippedFiles,
  respondWithShippedFile,
  thumbnailStandIn,
  typeFitsPath,
  PREVIOUS_CODE_MAX_AGE_MS,
} from './workerCaches';

/**
 * Ends in a slash because the tests build addresses by plain concatenation with relative paths.
 */
const ROOT = 'https://app.test/';
/**
 * Hashes with the same function the worker checks with, so a body counts as intact exactly when
 * its text is the one hashed here.
 */
const revisionOf = (text: string) => contentRevision(new TextEncoder().encode(text));
// The list names the file's content now ("v2"); "v1" is what an earlier build shipped.
const [R1, R2, R714] = await Promise.all([revisionOf('v1'), revisionOf('v2'), revisionOf('a at 714')]);
/**
 * With this revision, a body passes only if it is exactly "v2" and its type is not text/html.
 */
const FILE: ShippedFile = { path: 'thumbnails/g/a.avif', revision: R2, bytes: 2, rank: 2, gallery: '/g' };
const URL_OF_FILE = `${ROOT}${FILE.path}`;
const AVIF = { 'content-type': 'image/avif' };

/**
 * Answers the nth request with the nth entry and repeats the last one after that: with two
 * answers, a third request gets index min(3, 2) - 1 = 1. The entries are functions because a
 * response body can be read only once, so each request needs a fresh one.
 */
function scriptedNetwork(...answers: (() => Response)[]) {
  const requested: { url: string; cache: RequestCache }[] = [];
  return {
    requested,
    fetch: (request: Request) => {
      requested.push({ url: request.url, cache: request.cache });
      const answer = answers[Math.min(requested.length, answers.length) - 1];
      return Promise.resolve((answer as () => Response)());
    },
  };
}

/**
 * Rejects with a TypeError, as `fetch` does when no connection is made; an HTTP error status would
 * resolve instead and take another path through the worker.
 */
const offline = () => Promise.reject(new TypeError('Failed to fetch'));

/**
 * Writes straight to the cache, past the worker's checks, so body and revision may disagree. That
 * is how the tests make a damaged copy.
 */
async function keep(caches: MemoryCaches, body: string, revision: string): Promise<void> {
  await (await caches.open('shipped-files')).put(URL_OF_FILE, new Response(body, { headers: { 'x-shipped-revision': revision, ...AVIF } }));
}

async function keptText(caches: MemoryCaches): Promise<string | undefined> {
  return (await (await caches.open('shipped-files')).match(URL_OF_FILE))?.text();
}

/** Caches whose `put` fails as a full disk or a broken one does. */
function cachesFailingPuts(error: Error): MemoryCaches {
  const caches = new MemoryCaches();
  // Bound before `open` is replaced below; calling `caches.open` inside the replacement would call
  // itself without end.
  const open = caches.open.bind(caches);
  caches.open = async (name) => {
    const cache = await open(name);
    // Only `put` fails. `match` still works, so the worker gets through its lookup and download
    // before it meets the error.
    cache.put = () => Promise.reject(error);
    return cache;
  };
  return caches;
}

describe('a shipped file', () => {
  it('is answered from the kept copy of its revision without the network', async () => {
    const caches = new MemoryCaches();
    await keep(caches, 'v2', R2);
    // The network would give the same text as the cache, so only the empty request list below
    // proves that it was not asked.
    const network = scriptedNetwork(() => new Response('v2', { headers: AVIF }));
    const response = await respondWithShippedFile(new Request(URL_OF_FILE), FILE, { caches, fetch: network.fetch });
    expect(await response.text()).toBe('v2');
    expect(network.requested).toEqual([]);
  });

  it('is downloaded and kept with its revision when no copy is kept, and found by its address without a query', async () => {
    const caches = new MemoryCaches();
    const network = scriptedNetwork(() => new Response('v2', { status: 200, headers: AVIF }));
    // The query is cut off before the lookup, the download and the `put`, so the kept address is
    // the bare one.
    const response = await respondWithShippedFile(new Request(`${URL_OF_FILE}?v=1`), FILE, { caches, fetch: network.fetch });
    expect(response.headers.get('x-shipped-revision')).toBe(R2);
    expect(response.headers.get('x-shipped-unkept')).toBeNull();
    expect(await response.text()).toBe('v2');
    expect(caches.urls('shipped-files')).toEqual([URL_OF_FILE]);
    // With the network failing, this answer can only be the kept copy. It is hashed again first,
    // since no `checked` is passed, and its type must have survived the copying of headers.
    const again = await respondWithShippedFile(new Request(URL_OF_FILE), FILE, { caches, fetch: offline });
    expect(await again.text()).toBe('v2');
  });

  it('replaces a copy of an older revision', async () => {
    const caches = new MemoryCaches();
    // The header names another revision than the list, so this copy is not answered at once. It
    // stays as a fallback until the new download overwrites it.
    await keep(caches, 'v1', R1);
    const network = scriptedNetwork(() => new Response('v2', { headers: AVIF }));
    expect(await (await respondWithShippedFile(new Request(URL_OF_FILE), FILE, { caches, fetch: network.fetch })).text()).toBe('v2');
    const kept = await (await caches.open('shipped-files')).match(URL_OF_FILE);
    expect(kept?.headers.get('x-shipped-revision')).toBe(R2);
  });

  it('replaces a damaged copy that claims the right revision, and never answers it', async () => {
    const caches = new MemoryCaches();
    // The header matches the list but the hash of "garbage" does not, so the hash alone can tell
    // that this copy is bad.
    await keep(caches, 'garbage', R2);
    const network = scriptedNetwork(() => new Response('v2', { headers: AVIF }));
    expect(await (await respondWithShippedFile(new Request(URL_OF_FILE), FILE, { caches, fetch: network.fetch })).text()).toBe('v2');
    expect(await keptText(caches)).toBe('v2');
  });

  it('offline, drops a damaged copy instead of answering it', async () => {
    const caches = new MemoryCaches();
    // A cut-off "v2". The worker deletes it before asking the network and forgets it as a
    // fallback, so the failed fetch has nothing to fall back on and its error comes through.
    await keep(caches, 'v', R2);
    await expect(respondWithShippedFile(new Request(URL_OF_FILE), FILE, { caches, fetch: offline })).rejects.toThrow('Failed to fetch');
    expect(caches.urls('shipped-files')).toEqual([]);
  });

  it('asks again past every cache when the first answer is not the build\'s file, and keeps the right one', async () => {
    const caches = new MemoryCaches();
    const network = scriptedNetwork(
      () => new Response('<!doctype html>', { headers: { 'content-type': 'text/html' } }),
      () => new Response('v2', { headers: AVIF }),
    );
    const response = await respondWithShippedFile(new Request(URL_OF_FILE), FILE, { caches, fetch: network.fetch });
    expect(await response.text()).toBe('v2');
    // "no-cache" lets the HTTP cache answer after revalidating, "reload" goes past it. The start
    // page is a complete 200 of the wrong type, which is what leads to the second try.
    expect(network.requested.map((r) => r.cache)).toEqual(['no-cache', 'reload']);
    expect(await keptText(caches)).toBe('v2');
  });

  // The single scripted answer repeats, so both tries fail. The second case has the right hash and
  // is refused by its type alone.
  it.each([
    ['other bytes', () => new Response('v3', { headers: AVIF })],
    ['the right bytes as a page', () => new Response('v2', { headers: { 'content-type': 'text/html' } })],
  ])('answers 502 and keeps nothing when the server has only %s', async (_, answer) => {
    const caches = new MemoryCaches();
    const response = await respondWithShippedFile(new Request(URL_OF_FILE), FILE, { caches, fetch: scriptedNetwork(answer).fetch });
    expect(response.status).toBe(502);
    expect(caches.urls('shipped-files')).toEqual([]);
  });

  it('answers an older copy rather than a wrong file', async () => {
    const caches = new MemoryCaches();
    await keep(caches, 'v1', R1);
    // "v3" is readable but not the listed file, which would give a 502 with an empty cache; the
    // kept copy takes precedence over that.
    const response = await respondWithShippedFile(new Request(URL_OF_FILE), FILE, { caches, fetch: scriptedNetwork(() => new Response('v3', { headers: AVIF })).fetch });
    expect(await response.text()).toBe('v1');
  });

  // Both errors are a DOMException, so it is the name that decides between "quota" and "error".
  it.each([
    ['a full quota', new DOMException('full', 'QuotaExceededError'), 'quota'],
    ['a failing disk', new DOMException('broken', 'UnknownError'), 'error'],
  ])('when %s stops it being kept, is still answered, saying it was not kept and why', async (_, error, reason) => {
    const response = await respondWithShippedFile(new Request(URL_OF_FILE), FILE, {
      caches: cachesFailingPuts(error),
      fetch: scriptedNetwork(() => new Response('v2', { headers: AVIF })).fetch,
    });
    // The body can still be read because the cache was handed a clone, not the response itself.
    expect(await response.text()).toBe('v2');
    expect(response.headers.get('x-shipped-unkept')).toBe(reason);
  });

  it('offline, answers an older copy rather than nothing', async () => {
    const caches = new MemoryCaches();
    await keep(caches, 'v1', R1);
    expect(await (await respondWithShippedFile(new Request(URL_OF_FILE), FILE, { caches, fetch: offline })).text()).toBe('v1');
  });

  it('offline with no copy, fails as the network did', async () => {
    // No `standIn` is given and nothing is kept, so the original error is thrown on unchanged.
    await expect(respondWithShippedFile(new Request(URL_OF_FILE), FILE, { caches: new MemoryCaches(), fetch: offline })).rejects.toThrow('Failed to fetch');
  });

  // Only status 200 counts as complete. A 206 is a success to `fetch`, yet it holds part of a file
  // and must not be kept as the whole.
  it.each([
    ['a server error', () => new Response('Service Unavailable', { status: 503 })],
    ['a missing file', () => new Response('', { status: 404 })],
    ['a partial answer', () => new Response('ab', { status: 206 })],
  ])('never keeps %s, and answers it as it came', async (_, answer) => {
    const caches = new MemoryCaches();
    const network = scriptedNetwork(answer);
    const response = await respondWithShippedFile(new Request(URL_OF_FILE), FILE, { caches, fetch: network.fetch });
    expect(response.status).toBe(answer().status);
    expect(caches.urls('shipped-files')).toEqual([]);
    // Asking past the caches would not change what the server has.
    expect(network.requested).toHaveLength(1);
  });

  it('keeps the older copy when the server answers an error for the new revision', async () => {
    const caches = new MemoryCaches();
    await keep(caches, 'v1', R1);
    // A 500 is passed on as it came only when no copy is kept; here "v1" comes first.
    const response = await respondWithShippedFile(new Request(URL_OF_FILE), FILE, { caches, fetch: scriptedNetwork(() => new Response('', { status: 500 })).fetch });
    expect(await response.text()).toBe('v1');
  });
});

describe('the type an answer may have for a path', () => {
  // Parameters after the semicolon and letter case are ignored. A missing type becomes an empty
  // text, which fails for a script but passes for an image, where only text/html is refused.
  it.each([
    ['index.html', 'text/html; charset=utf-8', true],
    ['index.html', 'text/plain', false],
    ['static/index-a1.js', 'text/javascript', true],
    ['static/index-a1.js', 'application/javascript; charset=utf-8', true],
    ['static/index-a1.js', 'text/html', false],
    ['static/index-a1.js', null, false],
    ['static/index-a1.css', 'text/css', true],
    ['static/index-a1.css', 'text/html', false],
    ['shipped-files.json', 'application/json', true],
    ['manifest.webmanifest', 'application/manifest+json', true],
    ['shipped-files.json', 'text/html', false],
    ['thumbnails/g/a.344w.avif', 'image/avif', true],
    ['thumbnails/g/a.344w.avif', null, true],
    ['thumbnails/g/a.344w.avif', 'TEXT/HTML', false],
    ['static/roboto.woff2', 'font/woff2', true],
  ])('%s answered as %s: %s', (path, type, fits) => {
    expect(typeFitsPath(`/${path}`, type)).toBe(fits);
  });
});

describe("offline, a thumbnail width this device never kept", () => {
  const wanted: ShippedFile = { path: 'thumbnails/g/a.714w.avif', revision: R714, bytes: 8, rank: 2, gallery: '/g' };
  const keptWidths = async (widths: readonly number[]) => {
    const caches = new MemoryCaches();
    const cache = await caches.open('shipped-files');
    for (const w of widths) await cache.put(`${ROOT}thumbnails/g/a.${w}w.avif`, new Response(`a at ${w}`));
    return { caches, kept: async (url: string) => (await caches.open('shipped-files')).match(url) };
  };
  // The order is the preference, widest first; `thumbnailStandIn` takes the first hit and does not
  // compare widths itself.
  const standIns = [594, 396, 198].map((w) => `${ROOT}thumbnails/g/a.${w}w.avif`);

  it('is answered with the widest kept width of the same picture that is narrower, as the worker orders them', async () => {
    const { caches, kept } = await keptWidths([198, 396]);
    // 594 is looked up and missed, 396 is found, and 198 is never reached.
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
    // Has the address of a file the list still names, to show that a retired cache goes as a
    // whole, whatever it holds.
    await (await caches.open('app-pictures')).put(`${ROOT}thumbnails/g/a.avif`, new Response('c'));
    await pruneShippedFiles(indexShippedFiles({ files: [FILE] }, ROOT), caches);
    expect(caches.urls('shipped-files')).toEqual([URL_OF_FILE]);
    expect(await caches.has('app-pictures')).toBe(false);
  });

  it("keeps the replaced build's code, not the new build's, nor anything else of the precache", async () => {
    const caches = new MemoryCaches();
    const precache = await caches.open('precache');
    // One entry for each outcome: old code is kept, code named in the new build's set is skipped,
    // and the page is skipped because it lies outside the code folder.
    await precache.put(`${ROOT}static/GalleryPage-old.js`, new Response('old gallery'));
    await precache.put(`${ROOT}static/index-new.js`, new Response('new entry'));
    await precache.put(`${ROOT}index.html?__WB_REVISION__=1`, new Response('<html>'));
    await keepPreviousCode(precache, ROOT, caches, 1000, new Set([`${ROOT}static/index-new.js`]));
    expect(caches.urls('previous-code')).toEqual([`${ROOT}static/GalleryPage-old.js`]);
    expect(await (await previousCode(`${ROOT}static/GalleryPage-old.js`, caches))?.text()).toBe('old gallery');
    expect(await previousCode(`${ROOT}static/Other.js`, caches)).toBeUndefined();
  });

  it('forgets kept code once it is older than the age limit', async () => {
    const caches = new MemoryCaches();
    const precache = await caches.open('precache');
    await precache.put(`${ROOT}static/a.js`, new Response('a'));
    // Kept at time 0, so the `now` passed below is also the copy's age.
    await keepPreviousCode(precache, ROOT, caches, 0, new Set());
    // An age equal to the limit, 30 days or 2,592,000,000 ms, still stays because the comparison
    // is strict; one millisecond more removes it.
    await prunePreviousCode(caches, PREVIOUS_CODE_MAX_AGE_MS);
    expect(caches.urls('previous-code')).toEqual([`${ROOT}static/a.js`]);
    await prunePreviousCode(caches, PREVIOUS_CODE_MAX_AGE_MS + 1);
    expect(caches.urls('previous-code')).toEqual([]);
  });
});
