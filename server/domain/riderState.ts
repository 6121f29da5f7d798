// Builds the rider state record the app reads, from the rider's row, open offer and current trip.

import type { Offer, Order, RiderState, Trip } from '../../src/contract/records';
import { OrderStatus } from '../../src/contract/records';
import { CURRENCY } from '../infra/settings';
import type { Queryable } from '../store/db';
import type { RiderRow, TripRow } from '../store/riders';
import { amount, cashHandInRequired } from './cash';
import type { ServiceContext } from './context';
import { currentTrip, openOffer } from './dispatcher';

/** The customer's number is given out once the rider has the order in hand. */
const PHONE_VISIBLE = new Set<number>([
  OrderStatus.PickedUp,
  OrderStatus.EnRoute,
  OrderStatus.Delivered,
  OrderStatus.Failed,
  OrderStatus.Returned,
]);

/**
 * Builds the record from the rider row as it was passed in plus fresh reads of the offer and the
 * trip. The row is not read again, so a caller that has changed the rider must pass a row that
 * carries the change. Offer and trip become null when their lookup finds none.
 */
export async function buildRiderState(ctx: ServiceContext, tx: Queryable, rider: RiderRow): Promise<RiderState> {
  const cashHeld = amount(rider.cash_held_cents);
  const cashLimit = ctx.settings.cashLimit;
  // Strictly over: with a limit of 40, holding exactly 40 leaves the flag false.
  const overCashLimit = cashHeld > cashLimit;
  // Taken from shift_id and not from runtime_status, so a rider whose shift was closed during a
  // trip shows no active shift while the trip still runs.
  const shiftActive = rider.shift_id !== null;
  const offer = await openOffer(tx, rider.id);
  const trip = await currentTrip(tx, rider.id);
  return {
    shift: {
      accountStatus: rider.account_status,
      status: rider.runtime_status,
      isShiftActive: shiftActive,
      cashHeld,
      cashLimit,
      overCashLimit,
      cashHandInRequired: cashHandInRequired(ctx, rider),
      lastHeartbeatAt: rider.last_heartbeat_at ? rider.last_heartbeat_at.toISOString() : null,
      fullName: rider.full_name,
    },
    settings: {
      currency: CURRENCY,
      staleGpsThresholdSeconds: ctx.settings.staleGpsThresholdSeconds,
    },
    offer: offer ? await offerRecord(tx, offer) : null,
    trip: trip ? await tripRecord(ctx, tx, trip) : null,
  };
}

interface BranchRow {
  name: string;
  address: string;
  latitude: number;
  longitude: number;
}

/**
 * An order joined with its customer. The landmark, notes and coordinates may be null and reach the
 * app as null.
 */
interface OrderViewRow {
  id: number;
  code: string;
  status: number;
  cod_cents: number;
  name: string;
  phone: string;
  address: string;
  landmark: string | null;
  address_notes: string | null;
  latitude: number | null;
  longitude: number | null;
}

async function branchOf(tx: Queryable, trip: TripRow): Promise<BranchRow> {
  const { rows } = await tx.query<BranchRow>('SELECT name, address, latitude, longitude FROM branches WHERE id = $1', [
    trip.branch_id,
  ]);
  // Relies on the trip's branch_id naming an existing branch; without a row the callers would fail
  // on reading branch.name.
  return rows[0]!;
}

/**
 * An offer is a row of trips that has not been accepted yet, so its id finds its orders just as a
 * trip's id does.
 */
async function offerRecord(tx: Queryable, offer: TripRow): Promise<Offer> {
  const branch = await branchOf(tx, offer);
  return {
    id: offer.id,
    offeredAt: offer.offered_at.toISOString(),
    expiresAt: offer.expires_at.toISOString(),
    branchName: branch.name,
    branchLatitude: branch.latitude,
    branchLongitude: branch.longitude,
    orders: await ordersOf(tx, offer.id),
  };
}

/**
 * The radius is sent whether or not geofencing is switched on.
 */
async function tripRecord(ctx: ServiceContext, tx: Queryable, trip: TripRow): Promise<Trip> {
  const branch = await branchOf(tx, trip);
  return {
    status: trip.status,
    orders: await ordersOf(tx, trip.id),
    branchName: branch.name,
    branchAddress: branch.address,
    branchLatitude: branch.latitude,
    branchLongitude: branch.longitude,
    geofenceRadiusMeters: ctx.settings.geofenceRadiusMeters,
  };
}

/**
 * Sorted by position, with the id settling ties, so the app gets the same sequence on each read.
 */
async function ordersOf(tx: Queryable, tripId: number): Promise<Order[]> {
  const { rows } = await tx.query<OrderViewRow>(
    `SELECT o.id, o.code, o.status, o.cod_cents, c.name, c.phone, c.address, c.landmark, c.address_notes,
            c.latitude, c.longitude
       FROM orders o JOIN customers c ON c.id = o.customer_id
      WHERE o.trip_id = $1
      ORDER BY o.position, o.id`,
    [tripId],
  );
  // The phone depends on each order's own status: within one trip an Accepted order gives null
  // while an EnRoute one gives the number.
  return rows.map((row) => ({
    id: row.id,
    code: row.code,
    status: row.status,
    customerName: row.name,
    customerPhone: PHONE_VISIBLE.has(row.status) ? row.phone : null,
    dropOffAddress: row.address,
    dropOffLandmark: row.landmark,
    dropOffAddressNotes: row.address_notes,
    dropOffLatitude: row.latitude,
    dropOffLongitude: row.longitude,
    codAmount: amount(row.cod_cents),
  }));
}
