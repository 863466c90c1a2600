// The app shell as the worker keeps it: Workbox's precache, but every copy checked against the
// content revision the build gave it, when it is stored and again before it is first answered.
// A host that answers a missing file with its start page, a deploy caught half-way or a damaged
// disk entry then costs one fetch, never the app: the bad copy is refused or replaced.

import type { WorkboxPlugin } from 'workbox-core/types';
import { CheckedCopies, fetchIntact, fileKey, isIntact, type CacheStorageLike } from './workerCaches';

/** How often an install tries a file that answered wrong, and how long it waits in between. */
export const INSTALL_RETRY_DELAYS_MS = [1000, 4000] as const;

export interface ShellDeps {
  readonly caches: CacheStorageLike;
  readonly fetch: (request: Request) => Promise<Response>;
}

export class VerifiedShell {
  /** The build's revision of each shell file, by address without query. */
  readonly #revisions: ReadonlyMap<string, string>;
  readonly #deps: ShellDeps;
  readonly #checked = new CheckedCopies();

  constructor(revisions: ReadonlyMap<string, string>, deps: ShellDeps) {
    this.#revisions = revisions;
    this.#deps = deps;
  }

  /** Refuses to store an answer that is not the build's file; checks a copy before it is used. */
  readonly plugin: WorkboxPlugin = {
    cacheWillUpdate: async ({ request, response }) => ((await this.#fits(request.url, response.clone())) ? response : null),
    cachedResponseWillBeUsed: async ({ cacheName, request, cachedResponse }) =>
      cachedResponse ? ((await this.checked(cacheName, request.url, cachedResponse)) ?? null) : null,
  };

  async #fits(url: string, response: Response): Promise<boolean> {
    const revision = this.#revisions.get(fileKey(url));
    // Every entry of the build has one; anything else must at least be a complete answer.
    if (revision === undefined) return response.status === 200;
    return isIntact(response, fileKey(url), revision);
  }

  /**
   * `copy`, kept under `cacheKey`, once it is found intact; a damaged copy is dropped and
   * replaced from the network past every cache. Undefined when no intact copy can be had.
   */
  async checked(cacheName: string, cacheKey: string, copy: Response): Promise<Response | undefined> {
    const url = fileKey(cacheKey);
    const revision = this.#revisions.get(url);
    if (revision === undefined || (await this.#checked.isIntact(copy, url, revision))) return copy;
    const cache = await this.#deps.caches.open(cacheName);
    await cache.delete(cacheKey);
    return this.#replace(cache, cacheKey, url, revision);
  }

  async #replace(cache: Cache, cacheKey: string, url: string, revision: string): Promise<Response | undefined> {
    let fresh: Response | undefined;
    try {
      fresh = (await fetchIntact(url, revision, this.#deps.fetch)).intact;
    } catch {
      return undefined;
    }
    if (!fresh) return undefined;
    try {
      await cache.put(cacheKey, fresh.clone());
    } catch {
      // Answered all the same; the next start tries to keep it again.
    }
    return fresh;
  }

  /**
   * Checks every entry of the shell (`entries`: each file's address and its cache key), putting
   * back what is missing or damaged. Whether the whole shell is now intact.
   */
  async repair(cacheName: string, entries: Iterable<readonly [url: string, cacheKey: string]>): Promise<boolean> {
    const cache = await this.#deps.caches.open(cacheName);
    let intact = true;
    for (const [url, cacheKey] of entries) {
      const revision = this.#revisions.get(fileKey(url));
      const copy = await cache.match(cacheKey);
      if (copy && (revision === undefined || (await this.#checked.isIntact(copy, fileKey(url), revision)))) continue;
      if (copy) await cache.delete(cacheKey);
      if (revision === undefined || !(await this.#replace(cache, cacheKey, fileKey(url), revision))) intact = false;
    }
    return intact;
  }
}

/** Runs `attempt` until it succeeds, waiting between tries; the last failure is the install's. */
export async function withRetries<T>(attempt: () => Promise<T>, wait: (ms: number) => Promise<void>, delays: readonly number[] = INSTALL_RETRY_DELAYS_MS): Promise<T> {
  for (const delay of delays) {
    try {
      return await attempt();
    } catch {
      await wait(delay);
    }
  }
  return attempt();
}
