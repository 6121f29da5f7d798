import { View } from 'react-native';
import { Circle, Svg } from '../ui/svg';

import { formatClock } from '../rider/rules';
import { useTheme } from '../theme/ThemeProvider';
import { Txt } from '../ui/Txt';

export interface CountdownRingProps {
  /** Whole seconds left. */
  seconds: number;
  /** Part of the offer's window still left, 0 to 1. */
  fraction: number;
  urgent: boolean;
  size?: number;
  /** The time left in words, for screen readers: "0:45" would be read as a clock time. */
  spoken?: string;
}

const STROKE = 14;
const FIGURE_SIZE = 44;

export function CountdownRing({ seconds, fraction, urgent, size = 196, spoken }: CountdownRingProps) {
  const { palette } = useTheme();
  const r = (size - STROKE) / 2;
  const centre = size / 2;
  const circumference = 2 * Math.PI * r;
  const left = clamp01(fraction);
  const tone = urgent ? palette.danger : palette.accent;
  return (
    <View
      accessible
      // A timer, not a live region: its words change every second and are spoken only when asked for.
      accessibilityRole="timer"
      accessibilityLabel={spoken ?? formatClock(seconds)}
      style={{ width: size, height: size, alignSelf: 'center', alignItems: 'center', justifyContent: 'center' }}
    >
      <Svg width={size} height={size} style={{ position: 'absolute' }}>
        <Circle testID="countdown-track" cx={centre} cy={centre} r={r} stroke={palette.sunken} strokeWidth={STROKE} fill="none" />
        {/* A round cap on an empty dash would still paint a dot, so an empty window draws no arc at all. */}
        {left > 0 && (
          <Circle
            testID="countdown-arc"
            cx={centre}
            cy={centre}
            r={r}
            stroke={tone}
            strokeWidth={STROKE}
            strokeLinecap="round"
            fill="none"
            strokeDasharray={`${left * circumference} ${circumference}`}
            // Circles start at three o'clock; turning back a quarter starts the arc at the top, running clockwise.
            transform={`rotate(-90 ${centre} ${centre})`}
          />
        )}
      </Svg>
      <Txt variant="figureLarge" color={urgent ? palette.danger : palette.fg} style={{ fontSize: FIGURE_SIZE }}>
        {formatClock(seconds)}
      </Txt>
    </View>
  );
}

function clamp01(value: number): number {
  if (!(value > 0)) return 0;
  return value > 1 ? 1 : value;
}
