import { View } from 'react-native';

import { useTheme } from '../theme/ThemeProvider';
import { tint, tintStrength } from '../theme/tint';
import { radius, spacing } from '../theme/tokens';
import type { Tone } from '../theme/types';
import { toneColor } from './looks';
import { textScale } from './textScale';
import { Txt } from './Txt';

export interface ChipProps {
  label: string;
  tone: Tone;
  solid?: boolean;
  size?: 'regular' | 'small';
}

export function Chip({ label, tone, solid = false, size = 'regular' }: ChipProps) {
  const { palette, variant } = useTheme();
  const colour = toneColor(palette, tone);
  const bordered = solid || variant === 'outdoor';
  const small = size === 'small';
  // The dot and its gap grow with the text beside them, or at large text the word crowds the dot.
  const grow = Math.max(1, textScale());
  return (
    <View
      accessible
      accessibilityRole="text"
      accessibilityLabel={label}
      style={{
        alignSelf: 'flex-start',
        borderRadius: radius.pill,
        overflow: 'hidden',
        // A tinted chip on a card of its own tone would stack tint on tint; over the raised fill it reads the
        // same everywhere.
        backgroundColor: solid ? colour : palette.raised,
        borderWidth: bordered ? 1 : 0,
        borderColor: bordered ? colour : undefined,
      }}
    >
      <View
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          gap: spacing.sm * grow,
          paddingHorizontal: small ? spacing.sm : spacing.md,
          paddingVertical: small ? 2 : spacing.xs,
          backgroundColor: solid ? undefined : tint(colour, tintStrength(variant)),
        }}
      >
        {!solid && <View style={{ width: 6 * grow, height: 6 * grow, borderRadius: 3 * grow, backgroundColor: colour }} />}
        <Txt
          variant="label"
          color={solid ? palette.onInk : colour}
          style={small ? { fontSize: 12 } : undefined}
        >
          {label}
        </Txt>
      </View>
    </View>
  );
}
