import { View } from 'react-native';

import { useTheme } from '../theme/ThemeProvider';
import { tint, tintStrength } from '../theme/tint';
import { radius, spacing } from '../theme/tokens';
import type { Tone } from '../theme/types';
import { useAnnouncement } from './announce';
import { Icon } from './Icon';
import { toneColor } from './looks';
import { Txt } from './Txt';

export interface BannerProps {
  message: string;
  tone?: Tone;
  /** Spoken by the screen reader when it shows or its text changes; off for a banner that is part of the screen's look. */
  announce?: boolean;
}

export function Banner({ message, tone = 'danger', announce = true }: BannerProps) {
  const { palette, variant } = useTheme();
  useAnnouncement(announce ? message : undefined);
  const colour = toneColor(palette, tone);
  const outdoor = variant === 'outdoor';
  return (
    <View
      accessible
      accessibilityRole="alert"
      style={{
        alignSelf: 'stretch',
        borderRadius: radius.control,
        // The tint sits over the raised fill so it reads the same on any background.
        backgroundColor: palette.raised,
        borderWidth: outdoor ? 1 : 0,
        borderColor: outdoor ? colour : undefined,
        overflow: 'hidden',
      }}
    >
      <View
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          gap: spacing.sm,
          paddingVertical: spacing.md,
          paddingHorizontal: spacing.lg,
          backgroundColor: tint(colour, tintStrength(variant)),
        }}
      >
        <Icon name="alert" size={20} color={colour} />
        <Txt weight="medium" color={colour} style={{ flex: 1 }}>
          {message}
        </Txt>
      </View>
    </View>
  );
}
