// The file of a picture for sharing and cropping: the copy the service worker kept (every shipped
// picture, and network pictures once shown), else downloaded now and kept the same way.

import type { ImageSource } from '../foundation/config/records';
import { assetUrl } from '../shell/assets';
import { IMAGE_ACCEPT, isCacheablePictureResponse, NETWORK_IMAGES_CACHE } from './imageCachePolicy';
import { HttpStatusError } from './progressFetch';

/** The full-size picture's URL: the asset as served with the app, or the network address. */
export function pictureUrl(image: ImageSource): string {
  return image.type === 'asset' ? assetUrl(image.assetPath) : image.url;
}

export interface ImageCacheDeps {
  /** Absent where the browser has no Cache Storage (an insecure page, tests). */
  readonly caches?: Pick<CacheStorage, 'match' | 'open'>;
  readonly fetch: typeof fetch;
  /** Against which relative URLs are resolved. */
  readonly baseUrl: string;
}

function defaultDeps(): ImageCacheDeps {
  return {
    ...(typeof caches === 'undefined' ? {} : { caches }),
    fetch: (input, init) => fetch(input, init),
    baseUrl: typeof location === 'undefined' ? 'http://localhost/' : location.href,
  };
}

/**
 * A request that got no answer the page may read: the network failed, or the browser refused the
 * answer (another origin's, without leave to read it). A fetch tells the two alike.
 */
export class NoAnswerError extends Error {
  constructor(
    readonly url: string,
    options?: { readonly cause?: unknown },
  ) {
    super(`No answer to the request for ${url}`, options);
    this.name = 'NoAnswerError';
  }
}

/**
 * The bytes of the picture at `url`. Rejects with `HttpStatusError` when the server refuses it,
 * and with `NoAnswerError` when the request got no answer and no copy was kept.
 */
export async function cachedImageBytes(url: string, deps: ImageCacheDeps = defaultDeps()): Promise<Uint8Array> {
  const absolute = new URL(url, deps.baseUrl);
  const kept = await deps.caches?.match(absolute.href);
  // An opaque copy (kept for an image element of another origin) cannot be read: fetch it again.
  if (kept?.ok) return new Uint8Array(await kept.arrayBuffer());

  const response = await deps.fetch(absolute.href, { headers: { Accept: IMAGE_ACCEPT } }).catch((error: unknown) => {
    // Time-outs and aborts keep their own names; the rest is a request that got no answer.
    throw error instanceof TypeError ? new NoAnswerError(absolute.href, { cause: error }) : error;
  });
  if (!response.ok) throw new HttpStatusError(absolute.href, response.status);
  // The app's own pictures are kept by the service worker, by revision, as it answers them.
  const sameOrigin = absolute.origin === new URL(deps.baseUrl).origin;
  if (deps.caches && !sameOrigin && isCacheablePictureResponse(response)) {
    try {
      const cache = await deps.caches.open(NETWORK_IMAGES_CACHE);
      await cache.put(absolute.href, response.clone());
    } catch {
      // A full quota only costs the offline copy; the bytes are still here.
    }
  }
  return new Uint8Array(await response.arrayBuffer());
}
