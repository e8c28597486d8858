import type { Bound } from './figures';

/** The middle sample; the mean of the middle two for an even count. */
export function median(samples: readonly number[]): number {
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const upper = sorted[middle] ?? Number.NaN;
  if (sorted.length % 2 === 1) return upper;
  return ((sorted[middle - 1] ?? Number.NaN) + upper) / 2;
}

/** Enough digits to compare runs, no more: 0.43, 12.7, 583; a whole number as it is. */
export function formatNumber(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Number.isInteger(value)) return String(value);
  const size = Math.abs(value);
  // Two places would show a ratio of 0.0063 against a goal of 0.005 as 0.01.
  if (size < 0.1 && size > 0) return value.toPrecision(2);
  if (size < 10) return value.toFixed(2);
  if (size < 100) return value.toFixed(1);
  return value.toFixed(0);
}

/** `a ÷ b` where both are finite numbers and `b` is not 0. */
export function ratioOf(a: number | undefined, b: number | undefined): number | undefined {
  return a === undefined || b === undefined || b === 0 || !Number.isFinite(a) || !Number.isFinite(b)
    ? undefined
    : a / b;
}

/** A figure's middle value in this run, by name; undefined when it has none. */
export type Lookup = (name: string) => number | undefined;

/** The bound's text for the table: a measured floor shows the other figure's value and name. */
export function formatBound(bound: Bound | undefined, lookup: Lookup = () => undefined): string {
  if (bound === undefined) return '—';
  switch (bound.kind) {
    case 'goal':
      return `≤ ${bound.value}`;
    case 'goal-at-least':
      return `≥ ${bound.value}`;
    case 'floor':
      return String(bound.value);
    case 'ceiling':
      return `${bound.value} max`;
    case 'measured-floor': {
      const value = lookup(bound.figure);
      return `${value === undefined ? 'n/a' : formatNumber(value)} (${bound.figure})`;
    }
  }
}

/** Whether a value keeps within a goal; undefined for bounds that are no goal, or without a value. */
export function meetsGoal(bound: Bound | undefined, value: number | undefined): boolean | undefined {
  if (bound === undefined || value === undefined || !Number.isFinite(value)) return undefined;
  if (bound.kind === 'goal') return value <= bound.value;
  if (bound.kind === 'goal-at-least') return value >= bound.value;
  return undefined;
}

export interface Column {
  readonly title: string;
  readonly align: 'left' | 'right';
}

/** A plain-text table with each column as wide as its widest cell. */
export function textTable(columns: readonly Column[], rows: readonly (readonly string[])[]): string {
  const widths = columns.map(({ title }, i) => Math.max(title.length, ...rows.map((row) => (row[i] ?? '').length)));
  const line = (row: readonly string[]) =>
    row
      .map((cell, i) => (columns[i]?.align === 'right' ? cell.padStart(widths[i] ?? 0) : cell.padEnd(widths[i] ?? 0)))
      .join('  ')
      .trimEnd();
  return [
    line(columns.map(({ title }) => title)),
    widths.map((width) => '-'.repeat(width)).join('  '),
    ...rows.map(line),
  ].join('\n');
}
