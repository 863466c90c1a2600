import { describe, expect, it } from 'vitest';
import { frameFigures } from './journeys';
import { formatTable, judge, toRow, type Budget, type Figure } from './report';
import { median } from './stats';

describe('budgets', () => {
  it.each<[string, Budget | undefined, number, number | undefined, string]>([
    ['at most: equal holds', { kind: 'atMost', value: 50 }, 50, 0, 'ok'],
    ['at most: above misses', { kind: 'atMost', value: 50 }, 50.01, 0, 'MISS'],
    ['below: equal misses', { kind: 'below', value: 5 }, 5, 0, 'MISS'],
    ['below: under holds', { kind: 'below', value: 5 }, 4.99, 0, 'ok'],
    ['ratio: within the reference times the factor', { kind: 'ratioAtMost', value: 1.15 }, 1150, 1000, 'ok'],
    ['ratio: past it', { kind: 'ratioAtMost', value: 1.15 }, 1151, 1000, 'MISS'],
    ['ratio: against a reference of 0 nothing positive holds', { kind: 'ratioAtMost', value: 1.1 }, 1, 0, 'MISS'],
    ['ratio: with no reference it cannot hold', { kind: 'ratioAtMost', value: 1.1 }, 0, undefined, 'MISS'],
    ['ratio at least: equal holds', { kind: 'ratioAtLeast', value: 1 }, 3000, 3000, 'ok'],
    ['ratio at least: short of it misses', { kind: 'ratioAtLeast', value: 1 }, 2999, 3000, 'MISS'],
    ['ratio at least: with no reference it cannot hold', { kind: 'ratioAtLeast', value: 1 }, 1e9, undefined, 'MISS'],
    ['no budget', undefined, 1e9, 0, 'no budget'],
  ])('%s', (_, budget, value, reference, verdict) => {
    expect(judge(budget, value, reference)).toBe(verdict);
  });
});

describe('rows', () => {
  const figure: Figure = {
    section: 'journeys',
    label: 'tap to first row',
    unit: 'ms',
    samples: [400, 100, 200, 300],
    reference: { label: 'plain HTML', samples: [100, 100, 150] },
    budget: { kind: 'atMost', value: 300 },
  };

  it('judges the median of the runs against the budget, and gives its ratio to the reference median', () => {
    expect(toRow(figure, true)).toMatchObject({ median: 250, referenceMedian: 100, ratio: 2.5, runs: 4, verdict: 'ok', budget: '≤ 300 ms' });
  });

  it('gives no verdict in quick mode and no ratio against a reference of 0', () => {
    const row = toRow({ ...figure, reference: { label: 'plain HTML', samples: [0] } }, false);
    expect(row.verdict).toBe('not judged');
    expect(row.ratio).toBeUndefined();
  });

  it('prints a table whose lines line up, one per figure under its header', () => {
    const rows = [toRow(figure, true), toRow({ ...figure, label: 'bytes', unit: 'KB', samples: [123_456] }, true)];
    const lines = formatTable(rows).split('\n');
    expect(lines).toHaveLength(4);
    expect(new Set(lines.map((l) => l.length)).size).toBe(1);
    expect(lines[3]).toContain('123.5 KB');
  });

  it('says so where a figure has nothing to be set against, and still judges an absolute budget', () => {
    const { reference: _, ...alone } = figure;
    const row = toRow({ ...alone, unit: 's', samples: [7_040, 9_500, 8_000], budget: { kind: 'atMost', value: 15_000 } }, true);
    expect(row).toMatchObject({ reference: 'none', referenceMedian: undefined, ratio: undefined, verdict: 'ok', budget: '≤ 15.0 s' });
    const line = formatTable([row]).split('\n')[2] ?? '';
    expect(line.split('|').map((cell) => cell.trim())).toEqual(['', 'journeys', 'tap to first row', '8.0 s', 'none', '—', '—', '≤ 15.0 s', 'ok', '']);
  });

  it('refuses a median of nothing', () => {
    expect(() => median([])).toThrow();
  });
});

describe('frame figures', () => {
  it('counts a frame as slow past one 60 Hz interval, allowing timer rounding', () => {
    expect(frameFigures([16.6, 16.9, 33.4, 50])).toEqual({ longestMs: 50, slowSharePct: 50, frames: 4 });
  });

  it('fails when no frame was drawn, rather than reporting a perfect run', () => {
    expect(() => frameFigures([])).toThrow(/no frame/);
  });
});
