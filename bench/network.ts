// The wire-level scenarios as rows of the table: HTTP requests sent over the fewest the rules allow.
import type { Row } from './table';
import type { WireRow } from './wire';

/**
 * The order here is the order of the parts in a row's note; each first element is a key into both
 * `counts` and `minimums`.
 */
const KINDS = [
  ['read', 'state reads'],
  ['heartbeat', 'heartbeats'],
  ['registration', 'registrations'],
  ['action', 'action calls'],
  ['refresh', 'refreshes'],
  ['refused', 'refused (401)'],
  ['other', 'other'],
] as const;

/**
 * Six requests against a minimum of four give a ratio of 1.5; none against a minimum of zero
 * counts as 1, avoiding 0/0.
 */
export function networkRows(rows: WireRow[]): Row[] {
  // A kind is noted when either side is non-zero, so an expected request that was never sent still
  // shows, as 0/1.
  return rows.map((row) => ({
    section: 'Network',
    measure: `${row.scenario}: requests / rules' minimum`,
    app: `${row.requests} requests`,
    baseline: `${row.minimum} minimum`,
    ratio: row.minimum === 0 ? (row.requests === 0 ? 1 : Number.POSITIVE_INFINITY) : row.requests / row.minimum,
    target: 1,
    exact: true,
    note: KINDS.filter(([kind]) => row.counts[kind] > 0 || row.minimums[kind] > 0)
      .map(([kind, label]) => `${label} ${row.counts[kind]}/${row.minimums[kind]}`)
      .join(', '),
  }));
}
