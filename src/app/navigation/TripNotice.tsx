// The one line that tells a rider why the screen changed under them: the service took the order off the
// trip, dispatch cancelled the trip, or the offer went while the rider was declining it.

import { createContext, useContext } from 'react';

import type { StringKey } from '../../i18n/strings';
import { OrderStatus, type Trip } from '../../rider/types';

export type TripNoticeKey = Extract<StringKey, 'trip.orderRemoved' | 'trip.cancelledByDispatch' | 'offer.gone'>;

export interface TripNotices {
  /** Shown on the first screen of the set in force until the rider moves on. */
  readonly notice: TripNoticeKey | undefined;
  readonly show: (key: TripNoticeKey) => void;
  readonly clear: () => void;
  /** The trip as the trip screens last saw it, to tell a finished trip from one cut short. */
  readonly noteTrip: (trip: Trip | null | undefined) => void;
}

const NONE: TripNotices = { notice: undefined, show: () => {}, clear: () => {}, noteTrip: () => {} };

export const TripNoticeContext = createContext<TripNotices>(NONE);

export function useTripNotices(): TripNotices {
  return useContext(TripNoticeContext);
}

const SETTLED = new Set<unknown>([OrderStatus.Delivered, OrderStatus.Returned, OrderStatus.Cancelled]);

/**
 * A trip that leaves with an order still in the rider's hands (or one still to be handed back) did not end
 * by its completion: dispatch ended it.
 */
export function endsCutShort(trip: Trip | null | undefined): boolean {
  return trip ? trip.orders.some((order) => !SETTLED.has(order.status)) : false;
}
