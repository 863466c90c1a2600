/*
 * Checks the bench's path from raw samples to printed verdicts without running a browser. Samples
 * become a figure, `toRow` reduces them to medians and asks `judge` for the verdict, and
 * `formatTable` lays the rows out as text. The frame and heap cases start one step earlier, with
 * the functions that turn measurements into figures. Every input is a literal, and the tests share
 * no changing state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { frameFigures, heapFigures } from './journeys';
import { formatTable, formatValue, judge, toRow, type Budget, type Figure } from './report';
import { median } from './stats';

describe('budgets', () => {
  // Each row gives title, budget, value, reference and verdict. The boundaries matter most: 1150
  // against 1.15 × 1000 still holds and 1151 does not. A missing reference misses even with a
  // value of 0, so an unmeasured reference can't pass as a good ratio.
  it.each<[string, Budget | undefined, number, number | undefined, string]>([
    ['at most: equal holds', { type: 'atMost', value: 50 }, 50, 0, 'ok'],
    ['at most: above misses', { type: 'atMost', value: 50 }, 50.01, 0, 'MISS'],
    ['below: equal misses', { type: 'below', value: 5 }, 5, 0, 'MISS'],
    ['below: under holds', { type: 'below', value: 5 }, 4.99, 0, 'ok'],
    ['ratio: within the reference times the factor', { type: 'ratioAtMost', value: 1.15 }, 1150, 1000, 'ok'],
    ['ratio: past it', { type: 'ratioAtMost', value: 1.15 }, 1151, 1000, 'MISS'],
    ['ratio: against a reference of 0 nothing positive holds', { type: 'ratioAtMost', value: 1.1 }, 1, 0, 'MISS'],
    ['ratio: with no reference it cannot hold', { type: 'ratioAtMost', value: 1.1 }, 0, undefined, 'MISS'],
    ['ratio at least: equal holds', { type: 'ratioAtLeast', value: 1 }, 3000, 3000, 'ok'],
    ['ratio at least: short of it misses', { type: 'ratioAtLeast', value: 1 }, 2999, 3000, 'MISS'],
    ['ratio at least: with no reference it cannot hold', { type: 'ratioAtLeast', value: 1 }, 1e9, undefined, 'MISS'],
    ['no budget', undefined, 1e9, 0, 'no budget'],
  ])('%s', (_, budget, value, reference, verdict) => {
    expect(judge(budget, value, reference)).toBe(verdict);
  });
});

describe('rows', () => {
  // The samples are out of order and even in number on purpose: the median 250 is the mean of 200
  // and 300, which appears only once they are sorted.
  const figure: Figure = {
    section: 'journeys',
    label: 'tap to first row',
    unit: 'ms',
    samples: [400, 100, 200, 300],
    reference: { label: 'plain HTML', samples: [100, 100, 150] },
    budget: { type: 'atMost', value: 300 },
  };

  it('judges the median of the runs against the budget, and gives its ratio to the reference median', () => {
    expect(toRow(figure, true)).toMatchObject({ median: 250, referenceMedian: 100, ratio: 2.5, runs: 4, verdict: 'ok', budget: '≤ 300 ms' });
  });

  it('gives no verdict in quick mode and no ratio against a reference of 0', () => {
    // The median 250 would meet the budget of 300, so 'not judged' can come only from the `false`
    // argument. Dividing by the reference of 0 would give Infinity, hence the undefined ratio.
    const row = toRow({ ...figure, reference: { label: 'plain HTML', samples: [0] } }, false);
    expect(row.verdict).toBe('not judged');
    expect(row.ratio).toBeUndefined();
  });

  it('prints a table whose lines line up, one per figure under its header', () => {
    const rows = [toRow(figure, true), toRow({ ...figure, label: 'bytes', unit: 'KB', samples: [123_456] }, true)];
    const lines = formatTable(rows).split('\n');
    // Header, rule and two rows; index 3 below is therefore the KB row, where 123456 bytes are
    // shown as 123.5.
    expect(lines).toHaveLength(4);
    expect(new Set(lines.map((l) => l.length)).size).toBe(1);
    expect(lines[3]).toContain('123.5 KB');
  });

  it('says so where a figure has nothing to be set against, and still judges an absolute budget', () => {
    // Takes the `reference` key out altogether, as in a figure that never had one.
    const { reference: _, ...alone } = figure;
    const row = toRow({ ...alone, unit: 's', samples: [7_040, 9_500, 8_000], budget: { type: 'atMost', value: 15_000 } }, true);
    expect(row).toMatchObject({ reference: 'none', referenceMedian: undefined, ratio: undefined, verdict: 'ok', budget: '≤ 15.0 s' });
    const line = formatTable([row]).split('\n')[2] ?? '';
    // The outer pipes of the line give the empty first and last cells.
    expect(line.split('|').map((cell) => cell.trim())).toEqual(['', 'journeys', 'tap to first row', '8.0 s', 'none', '—', '—', '≤ 15.0 s', 'ok', '']);
  });

  it.each<[string, number, Figure['unit'], string]>([
    ['a count of files', 514, 'count', '514'],
    ['the median of two counts', 2.5, 'count', '2.5'],
    ['a time that never came', Infinity, 's', 'never'],
  ])('shows %s', (_, value, unit, text) => {
    expect(formatValue(value, unit)).toBe(text);
  });

  it('refuses a median of nothing', () => {
    expect(() => median([])).toThrow();
  });
});

describe('frame figures', () => {
  it('counts a frame as slow past one 60 Hz interval, allowing timer rounding', () => {
    // 16.9 is past 1000 / 60 ≈ 16.67 yet counts as on time, leaving 33.4 and 50: two slow frames
    // of four.
    expect(frameFigures([16.6, 16.9, 33.4, 50])).toEqual({ longestMs: 50, slowSharePct: 50, frames: 4 });
  });

  it('fails when no frame was drawn, rather than reporting a perfect run', () => {
    expect(() => frameFigures([])).toThrow(/no frame/);
  });
});

describe('heap figures', () => {
  const verdicts = (runs: Parameters<typeof heapFigures>[0]) => heapFigures(runs).map((f) => [f.label, toRow(f, true).verdict]);

  // The first verdict weighs `heapAfter` itself, not its growth: 12.1 MB misses after growing by
  // only 0.2 MB. The second weighs the second visit against the first: 8.41 / 8 ≈ 1.051 is past
  // 1.05.
  it.each([
    // Code loaded by the first visit doubles the heap, and nothing leaks: both hold.
    ['code loaded once is no leak', { heapBefore: 5e6, heapAfter: 10e6, heapAfterSecondVisit: 10.2e6 }, 'ok', 'ok'],
    ['a visit that retains more than 12 MB misses, however small the start', { heapBefore: 11.9e6, heapAfter: 12.1e6, heapAfterSecondVisit: 12.1e6 }, 'MISS', 'ok'],
    ['a second visit that grows the heap by more than 5 % is a leak', { heapBefore: 5e6, heapAfter: 8e6, heapAfterSecondVisit: 8.41e6 }, 'ok', 'MISS'],
    ['exactly 12 MB and exactly 5 % hold', { heapBefore: 5e6, heapAfter: 12e6, heapAfterSecondVisit: 12.6e6 }, 'ok', 'ok'],
  ])('%s', (_, run, afterEvery, secondVisit) => {
    expect(verdicts([run])).toEqual([
      ['JS heap after every gallery, back on the dashboard', afterEvery],
      ['JS heap after a second visit of every gallery', secondVisit],
    ]);
  });

  it('shows the absolute budget in megabytes and the leak budget against the first visit', () => {
    const rows = heapFigures([{ heapBefore: 5e6, heapAfter: 9e6, heapAfterSecondVisit: 9e6 }]).map((f) => toRow(f, true));
    expect(rows.map((r) => [r.reference, r.budget])).toEqual([
      ['dashboard alone, same run', '≤ 12.00 MB'],
      ['heap after the first visit', '≤ 1.05 × ref'],
    ]);
  });
});
