// Makes every shipped file part of the installed app: once the first screen is drawn, the page
// asks the service worker for each file it does not hold yet, one or two at a time, in idle time
// and at low priority, so that what the user is looking at always goes first. The worker keeps
// each answer by revision; a start after an interruption picks up what is still missing.

import { isTakenHere, REVISION_HEADER, SHIPPED_FILES_CACHE, SHIPPED_FILES_PATH, parseShippedFileList, RANKS, type ShippedFile } from '../foundation/shippedFiles';

/** What the installation has come to; the page shows it as `data-offline` on its root element. */
export type OfflineState =
  | { readonly type: 'checking' }
  | { readonly type: 'downloading'; readonly files: number; readonly total: number }
  /** Every shipped file is kept. */
  | { readonly type: 'ready'; readonly files: number; readonly bytes: number }
  /** Some files are not kept: by the user's data saver, for lack of space, or because they failed. */
  | { readonly type: 'partial'; readonly reason: 'saveData' | 'quota' | 'failed'; readonly files: number; readonly total: number }
  /** No worker controls the page (a private window, a browser without one): nothing can be kept. */
  | { readonly type: 'unavailable' };

export interface StorageManagerLike {
  persisted?(): Promise<boolean>;
  persist?(): Promise<boolean>;
  estimate?(): Promise<{ readonly usage?: number; readonly quota?: number }>;
}

export interface InstallerDeps {
  /** The app's root address, against which the list's paths are resolved. */
  readonly root: string;
  readonly caches: Pick<CacheStorage, 'open'>;
  /** Goes through the service worker, which keeps what it answers. */
  readonly fetch: (url: string, init: RequestInit) => Promise<Response>;
  readonly storage?: StorageManagerLike;
  /** The user asked the browser to save data. */
  readonly saveData: () => boolean;
  /**
   * The screen's width in CSS pixels and its device pixels per CSS pixel: of a picture's
   * thumbnails only the widths this screen takes are kept. Absent: every file.
   */
  readonly screen?: () => { readonly width: number; readonly ratio: number };
  readonly online: () => boolean;
  /** Settles when the browser says it is online again. */
  readonly whenOnline: () => Promise<void>;
  /** Settles when the browser has time to spare. */
  readonly idle: () => Promise<void>;
  /**
   * Settles when downloads may go on: a new worker waits for the old one to have no request in
   * hand before it takes over, so none is started meanwhile.
   */
  readonly updateSettled?: () => Promise<void>;
  /** How long to wait before trying the files that failed once more; 30 s by default. */
  readonly retryDelay?: () => Promise<void>;
  readonly report: (state: OfflineState) => void;
  /** Downloads at once; 2 by default. */
  readonly concurrency?: number;
  /** Share of the free space a download may take; 0.9 by default. */
  readonly quotaShare?: number;
}

interface Item {
  readonly file: ShippedFile;
  readonly url: string;
}

export class OfflineInstaller {
  readonly #deps: InstallerDeps;
  #items: readonly Item[] = [];
  readonly #kept = new Set<string>();
  readonly #failed = new Set<string>();
  /** Files that failed once, to be tried once more at the end of the run. */
  readonly #retry: Item[] = [];
  readonly #opened = new Set<string>();
  #queue: Item[] = [];
  #running: Promise<void> | undefined;
  #limitedByQuota = false;
  #state: OfflineState = { type: 'checking' };

  constructor(deps: InstallerDeps) {
    this.#deps = deps;
  }

  get state(): OfflineState {
    return this.#state;
  }

  /** Reads the list, sees what is kept, and downloads the rest; settles when nothing is left to do. */
  async start(): Promise<void> {
    this.#set({ type: 'checking' });
    const response = await this.#deps.fetch(new URL(SHIPPED_FILES_PATH, this.#deps.root).href, {});
    if (!response.ok) throw new Error(`The list of shipped files answered ${response.status}`);
    const list = parseShippedFileList(await response.json());
    const screen = this.#deps.screen?.();
    const files = screen ? list.files.filter((file) => isTakenHere(file, screen.width, screen.ratio)) : list.files;
    this.#items = files.map((file) => ({ file, url: new URL(file.path, this.#deps.root).href }));

    const cache = await this.#deps.caches.open(SHIPPED_FILES_CACHE);
    for (const [i, item] of this.#items.entries()) {
      const cached = await cache.match(item.url);
      if (cached?.headers.get(REVISION_HEADER) === item.file.revision) this.#kept.add(item.url);
      // Cells kept before mean the user opened that gallery: with the data saver on, its pictures follow.
      if (item.file.rank === RANKS.cells && item.file.gallery !== undefined && this.#kept.has(item.url)) this.#opened.add(item.file.gallery);
      if (i % 64 === 63) await this.#deps.idle();
    }
    await this.#enqueue();
  }

  /** The user opened a shipped gallery: with the data saver on, its pictures are kept from now on. */
  galleryOpened(route: string): void {
    if (this.#opened.has(route)) return;
    this.#opened.add(route);
    if (this.#items.length > 0 && this.#deps.saveData()) void this.#enqueue();
  }

  #wanted(item: Item): boolean {
    if (this.#kept.has(item.url) || this.#failed.has(item.url)) return false;
    if (!this.#deps.saveData()) return true;
    return item.file.gallery !== undefined && this.#opened.has(item.file.gallery);
  }

  async #enqueue(): Promise<void> {
    const queued = new Set(this.#queue.map((item) => item.url));
    let wanted = this.#items.filter((item) => this.#wanted(item) && !queued.has(item.url));
    wanted = await this.#withinQuota(wanted);
    this.#queue.push(...wanted);
    this.#running ??= this.#drain().finally(() => {
      this.#running = undefined;
    });
    await this.#running;
  }

  /** As much of `items`, in order, as the free space allows; the browser is asked to keep it for good. */
  async #withinQuota(items: Item[]): Promise<Item[]> {
    if (items.length === 0) return items;
    const storage = this.#deps.storage;
    try {
      if (storage?.persist && !(await storage.persisted?.())) await storage.persist();
    } catch {
      // The browser decides; the files are kept either way, only less surely.
    }
    let free: number | undefined;
    try {
      const estimate = await storage?.estimate?.();
      if (estimate?.quota !== undefined) free = (estimate.quota - (estimate.usage ?? 0)) * (this.#deps.quotaShare ?? 0.9);
    } catch {
      // No estimate: try it all; a full cache only costs the files that did not fit.
    }
    if (free === undefined) return items;
    const fitting: Item[] = [];
    for (const item of items) {
      if (item.file.bytes > free) {
        this.#limitedByQuota = true;
        continue;
      }
      free -= item.file.bytes;
      fitting.push(item);
    }
    return fitting;
  }

  async #drain(): Promise<void> {
    this.#progress();
    const workers = Array.from({ length: this.#deps.concurrency ?? 2 }, async () => {
      for (let item = this.#queue.shift(); item; item = this.#queue.shift()) {
        await this.#download(item);
        this.#progress();
      }
    });
    await Promise.all(workers);
    if (this.#retry.length > 0) {
      await (this.#deps.retryDelay ?? (() => new Promise<void>((resolve) => setTimeout(resolve, 30_000))))();
      for (const item of this.#retry.splice(0)) {
        this.#failed.delete(item.url);
        await this.#download(item, false);
      }
    }
    this.#finish();
  }

  async #download(item: Item, retryLater = true): Promise<void> {
    const fail = () => {
      this.#failed.add(item.url);
      if (retryLater) this.#retry.push(item);
    };
    for (;;) {
      if (!this.#deps.online()) await this.#deps.whenOnline();
      await this.#deps.updateSettled?.();
      await this.#deps.idle();
      try {
        const response = await this.#deps.fetch(item.url, { priority: 'low' });
        // Read to the end: the worker has kept the file once the page has all of it.
        await response.arrayBuffer();
        if (response.ok && response.headers.get(REVISION_HEADER) === item.file.revision) this.#kept.add(item.url);
        else fail();
        return;
      } catch {
        // Offline in between: wait for the network and try the same file again; otherwise it is
        // tried once more at the end, and a later start tries again.
        if (this.#deps.online()) {
          fail();
          return;
        }
      }
    }
  }

  #progress(): void {
    const total = this.#items.length;
    const files = this.#items.filter((item) => this.#kept.has(item.url)).length;
    if (this.#queue.length > 0 || files < total) this.#set({ type: 'downloading', files, total });
  }

  #finish(): void {
    const total = this.#items.length;
    const kept = this.#items.filter((item) => this.#kept.has(item.url));
    if (kept.length === total) {
      this.#set({ type: 'ready', files: total, bytes: kept.reduce((sum, item) => sum + item.file.bytes, 0) });
      return;
    }
    const reason = this.#failed.size > 0 ? 'failed' : this.#limitedByQuota ? 'quota' : 'saveData';
    this.#set({ type: 'partial', reason, files: kept.length, total });
  }

  #set(state: OfflineState): void {
    this.#state = state;
    this.#deps.report(state);
  }
}
