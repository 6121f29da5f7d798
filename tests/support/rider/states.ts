// Rider states as the service sends them, built from a few options: for the engine's fakes and for the
// loopback services alike (no platform module is loaded with them).

import {
  AccountStatus,
  OrderStatus,
  RuntimeStatus,
  TripStatus,
  type Currency,
  type Offer,
  type Order,
  type RiderState,
  type Trip,
} from '../../../src/contract/records';

export interface StateOptions {
  status?: RuntimeStatus;
  /**
   * Left out, it follows `status`; given, it wins even where the two disagree.
   */
  isShiftActive?: boolean;
  accountStatus?: AccountStatus;
  /**
   * In seconds. A zero is kept, since only null or undefined falls back to 120.
   */
  threshold?: number;
  currency?: Currency | null;
  offer?: Offer | null;
  trip?: Trip | null;
}

/**
 * With no options the rider is Available on an active shift, with no offer, trip or currency;
 * status Offline alone also turns `isShiftActive` false.
 */
export function riderState(options: StateOptions = {}): RiderState {
  const status = options.status ?? RuntimeStatus.Available;
  return {
    shift: {
      accountStatus: options.accountStatus ?? AccountStatus.Active,
      status,
      isShiftActive: options.isShiftActive ?? status !== RuntimeStatus.Offline,
      cashHeld: 0,
      cashLimit: 1000,
    },
    settings: { staleGpsThresholdSeconds: options.threshold ?? 120, currency: options.currency ?? null },
    offer: options.offer ?? null,
    trip: options.trip ?? null,
  };
}

export function order(id: string, status: OrderStatus): Order {
  return {
    id,
    code: `C-${id}`,
    status,
    customerName: 'Customer',
    dropOffAddress: 'Street 1',
    codAmount: 100,
  };
}

/**
 * Both times are epoch milliseconds. Without a second argument the offer opens a minute before it
 * expires: 90000 gives an `offeredAt` of 30000. A NaN time makes toISOString throw a RangeError.
 */
export function offerExpiringAt(expiresAtMs: number, offeredAtMs = expiresAtMs - 60000): Offer {
  return {
    offeredAt: new Date(offeredAtMs).toISOString(),
    expiresAt: new Date(expiresAtMs).toISOString(),
    branchName: 'Branch',
    orders: [order('o1', OrderStatus.Assigned)],
  };
}

/**
 * The trip status is not worked out from the orders, and the array is kept uncopied, so later
 * changes to it show in the trip.
 */
export function tripWith(orders: Order[], status: TripStatus = TripStatus.InProgress): Trip {
  return { status, orders, branchName: 'Branch', geofenceRadiusMeters: 100 };
}
