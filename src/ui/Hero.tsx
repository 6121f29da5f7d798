import type { ReactNode } from 'react';
import { View } from 'react-native';

import { useTheme } from '../theme/ThemeProvider';
import { tint, tintStrength } from '../theme/tint';
import { radius, spacing } from '../theme/tokens';
import type { Tone } from '../theme/types';
import { Icon, type IconName } from './Icon';
import { toneColor } from './looks';
import { Txt } from './Txt';

export interface HeroProps {
  tone: Tone;
  title: string;
  subtitle?: string;
  eyebrow?: string;
  icon?: IconName;
  /** The title is data the service sent (a customer's name): it takes its own direction. */
  dataTitle?: boolean;
  /** The subtitle is data the service sent (an address, an order code). */
  dataSubtitle?: boolean;
  children?: ReactNode;
}

const BADGE = 48;

export function Hero({ tone, title, subtitle, eyebrow, icon, dataTitle = false, dataSubtitle = false, children }: HeroProps) {
  const { palette, variant } = useTheme();
  const colour = toneColor(palette, tone);
  const strength = tintStrength(variant);
  return (
    <View
      style={{
        // The tint lies over the raised fill so a hero pulled up into the band stays legible.
        backgroundColor: palette.raised,
        borderWidth: 1,
        borderColor: variant === 'outdoor' ? colour : tint(colour, strength * 2),
        borderRadius: radius.card,
        overflow: 'hidden',
      }}
    >
      <View style={{ backgroundColor: tint(colour, strength), padding: spacing.lg, gap: spacing.md }}>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: spacing.md }}>
          <View
            style={{
              width: BADGE,
              height: BADGE,
              borderRadius: BADGE / 2,
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: icon ? colour : tint(colour, strength * 2),
            }}
          >
            {icon ? (
              <Icon name={icon} color={palette.onInk} />
            ) : (
              <View style={{ width: 12, height: 12, borderRadius: 6, backgroundColor: colour }} />
            )}
          </View>
          <View style={{ flex: 1, alignItems: 'flex-start' }}>
            {eyebrow ? (
              <Txt variant="label">
                {eyebrow}
              </Txt>
            ) : null}
            {/* Already large at 26; past half again a single word such as "Difference" no longer fits beside the badge. */}
            <Txt variant="display" maxFontSizeMultiplier={1.5} data={dataTitle}>
              {title}
            </Txt>
          </View>
        </View>
        {subtitle ? (
          <Txt color={palette.muted} data={dataSubtitle}>
            {subtitle}
          </Txt>
        ) : null}
        {children}
      </View>
    </View>
  );
}
