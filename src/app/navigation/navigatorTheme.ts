import { DarkTheme, DefaultTheme, type Theme } from '@react-navigation/native';

import type { Palette, ThemeVariant } from '../../theme/types';

export function navigatorTheme(palette: Palette, variant: ThemeVariant): Theme {
  const dark = variant === 'dark';
  const base = dark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    dark,
    colors: {
      ...base.colors,
      primary: palette.accent,
      background: palette.surface,
      card: palette.raised,
      text: palette.fg,
      border: palette.line,
      notification: palette.danger,
    },
  };
}
