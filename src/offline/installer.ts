// Makes every shipped file part of the installed app: once the first screen is drawn, the page
// asks the service worker for each file it does not hold yet, one or two at a time, in idle time
// and at low priority, so that what the user is looking at always goes first. The worker keeps
// each answer by revision; the page counts a file only once it has read the kept copy back whole,
// and a start after an interruption picks up what is still missing.

import {
  contentRevision,
  isTakenHere,
  REVISION_HEADER,
  SHIPPED_FILES_CACHE,
  SHIPPED_FILES_PATH,
  parseShippedFileList,
  RANKS,
  UNKEPT_HEADER,
  type ShippedFile,
  type ShippedFileList,
} from '../foundation/shippedFiles';

/** What the installation has come to; the page shows it as `data-offline` on its root element. */
export type OfflineState =
  | { readonly type: 'checking' }
  | { readonly type: 'downloading'; readonly files: number; readonly total: number }
  /** Every shipped file is kept. */
  | { readonly type: 'ready'; readonly files: number; readonly bytes: number }
  /**
   * Some files are not kept: by the user's data saver, for lack of space, or because they failed
   * (with no file counted at all when the list itself could not be read).
   */
  | { readonly type: 'partial'; readonly reason: 'saveData' | 'quota' | 'failed'; readonly files: number; readonly total: number }
  /**
   * No worker controls the page (a private window, a browser without one): nothing can be kept.
   * `worker`: its script could not be registered; `install`: it could not install the app.
   */
  | { readonly type: 'unavailable'; readonly reason?: 'worker' | 'install' };

export interface StorageManagerLike {
  persisted?(): Promise<boolean>;
  persist?(): Promise<boolean>;
  estimate?(): Promise<{ readonly usage?: number; readonly quota?: number }>;
}

export interface InstallerDeps {
  /** The app's root address, against which the list's paths are resolved. */
  readonly root: string;
  readonly caches: Pick<CacheStorage, 'open'>;
  /** Goes through the service worker, which keeps what it answers; gives up once `init.signal` aborts. */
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
  /** Settles after `ms`; a timer by default. Paces the asking for the list again. */
  readonly wait?: (ms: number) => Promise<void>;
  /** How long an answer may take to come whole before it is given up; 20 s by default. */
  readonly stallLimitMs?: number;
  readonly report: (state: OfflineState) => void;
  /** Downloads at once; 2 by default. */
  readonly concurrency?: number;
  /** Share of the free space a download may take; 0.9 by default. */
  readonly quotaShare?: number;
}

/** Waits before each new ask for a list that could not be read; then the installation gives up until the next start. */
export const LIST_RETRY_MS = [2_000, 10_000, 60_000] as const;
export const RETRY_DELAY_MS = 30_000;
export const STALL_LIMIT_MS = 20_000;

const timer = (ms: number) =>
  new Promise<void>((resolve) => {
    setTimeout(resolve, ms);
  });

interface Item {
  readonly file: ShippedFile;
  readonly url: string;
}

/** What came of asking for one file. */
type Outcome = 'kept' | 'failed' | 'noRoom';

export class OfflineInstaller {
  readonly #deps: InstallerDeps;
  #items: readonly Item[] = [];
  readonly #kept = new Set<string>();
  readonly #failed = new Set<string>();
  /** Files that failed once, to be tried once more at the end of the run. */
  readonly #retry: Item[] = [];
  /** Files on their second try, which are not tried again before the next start. */
  readonly #lastTry = new Set<string>();
  readonly #inHand = new Set<string>();
  readonly #opened = new Set<string>();
  #queue: Item[] = [];
  #running: Promise<void> | undefined;
  #limitedByQuota = false;
  /** Once a file found no room, no file as large is asked for: the space only shrinks as more is kept. */
  #roomBelow = Infinity;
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
    const list = await this.#list();
    if (!list) {
      this.#set({ type: 'partial', reason: 'failed', files: 0, total: 0 });
      return;
    }
    const screen = this.#deps.screen?.();
    const files = screen ? list.files.filter((file) => isTakenHere(file, screen.width, screen.ratio)) : list.files;
    this.#items = files.map((file) => ({ file, url: new URL(file.path, this.#deps.root).href }));

    const cache = await this.#deps.caches.open(SHIPPED_FILES_CACHE);
    for (const [i, item] of this.#items.entries()) {
      // Its bytes were checked when it was kept, and the worker checks them again before it serves them.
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

  /** The list, asked for again after a while when it cannot be read; undefined once that has not helped. */
  async #list(): Promise<ShippedFileList | undefined> {
    const url = new URL(SHIPPED_FILES_PATH, this.#deps.root).href;
    for (let attempt = 0; ; attempt++) {
      try {
        const { response, bytes } = await this.#fetchWhole(url, {});
        if (response.ok) return parseShippedFileList(JSON.parse(new TextDecoder().decode(bytes)));
      } catch {
        // The network, a stall, or not a list: a server in the middle of a deployment may answer
        // an old or half-written one.
      }
      const delay = LIST_RETRY_MS[attempt];
      if (delay === undefined) return undefined;
      await (this.#deps.wait ?? timer)(delay);
    }
  }

  #wanted(item: Item): boolean {
    if (this.#kept.has(item.url) || this.#failed.has(item.url)) return false;
    if (!this.#deps.saveData()) return true;
    return item.file.gallery !== undefined && this.#opened.has(item.file.gallery);
  }

  async #enqueue(): Promise<void> {
    const queued = new Set(this.#queue.map((item) => item.url));
    let wanted = this.#items.filter((item) => this.#wanted(item) && !queued.has(item.url) && !this.#inHand.has(item.url));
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
    let free = Infinity;
    try {
      const estimate = await storage?.estimate?.();
      if (estimate?.quota !== undefined) free = (estimate.quota - (estimate.usage ?? 0)) * (this.#deps.quotaShare ?? 0.9);
    } catch {
      // No estimate: try it all; a full cache only costs the files that did not fit.
    }
    const fitting: Item[] = [];
    for (const item of items) {
      if (item.file.bytes > free || item.file.bytes >= this.#roomBelow) {
        this.#limitedByQuota = true;
        continue;
      }
      free -= item.file.bytes;
      fitting.push(item);
    }
    return fitting;
  }

  async #drain(): Promise<void> {
    for (;;) {
      this.#progress();
      const workers = Array.from({ length: this.#deps.concurrency ?? 2 }, async () => {
        for (let item = this.#queue.shift(); item; item = this.#queue.shift()) {
          this.#inHand.add(item.url);
          await this.#download(item);
          this.#inHand.delete(item.url);
          this.#progress();
        }
      });
      await Promise.all(workers);
      // Files a gallery opened meanwhile may have joined the queue.
      if (this.#retry.length === 0 && this.#queue.length === 0) break;
      if (this.#retry.length === 0) continue;
      await (this.#deps.retryDelay ?? (() => timer(RETRY_DELAY_MS)))();
      for (const item of this.#retry.splice(0)) {
        this.#failed.delete(item.url);
        if (item.file.bytes >= this.#roomBelow) continue;
        this.#lastTry.add(item.url);
        this.#queue.push(item);
      }
    }
    this.#finish();
  }

  async #download(item: Item): Promise<void> {
    for (;;) {
      if (!this.#deps.online()) await this.#deps.whenOnline();
      await this.#deps.updateSettled?.();
      await this.#deps.idle();
      const outcome = await this.#keep(item);
      if (outcome === 'kept') {
        this.#kept.add(item.url);
        return;
      }
      if (outcome === 'noRoom') {
        this.#noRoomFor(item);
        return;
      }
      // Offline in between: wait for the network and try the same file again. Otherwise it is
      // tried once more at the end, and a later start tries again.
      if (this.#deps.online()) {
        this.#failed.add(item.url);
        if (!this.#lastTry.has(item.url)) this.#retry.push(item);
        return;
      }
    }
  }

  /**
   * Asks for the file and reads the kept copy back: only a copy of the list's revision whose bytes
   * hash to that revision counts. The worker's answer alone proves nothing: a full disk or a
   * failed write costs the copy and not the answer.
   */
  async #keep(item: Item): Promise<Outcome> {
    const { revision } = item.file;
    try {
      const { response } = await this.#fetchWhole(item.url, { priority: 'low' });
      const unkept = response.headers.get(UNKEPT_HEADER);
      if (unkept === 'quota') return 'noRoom';
      if (!response.ok || unkept !== null || response.headers.get(REVISION_HEADER) !== revision) return 'failed';
      const copy = await (await this.#deps.caches.open(SHIPPED_FILES_CACHE)).match(item.url);
      if (!copy) return (await this.#wouldNotFit(item.file.bytes)) ? 'noRoom' : 'failed';
      if (copy.headers.get(REVISION_HEADER) !== revision) return 'failed';
      return (await contentRevision(await copy.arrayBuffer())) === revision ? 'kept' : 'failed';
    } catch {
      return 'failed';
    }
  }

  /**
   * The answer to `url`, read to the end, or a failure once it has not come whole within the
   * stall limit: a request the network left hanging must not hold the download for good.
   */
  async #fetchWhole(url: string, init: RequestInit): Promise<{ response: Response; bytes: ArrayBuffer }> {
    const controller = new AbortController();
    const stall = setTimeout(() => {
      controller.abort(new DOMException('The answer stalled', 'TimeoutError'));
    }, this.#deps.stallLimitMs ?? STALL_LIMIT_MS);
    try {
      const response = await this.#deps.fetch(url, { ...init, signal: controller.signal });
      return { response, bytes: await response.arrayBuffer() };
    } finally {
      clearTimeout(stall);
    }
  }

  /** Whether the free space, as the browser now tells it, is too little for `bytes`. */
  async #wouldNotFit(bytes: number): Promise<boolean> {
    try {
      const estimate = await this.#deps.storage?.estimate?.();
      return estimate?.quota !== undefined && estimate.quota - (estimate.usage ?? 0) < bytes;
    } catch {
      return false;
    }
  }

  #noRoomFor(item: Item): void {
    this.#limitedByQuota = true;
    this.#roomBelow = Math.min(this.#roomBelow, item.file.bytes);
    this.#queue = this.#queue.filter((queued) => queued.file.bytes < this.#roomBelow);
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
    // No room is told first: trying the failed files again would not make the rest fit.
    const reason = this.#limitedByQuota ? 'quota' : this.#failed.size > 0 ? 'failed' : 'saveData';
    this.#set({ type: 'partial', reason, files: kept.length, total });
  }

  #set(state: OfflineState): void {
    this.#state = state;
    this.#deps.report(state);
  }
}
