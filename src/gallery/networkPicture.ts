// How a grid cell gets a picture of another server, and what it does when what it got does not
// decode: a copy the service worker kept may be broken (or, kept by an older rule, an opaque error
// page), so the first failure evicts it and asks the server again; only a second failure is final.

import { NETWORK_IMAGES_CACHE } from './imageCachePolicy';
import { fetchWithProgress, HttpStatusError } from './progressFetch';

/** The first try may be answered by a cache; the one after a picture failed to decode is not. */
export type PictureAttempt = 'first' | 'again';

export type PictureAnswer =
  /** The picture's bytes, read by the script (the server sends CORS headers). */
  | { readonly type: 'bytes'; readonly blob: Blob }
  /**
   * The script may not read the answer (no CORS headers) or could not fetch it: an image element
   * may still show it. The page cannot learn the status of such an answer; the element shows it
   * only once it has decoded, and a failure to decode counts as any other.
   */
  | { readonly type: 'element' }
  /** The server refused it with this HTTP status. */
  | { readonly type: 'refused'; readonly status: number };

export interface PictureFetchOptions {
  readonly signal?: AbortSignal;
  readonly fetch?: typeof fetch;
  /** The page's Cache Storage; absent where the browser has none (an insecure page, tests). */
  readonly caches?: Pick<CacheStorage, 'open'>;
}

function defaultCaches(): Pick<CacheStorage, 'open'> | undefined {
  return typeof caches === 'undefined' ? undefined : caches;
}

/** Removes the service worker's copy of the picture at `url`, if it kept one. */
export async function evictNetworkPicture(url: string, storage: Pick<CacheStorage, 'open'> | undefined = defaultCaches()): Promise<void> {
  if (!storage) return;
  try {
    await (await storage.open(NETWORK_IMAGES_CACHE)).delete(url);
  } catch {
    // Without access to the cache there is no copy this page could remove.
  }
}

/**
 * One attempt at the picture at `url`. The attempt `again` first evicts the worker's copy, then
 * skips the browser's HTTP cache too, so the answer is the server's own. Rejects only when aborted.
 */
export async function fetchNetworkPicture(
  url: string,
  attempt: PictureAttempt,
  onProgress: (fraction: number | undefined) => void,
  options: PictureFetchOptions = {},
): Promise<PictureAnswer> {
  if (attempt === 'again') await evictNetworkPicture(url, 'caches' in options ? options.caches : defaultCaches());
  try {
    const blob = await fetchWithProgress(url, onProgress, {
      ...(options.signal ? { signal: options.signal } : {}),
      ...(options.fetch ? { fetch: options.fetch } : {}),
      ...(attempt === 'again' ? { cache: 'reload' as const } : {}),
    });
    return { type: 'bytes', blob };
  } catch (error) {
    if (options.signal?.aborted) throw error;
    if (error instanceof HttpStatusError) return { type: 'refused', status: error.status };
    return { type: 'element' };
  }
}
