import type { ReactNode } from 'react';
import { Text, View, type AccessibilityRole, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { useTheme } from '../theme/ThemeProvider';
import { fonts, spacing, type as typeSizes } from '../theme/tokens';
import type { Palette } from '../theme/types';

export type TextVariant = 'body' | 'small' | 'label' | 'title' | 'display' | 'figure' | 'figureLarge';

export type TextWeight = 'regular' | 'medium' | 'bold';

export interface TxtProps {
  children?: ReactNode;
  variant?: TextVariant;
  color?: string;
  weight?: TextWeight;
  numberOfLines?: number;
  style?: StyleProp<TextStyle>;
  accessibilityRole?: AccessibilityRole;
}

export function Txt({ children, variant = 'body', color, weight, numberOfLines, style, accessibilityRole }: TxtProps) {
  const { palette } = useTheme();
  const figure = isFigureVariant(variant);
  return (
    <Text
      accessibilityRole={accessibilityRole}
      numberOfLines={numberOfLines}
      ellipsizeMode={numberOfLines ? 'tail' : undefined}
      style={[
        {
          fontFamily: faceFor(variant, weight),
          fontSize: SIZES[variant],
          color: color ?? defaultColour(variant, palette),
        },
        // Figures read left to right in both languages.
        figure && { writingDirection: 'ltr' },
        style,
      ]}
    >
      {children}
    </Text>
  );
}

export function isFigureVariant(variant: TextVariant): boolean {
  return variant === 'figure' || variant === 'figureLarge';
}

/** The face a text variant and weight resolve to; figures always take the mono face. */
export function faceFor(variant: TextVariant, weight?: TextWeight): string {
  if (isFigureVariant(variant)) return fonts.mono;
  if (weight === 'bold' || variant === 'title' || variant === 'display') return fonts.bold;
  if (weight === 'medium' || variant === 'label') return fonts.medium;
  return fonts.regular;
}

const SIZES: Readonly<Record<TextVariant, number>> = {
  body: typeSizes.body,
  small: typeSizes.small,
  label: typeSizes.small,
  title: typeSizes.title,
  display: typeSizes.display,
  figure: typeSizes.figure,
  figureLarge: typeSizes.figureLarge,
};

function defaultColour(variant: TextVariant, palette: Palette): string {
  return variant === 'label' ? palette.muted : palette.fg;
}

export interface SectionTitleProps {
  children?: ReactNode;
  style?: StyleProp<TextStyle>;
}

export function SectionTitle({ children, style }: SectionTitleProps) {
  return (
    <Txt
      weight="bold"
      style={[{ fontSize: 17, marginTop: spacing.lg, marginBottom: spacing.xs }, style]}
      accessibilityRole="header"
    >
      {children}
    </Txt>
  );
}

export interface RowProps {
  children?: ReactNode;
  align?: ViewStyle['alignItems'];
  style?: StyleProp<ViewStyle>;
}

/** Children side by side, centred across. */
export function Row({ children, align = 'center', style }: RowProps) {
  return <View style={[{ flexDirection: 'row', alignItems: align, gap: spacing.md }, style]}>{children}</View>;
}
