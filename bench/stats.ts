// Figures of a benchmark run: each the median of its runs with their range, printed as one table.
import { writeFileSync } from 'node:fs';

export interface Figure {
  section: string;
  name: string;
  unit: string;
  median: number;
  min: number;
  max: number;
  runs: number;
  /** What the figure must reach, as the table says it ("≤ 1.5", "≥ 0.5"). */
  target?: string;
  /**
   * Unset when the figure has no target, so absent means not judged, and `table` reads it only
   * beside a `target`.
   */
  met?: boolean;
}

export type Target = { at_most: number } | { at_least: number } | { exactly: number };

/**
 * Sorts a copy, so the caller's order, which `ratios` pairs by index, survives. [3, 1, 2] gives 2;
 * [4, 1, 3, 2] has `mid` 2 and gives (2 + 3) / 2 = 2.5. An empty list would give NaN, which
 * `figure` refuses beforehand.
 */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function figure(
  section: string,
  name: string,
  unit: string,
  values: number[],
  target?: Target,
): Figure {
  if (values.length === 0) throw new Error(`${section} / ${name}: no runs`);
  const m = median(values);
  const result: Figure = {
    section,
    name,
    unit,
    median: m,
    min: Math.min(...values),
    max: Math.max(...values),
    runs: values.length,
  };
  // The median alone is judged, with the bound itself counting as met: runs of 1.4, 1.5 and 9 meet
  // "at most 1.5".
  if (target && 'at_most' in target) {
    result.target = `≤ ${target.at_most}`;
    result.met = m <= target.at_most;
  } else if (target && 'at_least' in target) {
    result.target = `≥ ${target.at_least}`;
    result.met = m >= target.at_least;
  } else if (target) {
    result.target = `= ${target.exactly}`;
    result.met = m === target.exactly;
  }
  return result;
}

/** The value below which a share `p` of the values lie (nearest rank). */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)] ?? 0;
}

/** Element by element: `a[i] / b[i]`, for ratios of runs made side by side. */
export const ratios = (a: number[], b: number[]) => a.map((x, i) => x / b[i]);

/**
 * Subtracts nanoseconds as bigints and converts only the difference, so no precision is lost on a
 * large clock reading; 1,500,000 ns gives 1.5.
 */
export function ms(since: bigint): number {
  return Number(process.hrtime.bigint() - since) / 1e6;
}

// Two significant digits below 1, so a small figure (a layout shift of 0.002) does not read as 0.
function digits(x: number): number {
  const size = Math.abs(x);
  if (size >= 100) return 0;
  if (size >= 10) return 1;
  return size > 0 && size < 1 ? Math.max(2, 1 - Math.floor(Math.log10(size))) : 2;
}
const num = (x: number) => x.toLocaleString('en-US', { maximumFractionDigits: digits(x) });

export function table(figures: Figure[]): string {
  const rows = figures.map((f) => [
    f.section,
    f.name,
    `${num(f.median)} ${f.unit}`.trim(),
    f.runs > 1 ? `${num(f.min)} – ${num(f.max)}` : '',
    String(f.runs),
    f.target ? `${f.target} ${f.met ? 'met' : 'NOT MET'}` : '',
  ]);
  const head = ['section', 'figure', 'median', 'range', 'runs', 'target'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  // Columns 2 to 4 (median, range, runs) are padded on the left so the numbers line up at their
  // right edge.
  const line = (cells: string[]) =>
    cells
      .map((c, i) => (i === 2 || i === 3 || i === 4 ? c.padStart(widths[i]) : c.padEnd(widths[i])))
      .join('  ')
      .trimEnd();
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}

export function writeResults(path: string, figures: Figure[]) {
  writeFileSync(path, `${JSON.stringify({ at: new Date().toISOString(), figures }, null, 2)}\n`);
}
