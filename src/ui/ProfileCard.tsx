import { memo, type ReactNode } from 'react';
import { View } from 'react-native';

import { useTheme } from '../theme/ThemeProvider';
import { tint, tintStrength } from '../theme/tint';
import { spacing } from '../theme/tokens';
import type { Tone } from '../theme/types';
import { Icon } from './Icon';
import { cardStyle, toneColor } from './looks';
import { Txt } from './Txt';

// Keeps two Arabic initials from joining into one glyph.
const ZERO_WIDTH_NON_JOINER = '\u200C';

/** Up to two initials of a name, upper-cased where the script has case. */
export function initials(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean).slice(0, 2);
  return words.map((word) => (Array.from(word)[0] ?? '').toUpperCase()).join(ZERO_WIDTH_NON_JOINER);
}

export interface ProfileCardProps {
  name?: string;
  tone: Tone;
  title: string;
  subtitle?: string;
  children?: ReactNode;
}

const AVATAR = 56;
const STATUS_DOT = 16;

/** Kept as it is while its texts are: a screen above it may draw again for reasons of its own. */
export const ProfileCard = memo(function ProfileCard({ name, tone, title, subtitle, children }: ProfileCardProps) {
  const { palette, variant } = useTheme();
  const colour = toneColor(palette, tone);
  const letters = name ? initials(name) : '';
  return (
    <View style={[cardStyle(palette, variant), { padding: spacing.lg, gap: spacing.md }]}>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: spacing.md }}>
        <View
          style={{
            width: AVATAR,
            height: AVATAR,
            borderRadius: 18,
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: tint(palette.accent, tintStrength(variant) * 1.4),
          }}
        >
          {/* The avatar's square does not grow; two letters that outgrew it would read worse, not better. */}
          {letters ? (
            <Txt weight="bold" color={palette.accent} style={{ fontSize: 20 }} maxFontSizeMultiplier={1}>
              {letters}
            </Txt>
          ) : (
            <Icon name="user" size={28} color={palette.accent} />
          )}
          <View
            style={{
              position: 'absolute',
              bottom: -3,
              end: -3,
              width: STATUS_DOT,
              height: STATUS_DOT,
              borderRadius: STATUS_DOT / 2,
              borderWidth: 3,
              borderColor: palette.raised,
              backgroundColor: colour,
            }}
          />
        </View>
        <View style={{ flex: 1, alignItems: 'flex-start' }}>
          {name ? (
            <Txt variant="label" data>
              {name}
            </Txt>
          ) : null}
          <Txt variant="display" color={colour}>
            {title}
          </Txt>
        </View>
      </View>
      {subtitle || children ? (
        <>
          <View style={{ height: 1, backgroundColor: palette.line }} />
          {subtitle ? <Txt color={palette.muted}>{subtitle}</Txt> : null}
          {children}
        </>
      ) : null}
    </View>
  );
});
