// When a screen reader speaks the offer's countdown: once on arrival with the rest of the offer, then only as
// the count passes a few marks. The figure itself changes every second and is never announced.

import type { Offer } from '../contract/records';

/** What tells one offer from the next: its id, or its window when the service names no id. */
export function offerKey(offer: Pick<Offer, 'id' | 'offeredAt' | 'expiresAt'>): string {
  return offer.id !== undefined && offer.id !== null ? `id ${String(offer.id)}` : `window ${offer.offeredAt} ${offer.expiresAt}`;
}

/** Seconds left at which the count is spoken, highest first. */
export const COUNTDOWN_CUES: readonly number[] = [30, 15, 5];

/**
 * The mark passed when the count moves from `before` to `now` seconds, the lowest one when a jump passes
 * several (a clock catching up); none when no mark was passed or there is no earlier count.
 */
export function cuePassed(before: number | undefined, now: number): number | undefined {
  if (before === undefined || now >= before) return undefined;
  const passed = COUNTDOWN_CUES.filter((cue) => now <= cue && cue < before);
  return passed.length > 0 ? Math.min(...passed) : undefined;
}
