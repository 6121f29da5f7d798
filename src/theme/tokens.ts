// Measures in density-independent pixels; the same in every variant.
export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;

export const radius = { control: 16, card: 22, sheet: 30, pill: 999 } as const;

export const type = { body: 16, small: 14, title: 20, display: 26, figure: 28, figureLarge: 36 } as const;

// Family names the fonts are registered under at start-up.
export const fonts = {
  regular: 'IBMPlexSansArabic_400Regular',
  medium: 'IBMPlexSansArabic_500Medium',
  bold: 'IBMPlexSansArabic_700Bold',
  mono: 'IBMPlexMono_500Medium',
} as const;

export const MIN_TOUCH_TARGET = 48;

export const CONTROL_HEIGHT = 56;

export interface ThemeTokens {
  readonly spacing: typeof spacing;
  readonly radius: typeof radius;
  readonly type: typeof type;
}

export const themeTokens: ThemeTokens = { spacing, radius, type };
