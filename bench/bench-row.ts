/** One measured figure of a benchmark run. */
export interface BenchRow {
  readonly metric: string;
  readonly unit: string;
  readonly median: number;
  readonly min: number;
  readonly max: number;
  /** Upper limit the median must stay within, when there is one. */
  readonly budget?: number;
  /** Set when the figure is a floor (e.g. a score): the median must reach the budget. */
  readonly atLeast?: boolean;
  readonly note?: string;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[mid] ?? NaN)
    : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/** A row from repeated samples of one metric. */
export function rowOf(
  metric: string,
  unit: string,
  samples: readonly number[],
  budget?: number,
  extra: Partial<Pick<BenchRow, 'atLeast' | 'note'>> = {},
): BenchRow {
  return {
    metric,
    unit,
    median: median(samples),
    min: Math.min(...samples),
    max: Math.max(...samples),
    ...(budget === undefined ? {} : { budget }),
    ...extra,
  };
}

/** What a missed budget prints beside its row. */
export const OVER_BUDGET = 'over budget';

/**
 * Whether the row meets its budget. A row with a budget but no figure (the measurement did
 * not answer) misses it: a budget nobody could check is not met.
 */
export function verdict(row: BenchRow): 'pass' | typeof OVER_BUDGET | '' {
  if (row.budget === undefined) return '';
  if (Number.isNaN(row.median)) return OVER_BUDGET;
  const ok = row.atLeast ? row.median >= row.budget : row.median <= row.budget;
  return ok ? 'pass' : OVER_BUDGET;
}

/** The rows whose budget is missed. */
export function overBudget(rows: readonly BenchRow[]): BenchRow[] {
  return rows.filter((row) => verdict(row) === OVER_BUDGET);
}

/** The run's exit code: non-zero when a budget is missed, unless only a report is wanted. */
export function benchExitCode(rows: readonly BenchRow[], reportOnly: boolean): number {
  return !reportOnly && overBudget(rows).length > 0 ? 1 : 0;
}

function figure(value: number, unit: string): string {
  if (Number.isNaN(value)) return '-';
  const size = Math.abs(value);
  const digits = size >= 100 || Number.isInteger(value) ? 0 : size < 1 ? 3 : 2;
  return `${value.toFixed(digits)} ${unit}`.trim();
}

/** The change of a median against an earlier run's, as a signed figure and per cent. */
function change(now: number, before: number | null | undefined, unit: string): string {
  if (before === undefined || before === null || Number.isNaN(now) || Number.isNaN(before)) {
    return '';
  }
  const delta = now - before;
  const sign = delta > 0 ? '+' : delta < 0 ? '−' : '±';
  const percent = before === 0 ? '' : ` (${sign}${Math.abs((delta / before) * 100).toFixed(0)}%)`;
  return `${sign}${figure(Math.abs(delta), unit)}${percent}`;
}

/**
 * Prints rows as one aligned table: metric, median, min, max, budget, verdict, and with
 * `previous` (medians of an earlier run by metric) the change since then.
 */
export function formatTable(
  rows: readonly BenchRow[],
  previous?: ReadonlyMap<string, number | null>,
): string {
  const header = ['metric', 'median', 'min', 'max', 'budget', 'result'];
  if (previous) header.push('vs earlier');
  const body = rows.map((row) => {
    const cells = [
      row.metric,
      figure(row.median, row.unit),
      figure(row.min, row.unit),
      figure(row.max, row.unit),
      row.budget === undefined ? '' : `${row.atLeast ? '≥' : '≤'} ${figure(row.budget, row.unit)}`,
      verdict(row),
    ];
    if (previous) cells.push(change(row.median, previous.get(row.metric), row.unit));
    return cells;
  });
  const widths = header.map((h, i) =>
    Math.max(h.length, ...body.map((cells) => cells[i]?.length ?? 0)),
  );
  const line = (cells: readonly string[]): string =>
    cells
      .map((cell, i) => cell.padEnd(widths[i] ?? 0))
      .join('  ')
      .trimEnd();
  return [line(header), line(widths.map((w) => '-'.repeat(w))), ...body.map(line)].join('\n');
}
