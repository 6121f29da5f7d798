import { ActivityIndicator, Pressable, View } from 'react-native';

import { useTheme } from '../theme/ThemeProvider';
import { tint, tintStrength } from '../theme/tint';
import { CONTROL_HEIGHT, radius, spacing, type as typeSizes } from '../theme/tokens';
import type { Palette, ThemeVariant } from '../theme/types';
import { Icon, type IconName } from './Icon';
import { controlEdge, pressedStyle, strongControlEdge } from './looks';
import { Txt } from './Txt';

export type ButtonVariant = 'primary' | 'secondary' | 'tonal' | 'warning' | 'danger' | 'ghost';

export interface ButtonProps {
  label: string;
  /** A spoken name when the label alone does not say which (a Returned button in a list of orders). */
  accessibilityLabel?: string;
  onPress: () => void;
  disabled?: boolean;
  busy?: boolean;
  variant?: ButtonVariant;
  icon?: IconName;
}

export function Button({ label, accessibilityLabel, onPress, disabled = false, busy = false, variant = 'primary', icon }: ButtonProps) {
  const { palette, variant: themeVariant } = useTheme();
  const inactive = disabled || busy;
  const look = buttonLook(variant, inactive, palette, themeVariant);
  return (
    <Pressable
      onPress={onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: inactive, busy }}
      style={({ pressed }) => [
        {
          minHeight: CONTROL_HEIGHT,
          borderRadius: radius.control,
          borderWidth: 1,
          borderColor: look.border,
          backgroundColor: look.fill,
          paddingHorizontal: spacing.lg,
          alignItems: 'center',
          justifyContent: 'center',
        },
        pressedStyle(pressed && !inactive),
      ]}
    >
      {busy ? (
        <ActivityIndicator color={palette.muted} />
      ) : (
        <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.sm }}>
          {icon && <Icon name={icon} size={20} color={look.content} />}
          {/* A label too long for a narrow phone wraps at a word instead of being cut. */}
          <Txt
            numberOfLines={2}
            weight={variant === 'ghost' ? 'medium' : 'bold'}
            color={look.content}
            style={{ fontSize: typeSizes.body, textAlign: 'center', flexShrink: 1 }}
          >
            {label}
          </Txt>
        </View>
      )}
    </Pressable>
  );
}

interface ButtonLook {
  readonly fill: string | undefined;
  readonly content: string;
  readonly border: string;
}

function buttonLook(variant: ButtonVariant, inactive: boolean, palette: Palette, theme: ThemeVariant): ButtonLook {
  const border = borderColour(variant, inactive, palette, theme);
  if (inactive) {
    return { fill: variant === 'ghost' ? undefined : palette.sunken, content: palette.faint, border };
  }
  switch (variant) {
    case 'secondary':
      return { fill: palette.sunken, content: palette.fg, border };
    case 'tonal':
      return { fill: tint(palette.accent, tintStrength(theme) * 1.4), content: palette.accent, border };
    case 'warning':
      return { fill: palette.warning, content: palette.onInk, border };
    case 'danger':
      return { fill: palette.danger, content: palette.onInk, border };
    case 'ghost':
      return { fill: undefined, content: palette.muted, border };
    default:
      return { fill: palette.accent, content: palette.onInk, border };
  }
}

// A soft or disabled fill is close to what lies under it (a card, a tinted hero, the band), so those buttons
// carry an outline that is; a strong fill is its own edge, and a ghost button is its text.
function borderColour(variant: ButtonVariant, inactive: boolean, palette: Palette, theme: ThemeVariant): string {
  if (variant === 'ghost') return 'transparent';
  if (inactive) return controlEdge(palette, theme);
  if (variant === 'secondary') return strongControlEdge(palette, theme);
  if (variant === 'tonal') return palette.accent;
  return 'transparent';
}
