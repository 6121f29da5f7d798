// The one table `npm run bench` prints: every row is a ratio of two figures taken in the same run.

export interface Row {
  section: string;
  measure: string;
  /** The app's figure, already formatted with its unit. */
  app?: string;
  /** The figure it is compared with (blank app, bare server, the rules' minimum). */
  baseline?: string;
  ratio?: number;
  /** Upper bound of the ratio, or the exact value when `exact` is set. */
  target?: number;
  exact?: boolean;
  /** Why there is no ratio: the section could not measure. */
  missing?: string;
  /** The part it measures is not written yet: reported, but the run does not fail for it. */
  absent?: boolean;
  note?: string;
}

export type Verdict = 'ok' | 'MISSED' | 'measured' | 'not measured';

export function verdictOf(row: Row): Verdict {
  if (row.ratio === undefined || !Number.isFinite(row.ratio)) return 'not measured';
  if (row.target === undefined) return 'measured';
  if (row.exact) return Math.abs(row.ratio - row.target) < 0.005 ? 'ok' : 'MISSED';
  return row.ratio <= row.target + 1e-9 ? 'ok' : 'MISSED';
}

export function formatTable(rows: Row[]): string {
  const header = ['Section', 'Measure', 'App', 'Baseline', 'Ratio', 'Target', 'Verdict'];
  const body = rows.map((row) => [
    row.section,
    row.measure,
    row.app ?? '—',
    row.baseline ?? '—',
    row.ratio === undefined ? '—' : `${row.ratio.toFixed(2)}×`,
    row.target === undefined ? '' : `${row.exact ? '=' : '≤'} ${row.target.toFixed(2)}×`,
    verdictOf(row) === 'not measured' ? `not measured (${row.missing ?? 'no figure'})` : verdictOf(row),
  ]);
  const widths = header.map((title, column) => Math.max(title.length, ...body.map((line) => line[column]!.length)));
  const line = (cells: string[]) => cells.map((cell, column) => cell.padEnd(widths[column]!)).join('  ').trimEnd();
  const notes = rows.filter((row) => row.note).map((row) => `  ${row.section} / ${row.measure}: ${row.note}`);
  return [
    line(header),
    line(widths.map((width) => '-'.repeat(width))),
    ...body.map(line),
    ...(notes.length ? ['', 'Notes:', ...notes] : []),
  ].join('\n');
}

/** Decimal units, as the Expo CLI prints them. */
export function formatBytes(bytes: number): string {
  if (bytes >= 1_000_000) return `${(bytes / 1_000_000).toFixed(2)} MB`;
  return `${(bytes / 1000).toFixed(1)} kB`;
}

export function formatMs(ms: number): string {
  return `${Math.round(ms)} ms`;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** A short reason for a failure, without the stack: the table has to stay one line per row. */
export function reasonOf(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  const first = text.split('\n').find((part) => part.trim()) ?? text;
  return first.trim().slice(0, 160);
}
