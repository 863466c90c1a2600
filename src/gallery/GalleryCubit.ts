// The gallery screen's state holder: loads the first page sized to the screen, refreshes it, appends
// further pages, and after a network failure waits for the connection to come back.

import type { GalleryItem } from '../foundation/config/records';
import { debugPrint } from '../foundation/log';
import type { ConnectionKind, Connectivity, Reachability } from '../platform/types';
import { StateHolder } from '../state/StateHolder';
import { failureKind, type ContentSourceResponse, type GalleryContentSource } from './contentSource';

type Items = readonly GalleryItem[];

export type GalleryValue =
  | { readonly type: 'GalleryInitial' }
  | { readonly type: 'GalleryLoading' }
  | { readonly type: 'GalleryLoaded'; readonly items: Items }
  | { readonly type: 'GalleryRefreshing'; readonly items: Items }
  | { readonly type: 'GalleryRefreshFailed'; readonly title: string; readonly message: string; readonly items: Items }
  | { readonly type: 'GalleryLoadingMore'; readonly items: Items }
  | { readonly type: 'GalleryMoreLoaded'; readonly items: Items }
  | { readonly type: 'GalleryLoadMoreFailed'; readonly title: string; readonly message: string; readonly items: Items }
  | { readonly type: 'GalleryConnectionRestored'; readonly items: Items }
  | { readonly type: 'GalleryError'; readonly title: string; readonly message: string };

interface Failure {
  readonly title: string;
  readonly message: string;
}

export const NETWORK_FAILURE: Failure = {
  title: 'Network error',
  message: 'Failed to download pictures. Is the device online?\nOnce downloaded, the pictures will be available offline.',
};
export const OTHER_FAILURE: Failure = { title: 'Error', message: 'There was an error while trying to display pictures.' };
export const NO_PICTURES: Failure = { title: 'No pictures found', message: 'No pictures have been added yet. Please, contact the developer.' };

export interface ScreenSize {
  /** Logical pixels. */
  readonly width: number;
  readonly height: number;
}

/**
 * Items in the first page: the square cells of a two-column grid that cover the screen, plus one
 * more row (360 × 640 → 9, 400 × 800 → 10). A screen without a usable size gets one row.
 */
export function pageSizeFor({ width, height }: ScreenSize): number {
  if (!(width > 0) || !(height >= 0) || !Number.isFinite(width) || !Number.isFinite(height)) return 2;
  return Math.floor((height / (width / 2) + 1) * 2);
}

/**
 * Whether the device says it has some connection. Every kind but "none" counts, "other" too: a
 * browser that does not tell the kind (Safari, Firefox, desktop Chrome) reports "other" for any
 * connection it has, so asking for Wi-Fi or mobile data would never end the watch there. The
 * probe, not the kind, decides whether the internet is back.
 */
function hasConnection(kinds: readonly ConnectionKind[]): boolean {
  return kinds.some((kind) => kind !== 'none');
}

/**
 * While the watch runs and the device has a connection, the probe is asked again after these
 * delays (milliseconds; the last one repeats): an outage of the network beyond the device (a
 * server, the provider) ends with no connectivity event to tell of it.
 */
export const REPROBE_DELAYS_MS: readonly number[] = [10_000, 20_000, 40_000, 60_000];

export type TimerHandle = ReturnType<typeof setTimeout>;

export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

const GLOBAL_TIMERS: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => {
    clearTimeout(handle);
  },
};

/** One run of the connectivity watch. */
interface Watch {
  stop: () => void;
  /** The pending re-probe. */
  timer: TimerHandle | undefined;
  /** Re-probes scheduled since the last connectivity change, which picks the next delay. */
  reprobes: number;
}

export interface GalleryCubitDeps {
  readonly source: GalleryContentSource;
  readonly connectivity: Connectivity;
  /**
   * Stands in for the phone's lookup of a public host name. In a browser, which cannot resolve
   * names, `webReachability` asks the app's own server instead, bypassing every cache (also the
   * service worker's); the Android shell may register a real lookup.
   */
  readonly reachability: Reachability;
  /** The debug log; defaults to the app's debug print. */
  readonly debugLog?: (line: string) => void;
  /** The re-probes' timers; default the global ones. */
  readonly timers?: Timers;
}

export class GalleryCubit extends StateHolder<GalleryValue> {
  readonly #source: GalleryContentSource;
  readonly #connectivity: Connectivity;
  readonly #reachability: Reachability;
  readonly #debugLog: (line: string) => void;
  readonly #timers: Timers;

  #items: Items = [];
  #nextPageToken: string | undefined;
  #pageSize = 0;
  /** Pages fetched after the first. */
  #pagesLoaded = 0;
  #hasMore = true;
  #watch: Watch | undefined;
  // Bumped by every load: answers of an earlier load, refresh or load-more are then dropped.
  #generation = 0;

  constructor(deps: GalleryCubitDeps) {
    super({ type: 'GalleryInitial' });
    this.#source = deps.source;
    this.#connectivity = deps.connectivity;
    this.#reachability = deps.reachability;
    this.#debugLog = deps.debugLog ?? debugPrint;
    this.#timers = deps.timers ?? GLOBAL_TIMERS;
  }

  get pageSize(): number {
    return this.#pageSize;
  }

  /** Whether the connectivity watch is running. */
  get watching(): boolean {
    return this.#watch !== undefined;
  }

  /** First load, or reload from scratch with the page size of `screen`. */
  async load(screen: ScreenSize): Promise<void> {
    if (this.disposed) return;
    const generation = ++this.#generation;
    this.emit({ type: 'GalleryLoading' });
    this.#pageSize = pageSizeFor(screen);
    try {
      const response = await this.#firstPage();
      if (generation !== this.#generation) return;
      this.#takeFirstPage(response);
    } catch (error) {
      if (generation !== this.#generation) return;
      this.emit({ type: 'GalleryError', ...this.#describe(error) });
    }
  }

  /** Reloads the first page while the current items stay on screen. */
  async refresh(): Promise<void> {
    if (this.disposed) return;
    const generation = this.#generation;
    this.emit({ type: 'GalleryRefreshing', items: this.#items });
    try {
      const response = await this.#firstPage();
      if (generation !== this.#generation) return;
      this.#takeFirstPage(response);
    } catch (error) {
      if (generation !== this.#generation) return;
      this.emit({ type: 'GalleryRefreshFailed', ...this.#describe(error), items: this.#items });
      if (failureKind(error) === 'network') this.#startWatch();
    }
  }

  /** Appends the next page; does nothing while one is loading, or when there is none to ask for. */
  async loadMore(): Promise<void> {
    if (this.disposed || !this.#canLoadMore()) return;
    const generation = this.#generation;
    this.emit({ type: 'GalleryLoadingMore', items: this.#items });
    try {
      const response = await this.#source.fetchPage({
        page: this.#pagesLoaded + 1,
        pageSize: this.#pageSize,
        ...(this.#nextPageToken === undefined ? {} : { pageToken: this.#nextPageToken }),
      });
      if (generation !== this.#generation) return;
      if (response.data.length < this.#pageSize) this.#hasMore = false;
      this.#items = [...this.#items, ...response.data];
      this.#nextPageToken = response.meta?.nextPageToken;
      this.#pagesLoaded += 1;
      this.#endWatchIfServiceAnswered(response);
      this.emit({ type: 'GalleryMoreLoaded', items: this.#items });
    } catch (error) {
      if (generation !== this.#generation) return;
      this.emit({ type: 'GalleryLoadMoreFailed', ...this.#describe(error), items: this.#items });
      if (failureKind(error) === 'network') this.#startWatch();
    }
  }

  override dispose(): void {
    this.#cancelWatch();
    super.dispose();
  }

  #canLoadMore(): boolean {
    return (
      this.state.type !== 'GalleryLoadingMore' &&
      this.#nextPageToken !== undefined &&
      (this.#pagesLoaded === 0 || this.#hasMore) &&
      this.#source.kind !== 'assets'
    );
  }

  #firstPage(): Promise<ContentSourceResponse> {
    this.#pagesLoaded = 0;
    this.#hasMore = true;
    return this.#source.fetchPage({ page: 0, pageSize: this.#pageSize });
  }

  #takeFirstPage(response: ContentSourceResponse): void {
    this.#items = response.data;
    this.#nextPageToken = response.meta?.nextPageToken;
    this.#endWatchIfServiceAnswered(response);
    this.emit(response.data.length === 0 ? { type: 'GalleryError', ...NO_PICTURES } : { type: 'GalleryLoaded', items: this.#items });
  }

  #describe(error: unknown): Failure {
    if (failureKind(error) === 'network') return NETWORK_FAILURE;
    this.#debugLog(`GalleryCubit: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`);
    return OTHER_FAILURE;
  }

  // A page from the service (it carries the listing's payload; an offline copy does not) shows
  // the network is back: announcing it afterwards, with a refresh to offer, would only repeat it.
  #endWatchIfServiceAnswered(response: ContentSourceResponse): void {
    if (response.meta !== undefined) this.#cancelWatch();
  }

  #startWatch(): void {
    this.#cancelWatch();
    if (this.disposed) return;
    const watch: Watch = { stop: () => undefined, timer: undefined, reprobes: 0 };
    this.#watch = watch;
    watch.stop = this.#connectivity.onChange((kinds) => {
      if (this.#watch !== watch) return;
      this.#clearReprobe(watch);
      // Offline nothing is asked; the change that brings a connection back starts again.
      if (!hasConnection(kinds)) return;
      watch.reprobes = 0;
      void this.#probe(watch);
    });
    this.#scheduleReprobe(watch);
  }

  #scheduleReprobe(watch: Watch): void {
    this.#clearReprobe(watch);
    const delay = REPROBE_DELAYS_MS[Math.min(watch.reprobes, REPROBE_DELAYS_MS.length - 1)] ?? 60_000;
    watch.reprobes += 1;
    watch.timer = this.#timers.setTimeout(() => {
      watch.timer = undefined;
      void this.#connectivity.current().then((kinds) => {
        if (this.#watch !== watch || !hasConnection(kinds)) return;
        return this.#probe(watch);
      });
    }, delay);
  }

  #clearReprobe(watch: Watch): void {
    if (watch.timer === undefined) return;
    this.#timers.clearTimeout(watch.timer);
    watch.timer = undefined;
  }

  // A failed probe (false) keeps the watch waiting for the next change or re-probe; a probe that
  // throws is no answer this holder can act on and goes to the app's handler of uncaught errors.
  async #probe(watch: Watch): Promise<void> {
    const reachable = await this.#reachability.canReachInternet();
    if (this.#watch !== watch) return;
    if (!reachable) {
      this.#scheduleReprobe(watch);
      return;
    }
    this.#cancelWatch();
    this.emit({ type: 'GalleryConnectionRestored', items: this.#items });
  }

  #cancelWatch(): void {
    const watch = this.#watch;
    if (!watch) return;
    this.#watch = undefined;
    this.#clearReprobe(watch);
    watch.stop();
  }
}
