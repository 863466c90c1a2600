// Keyword search over the app's activities: candidate texts made from their keywords, an
// approximate matcher of the Bitap kind with fixed scoring, and the search source of each tag type.

import type { ActivityConfig, ActivityDefinition, ActivityTagType } from '../foundation/config/records';

/** Where a match is expected to start; every position away from it costs. */
export const MATCH_LOCATION = 0;
/** A match this many characters away from the expected location costs as much as a fully wrong query. */
export const MATCH_DISTANCE = 100;
/** The worst score that still matches. */
export const MATCH_THRESHOLD = 0.3;
/** The longest query Bitap runs on: one bit of a 32-bit word per query character. */
export const MAX_BITAP_QUERY = 32;
/** The score of every match of a longer query, which is matched by its words instead. */
export const LONG_QUERY_SCORE = 0.5;
/** What a Bitap score of 0 is reported as; only a candidate equal to the query scores 0. */
export const LOWEST_BITAP_SCORE = 0.001;

/** The score of a match with `errors` errors starting at `position` of a candidate. */
export function positionScore(errors: number, position: number, queryLength: number): number {
  return errors / queryLength + Math.abs(position - MATCH_LOCATION) / MATCH_DISTANCE;
}

function lastPositionWithin(errors: number, queryLength: number): number {
  let p = -1;
  while (positionScore(errors, p + 1, queryLength) <= MATCH_THRESHOLD) p++;
  return p;
}

/** The most errors a query of this length may have and still match (at the expected location). */
export function maxErrors(queryLength: number): number {
  let d = 0;
  while (d + 1 < queryLength && positionScore(d + 1, 0, queryLength) <= MATCH_THRESHOLD) d++;
  return d;
}

/** The last position where even an exact occurrence still matches (30). */
export const LAST_MATCH_POSITION = lastPositionWithin(0, 1);

/**
 * How far into a text a query of this length can see: a match with d errors starts by the last
 * position that d errors allow and, with its insertions, spans at most the query's length plus d.
 */
export function matchReach(queryLength: number): number {
  let reach = 0;
  for (let d = 0; d <= maxErrors(queryLength); d++) reach = Math.max(reach, lastPositionWithin(d, queryLength) + queryLength + d);
  return reach;
}

/** How much of a candidate any query can see. */
export const MATCH_WINDOW = Math.max(...Array.from({ length: MAX_BITAP_QUERY }, (_, i) => matchReach(i + 1)));

/**
 * A lower-cased query of 1 to 32 characters, compiled for Bitap. The text is scanned from right
 * to left, so bit k of a state says that the query's last k + 1 characters match text starting
 * at the current position; the full query matching there is the top bit.
 */
export class BitapQuery {
  readonly length: number;
  readonly maxErrors: number;
  readonly #ascii = new Int32Array(128);
  readonly #other = new Map<number, number>();
  readonly #fullMatch: number;
  /** Per error count, the last position where a match with that many errors still scores. */
  readonly #lastPositions: readonly number[];
  /** Pieces of the query, one more than the errors allowed: every match holds one of them unchanged. */
  readonly #pieces: readonly string[];
  /** The length of text that any scoring match lies within. */
  readonly #reach: number;
  // The states of one error level and of the level below it, one per scanned position.
  #current = new Int32Array(MATCH_WINDOW + 1);
  #below = new Int32Array(MATCH_WINDOW + 1);

  constructor(query: string) {
    const m = query.length;
    if (m < 1 || m > MAX_BITAP_QUERY) throw new RangeError(`Bitap needs 1 to ${MAX_BITAP_QUERY} characters, not ${m}`);
    this.length = m;
    this.maxErrors = maxErrors(m);
    this.#fullMatch = 1 << (m - 1);
    this.#lastPositions = Array.from({ length: this.maxErrors + 1 }, (_, d) => lastPositionWithin(d, m));
    const count = this.maxErrors + 1;
    this.#pieces = Array.from({ length: count }, (_, i) => query.slice(Math.floor((i * m) / count), Math.floor(((i + 1) * m) / count)));
    this.#reach = matchReach(m);
    for (let i = 0; i < m; i++) {
      const code = query.charCodeAt(i);
      const bit = 1 << (m - 1 - i);
      if (code < 128) this.#ascii[code] = (this.#ascii[code] ?? 0) | bit;
      else this.#other.set(code, (this.#other.get(code) ?? 0) | bit);
    }
  }

  // Each edit changes at most one piece, so a text without any piece nearby cannot match.
  #mayMatch(text: string): boolean {
    return this.#pieces.some((piece) => {
      const at = text.indexOf(piece);
      return at >= 0 && at + piece.length <= this.#reach;
    });
  }

  /**
   * The best score of the query in a lower-cased text (its first MATCH_WINDOW characters are
   * enough), 0 for an exact occurrence at the start; undefined when no position scores within
   * the threshold.
   */
  bestScore(text: string): number | undefined {
    const m = this.length;
    const n = Math.min(text.length, MATCH_WINDOW);
    if (n === 0 || !this.#mayMatch(text)) return undefined;
    const ascii = this.#ascii;
    const other = this.#other;
    // States right of this last scanned index never reach a match that can score.
    const last = Math.min(n, this.#reach) - 1;
    let best: number | undefined;
    for (let d = 0; d <= this.maxErrors; d++) {
      const atStart = positionScore(d, 0, m);
      // More errors only score worse: stop once even the expected location cannot improve.
      if (atStart > MATCH_THRESHOLD || (best !== undefined && atStart >= best)) break;
      let lastUseful = Math.min(last, this.#lastPositions[d] ?? -1);
      while (best !== undefined && lastUseful >= 0 && positionScore(d, lastUseful, m) >= best) lastUseful--;
      const swap = this.#below;
      this.#below = this.#current;
      this.#current = swap;
      const current = this.#current;
      const below = this.#below;
      // Past the scanned part, up to d trailing query characters can be deleted with d errors.
      let next = (1 << d) - 1;
      let found = -1;
      for (let j = last; j >= 0; j--) {
        const code = text.charCodeAt(j);
        let state = ((next << 1) | 1) & (code < 128 ? (ascii[code] ?? 0) : (other.get(code) ?? 0));
        if (d > 0) {
          const belowNext = j === last ? (1 << (d - 1)) - 1 : (below[j + 1] ?? 0);
          // Substitution and deletion (shifted), insertion (unshifted).
          state |= ((belowNext | (below[j] ?? 0)) << 1) | 1 | belowNext;
        }
        current[j] = state;
        next = state;
        if ((state & this.#fullMatch) !== 0 && j <= lastUseful) found = j;
      }
      if (found >= 0) best = positionScore(d, found, m);
    }
    return best;
  }
}

export interface MatcherHit {
  /** The candidate's index in the matcher's list. */
  readonly index: number;
  readonly score: number;
}

/** The approximate matcher over a fixed list of candidate texts; letter case is ignored. */
export class ApproximateMatcher {
  readonly #texts: readonly string[];
  readonly #windows: readonly string[];

  constructor(candidates: readonly string[]) {
    this.#texts = candidates.map((c) => c.toLowerCase());
    this.#windows = this.#texts.map((t) => t.slice(0, MATCH_WINDOW));
  }

  /** The matching candidates by ascending score; equal scores keep candidate order. Nothing for an empty query. */
  search(query: string): MatcherHit[] {
    const q = query.toLowerCase();
    if (q.length === 0) return [];
    const hits: MatcherHit[] = [];
    if (q.length <= MAX_BITAP_QUERY) {
      const bitap = new BitapQuery(q);
      this.#texts.forEach((text, index) => {
        if (text === q) {
          hits.push({ index, score: 0 });
          return;
        }
        const score = bitap.bestScore(this.#windows[index] ?? '');
        if (score !== undefined) hits.push({ index, score: score === 0 ? LOWEST_BITAP_SCORE : score });
      });
    } else {
      const words = q.split(' ').filter((w) => w.length > 0);
      this.#texts.forEach((text, index) => {
        if (text === q) hits.push({ index, score: 0 });
        else if (words.some((w) => text.includes(w))) hits.push({ index, score: LONG_QUERY_SCORE });
      });
    }
    // Array sort is stable: equal scores stay in candidate order.
    return hits.sort((a, b) => a.score - b.score);
  }
}

/** One candidate text and the activities whose joined keywords it is, in the app's order. */
export interface Candidate {
  readonly text: string;
  readonly activities: readonly ActivityConfig[];
}

/** The candidate texts of the activities that have keywords, in the order of their first activity. */
export function buildCandidates(activities: readonly ActivityDefinition[]): Candidate[] {
  const byText = new Map<string, ActivityConfig[]>();
  for (const { config } of activities) {
    if (config.keywords.length === 0) continue;
    const text = config.keywords.join(' ');
    const group = byText.get(text);
    if (group) group.push(config);
    else byText.set(text, [config]);
  }
  return [...byText].map(([text, group]) => ({ text, activities: group }));
}

interface SearchIndex {
  readonly candidates: readonly Candidate[];
  readonly matcher: ApproximateMatcher;
}

// The activity list never changes while the app runs; its candidates are built once.
const indexes = new WeakMap<readonly ActivityDefinition[], SearchIndex>();

function indexOf(activities: readonly ActivityDefinition[]): SearchIndex {
  let index = indexes.get(activities);
  if (!index) {
    const candidates = buildCandidates(activities);
    index = { candidates, matcher: new ApproximateMatcher(candidates.map((c) => c.text)) };
    indexes.set(activities, index);
  }
  return index;
}

/**
 * The activities matching `query`, best first. An activity is one route: one reached again
 * through a later candidate keeps its first place.
 */
export function searchActivities(query: string, activities: readonly ActivityDefinition[]): ActivityConfig[] {
  if (query.length === 0) return [];
  const { candidates, matcher } = indexOf(activities);
  if (candidates.length === 0) return [];
  const result: ActivityConfig[] = [];
  const routes = new Set<string>();
  for (const hit of matcher.search(query)) {
    for (const activity of candidates[hit.index]?.activities ?? []) {
      if (routes.has(activity.route)) continue;
      routes.add(activity.route);
      result.push(activity);
    }
  }
  return result;
}

/** Answers a query with activity configurations in result order. */
export interface SearchSource {
  search(query: string, activities: readonly ActivityDefinition[]): Promise<readonly ActivityConfig[]>;
}

export class KeywordSearchSource implements SearchSource {
  search(query: string, activities: readonly ActivityDefinition[]): Promise<readonly ActivityConfig[]> {
    return Promise.resolve().then(() => searchActivities(query, activities));
  }
}

export const ECOMMERCE_SEARCH_ERROR = 'This is ecommerceSearchRepositoryProvider stub';

const keywordSource = new KeywordSearchSource();

/**
 * The source answering queries on a screen of `tagType`: none for `none`. There is no source for
 * `ecommerce`; asking for one throws.
 */
export function searchSourceFor(tagType: ActivityTagType): SearchSource | undefined {
  switch (tagType) {
    case 'none':
      return undefined;
    case 'activityTags':
      return keywordSource;
    case 'ecommerce':
      throw new Error(ECOMMERCE_SEARCH_ERROR);
  }
}
