// How large the offer's countdown is drawn, and where. The size is chosen once per offer and screen, from
// measurements of layouts drawn for measuring, and then kept. A size chosen from the height it produces itself
// never settles once the text beside the ring is taller than the ring: the ring shrinks, the total grows into
// the wider column, the label above it unwraps, the content is shorter, the ring grows back, and so on.

import { useRef, useState } from 'react';

import { spacing } from '../theme/tokens';
import { RING_SIZE } from '../ui/CountdownRing';

/**
 * "full": the ring above the card. "beside": the ring beside the time left and the total, when even a small
 * ring above leaves no room. "tight": beside, and on a phone whose text leaves no room even for that, the
 * labels the icons and the ring already say go ("Time left", "Branch") and Decline moves into the header, so
 * the total, the branch, the stops and the slide show together.
 */
type OfferLayout = 'full' | 'beside' | 'tight';

interface OfferFit {
  readonly layout: OfferLayout;
  readonly ring: number;
}

/** The smallest ring that still reads at a glance. */
const MIN_RING = 112;
/** Beside the total the ring takes no more than about a third of a small phone's width. */
const BESIDE_RING = 132;
/** The content's padding above and below inside the scrolling area. */
const CONTENT_PADDING = spacing.lg + spacing.xl;

/** The layouts drawn to be measured, in the order they are tried. */
const FULL_PROBE: OfferFit = { layout: 'full', ring: RING_SIZE };
const BESIDE_PROBE: OfferFit = { layout: 'beside', ring: BESIDE_RING };
/** The last resort; nothing is measured to choose it. */
const TIGHT_FIT: OfferFit = { layout: 'tight', ring: MIN_RING };

/**
 * The full layout, from its height measured with the full ring: the ring as large as the room leaves once
 * the total, the branch and the stops are under it; none when even the smallest ring leaves too little.
 */
export function fullFit(room: number, heightAtFullRing: number): OfferFit | undefined {
  const left = Math.floor(room - CONTENT_PADDING - (heightAtFullRing - RING_SIZE));
  return left >= MIN_RING ? { layout: 'full', ring: Math.min(RING_SIZE, left) } : undefined;
}

/**
 * The ring beside the total, from the height of the whole and of the ring's row, both measured with the ring
 * at `BESIDE_RING`: as large as the room leaves for the row, between the smallest ring and `BESIDE_RING`.
 * None when the row does not fit: when the text beside the ring is taller than the room, a smaller ring does
 * not make it shorter.
 */
export function besideFit(room: number, height: number, rowHeight: number): OfferFit | undefined {
  const left = Math.floor(room - CONTENT_PADDING - (height - rowHeight));
  const textTallerThanRing = rowHeight > BESIDE_RING;
  if (left < MIN_RING || (textTallerThanRing && left < rowHeight)) return undefined;
  return { layout: 'beside', ring: Math.min(BESIDE_RING, left) };
}

interface Measured {
  readonly screen: string;
  readonly fit: OfferFit;
  readonly height: number;
}

interface OfferFitting {
  /** The layout to draw now: a probe until the sizes are chosen, then the chosen one. */
  readonly fit: OfferFit;
  /** The room the screen gives its content, with the layout drawn. */
  readonly onRoom: (drawnWith: OfferFit, height: number) => void;
  /** The content as laid out, drawn with `drawnWith`. */
  readonly onContent: (drawnWith: OfferFit, height: number) => void;
  /** The ring's row of the beside layout as laid out, drawn with `drawnWith`. */
  readonly onRow: (drawnWith: OfferFit, height: number) => void;
}

/**
 * Chooses the offer's layout for `screen` (what names the offer and the phone's window): draws the full probe,
 * then the beside probe if that does not fit, then settles on the tight layout if neither does, and keeps what
 * it chose until `screen` changes. Later measurements change nothing.
 */
export function useOfferFit(screen: string): OfferFitting {
  const [chosen, setChosen] = useState<{ screen: string; fit: OfferFit }>();
  const [probe, setProbe] = useState<{ screen: string; fit: OfferFit }>();
  const room = useRef<Measured | undefined>(undefined);
  const content = useRef<Measured | undefined>(undefined);
  const row = useRef<Measured | undefined>(undefined);

  const settled = chosen?.screen === screen;
  const fit = settled ? chosen.fit : probe?.screen === screen ? probe.fit : FULL_PROBE;

  /** What was measured of `box` for this screen with the layout drawn now. */
  const measuredNow = (box: Measured | undefined) =>
    box && box.screen === screen && sameFit(box.fit, fit) ? box.height : undefined;
  // The room is the window's less the header and footer, whatever the offer: the full and beside layouts share
  // them, so the room measured with one holds for the other.
  const roomNow = (box: Measured | undefined) => (box && box.fit.layout !== 'tight' ? box.height : undefined);

  const decide = () => {
    if (settled) return;
    const roomHeight = roomNow(room.current);
    const height = measuredNow(content.current);
    if (roomHeight === undefined || height === undefined) return;
    if (fit.layout === 'full') {
      const full = fullFit(roomHeight, height);
      if (full) setChosen({ screen, fit: full });
      else setProbe({ screen, fit: BESIDE_PROBE });
      return;
    }
    const rowHeight = measuredNow(row.current);
    if (rowHeight === undefined) return;
    setChosen({ screen, fit: besideFit(roomHeight, height, rowHeight) ?? TIGHT_FIT });
  };

  return {
    fit,
    onRoom: (drawnWith, height) => {
      room.current = { screen, fit: drawnWith, height };
      decide();
    },
    onContent: (drawnWith, height) => {
      content.current = { screen, fit: drawnWith, height };
      decide();
    },
    onRow: (drawnWith, height) => {
      row.current = { screen, fit: drawnWith, height };
      decide();
    },
  };
}

function sameFit(a: OfferFit, b: OfferFit): boolean {
  return a.layout === b.layout && a.ring === b.ring;
}
