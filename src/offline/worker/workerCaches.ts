// What the service worker does with the caches it owns, apart from Workbox's precache: the shipped
// files kept by revision, and the code of earlier builds kept for pages that still run it. Written
// against the Cache Storage interface only, so tests run it over an in-memory one.

import { REVISION_HEADER, SHIPPED_FILES_CACHE, type ShippedFile, type ShippedFileList } from '../../foundation/shippedFiles';

/** Code files of earlier builds, for pages opened before the newest build took over. */
export const PREVIOUS_CODE_CACHE = 'previous-code';
/** When a copy of earlier code was kept; copies older than this go. */
export const KEPT_AT_HEADER = 'x-kept-at';
export const PREVIOUS_CODE_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;
/** The folder of the bundler's output, relative to the root: file names carry content hashes. */
export const CODE_FOLDER = 'static/';
/** Caches of earlier versions of this worker that no longer have a use: the app's pictures kept as seen. */
export const RETIRED_CACHES = ['app-pictures'] as const;

export type CacheStorageLike = Pick<CacheStorage, 'open' | 'delete'>;

/** Shipped files by absolute URL. */
export type ShippedIndex = ReadonlyMap<string, ShippedFile>;

/** A URL without its query and fragment: the key a shipped file is kept and found by. */
export function fileKey(url: string): string {
  const key = new URL(url);
  key.search = '';
  key.hash = '';
  return key.href;
}

export function indexShippedFiles(list: ShippedFileList, root: string): ShippedIndex {
  return new Map(list.files.map((file) => [new URL(file.path, root).href, file]));
}

/** A response worth keeping: a complete, readable answer of the app's own server. */
export function isKeepable(response: Response): boolean {
  return response.status === 200 && response.type !== 'opaque' && response.type !== 'opaqueredirect' && !response.redirected;
}

/** A copy of `response` whose headers say which revision it is. */
async function withRevision(response: Response, revision: string): Promise<Response> {
  const headers = new Headers(response.headers);
  headers.set(REVISION_HEADER, revision);
  return new Response(await response.blob(), { status: response.status, statusText: response.statusText, headers });
}

/** Whether the cached copy is of the revision the list names. */
export function isCurrent(cached: Response | undefined, file: ShippedFile): boolean {
  return cached !== undefined && cached.headers.get(REVISION_HEADER) === file.revision;
}

export interface ShippedFetchDeps {
  readonly caches: CacheStorageLike;
  readonly fetch: (request: Request) => Promise<Response>;
  /** Offline, with no copy of the file: what may be shown in its place (`thumbnailStandIn`). */
  readonly standIn?: () => Promise<Response | undefined>;
}

/**
 * A shipped file: the kept copy of its revision; else the network, keeping what it answers; else,
 * offline, an older copy rather than nothing.
 */
export async function respondWithShippedFile(request: Request, file: ShippedFile, deps: ShippedFetchDeps): Promise<Response> {
  const cache = await deps.caches.open(SHIPPED_FILES_CACHE);
  const cached = await cache.match(fileKey(request.url), { ignoreVary: true });
  if (cached && isCurrent(cached, file)) return cached;
  let response: Response;
  try {
    // The file itself, whatever the request's mode or range: that is what is kept.
    response = await deps.fetch(new Request(request.url, { credentials: 'same-origin', cache: 'no-cache' }));
  } catch (error) {
    if (cached) return cached;
    const standIn = await deps.standIn?.();
    if (standIn) return standIn;
    throw error;
  }
  if (!isKeepable(response)) return cached ?? response;
  const kept = await withRevision(response, file.revision);
  try {
    await cache.put(fileKey(request.url), kept.clone());
  } catch {
    // A full quota costs the offline copy, not the answer.
  }
  return kept;
}

/**
 * Offline, a kept thumbnail of the same picture at another width, for one this device never
 * kept (its screen turned, or its browser picked another width than the download): the first of
 * `standIns` (best first, `thumbnailStandIns`) that `kept` finds. Drawn covering the same box, any
 * width shows the picture; a blur beats a hole.
 */
export async function thumbnailStandIn(standIns: readonly string[], kept: (url: string) => Promise<Response | undefined>): Promise<Response | undefined> {
  for (const url of standIns) {
    const response = await kept(url);
    if (response?.ok) return response;
  }
  return undefined;
}

/** Drops kept files the list no longer names, and caches an earlier worker used. */
export async function pruneShippedFiles(index: ShippedIndex, caches: CacheStorageLike): Promise<void> {
  const cache = await caches.open(SHIPPED_FILES_CACHE);
  for (const request of await cache.keys()) {
    if (!index.has(request.url)) await cache.delete(request);
  }
  for (const name of RETIRED_CACHES) await caches.delete(name);
}

/** Whether `url` is one of the bundler's code files under `root`. */
export function isCodeFile(url: URL, root: string): boolean {
  const base = new URL(root);
  return url.origin === base.origin && url.pathname.startsWith(new URL(CODE_FOLDER, base).pathname);
}

/**
 * Keeps the code files of the build that is being replaced: a page that still runs it loads its
 * parts on demand, and the new build's precache no longer holds them.
 */
export async function keepPreviousCode(
  precache: Pick<Cache, 'keys' | 'match'>,
  root: string,
  caches: CacheStorageLike,
  now: number,
  /** The new build's files: no need to keep those twice. */
  current: ReadonlySet<string>,
): Promise<void> {
  const kept = await caches.open(PREVIOUS_CODE_CACHE);
  for (const request of await precache.keys()) {
    const url = new URL(request.url);
    url.search = '';
    if (!isCodeFile(url, root) || current.has(url.href)) continue;
    if (await kept.match(url.href)) continue;
    const response = await precache.match(request);
    if (!response) continue;
    const headers = new Headers(response.headers);
    headers.set(KEPT_AT_HEADER, String(now));
    await kept.put(url.href, new Response(await response.blob(), { status: response.status, headers }));
  }
}

/** Forgets code of earlier builds kept longer than the age limit. */
export async function prunePreviousCode(caches: CacheStorageLike, now: number): Promise<void> {
  const kept = await caches.open(PREVIOUS_CODE_CACHE);
  for (const request of await kept.keys()) {
    const at = Number((await kept.match(request))?.headers.get(KEPT_AT_HEADER));
    if (!Number.isFinite(at) || now - at > PREVIOUS_CODE_MAX_AGE_MS) await kept.delete(request);
  }
}

/** A code file of an earlier build, where one was kept. */
export async function previousCode(url: string, caches: CacheStorageLike): Promise<Response | undefined> {
  return (await caches.open(PREVIOUS_CODE_CACHE)).match(url, { ignoreSearch: true });
}
