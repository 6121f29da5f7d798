import { Pressable, View } from 'react-native';

import { spokenAmounts } from '../i18n/money';
import { useTheme } from '../theme/ThemeProvider';
import { tint, tintStrength } from '../theme/tint';
import { radius, spacing } from '../theme/tokens';
import type { Tone } from '../theme/types';
import { useAnnouncement } from './announce';
import { Icon } from './Icon';
import { pressedStyle, toneColor } from './looks';
import { Txt } from './Txt';

export interface BannerAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface BannerProps {
  message: string;
  tone?: Tone;
  /** Spoken by the screen reader when it shows or its text changes; off for a banner that is part of the screen's look. */
  announce?: boolean;
  /** A way out of what the banner says, at its end ("Try again"). */
  action?: BannerAction;
}

export function Banner({ message, tone = 'danger', announce = true, action }: BannerProps) {
  const { palette, variant } = useTheme();
  // An amount in the message is said with the pound in words.
  const spoken = spokenAmounts(message);
  const label = spoken === message ? undefined : spoken;
  useAnnouncement(announce ? spoken : undefined);
  const colour = toneColor(palette, tone);
  const outdoor = variant === 'outdoor';
  const text = (
    <>
      <Icon name="alert" size={20} color={colour} />
      <Txt weight="medium" color={colour} style={{ flex: 1 }}>
        {message}
      </Txt>
    </>
  );
  return (
    <View
      // With an action inside, the message alone is the alert, so the action stays a control of its own.
      accessible={!action}
      accessibilityRole={action ? undefined : 'alert'}
      accessibilityLabel={action ? undefined : label}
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
          flexWrap: 'wrap',
          gap: spacing.sm,
          paddingVertical: spacing.md,
          paddingHorizontal: spacing.lg,
          backgroundColor: tint(colour, tintStrength(variant)),
        }}
      >
        {action ? (
          <>
            <View accessible accessibilityRole="alert" accessibilityLabel={label} style={{ flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flex: 1, minWidth: '60%' }}>
              {text}
            </View>
            <Pressable
              onPress={action.onPress}
              accessibilityRole="button"
              accessibilityLabel={action.label}
              hitSlop={spacing.xs}
              style={({ pressed }) => [
                { minHeight: 40, justifyContent: 'center', paddingHorizontal: spacing.sm },
                pressedStyle(pressed),
              ]}
            >
              <Txt weight="bold" color={colour}>
                {action.label}
              </Txt>
            </Pressable>
          </>
        ) : (
          text
        )}
      </View>
    </View>
  );
}
