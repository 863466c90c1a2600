// Downloads a picture while telling how much of it has arrived, for the cells' progress indicator.

import { IMAGE_ACCEPT } from './imageCachePolicy';

/** A download answered with an HTTP error status. */
export class HttpStatusError extends Error {
  constructor(
    readonly url: string,
    readonly status: number,
  ) {
    super(`Downloading ${url} failed with HTTP status ${status}`);
    this.name = 'HttpStatusError';
  }
}

/**
 * The body of `url` as a blob. `onProgress` gets the fraction received (0 to 1) when the answer
 * names its length, and undefined when it does not.
 */
export async function fetchWithProgress(
  url: string,
  onProgress: (fraction: number | undefined) => void,
  options: {
    readonly signal?: AbortSignal;
    readonly fetch?: typeof fetch;
    /** The request's cache mode; "reload" skips the browser's HTTP cache and refreshes it. */
    readonly cache?: RequestCache;
  } = {},
): Promise<Blob> {
  const doFetch = options.fetch ?? fetch;
  const response = await doFetch(url, {
    headers: { Accept: IMAGE_ACCEPT },
    ...(options.signal ? { signal: options.signal } : {}),
    ...(options.cache ? { cache: options.cache } : {}),
  });
  if (!response.ok) throw new HttpStatusError(url, response.status);
  const type = response.headers.get('Content-Type') ?? '';
  const length = Number(response.headers.get('Content-Length') ?? Number.NaN);
  // A compressed answer names the compressed length, so the received count may pass it.
  const total = Number.isFinite(length) && length > 0 && !response.headers.has('Content-Encoding') ? length : undefined;
  if (!response.body) return response.blob();
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  onProgress(total === undefined ? undefined : 0);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    onProgress(total === undefined ? undefined : Math.min(1, received / total));
  }
  return new Blob(chunks as BlobPart[], { type });
}
