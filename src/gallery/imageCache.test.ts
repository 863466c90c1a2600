/*
 * Checks when a picture's bytes come from a kept copy and when from a download, which downloads
 * are stored, and how failures reach the caller. The tests pass an in-memory cache store and a
 * fake fetch through the `deps` argument, so neither a browser cache nor a network is needed. The
 * fake fetch records the URLs it is asked for, which shows whether a copy was used. Stores are
 * built inside the tests, so no copy leaks from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { cachedImageBytes, NoAnswerError, type ImageCacheDeps } from './imageCache';
import { NETWORK_IMAGES_CACHE } from './imageCachePolicy';
import { HttpStatusError } from './progressFetch';

/**
 * Relative addresses resolve against this, and its origin decides what is stored: downloads from
 * app.test are not, those from storage.test are.
 */
const BASE = 'https://app.test/';

/** Cache Storage in memory: named caches of URL → response. */
class MemoryCaches {
  readonly caches = new Map<string, Map<string, Response>>();

  /**
   * Searches the caches in the order they were opened, whatever their names, and answers undefined
   * on a miss instead of rejecting.
   */
  match(url: string): Promise<Response | undefined> {
    for (const cache of this.caches.values()) {
      const found = cache.get(url);
      // A response's body can be read only once, so the stored one is never handed out; otherwise
      // a second hit would fail.
      if (found) return Promise.resolve(found.clone());
    }
    return Promise.resolve(undefined);
  }

  open(name: string): Promise<Cache> {
    const cache = this.caches.get(name) ?? new Map<string, Response>();
    this.caches.set(name, cache);
    // Only `put` is provided, the one method the code under test calls on an opened cache, hence
    // the cast through unknown.
    return Promise.resolve({
      put: (url: string, response: Response) => {
        cache.set(url, response);
        return Promise.resolve();
      },
    } as unknown as Cache);
  }

  /**
   * A cache that was never opened gives an empty list, so "nothing kept" can be checked without
   * opening it.
   */
  keys(name: string): string[] {
    return [...(this.caches.get(name)?.keys() ?? [])];
  }
}

/**
 * `answer` is a function so that each request gets a new response with an unread body.
 */
function recordingFetch(answer: () => Response) {
  const urls: string[] = [];
  const doFetch = ((input: string) => {
    urls.push(input);
    return Promise.resolve(answer());
  }) as typeof fetch;
  return { urls, doFetch };
}

const bytes = (...values: number[]) => new Uint8Array(values);

describe('cachedImageBytes', () => {
  it("answers the worker's copy without asking the network", async () => {
    const store = new MemoryCaches();
    // The copy lies under its absolute URL in a cache of another name than the network pictures'
    // one, so a hit needs both the resolving of the relative path and the search across caches.
    await (await store.open('shipped-files')).put(`${BASE}downloaded_assets/a/b.jpg`, new Response(bytes(1, 2, 3)));
    const { urls, doFetch } = recordingFetch(() => new Response(bytes(9)));
    const deps: ImageCacheDeps = { caches: store, fetch: doFetch, baseUrl: BASE };
    expect(await cachedImageBytes('downloaded_assets/a/b.jpg', deps)).toEqual(bytes(1, 2, 3));
    expect(urls).toEqual([]);
  });

  it('downloads a network picture it has no copy of, and keeps it where the worker would', async () => {
    const url = 'https://storage.test/o/a.jpg?alt=media';
    const store = new MemoryCaches();
    const { urls, doFetch } = recordingFetch(() => new Response(bytes(4, 5)));
    const deps: ImageCacheDeps = { caches: store, fetch: doFetch, baseUrl: BASE };
    expect(await cachedImageBytes(url, deps)).toEqual(bytes(4, 5));
    // The second call finds the copy stored by the first, so `urls` still holds a single entry.
    expect(await cachedImageBytes(url, deps)).toEqual(bytes(4, 5));
    expect(urls).toEqual([url]);
    expect(store.keys(NETWORK_IMAGES_CACHE)).toEqual([url]);
  });

  it("downloads an app picture it has no copy of and leaves keeping it to the worker, which keeps it by revision", async () => {
    const store = new MemoryCaches();
    const { urls, doFetch } = recordingFetch(() => new Response(bytes(4, 5)));
    expect(await cachedImageBytes('downloaded_assets/a/b.jpg', { caches: store, fetch: doFetch, baseUrl: BASE })).toEqual(bytes(4, 5));
    expect(urls).toEqual([`${BASE}downloaded_assets/a/b.jpg`]);
    expect(store.keys(NETWORK_IMAGES_CACHE)).toEqual([]);
  });

  it('downloads again over an opaque copy, which cannot be read', async () => {
    const store = new MemoryCaches();
    // The Response constructor refuses status 0, so a plain object plays the opaque answer.
    // `clone` returns the object itself because `match` clones whatever it finds.
    const opaque = { ok: false, status: 0, clone: () => opaque } as unknown as Response;
    await (await store.open(NETWORK_IMAGES_CACHE)).put('https://storage.test/a.jpg', opaque);
    const { urls, doFetch } = recordingFetch(() => new Response(bytes(6)));
    expect(await cachedImageBytes('https://storage.test/a.jpg', { caches: store, fetch: doFetch, baseUrl: BASE })).toEqual(bytes(6));
    expect(urls).toHaveLength(1);
  });

  it('rejects an HTTP error and keeps nothing', async () => {
    const store = new MemoryCaches();
    const { doFetch } = recordingFetch(() => new Response('gone', { status: 404 }));
    await expect(cachedImageBytes('https://storage.test/a.jpg', { caches: store, fetch: doFetch, baseUrl: BASE })).rejects.toBeInstanceOf(HttpStatusError);
    // The status is checked before anything is stored, so an error page never becomes the
    // picture's copy.
    expect(store.keys(NETWORK_IMAGES_CACHE)).toEqual([]);
  });

  it('works without Cache Storage', async () => {
    const { doFetch } = recordingFetch(() => new Response(bytes(8)));
    expect(await cachedImageBytes('thumbnails/a.webp', { fetch: doFetch, baseUrl: BASE })).toEqual(bytes(8));
  });

  // Fetch reports a missing answer as a TypeError, which gets wrapped; a DOMException is no
  // TypeError and passes through unchanged.
  it.each([
    ['a request without answer becomes NoAnswerError, naming the URL', new TypeError('Failed to fetch'), 'NoAnswerError'],
    ['a time-out keeps its own name', new DOMException('signal timed out', 'TimeoutError'), 'TimeoutError'],
  ])('%s', async (_case, failure, name) => {
    const doFetch = (() => Promise.reject(failure)) as typeof fetch;
    // Turns the rejection into a value. Had the call resolved, the bytes would have no `name` and
    // the next check would fail.
    const error = await cachedImageBytes('https://storage.test/a.jpg', { fetch: doFetch, baseUrl: BASE }).catch((e: unknown) => e);
    expect((error as Error).name).toBe(name);
    if (error instanceof NoAnswerError) expect([error.url, error.cause]).toEqual(['https://storage.test/a.jpg', failure]);
  });
});
