// The bench's figures as one table: for each, the median of its runs, the reference measured in
// the same runs and their ratio, the budget, and (outside quick mode) whether it holds.

import { median } from './stats.ts';

/** Sizes are given in bytes; 's' is given in milliseconds and shown in seconds; 'count' is things counted. */
export type Unit = 'ms' | 's' | 'KB' | 'MB' | '%' | 'score' | 'cls' | 'count';

export type Budget =
  /** The figure is at most the value. */
  | { readonly type: 'atMost'; readonly value: number }
  /** The figure is strictly below the value. */
  | { readonly type: 'below'; readonly value: number }
  /** The figure is at most the value times the reference. */
  | { readonly type: 'ratioAtMost'; readonly value: number }
  /** The figure is at least the value times the reference. */
  | { readonly type: 'ratioAtLeast'; readonly value: number };

export interface Figure {
  readonly section: 'cold start' | 'journeys' | 'offline' | 'scaling';
  readonly label: string;
  readonly unit: Unit;
  readonly samples: readonly number[];
  /** Left out where nothing comparable is measured; a ratio budget then cannot hold. */
  readonly reference?: { readonly label: string; readonly samples: readonly number[] };
  readonly budget?: Budget;
}

export type Verdict = 'ok' | 'MISS' | 'no budget' | 'not judged';

export interface Row {
  readonly section: Figure['section'];
  readonly label: string;
  readonly unit: Unit;
  readonly median: number;
  readonly runs: number;
  /** What the figure is set against; "none" where nothing is. */
  readonly reference: string;
  readonly referenceMedian: number | undefined;
  /** Figure ÷ reference; undefined when the reference is 0 or missing. */
  readonly ratio: number | undefined;
  readonly budget: string;
  readonly verdict: Verdict;
}

export function judge(budget: Budget | undefined, value: number, reference: number | undefined): Exclude<Verdict, 'not judged'> {
  if (!budget) return 'no budget';
  switch (budget.type) {
    case 'atMost':
      return value <= budget.value ? 'ok' : 'MISS';
    case 'below':
      return value < budget.value ? 'ok' : 'MISS';
    case 'ratioAtMost':
      return reference !== undefined && value <= budget.value * reference ? 'ok' : 'MISS';
    case 'ratioAtLeast':
      return reference !== undefined && value >= budget.value * reference ? 'ok' : 'MISS';
  }
}

export function formatValue(value: number, unit: Unit): string {
  // A time that never came (a visit never ready) is infinite.
  if (value === Infinity && (unit === 's' || unit === 'ms')) return 'never';
  switch (unit) {
    case 'count':
      return Number.isInteger(value) ? String(value) : value.toFixed(1);
    case 'KB':
      return `${(value / 1000).toFixed(1)} KB`;
    case 'MB':
      return `${(value / 1e6).toFixed(2)} MB`;
    case '%':
      return `${value.toFixed(1)} %`;
    case 'score':
      return value.toFixed(0);
    case 'cls':
      return value.toFixed(3);
    case 's':
      return `${(value / 1000).toFixed(1)} s`;
    case 'ms':
      return `${value >= 100 ? value.toFixed(0) : value >= 1 ? value.toFixed(1) : value.toFixed(3)} ms`;
  }
}

export function formatBudget(budget: Budget | undefined, unit: Unit): string {
  if (!budget) return '—';
  switch (budget.type) {
    case 'atMost':
      return `≤ ${formatValue(budget.value, unit)}`;
    case 'below':
      return `< ${formatValue(budget.value, unit)}`;
    case 'ratioAtMost':
      return `≤ ${budget.value} × ref`;
    case 'ratioAtLeast':
      return `≥ ${budget.value} × ref`;
  }
}

export function toRow(figure: Figure, judged: boolean): Row {
  const value = median(figure.samples);
  const reference = figure.reference && median(figure.reference.samples);
  return {
    section: figure.section,
    label: figure.label,
    unit: figure.unit,
    median: value,
    runs: figure.samples.length,
    reference: figure.reference?.label ?? 'none',
    referenceMedian: reference,
    ratio: reference === undefined || reference === 0 ? undefined : value / reference,
    budget: formatBudget(figure.budget, figure.unit),
    verdict: judged ? judge(figure.budget, value, reference) : 'not judged',
  };
}

/** A Markdown table, its columns padded so that it also reads as plain text. */
export function formatTable(rows: readonly Row[]): string {
  const header = ['Section', 'Figure', 'Median', 'Reference', 'Ref. median', 'Ratio', 'Budget', 'Verdict'];
  const cells = rows.map((r) => [
    r.section,
    r.label,
    formatValue(r.median, r.unit),
    r.reference,
    r.referenceMedian === undefined ? '—' : formatValue(r.referenceMedian, r.unit),
    r.ratio === undefined ? '—' : `${r.ratio.toFixed(2)}×`,
    r.budget,
    r.verdict,
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => (c[i] ?? '').length)));
  const line = (values: readonly string[]): string => `| ${values.map((v, i) => v.padEnd(widths[i] ?? 0)).join(' | ')} |`;
  return [line(header), line(widths.map((w) => '-'.repeat(w))), ...cells.map(line)].join('\n');
}
