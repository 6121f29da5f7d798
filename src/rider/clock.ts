// The engine's clock: a one-second tick only while an offer counts down, a slow one otherwise.

import { useEffect, useState } from 'react';

import type { RiderState } from '../contract/records';

export const OFFER_TICK_MS = 1000;
export const IDLE_TICK_MS = 15000;

/** Whether an offer record is held at all, expired or not: that alone decides the tick. */
export function offerPresent(state: RiderState | undefined): boolean {
  return state?.offer != null;
}

export function tickIntervalFor(withOffer: boolean): number {
  return withOffer ? OFFER_TICK_MS : IDLE_TICK_MS;
}

/** Sets the time at once, then on every tick; the returned stop clears the timer. */
export function startClock(withOffer: boolean, onTick: (now: number) => void): () => void {
  onTick(Date.now());
  const timer = setInterval(() => onTick(Date.now()), tickIntervalFor(withOffer));
  return () => clearInterval(timer);
}

/** Restarted only when the presence of an offer changes, so reads that keep it leave the rhythm alone. */
export function useEngineClock(withOffer: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => startClock(withOffer, setNow), [withOffer]);
  return now;
}
