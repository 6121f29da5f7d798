// Tells a screen-reader user that an offer came, with what it is worth, where it starts and the time left,
// then speaks the time again only as it passes the cues: a spoken second every second would drown the offer.
// It stands apart from the ring, whose place in the screen changes with the room the phone gives it, so a
// new layout of the same offer starts no second arrival.

import { useEffect, useRef } from 'react';

import { useI18n } from '../i18n/I18nProvider';
import { useRiderClock } from '../rider/RiderProvider';
import { secondsLeft } from '../rider/rules';
import type { Offer } from '../contract/records';
import { announce, useInFront } from '../ui/announce';
import { cuePassed, offerKey } from './OfferScreen.helpers';

export interface OfferAnnouncerProps {
  offer: Offer;
  clockOffsetMs: number;
  /** What a screen reader is told when the offer comes, given the time left in words. */
  arrival: (timeLeft: string) => string;
}

/** Draws nothing; the one part of the offer screen besides the ring that follows the clock. */
export function OfferAnnouncer({ offer, clockOffsetMs, arrival }: OfferAnnouncerProps) {
  const { tf } = useI18n();
  const now = useRiderClock();
  const inFront = useInFront();
  const seconds = secondsLeft(offer.expiresAt, now, clockOffsetMs);
  const key = offerKey(offer);
  const heard = useRef<{ key: string; seconds: number } | undefined>(undefined);
  useEffect(() => {
    if (!inFront) return;
    const before = heard.current?.key === key ? heard.current.seconds : undefined;
    heard.current = { key, seconds };
    const spoken = tf('offer.secondsLeft', { n: seconds });
    if (before === undefined) announce(arrival(spoken));
    else if (cuePassed(before, seconds) !== undefined) announce(spoken);
    // The texts follow the count; only a new offer or a new count may speak.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, seconds, inFront]);
  return null;
}
