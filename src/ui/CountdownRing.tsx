import type { ReactNode } from 'react';
import { View } from 'react-native';
import { Circle, Svg } from './svg';

import { useI18n } from '../i18n/I18nProvider';
import { useRiderClock } from '../rider/RiderProvider';
import { formatClock, fractionLeft, secondsLeft } from '../rider/rules';
import type { Offer } from '../contract/records';
import { useTheme } from '../theme/ThemeProvider';
import { Txt } from './Txt';

/** From this many seconds on the countdown turns to the danger colour. */
export const URGENT_SECONDS = 15;

export interface CountdownRingProps {
  offer: Offer;
  clockOffsetMs: number;
  size?: number;
}

const STROKE = 14;
const FIGURE_SIZE = 44;
export const RING_SIZE = 196;
/** The figure keeps to the ring it is drawn in: smaller rings draw it smaller, down to this. */
const MIN_FIGURE_SIZE = 28;

/**
 * The offer's countdown. Only the timer's frame (its spoken time), the arc and the figure read the clock, so a
 * tick draws those again and leaves the track and the rest of the screen as they are.
 */
export function CountdownRing({ offer, clockOffsetMs, size = RING_SIZE }: CountdownRingProps) {
  const { palette } = useTheme();
  const r = (size - STROKE) / 2;
  const centre = size / 2;
  return (
    <RingTimer offer={offer} clockOffsetMs={clockOffsetMs} size={size}>
      <Svg width={size} height={size} style={{ position: 'absolute' }}>
        <Circle testID="countdown-track" cx={centre} cy={centre} r={r} stroke={palette.sunken} strokeWidth={STROKE} fill="none" />
        <RingArc offer={offer} clockOffsetMs={clockOffsetMs} centre={centre} r={r} />
      </Svg>
      <RingFigure offer={offer} clockOffsetMs={clockOffsetMs} size={size} />
    </RingTimer>
  );
}

interface RingPartProps {
  offer: Offer;
  clockOffsetMs: number;
}

/** Its children are made by the ring, which a tick leaves alone, so they are not drawn again with it. */
function RingTimer({ offer, clockOffsetMs, size, children }: RingPartProps & { size: number; children: ReactNode }) {
  const { tf } = useI18n();
  const { seconds } = useCountdown(offer, clockOffsetMs);
  const spoken = tf('offer.secondsLeft', { n: seconds });
  return (
    <View
      accessible
      // A timer, not a live region: its words change every second and are spoken only when asked for.
      accessibilityRole="timer"
      accessibilityLabel={spoken}
      style={{ width: size, height: size, alignSelf: 'center', alignItems: 'center', justifyContent: 'center' }}
    >
      {children}
    </View>
  );
}

function RingArc({ offer, clockOffsetMs, centre, r }: RingPartProps & { centre: number; r: number }) {
  const { palette } = useTheme();
  const { seconds, fraction } = useCountdown(offer, clockOffsetMs);
  const circumference = 2 * Math.PI * r;
  const left = clamp01(fraction);
  // A round cap on an empty dash would still paint a dot, so an empty window draws no arc at all.
  if (!(left > 0)) return null;
  return (
    <Circle
      testID="countdown-arc"
      cx={centre}
      cy={centre}
      r={r}
      stroke={seconds <= URGENT_SECONDS ? palette.danger : palette.accent}
      strokeWidth={STROKE}
      strokeLinecap="round"
      fill="none"
      strokeDasharray={`${left * circumference} ${circumference}`}
      // Circles start at three o'clock; turning back a quarter starts the arc at the top, running clockwise.
      transform={`rotate(-90 ${centre} ${centre})`}
    />
  );
}

function RingFigure({ offer, clockOffsetMs, size }: RingPartProps & { size: number }) {
  const { palette } = useTheme();
  const { seconds } = useCountdown(offer, clockOffsetMs);
  const fontSize = Math.max(MIN_FIGURE_SIZE, Math.round((FIGURE_SIZE * size) / RING_SIZE));
  return (
    // The figure fills its ring already; grown by the font size, it would burst the ring it is read in.
    <Txt
      variant="figureLarge"
      color={seconds <= URGENT_SECONDS ? palette.danger : palette.fg}
      style={{ fontSize }}
      maxFontSizeMultiplier={1}
    >
      {formatClock(seconds)}
    </Txt>
  );
}

function useCountdown(offer: Offer, clockOffsetMs: number): { seconds: number; fraction: number } {
  const now = useRiderClock();
  return {
    seconds: secondsLeft(offer.expiresAt, now, clockOffsetMs),
    fraction: fractionLeft(offer.offeredAt, offer.expiresAt, now, clockOffsetMs),
  };
}

function clamp01(value: number): number {
  if (!(value > 0)) return 0;
  return value > 1 ? 1 : value;
}
