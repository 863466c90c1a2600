// Cache Storage in memory, as far as the worker and the installer use it: named caches of
// URL → response, matched by URL with or without its query. A cache may be given a capacity, past
// which a write fails as a full disk's does, and a kept copy may be garbled.

type Key = RequestInfo | URL;

const urlOf = (key: Key): string => (typeof key === 'string' ? key : key instanceof URL ? key.href : key.url);
const withoutQuery = (url: string): string => url.replace(/[?#].*$/, '');

export class MemoryCache implements Pick<Cache, 'match' | 'put' | 'keys' | 'delete'> {
  readonly entries = new Map<string, Response>();
  readonly #sizes = new Map<string, number>();
  /** Bytes the cache holds at most; a write past it throws a `QuotaExceededError`. */
  capacity = Infinity;

  match(key: Key, options?: CacheQueryOptions): Promise<Response | undefined> {
    const url = urlOf(key);
    const found = options?.ignoreSearch
      ? [...this.entries].find(([stored]) => withoutQuery(stored) === withoutQuery(url))?.[1]
      : this.entries.get(url);
    return Promise.resolve(found?.clone());
  }

  async put(key: Key, response: Response): Promise<void> {
    // A stored body is read once, as a real cache reads it.
    const body = await response.blob();
    const url = urlOf(key);
    if (this.usedBytes() - (this.#sizes.get(url) ?? 0) + body.size > this.capacity) {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    this.entries.set(url, new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers }));
    this.#sizes.set(url, body.size);
  }

  /** Bytes of every body held. */
  usedBytes(): number {
    let used = 0;
    for (const size of this.#sizes.values()) used += size;
    return used;
  }

  /** Replaces the bytes kept for `url` and keeps its headers, as a copy damaged on disk. */
  garble(url: string, bytes = 'garbled'): void {
    const kept = this.entries.get(url);
    if (!kept) throw new Error(`Nothing is kept for ${url}`);
    this.entries.set(url, new Response(bytes, { status: kept.status, statusText: kept.statusText, headers: kept.headers }));
    this.#sizes.set(url, new Blob([bytes]).size);
  }

  keys(): Promise<readonly Request[]> {
    return Promise.resolve([...this.entries.keys()].map((url) => new Request(url)));
  }

  delete(key: Key): Promise<boolean> {
    this.#sizes.delete(urlOf(key));
    return Promise.resolve(this.entries.delete(urlOf(key)));
  }
}

export class MemoryCaches implements Pick<CacheStorage, 'open' | 'delete' | 'has' | 'keys'> {
  readonly named = new Map<string, MemoryCache>();

  open(name: string): Promise<Cache> {
    return Promise.resolve(this.cache(name) as unknown as Cache);
  }

  /** The cache `name`, made if there is none, at once. */
  cache(name: string): MemoryCache {
    let cache = this.named.get(name);
    if (!cache) {
      cache = new MemoryCache();
      this.named.set(name, cache);
    }
    return cache;
  }

  delete(name: string): Promise<boolean> {
    return Promise.resolve(this.named.delete(name));
  }

  has(name: string): Promise<boolean> {
    return Promise.resolve(this.named.has(name));
  }

  keys(): Promise<string[]> {
    return Promise.resolve([...this.named.keys()]);
  }

  /** The URLs kept in `name`. */
  urls(name: string): string[] {
    return [...(this.named.get(name)?.entries.keys() ?? [])];
  }
}
