/*
 * Runs `staggeredLayout` on small lists of items and compares each placement, and the grid's total
 * extent, with numbers worked out by hand. The builders `cells`, `fixed` and `fit` make one item
 * for each way a span can get its height. A case gives the cross extent, the column count, the
 * items, the expected placements in item order and the expected total.
 */
import { describe, expect, it } from 'vitest';
import type { GridSpan } from '../foundation/config/records';
import { staggeredLayout, type StaggeredItem } from './staggeredLayout';

/**
 * Its length depends on the grid: one cell is the cross extent over the column count, so `cells(1,
 * 0.5)` on 400 over 2 columns is 100 long.
 */
const cells = (columns: number, heightInCells: number): StaggeredItem => ({ span: { columns, heightInCells } });
const fixed = (columns: number, fixedHeight: number): StaggeredItem => ({ span: { columns, fixedHeight } });
/**
 * Neither height is set, so the item takes its content extent; without one it stands for an item
 * not yet measured.
 */
const fit = (columns: number, contentExtent?: number): StaggeredItem => {
  const span: GridSpan = { columns };
  return contentExtent === undefined ? { span } : { span, contentExtent };
};

/** [first column, columns covered, offset, extent] per item. */
type Placed = readonly [number, number, number, number];

describe('staggeredLayout', () => {
  // In the "too narrow" case the ends are 10, 5, 20 when a two-column item arrives. The run at 5
  // is one column wide, so it is raised to 10; columns 0 and 1 then form a run, and the item
  // covers 10 to 17. The total stays 20, from column 2. In the "skipped" case the ends 5, 10, 0
  // are all raised to 10 during the search, yet column 2 keeps its real end 0, where the last item
  // lands.
  it.each<[string, number, number, readonly StaggeredItem[], readonly Placed[], number]>([
    ['full-width blocks read as one column', 400, 2, [fit(2, 68), fit(2, 188), fit(2, 68), cells(2, 1)], [[0, 2, 0, 68], [0, 2, 68, 188], [0, 2, 256, 68], [0, 2, 324, 200]], 524],
    ['two one-column tiles stand side by side', 400, 2, [cells(1, 1), cells(1, 1)], [[0, 1, 0, 200], [1, 1, 0, 200]], 200],
    ['a full-width item after a half-width one wraps below it', 400, 2, [cells(1, 1), cells(2, 1)], [[0, 1, 0, 200], [0, 2, 200, 200]], 400],
    [
      'each one-column item goes to the lowest column, the leftmost on a tie',
      400,
      2,
      [cells(1, 1), cells(1, 0.5), cells(1, 0.25), cells(1, 1)],
      [[0, 1, 0, 200], [1, 1, 0, 100], [1, 1, 100, 50], [1, 1, 150, 200]],
      350,
    ],
    ['a span wider than the grid is capped to its columns', 400, 2, [cells(3, 1), cells(1, 1)], [[0, 2, 0, 200], [0, 1, 200, 200]], 400],
    ['a span below one column covers one', 300, 3, [cells(0, 1), cells(-2, 1)], [[0, 1, 0, 100], [1, 1, 0, 100]], 100],
    [
      'a run too narrow is raised to the next-lowest end and the search repeats',
      300,
      3,
      [fixed(1, 10), fixed(1, 5), fixed(1, 20), fixed(2, 7)],
      [[0, 1, 0, 10], [1, 1, 0, 5], [2, 1, 0, 20], [0, 2, 10, 7]],
      20,
    ],
    [
      'a lower column skipped by a wide item keeps its end for the next item',
      300,
      3,
      [fixed(1, 5), fixed(1, 10), fixed(2, 1), fixed(1, 4)],
      [[0, 1, 0, 5], [1, 1, 0, 10], [0, 2, 10, 1], [2, 1, 0, 4]],
      11,
    ],
    ['ends within the tolerance form one run, placed at the lower', 400, 2, [fit(1, 50), fit(1, 50.00005), fit(2, 10)], [[0, 1, 0, 50], [1, 1, 0, 50.00005], [0, 2, 50, 10]], 60],
    ['ends further apart than the tolerance do not', 400, 2, [fit(1, 50), fit(1, 50.001), fit(2, 10)], [[0, 1, 0, 50], [1, 1, 0, 50.001], [0, 2, 50.001, 10]], 60.001],
    ['fixed heights do not follow the cell extent', 400, 2, [fixed(1, 120), fixed(1, 30), fixed(2, 50)], [[0, 1, 0, 120], [1, 1, 0, 30], [0, 2, 120, 50]], 170],
    ['a height in cells wins over a fixed height', 400, 2, [{ span: { columns: 2, heightInCells: 0.5, fixedHeight: 10 } }], [[0, 2, 0, 100]], 100],
    ['an unmeasured or broken content extent takes no room', 400, 2, [fit(2), fit(2, Number.NaN), fit(2, -5), fit(2, 30)], [[0, 2, 0, 0], [0, 2, 0, 0], [0, 2, 0, 0], [0, 2, 0, 30]], 30],
    // The carousel: one row whose cell extent is the strip's height, items laid along it.
    ['a one-row strip lays square tiles end to end', 188, 1, [cells(1, 1), cells(1, 1), cells(2, 1)], [[0, 1, 0, 188], [0, 1, 188, 188], [0, 1, 376, 188]], 564],
    ['no items: an empty grid', 400, 2, [], [], 0],
  ])('%s', (_case, crossExtent, columns, items, expected, extent) => {
    const layout = staggeredLayout(items, crossExtent, columns);
    // Comparing the whole array also checks that there is one placement per item, in item order.
    expect(layout.placements.map((p) => [p.column, p.columns, p.offset, p.extent])).toEqual(expected);
    const cell = crossExtent / columns;
    // The cross values follow from the first two numbers of each tuple: column 1 of 400 over 2
    // starts at 200 and is 200 wide.
    expect(layout.placements.map((p) => [p.crossOffset, p.crossExtent])).toEqual(expected.map(([column, covered]) => [column * cell, covered * cell]));
    // Sums such as 50.001 + 10 may carry floating-point rounding; nine digits forgive that but
    // still expose an error as small as the layout's tolerance.
    expect(layout.extent).toBeCloseTo(extent, 9);
  });
});
