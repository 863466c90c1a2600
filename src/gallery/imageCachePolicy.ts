// Which requests the service worker keeps for offline use, and which answers it may keep: shared
// by the worker (src/offline/worker/sw.ts) and the page (imageCache.ts, the gallery's cells). Each
// matcher and predicate stands alone (no imports, no names from outside its own body), so that a
// worker may also take it as source text.

/** Pictures of other origins (the cloud gallery's), kept once loaded. */
export const NETWORK_IMAGES_CACHE = 'network-images';

/** Network pictures kept at most; the oldest used go first. */
export const NETWORK_IMAGES_MAX_ENTRIES = 500;
export const NETWORK_IMAGES_MAX_AGE_SECONDS = 60 * 60 * 24 * 30;

/** What the worker's router hands a matcher. */
export interface CacheMatchContext {
  readonly url: URL;
  readonly sameOrigin: boolean;
  readonly request: Pick<Request, 'method' | 'destination'> & { readonly headers: Pick<Headers, 'get'> };
}

/**
 * A GET of a picture from another origin: an image element's request, or a script's fetch that
 * asks for images (the gallery fetches pictures itself to show download progress).
 */
export function isNetworkImageRequest({ url, sameOrigin, request }: CacheMatchContext): boolean {
  if (sameOrigin || request.method !== 'GET' || !/^https?:$/.test(url.protocol)) return false;
  return request.destination === 'image' || /(^|,)\s*image\//.test(request.headers.get('Accept') ?? '');
}

/**
 * Whether the worker may keep this answer to a network picture's request: only a 200 it can read
 * (the worker's rule: statuses `[200]`). Such a picture is one the page checks: it decodes
 * it, and evicts a kept copy that does not decode. An opaque answer (status 0: an image element's
 * request to a server without CORS headers) may just as well be a 503 page; the worker cannot
 * tell, and a kept error would answer every later request, cache first, until it expires. Errors
 * are never kept either, so a server that recovers is seen on the next request.
 */
export function isCacheablePictureResponse(response: Pick<Response, 'status' | 'type'>): boolean {
  // Opaque answers report status 0 whatever the server sent, so the status check alone refuses
  // them; the type check says so outright.
  return response.status === 200 && response.type !== 'opaque' && response.type !== 'opaqueredirect' && response.type !== 'error';
}

/** The Accept header of the gallery's own picture fetches; CORS-safelisted, so no preflight. */
export const IMAGE_ACCEPT = 'image/avif,image/webp,image/*,*/*;q=0.8';
