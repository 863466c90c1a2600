// Cache Storage in memory, as far as the worker and the installer use it: named caches of
// URL → response, matched by URL with or without its query.

type Key = RequestInfo | URL;

const urlOf = (key: Key): string => (typeof key === 'string' ? key : key instanceof URL ? key.href : key.url);
const withoutQuery = (url: string): string => url.replace(/[?#].*$/, '');

export class MemoryCache implements Pick<Cache, 'match' | 'put' | 'keys' | 'delete'> {
  readonly entries = new Map<string, Response>();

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
    this.entries.set(urlOf(key), new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers }));
  }

  keys(): Promise<readonly Request[]> {
    return Promise.resolve([...this.entries.keys()].map((url) => new Request(url)));
  }

  delete(key: Key): Promise<boolean> {
    return Promise.resolve(this.entries.delete(urlOf(key)));
  }
}

export class MemoryCaches implements Pick<CacheStorage, 'open' | 'delete' | 'has' | 'keys'> {
  readonly named = new Map<string, MemoryCache>();

  open(name: string): Promise<Cache> {
    let cache = this.named.get(name);
    if (!cache) {
      cache = new MemoryCache();
      this.named.set(name, cache);
    }
    return Promise.resolve(cache as unknown as Cache);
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
