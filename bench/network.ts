// The engine's hour per phase as rows of the table: requests made over the fewest the rules allow.
import type { Row } from './table';

export interface EngineRow {
  phase: string;
  requests: number;
  minimum: number;
  reads: number;
  heartbeats: number;
  registrations: number;
}

export function networkRows(rows: EngineRow[]): Row[] {
  return rows.map((row) => ({
    section: 'Network',
    measure: `1 h ${row.phase}: requests / rules' minimum`,
    app: `${row.requests} requests`,
    baseline: `${row.minimum} minimum`,
    ratio: row.minimum === 0 ? (row.requests === 0 ? 1 : Number.POSITIVE_INFINITY) : row.requests / row.minimum,
    target: 1,
    exact: true,
    note:
      row.requests === row.minimum
        ? undefined
        : `reads ${row.reads}, heartbeats ${row.heartbeats}, registrations ${row.registrations}`,
  }));
}
