// What the results view of a screen shows: nothing (idle), a results list while and after a
// search, or the failure of a search. Every query runs its own search; none is cancelled.

import type { ActivityConfig, ActivityDefinition, ActivityTagType } from '../foundation/config/records';
import { StateHolder } from '../state/StateHolder';
import { searchSourceFor, type SearchSource } from './keywordSearch';

export type SearchResultsValue =
  | { readonly type: 'idle'; readonly results: readonly ActivityConfig[]; readonly searching: false }
  | { readonly type: 'showing'; readonly results: readonly ActivityConfig[]; readonly searching: boolean }
  | { readonly type: 'failed'; readonly results: readonly ActivityConfig[] };

const NO_RESULTS: readonly ActivityConfig[] = Object.freeze([]);
export const SEARCH_IDLE: SearchResultsValue = Object.freeze({ type: 'idle', results: NO_RESULTS, searching: false });
export const SEARCH_FAILED: SearchResultsValue = Object.freeze({ type: 'failed', results: NO_RESULTS });

export class SearchResultsState extends StateHolder<SearchResultsValue> {
  readonly #tagType: ActivityTagType;
  readonly #activities: readonly ActivityDefinition[];
  readonly #sourceFor: (tagType: ActivityTagType) => SearchSource | undefined;
  #lastResults: readonly ActivityConfig[] = NO_RESULTS;

  constructor(
    tagType: ActivityTagType,
    activities: readonly ActivityDefinition[],
    sourceFor: (tagType: ActivityTagType) => SearchSource | undefined = searchSourceFor,
  ) {
    super(SEARCH_IDLE);
    this.#tagType = tagType;
    this.#activities = activities;
    this.#sourceFor = sourceFor;
  }

  /** The results of the last search that completed; shown while the next one runs. */
  get lastResults(): readonly ActivityConfig[] {
    return this.#lastResults;
  }

  /**
   * Query changed. Settles once this query's search has reported. Rejects when the screen's tag
   * type has no search source (ecommerce), leaving the state as it was: callers that do not
   * await it hand that failure to the app's uncaught-error handling.
   */
  async queryChanged(query: string): Promise<void> {
    if (query.length === 0) {
      this.emit(SEARCH_IDLE);
      return;
    }
    // A word being finished: keep what is shown until the next one starts.
    if (query.length >= 2 && query.endsWith(' ')) return;
    const source = this.#sourceFor(this.#tagType);
    if (!source) return;
    this.emit(Object.freeze({ type: 'showing', results: this.#lastResults, searching: true }));
    let results: readonly ActivityConfig[];
    try {
      results = Object.freeze([...(await source.search(query, this.#activities))]);
    } catch {
      this.emit(SEARCH_FAILED);
      return;
    }
    if (this.disposed) return;
    this.#lastResults = results;
    this.emit(Object.freeze({ type: 'showing', results, searching: false }));
  }
}
