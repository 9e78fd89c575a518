// What every benchmark shares: medians, rounding, timing, the printed table and the closing JSON line
// that tools read (`{"bench": "<name>", "results": [...]}`, always the last line).

export interface Result {
  name: string;
  ours: number;
  baseline: number;
  unit: string;
  ratio: number;
}

/**
 * The middle of the samples; for an even count the upper of the two middle ones, or their mean with
 * `even: 'mean'`. NaN when there are none, so a missing measurement never reads as a fast one.
 */
export function median(values: readonly number[], even: 'upper' | 'mean' = 'upper'): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  if (even === 'mean' && sorted.length % 2 === 0) return ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
  return sorted[mid] ?? Number.NaN;
}

export const round = (x: number, digits = 1): number => Math.round(x * 10 ** digits) / 10 ** digits;

/** Milliseconds one call takes. */
export function timeOnce(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

export async function timed<T>(fn: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const start = performance.now();
  const value = await fn();
  return { ms: performance.now() - start, value };
}

/** A result with ours and the baseline rounded to `digits` and their ratio to `ratioDigits`. */
export function result(
  name: string,
  ours: number,
  baseline: number,
  {
    unit = 'ms',
    digits = 3,
    ratioDigits = digits,
  }: { unit?: string; digits?: number; ratioDigits?: number } = {},
): Result {
  return {
    name,
    ours: round(ours, digits),
    baseline: round(baseline, digits),
    unit,
    ratio: round(ours / baseline, ratioDigits),
  };
}

/** A plain-text table: the first column left-aligned, the others right-aligned, each as wide as it needs. */
export function printTable(header: readonly string[], rows: readonly (readonly string[])[]): void {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => (row[i] ?? '').length)));
  const line = (cells: readonly string[]) =>
    widths.map((w, i) => (i === 0 ? (cells[i] ?? '').padEnd(w) : (cells[i] ?? '').padStart(w))).join('  ');
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of rows) console.log(line(row));
}

/** The closing line every benchmark prints last. */
export function printResultsLine(bench: string, results: readonly Result[]): void {
  console.log(JSON.stringify({ bench, results }));
}
