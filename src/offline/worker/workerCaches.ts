// What the service worker does with the caches it owns, apart from Workbox's precache: the shipped
// files kept by revision, and the code of earlier builds kept for pages that still run it. Written
// against the Cache Storage interface only, so tests run it over an in-memory one.

import {
  contentRevision,
  REVISION_HEADER,
  SHIPPED_FILES_CACHE,
  UNKEPT_HEADER,
  type ShippedFile,
  type ShippedFileList,
  type UnkeptReason,
} from '../../foundation/shippedFiles';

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

/** A complete answer whose body the worker can read. */
function isReadable(response: Response): boolean {
  return response.status === 200 && response.type !== 'opaque' && response.type !== 'opaqueredirect';
}

const JAVASCRIPT_TYPES = new Set(['text/javascript', 'application/javascript', 'application/x-javascript', 'application/ecmascript']);

/**
 * Whether a `content-type` can be that of the file at `path`: the browser refuses a script or a
 * style sheet of another type, and a host that answers a missing file with its start page says
 * text/html. Other files need only not be a page; some servers name no type for them.
 */
export function typeFitsPath(path: string, contentType: string | null): boolean {
  const type = (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  const extension = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase();
  switch (extension) {
    case 'html':
      return type === 'text/html';
    case 'js':
    case 'mjs':
      return JAVASCRIPT_TYPES.has(type);
    case 'css':
      return type === 'text/css';
    case 'json':
    case 'webmanifest':
      return type === 'application/json' || type.endsWith('+json');
    default:
      return type !== 'text/html';
  }
}

/**
 * Whether `response` is the very file the build made for `url`: a complete answer of a type that
 * fits its path, whose bytes hash to `revision`. Reads the response's body.
 */
export async function isIntact(response: Response, url: string, revision: string): Promise<boolean> {
  if (response.status !== 200 || !typeFitsPath(new URL(url).pathname, response.headers.get('content-type'))) return false;
  return (await contentRevision(await response.arrayBuffer())) === revision;
}

/**
 * Remembers the copies found intact during this worker's life, so that each is hashed once, not
 * on every answer. Keyed by address and revision.
 */
export class CheckedCopies {
  readonly #checked = new Set<string>();

  async isIntact(copy: Response, url: string, revision: string): Promise<boolean> {
    const key = `${url}#${revision}`;
    if (this.#checked.has(key)) return true;
    if (!(await isIntact(copy.clone(), url, revision))) return false;
    this.#checked.add(key);
    return true;
  }

  forget(url: string, revision: string): void {
    this.#checked.delete(`${url}#${revision}`);
  }
}

/**
 * The file at `url` from the network, checked: first as the HTTP cache may answer, then, if that
 * is not the build's file, past every cache. Undefined when the server has no intact copy; what
 * it answered is in `answered`, for a caller that passes on an error as it came.
 */
export async function fetchIntact(
  url: string,
  revision: string,
  fetchFile: (request: Request) => Promise<Response>,
): Promise<{ readonly intact?: Response; readonly answered: Response }> {
  let answered: Response | undefined;
  for (const cache of ['no-cache', 'reload'] as const) {
    answered = await fetchFile(new Request(url, { credentials: 'same-origin', cache }));
    // An error or a partial answer is what the server has: asking again past the caches would not
    // change it. A redirect is fine: its bytes are checked like any others.
    if (!isReadable(answered)) return { answered };
    if (await isIntact(answered.clone(), url, revision)) return { intact: answered, answered };
  }
  return { answered: answered as Response };
}

/** A copy of `response` whose headers say which revision it is. */
async function withRevision(response: Response, revision: string, unkept?: UnkeptReason): Promise<Response> {
  const headers = new Headers(response.headers);
  headers.set(REVISION_HEADER, revision);
  if (unkept) headers.set(UNKEPT_HEADER, unkept);
  return new Response(await response.blob(), { status: response.status, statusText: response.statusText, headers });
}

/** Whether the cached copy is of the revision the list names. */
export function isCurrent(cached: Response | undefined, file: ShippedFile): boolean {
  return cached !== undefined && cached.headers.get(REVISION_HEADER) === file.revision;
}

function unkeptReason(error: unknown): UnkeptReason {
  return error instanceof DOMException && error.name === 'QuotaExceededError' ? 'quota' : 'error';
}

/** What the worker answers when the server's copy of a shipped file is not the build's. */
export function notTheBuildsFile(): Response {
  return new Response('The server did not answer the file this app was built with.', {
    status: 502,
    statusText: 'Bad Gateway',
    headers: { 'content-type': 'text/plain; charset=utf-8' },
  });
}

export interface ShippedFetchDeps {
  readonly caches: CacheStorageLike;
  readonly fetch: (request: Request) => Promise<Response>;
  /** Offline, with no copy of the file: what may be shown in its place (`thumbnailStandIn`). */
  readonly standIn?: () => Promise<Response | undefined>;
  /** Copies checked before; without it every kept copy is hashed on every answer. */
  readonly checked?: CheckedCopies;
}

/**
 * A shipped file: the kept copy of its revision, once its bytes are found to be that revision;
 * else the network, keeping what it answers once that is checked too; else, offline, an older
 * copy rather than nothing. A copy the cache could not take is still answered, and says so
 * (`UNKEPT_HEADER`): the page must not count it as kept.
 */
export async function respondWithShippedFile(request: Request, file: ShippedFile, deps: ShippedFetchDeps): Promise<Response> {
  const key = fileKey(request.url);
  const checked = deps.checked ?? new CheckedCopies();
  const cache = await deps.caches.open(SHIPPED_FILES_CACHE);
  let cached = await cache.match(key, { ignoreVary: true });
  if (cached && isCurrent(cached, file)) {
    if (await checked.isIntact(cached, key, file.revision)) return cached;
    // Damaged on the device: never answered again, whatever the network does.
    await cache.delete(key);
    cached = undefined;
  }
  let fetched: Awaited<ReturnType<typeof fetchIntact>>;
  try {
    // The file itself, whatever the request's mode or range: that is what is kept.
    fetched = await fetchIntact(key, file.revision, deps.fetch);
  } catch (error) {
    if (cached) return cached;
    const standIn = await deps.standIn?.();
    if (standIn) return standIn;
    throw error;
  }
  if (!fetched.intact) return cached ?? (isReadable(fetched.answered) ? notTheBuildsFile() : fetched.answered);
  const kept = await withRevision(fetched.intact, file.revision);
  try {
    await cache.put(key, kept.clone());
  } catch (error) {
    // A full quota costs the offline copy, not the answer.
    return withRevision(kept, file.revision, unkeptReason(error));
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
