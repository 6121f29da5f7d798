// The one line that tells a rider why the screen changed under them: the service took the order off the
// trip, dispatch cancelled the trip, an offer ran out before the rider answered it, or the offer went while the
// rider was declining it.

import { createContext, useContext, useEffect, useRef } from 'react';

import type { StringKey } from '../../i18n/strings';
import { useRiderWithoutClock } from '../../rider/RiderProvider';
import { isOnShift, parseTimestamp } from '../../rider/rules';
import { OrderStatus, type Trip } from '../../rider/types';

export type TripNoticeKey = Extract<
  StringKey,
  'trip.orderRemoved' | 'trip.cancelledByDispatch' | 'offer.expired' | 'offer.gone'
>;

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

// The phase leaves the offer on the clock's tick at its end, or on the read a push brings a moment before it.
const RAN_OUT_MARGIN_MS = 1000;

/**
 * Watches the offers: one that leaves for the home screens at the end of its window, with no answer from the
 * rider, calls `onRanOut` (a withdrawn offer leaves before its time and says nothing).
 */
export function OfferRanOutWatch({ onRanOut }: { onRanOut: () => void }): null {
  const { state, phase, busy, clockOffsetMs } = useRiderWithoutClock();
  const open = useRef<{ endsAt: number | undefined; answered: boolean } | undefined>(undefined);
  const latest = useRef(onRanOut);
  useEffect(() => {
    latest.current = onRanOut;
  });
  const offer = phase === 'offer' ? state?.offer : undefined;
  useEffect(() => {
    if (offer) {
      open.current = { endsAt: parseTimestamp(offer.expiresAt), answered: (open.current?.answered ?? false) || busy };
      return;
    }
    const left = open.current;
    open.current = undefined;
    const home = phase === 'offline' || isOnShift(phase);
    if (left && !left.answered && home && left.endsAt !== undefined && Date.now() + clockOffsetMs >= left.endsAt - RAN_OUT_MARGIN_MS) {
      latest.current();
    }
  }, [offer, phase, busy, clockOffsetMs]);
  return null;
}
