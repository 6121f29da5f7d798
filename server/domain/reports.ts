// The cash reconciliation of the rider's shift and the per-day history.

import type { CodSummary, HistoryReport } from '../../src/contract/records';
import { OrderStatus } from '../../src/contract/records';
import { outOfRange } from '../infra/errors';
import type { Queryable } from '../store/db';
import type { RiderRow } from '../store/riders';
import { amount } from './cash';

/**
 * Counted with both end days included, so a full 31-day month still fits.
 */
const MAX_HISTORY_DAYS = 31;
const DAY_MS = 86400000;

/** The running shift, or the last one when none runs. */
export async function codSummary(tx: Queryable, rider: RiderRow): Promise<CodSummary> {
  // Postgres sorts true above false, so the shift whose id equals the rider's shift_id comes
  // first; with no match, the highest id wins.
  const { rows: shifts } = await tx.query<{ id: number; reconciled_at: Date | null }>(
    'SELECT id, reconciled_at FROM shifts WHERE rider_id = $1 ORDER BY (id = $2) DESC, id DESC LIMIT 1',
    [rider.id, rider.shift_id ?? -1],
  );
  const shift = shifts[0];
  if (!shift) return { discrepancy: 0, alreadyReconciled: false, totalExpected: 0, totalDeclared: 0, orders: [] };
  // Orders reach the shift through their trip, so one whose trip_id was set to NULL no longer
  // counts here. Only delivered orders enter the totals.
  const { rows } = await tx.query<{ id: number; code: string; cod_cents: number; collected_cents: number }>(
    `SELECT o.id, o.code, o.cod_cents, o.collected_cents
       FROM orders o JOIN trips t ON t.id = o.trip_id
      WHERE t.shift_id = $1 AND o.status = $2
      ORDER BY o.delivered_at, o.id`,
    [shift.id, OrderStatus.Delivered],
  );
  // Sums stay in whole cents and are divided only in the result, so no rounding error builds up.
  // Expected 5000 and declared 4500 give a discrepancy of -5: negative means too little was
  // collected.
  const expected = rows.reduce((sum, row) => sum + row.cod_cents, 0);
  const declared = rows.reduce((sum, row) => sum + row.collected_cents, 0);
  return {
    discrepancy: amount(declared - expected),
    alreadyReconciled: shift.reconciled_at !== null,
    totalExpected: amount(expected),
    totalDeclared: amount(declared),
    orders: rows.map((row) => ({
      orderId: row.id,
      code: row.code,
      codAmount: amount(row.cod_cents),
      codCollected: amount(row.collected_cents),
    })),
  };
}

/** One entry per local day from `from` to `to`, both included, days without work as zeros. */
export async function history(tx: Queryable, rider: RiderRow, from: string, to: string, timeZone: string): Promise<HistoryReport> {
  const start = calendarDay(from, 'from');
  const end = calendarDay(to, 'to');
  if (start > end) throw outOfRange('from must not be after to');
  // Both ends are UTC midnights, so the difference is whole days: 1 May to 3 May is 2 days apart,
  // plus 1 makes 3.
  const days = Math.round((end - start) / DAY_MS) + 1;
  if (days > MAX_HISTORY_DAYS) throw outOfRange('The range may cover at most {n} days', { n: MAX_HISTORY_DAYS });

  // A local day lies within a day of the same UTC date; read a little wider and sort by local date here.
  const { rows } = await tx.query<{ status: number; delivered_at: Date | null; failed_at: Date | null; collected_cents: number | null }>(
    `SELECT o.status, o.delivered_at, o.failed_at, o.collected_cents
       FROM orders o JOIN trips t ON t.id = o.trip_id
      WHERE t.rider_id = $1 AND o.status IN ($2, $3, $4)
        AND COALESCE(o.delivered_at, o.failed_at) >= $5 AND COALESCE(o.delivered_at, o.failed_at) < $6`,
    [rider.id, OrderStatus.Delivered, OrderStatus.Failed, OrderStatus.Returned, new Date(start - DAY_MS), new Date(end + 2 * DAY_MS)],
  );
  // A Map keeps insertion order, so filling it from the first day on also fixes the order of the
  // report.
  const byDay = new Map<string, { delivered: number; failed: number; collected: number }>();
  for (let i = 0; i < days; i++) {
    byDay.set(new Date(start + i * DAY_MS).toISOString().slice(0, 10), { delivered: 0, failed: 0, collected: 0 });
  }
  // The en-CA form with these options is yyyy-mm-dd, the same as the map's keys; another format
  // would match no day and leave all zeros.
  const localDate = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
  for (const row of rows) {
    const at = row.status === OrderStatus.Delivered ? row.delivered_at : row.failed_at;
    if (!at) continue;
    // An order delivered at 22:30 UTC on 1 May counts for 2 May in a zone three hours ahead. Rows
    // from the wider margin that fall outside the range find no entry and are skipped.
    const day = byDay.get(localDate.format(at));
    if (!day) continue;
    if (row.status === OrderStatus.Delivered) {
      day.delivered += 1;
      day.collected += row.collected_cents ?? 0;
    } else {
      // Failed and returned orders both land here, dated by failed_at.
      day.failed += 1;
    }
  }
  return {
    days: [...byDay.entries()].map(([date, day]) => ({
      date,
      delivered: day.delivered,
      failed: day.failed,
      codCollected: amount(day.collected),
    })),
  };
}

/** Midnight UTC of a yyyy-mm-dd that names a real calendar day. */
function calendarDay(text: string, name: string): number {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  // Date.UTC rolls impossible dates over instead of rejecting them: 2023-02-30 becomes 2 March.
  // Formatting the result back and comparing it with the input catches that.
  const time = match ? Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : NaN;
  if (!match || Number.isNaN(time) || new Date(time).toISOString().slice(0, 10) !== text) {
    throw outOfRange('{field} is not a calendar date (yyyy-mm-dd)', { field: name });
  }
  return time;
}
