// The Bitap matcher's answer found the slow way, for tests to check it against.

import { LAST_MATCH_POSITION, MATCH_THRESHOLD, positionScore } from '../keywordSearch';

/**
 * The same best score found the slow way, to check Bitap against: for every position, the fewest
 * edits (insertions, deletions, substitutions) turning the query into some text starting there.
 * Positions past LAST_MATCH_POSITION are left out since with no errors they already score too much.
 */
export function referenceBestScore(query: string, text: string): number | undefined {
  const m = query.length;
  let best: number | undefined;
  for (let p = 0; p < text.length && p <= LAST_MATCH_POSITION; p++) {
    const span = text.length - p;
    // row[k]: edits between the query prefix so far and text[p, p + k).
    let row = Array.from({ length: span + 1 }, (_, k) => k);
    for (let i = 1; i <= m; i++) {
      const nextRow = [i];
      for (let k = 1; k <= span; k++) {
        const same = query[i - 1] === text[p + k - 1];
        nextRow[k] = Math.min((row[k - 1] ?? 0) + (same ? 0 : 1), (row[k] ?? 0) + 1, (nextRow[k - 1] ?? 0) + 1);
      }
      row = nextRow;
    }
    const errors = Math.min(...row);
    const score = positionScore(errors, p, m);
    if (score <= MATCH_THRESHOLD && (best === undefined || score < best)) best = score;
  }
  return best;
}
