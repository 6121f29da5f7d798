// The rider's rows as the service reads them, and the statements that read and write a rider.

import type { Queryable } from './db';

export interface RiderRow {
  id: number;
  phone: string;
  full_name: string;
  account_status: number;
  runtime_status: number;
  shift_id: number | null;
  cash_held_cents: number;
  last_heartbeat_at: Date | null;
  last_latitude: number | null;
  last_longitude: number | null;
  next_offer_at: Date | null;
}

export interface TripRow {
  id: number;
  rider_id: number;
  shift_id: number | null;
  branch_id: number;
  status: number;
  offered_at: Date;
  expires_at: Date;
  accepted_at: Date | null;
  ended_at: Date | null;
  end_reason: string | null;
}

export interface OrderRow {
  id: number;
  code: string;
  trip_id: number | null;
  status: number;
  cod_cents: number;
  collected_cents: number | null;
  fail_reason_id: number | null;
  fail_notes: string | null;
}

const RIDER_COLUMNS =
  'id, phone, full_name, account_status, runtime_status, shift_id, cash_held_cents, last_heartbeat_at, last_latitude, last_longitude, next_offer_at';

/** Reads the rider and holds its row until the transaction ends, so one rider's steps never interleave. */
export async function lockRider(tx: Queryable, riderId: number): Promise<RiderRow | undefined> {
  const { rows } = await tx.query<RiderRow>(`SELECT ${RIDER_COLUMNS} FROM riders WHERE id = $1 FOR UPDATE`, [riderId]);
  return rows[0];
}

export async function findRiderByPhone(db: Queryable, phone: string): Promise<RiderRow | undefined> {
  const { rows } = await db.query<RiderRow>(`SELECT ${RIDER_COLUMNS} FROM riders WHERE phone = $1`, [phone]);
  return rows[0];
}

type RiderPatch = Partial<Omit<RiderRow, 'id' | 'phone' | 'full_name'>>;

/** Writes the changed columns and keeps the in-memory row in step. Column names come from code only. */
export async function updateRider(tx: Queryable, rider: RiderRow, patch: RiderPatch): Promise<void> {
  const entries = Object.entries(patch) as [keyof RiderPatch, unknown][];
  if (entries.length === 0) return;
  const assignments = entries.map(([column], index) => `${column} = $${index + 2}`).join(', ');
  await tx.query(`UPDATE riders SET ${assignments} WHERE id = $1`, [rider.id, ...entries.map(([, v]) => v)]);
  Object.assign(rider, patch);
}
