import { ActivityIndicator, Pressable, View } from 'react-native';

import { useTheme } from '../theme/ThemeProvider';
import { tint, tintStrength } from '../theme/tint';
import { CONTROL_HEIGHT, radius, spacing, type as typeSizes } from '../theme/tokens';
import type { Palette, ThemeVariant } from '../theme/types';
import { Icon, type IconName } from './Icon';
import { pressedStyle } from './looks';
import { Txt } from './Txt';

export type ButtonVariant = 'primary' | 'secondary' | 'tonal' | 'warning' | 'danger' | 'ghost';

export interface ButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  busy?: boolean;
  variant?: ButtonVariant;
  icon?: IconName;
}

export function Button({ label, onPress, disabled = false, busy = false, variant = 'primary', icon }: ButtonProps) {
  const { palette, variant: themeVariant } = useTheme();
  const inactive = disabled || busy;
  const look = buttonLook(variant, inactive, palette, themeVariant);
  return (
    <Pressable
      onPress={onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityLabel={label}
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
          <Txt
            numberOfLines={1}
            weight={variant === 'ghost' ? 'medium' : 'bold'}
            color={look.content}
            style={{ fontSize: typeSizes.body, textAlign: 'center' }}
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

// Soft fills vanish in sunlight, so outdoors the quieter buttons get a solid outline.
function borderColour(variant: ButtonVariant, inactive: boolean, palette: Palette, theme: ThemeVariant): string {
  const outlined = theme === 'outdoor' && (variant === 'secondary' || variant === 'tonal');
  if (!outlined) return 'transparent';
  if (inactive) return palette.line;
  return variant === 'secondary' ? palette.lineStrong : palette.accent;
}
