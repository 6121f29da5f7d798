import { useState, type ReactNode } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type AccessibilityRole,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { useTheme } from '../theme/ThemeProvider';
import { fonts, spacing, type as typeSizes } from '../theme/tokens';
import type { Palette } from '../theme/types';
import { figureText } from './figureText';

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
  /** What a screen reader says in place of the text, when the text alone leaves out a state. */
  accessibilityLabel?: string;
  /**
   * Figures only: step the size down until the whole figure fits the width of its column. The text
   * stretches across the column, so its width never depends on the size it is drawn at.
   */
  fit?: boolean;
}

export function Txt({
  children,
  variant = 'body',
  color,
  weight,
  numberOfLines,
  style,
  accessibilityRole,
  accessibilityLabel,
  fit = false,
}: TxtProps) {
  const { palette } = useTheme();
  const figure = isFigureVariant(variant);
  const fitting = fit && figure;
  const [width, setWidth] = useState<number>();
  const fittedSize = fitting
    ? fittedFigureSize(plainText(children), StyleSheet.flatten(style)?.fontSize ?? SIZES[variant], width)
    : undefined;
  return (
    <Text
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel}
      numberOfLines={numberOfLines}
      ellipsizeMode={numberOfLines ? 'tail' : undefined}
      // Phones also shrink by the real glyph widths, which the estimate below only approaches.
      adjustsFontSizeToFit={fitting || undefined}
      minimumFontScale={fitting ? MIN_FIT_SCALE : undefined}
      onLayout={fitting ? (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width) : undefined}
      style={[
        {
          fontFamily: faceFor(variant, weight),
          fontSize: SIZES[variant],
          color: color ?? defaultColour(variant, palette),
        },
        figure && FIGURE_DIRECTION,
        fitting && STRETCH,
        style,
        fittedSize !== undefined && { fontSize: fittedSize },
      ]}
    >
      {figure ? figureText(children) : children}
    </Text>
  );
}

// Figures read left to right in both languages; the layout direction keeps their alignment the same on
// every platform, whatever the screen's direction.
const FIGURE_DIRECTION: TextStyle = { writingDirection: 'ltr', direction: 'ltr' };

const STRETCH: TextStyle = { alignSelf: 'stretch' };

// IBM Plex Mono advances every glyph by 0.6 em; the Arabic currency name falls back to a slightly wider face.
const MONO_ADVANCE_EM = 0.62;
const MIN_FIT_SIZE = 12;
const MIN_FIT_SCALE = 0.5;

/** The largest size, at most `baseSize`, at which `text` in the mono face fits `width`; `baseSize` until measured. */
export function fittedFigureSize(text: string, baseSize: number, width: number | undefined): number {
  if (width === undefined || width <= 0 || text.length === 0) return baseSize;
  const fits = Math.floor(width / (text.length * MONO_ADVANCE_EM));
  return Math.max(MIN_FIT_SIZE, Math.min(baseSize, fits));
}

function plainText(children: ReactNode): string {
  if (typeof children === 'string' || typeof children === 'number') return String(children);
  if (Array.isArray(children)) return children.map(plainText).join('');
  return '';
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
