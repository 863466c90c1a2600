/*
 * Drives one attempt at a network picture, and the eviction that may come before it, without a
 * network or a service worker. A fake Cache Storage logs opens and deletes while a scripted fetch
 * notes the cache mode of each request, so the tests can compare side effects as well as the
 * returned answer. A first attempt has to leave the kept copy alone; a repeated one has to remove
 * it before asking the server.
 */
import { describe, expect, it } from 'vitest';
import { NETWORK_IMAGES_CACHE } from './imageCachePolicy';
import { evictNetworkPicture, fetchNetworkPicture, type PictureAttempt } from './networkPicture';

const URL_OF = 'https://pictures.test/a.jpg';

/** A Cache Storage holding one cache of kept answers, recording what is asked of it. */
function cacheStorage(kept: readonly string[] = []) {
  // One set backs the storage whatever cache name is opened; the name shows up only in the log,
  // which is where a test can check it.
  const entries = new Set(kept);
  const log: string[] = [];
  const storage: Pick<CacheStorage, 'open'> = {
    open: (name) => {
      log.push(`open ${name}`);
      return Promise.resolve({
        delete: (url: string) => {
          log.push(`delete ${url}`);
          // `Set.delete` tells whether the entry existed, the same answer `Cache.delete` gives.
          return Promise.resolve(entries.delete(url));
        },
      } as unknown as Cache);
    },
  };
  return { storage, entries, log };
}

/** A fetch answering each request with the next outcome, recording the cache mode it was asked with. */
function scriptedFetch(...outcomes: (Response | Error)[]) {
  const modes: (RequestCache | undefined)[] = [];
  const fetcher: typeof fetch = (_input, init) => {
    // Noted even when no mode was given, so `[undefined]` means one request without a mode, while
    // an empty list would mean no request at all.
    modes.push(init?.cache);
    const next = outcomes.shift();
    if (!next) return Promise.reject(new Error('no more answers'));
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  };
  return { fetcher, modes };
}

/**
 * A function, because the body of a Response can be read only once and each test needs a fresh
 * one.
 */
const picture = () => new Response(new Uint8Array([0xff, 0xd8, 0xff]), { headers: { 'Content-Type': 'image/jpeg' } });

describe('one attempt at a network picture', () => {
  it.each([
    ['a readable picture: its bytes', picture(), { type: 'bytes' }],
    ['an HTTP error with CORS headers: refused, with its status', new Response('<h1>Service Unavailable</h1>', { status: 503 }), { type: 'refused', status: 503 }],
    ['a missing object: refused', new Response(null, { status: 404 }), { type: 'refused', status: 404 }],
    // What a fetch says for an answer without CORS headers, whatever its status, and for no answer.
    ['an answer the script may not read: left to an image element', new TypeError('Failed to fetch'), { type: 'element' }],
  ] as const)('%s', async (_, outcome, expected) => {
    const { fetcher } = scriptedFetch(outcome);
    const answer = await fetchNetworkPicture(URL_OF, 'first', () => undefined, { fetch: fetcher, caches: cacheStorage().storage });
    // A partial match: for `bytes` only the type is compared and the blob is left out, while
    // `refused` must carry the right status too.
    expect(answer).toMatchObject(expected);
  });

  it.each([
    ['first', [], [undefined]],
    ['again', [`open ${NETWORK_IMAGES_CACHE}`, `delete ${URL_OF}`], ['reload']],
  ] as const)('the %s attempt: evicts %j, then fetches with cache mode %j', async (attempt: PictureAttempt, cacheCalls, modes) => {
    const kept = cacheStorage([URL_OF]);
    const { fetcher, modes: asked } = scriptedFetch(picture());
    await fetchNetworkPicture(URL_OF, attempt, () => undefined, { fetch: fetcher, caches: kept.storage });
    expect(kept.log).toEqual(cacheCalls);
    expect(asked).toEqual(modes);
    expect(kept.entries.has(URL_OF)).toBe(attempt === 'first');
  });

  it('the attempt again evicts before it fetches, so the worker cannot answer with the same copy', async () => {
    const kept = cacheStorage([URL_OF]);
    let keptWhenFetched: boolean | undefined;
    const fetcher: typeof fetch = () => {
      // Looked up at the moment of the request; after the await the entry would be gone whichever
      // step had run first.
      keptWhenFetched = kept.entries.has(URL_OF);
      return Promise.resolve(picture());
    };
    await fetchNetworkPicture(URL_OF, 'again', () => undefined, { fetch: fetcher, caches: kept.storage });
    expect(keptWhenFetched).toBe(false);
  });

  it('rejects when aborted, as nothing is to be shown', async () => {
    const controller = new AbortController();
    const fetcher: typeof fetch = () => {
      // The abort has to come before the rejection: the code under test looks at `signal.aborted`,
      // not at the error's name, and would otherwise answer `element`.
      controller.abort();
      return Promise.reject(new DOMException('aborted', 'AbortError'));
    };
    await expect(fetchNetworkPicture(URL_OF, 'first', () => undefined, { fetch: fetcher, signal: controller.signal })).rejects.toMatchObject({ name: 'AbortError' });
  });
});

describe('evicting a kept picture', () => {
  it.each([
    ['no Cache Storage (an insecure page)', undefined],
    ['a Cache Storage that refuses to open', { open: () => Promise.reject(new DOMException('denied', 'SecurityError')) }],
  ])('with %s does nothing and does not fail', async (_, storage) => {
    // Passing undefined selects the default parameter, so the first case goes through
    // `defaultCaches()`; the second gets as far as `open` and ends in the catch block.
    await expect(evictNetworkPicture(URL_OF, storage)).resolves.toBeUndefined();
  });
});
