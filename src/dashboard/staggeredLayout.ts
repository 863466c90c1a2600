// Placement of a staggered grid, free of any view: items in order, each spanning some columns
// (rows, for a horizontal grid), go to the leftmost lowest run of columns wide enough for them.
// "Offset" and "extent" run along the scroll axis, "cross" across it.

import type { GridSpan } from '../foundation/config/records';

/** End offsets closer than this count as equal, so rounding in measured sizes does not split runs. */
export const OFFSET_TOLERANCE = 0.0001;

export interface StaggeredItem {
  readonly span: GridSpan;
  /** Extent of a fit-content item (measured, or estimated until it is); ignored for the others. */
  readonly contentExtent?: number;
}

export interface StaggeredPlacement {
  /** First column covered, from 0. */
  readonly column: number;
  /** Columns covered: the span's, capped to the grid's. */
  readonly columns: number;
  readonly offset: number;
  readonly extent: number;
  readonly crossOffset: number;
  readonly crossExtent: number;
}

export interface StaggeredLayout {
  /** One per item, in item order. */
  readonly placements: readonly StaggeredPlacement[];
  /** The grid's extent along the scroll axis: the lowest item's end. */
  readonly extent: number;
  /** Cross extent ÷ column count. */
  readonly cellExtent: number;
}

/** Whether the item is as tall as its content (neither height given). */
export function fitsContent(span: GridSpan): boolean {
  return span.heightInCells === undefined && span.fixedHeight === undefined;
}

/** Columns an item covers: its span's, at least one and at most the grid's. */
export function coveredColumns(span: GridSpan, columnCount: number): number {
  const wanted = Number.isFinite(span.columns) ? Math.floor(span.columns) : 1;
  return Math.min(columnCount, Math.max(1, wanted));
}

/** The item's extent along the scroll axis; a negative or non-finite one counts as 0. */
export function itemExtent(item: StaggeredItem, cellExtent: number): number {
  const { span } = item;
  let extent: number;
  if (span.heightInCells !== undefined) extent = span.heightInCells * cellExtent;
  else if (span.fixedHeight !== undefined) extent = span.fixedHeight;
  else extent = item.contentExtent ?? 0;
  // A NaN end offset would never compare equal to the lowest and stall the placement.
  return Number.isFinite(extent) && extent > 0 ? extent : 0;
}

/** First column and start offset for an item covering `k` columns, given the columns' end offsets. */
function findSlot(ends: readonly number[], k: number): { column: number; offset: number } {
  // Raised columns only serve the search: columns the item does not cover keep their real ends.
  const work = [...ends];
  for (;;) {
    const lowest = Math.min(...work);
    const start = work.findIndex((end) => end - lowest <= OFFSET_TOLERANCE);
    let length = 0;
    while (start + length < work.length && (work[start + length] as number) - lowest <= OFFSET_TOLERANCE) length += 1;
    if (length >= k) return { column: start, offset: lowest };
    const higher = work.filter((end) => end - lowest > OFFSET_TOLERANCE);
    // k never exceeds the column count, so a short run always has a higher neighbour to rise to.
    const next = Math.min(...higher);
    for (let c = start; c < start + length; c += 1) work[c] = next;
  }
}

/**
 * Lays `items` out over `crossExtent` divided into `columnCount` equal cells (at least one).
 * An item with a height in cells is that many cell extents long, one with a fixed height that
 * long, and any other as long as its content extent.
 */
export function staggeredLayout(items: readonly StaggeredItem[], crossExtent: number, columnCount: number): StaggeredLayout {
  const count = Math.max(1, Math.floor(columnCount));
  const cellExtent = crossExtent / count;
  const ends = new Array<number>(count).fill(0);
  const placements = items.map((item): StaggeredPlacement => {
    const k = coveredColumns(item.span, count);
    const { column, offset } = findSlot(ends, k);
    const extent = itemExtent(item, cellExtent);
    for (let c = column; c < column + k; c += 1) ends[c] = offset + extent;
    return { column, columns: k, offset, extent, crossOffset: column * cellExtent, crossExtent: k * cellExtent };
  });
  return { placements, extent: Math.max(0, ...ends), cellExtent };
}
