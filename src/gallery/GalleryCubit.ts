// The gallery screen's state holder: loads the first page sized to the screen, refreshes it, appends
// further pages, and after a network failure waits for the connection to come back.

import type { GalleryItem } from '../app/config/records';
import { debugPrint } from '../app/log';
import type { ConnectionKind, Connectivity, Reachability } from '../platform/types';
import { StateHolder } from '../state/StateHolder';
import { failureKind, type ContentSourceResponse, type GalleryContentSource } from './contentSource';

type Items = readonly GalleryItem[];

export type GalleryState =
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

/** Kinds of connection after which the watch asks whether the internet answers. */
const USABLE_CONNECTIONS: ReadonlySet<ConnectionKind> = new Set(['wifi', 'mobile']);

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
}

export class GalleryCubit extends StateHolder<GalleryState> {
  readonly #source: GalleryContentSource;
  readonly #connectivity: Connectivity;
  readonly #reachability: Reachability;
  readonly #debugLog: (line: string) => void;

  #items: Items = [];
  #nextPageToken: string | undefined;
  #pageSize = 0;
  /** Pages fetched after the first. */
  #pagesLoaded = 0;
  #hasMore = true;
  #stopWatch: (() => void) | undefined;
  #watch: object | undefined;
  // Bumped by every load: answers of an earlier load, refresh or load-more are then dropped.
  #generation = 0;

  constructor(deps: GalleryCubitDeps) {
    super({ type: 'GalleryInitial' });
    this.#source = deps.source;
    this.#connectivity = deps.connectivity;
    this.#reachability = deps.reachability;
    this.#debugLog = deps.debugLog ?? debugPrint;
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
    this.emit(response.data.length === 0 ? { type: 'GalleryError', ...NO_PICTURES } : { type: 'GalleryLoaded', items: this.#items });
  }

  #describe(error: unknown): Failure {
    if (failureKind(error) === 'network') return NETWORK_FAILURE;
    this.#debugLog(`GalleryCubit: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`);
    return OTHER_FAILURE;
  }

  #startWatch(): void {
    this.#cancelWatch();
    if (this.disposed) return;
    // Identifies this watch, so a probe that answers after a newer watch started changes nothing.
    const watch = {};
    this.#watch = watch;
    this.#stopWatch = this.#connectivity.onChange((kinds) => {
      if (kinds.some((kind) => USABLE_CONNECTIONS.has(kind))) void this.#probe(watch);
    });
  }

  // A failed probe (false) keeps the watch waiting; a probe that throws is no answer this
  // holder can act on and goes to the app's handler of uncaught errors.
  async #probe(watch: object): Promise<void> {
    const reachable = await this.#reachability.canReachInternet();
    if (!reachable || this.#watch !== watch) return;
    this.#cancelWatch();
    this.emit({ type: 'GalleryConnectionRestored', items: this.#items });
  }

  #cancelWatch(): void {
    this.#stopWatch?.();
    this.#stopWatch = undefined;
    this.#watch = undefined;
  }
}
