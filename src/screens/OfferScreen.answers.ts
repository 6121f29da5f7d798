// Which offer the rider's answer names: the one on screen when the decline sheet opened or the slide was
// grabbed, never one that took its place meanwhile. A sheet whose offer is replaced closes, and the screen says
// so; one whose offer is taken away goes with the screen, and the next screen says so.

import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { Id, Offer } from '../rider/types';
import type { RiderActions } from '../rider/view';
import { offerKey } from './OfferScreen.helpers';

export interface OfferAnswers {
  readonly sheetOpen: boolean;
  /** The offer on screen took the place of the one the rider was declining. */
  readonly replaced: boolean;
  openSheet(): void;
  closeSheet(): void;
  confirmDecline(): void;
  /** The slide has the finger (or the screen reader activated it): the offer on screen is the one answered. */
  grab(): void;
  accept(): Promise<boolean>;
}

/** An offer as the rider saw it: its id when the service names one, and the key that tells it from the next. */
interface Seen {
  readonly key: string;
  readonly id: Id | undefined;
}

export function useOfferAnswers(
  offer: Offer | undefined,
  actions: Pick<RiderActions, 'accept' | 'decline'>,
  onOfferGone?: () => void,
): OfferAnswers {
  const shown = offer ? seenOf(offer) : undefined;
  const [declining, setDeclining] = useState<Seen>();
  const [replacedBy, setReplacedBy] = useState<string>();
  if (declining && shown && declining.key !== shown.key) {
    // Decided in the same pass that draws the new offer, so its sheet never shows over it.
    setDeclining(undefined);
    setReplacedBy(shown.key);
  }
  const grabbed = useRef<Seen | undefined>(undefined);

  // The screen leaves with the sheet still open: the offer went while the rider was deciding.
  const leaving = useRef({ declining, onOfferGone });
  useLayoutEffect(() => {
    leaving.current = { declining, onOfferGone };
  });
  useEffect(
    () => () => {
      if (leaving.current.declining) leaving.current.onOfferGone?.();
    },
    [],
  );

  return {
    sheetOpen: declining !== undefined && declining.key === shown?.key,
    replaced: replacedBy !== undefined && replacedBy === shown?.key,
    openSheet: () => {
      setReplacedBy(undefined);
      setDeclining(shown);
    },
    closeSheet: () => setDeclining(undefined),
    confirmDecline: () => {
      const named = declining;
      setDeclining(undefined);
      if (named) void actions.decline(named.id);
    },
    grab: () => {
      grabbed.current = shown;
    },
    accept: () => {
      const named = grabbed.current ?? shown;
      grabbed.current = undefined;
      return actions.accept(named?.id);
    },
  };
}

function seenOf(offer: Offer): Seen {
  return { key: offerKey(offer), id: offer.id ?? undefined };
}
