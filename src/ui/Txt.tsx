import { useState, type ReactNode } from 'react';
import {
  StyleSheet,
  Text,
  type AccessibilityRole,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { spokenAmounts } from '../i18n/money';
import { useTheme } from '../theme/ThemeProvider';
import { fonts, type as typeSizes } from '../theme/tokens';
import type { Palette } from '../theme/types';
import { amountText, arabicAmount } from './amountParts';
import { figureText } from './figureText';
import { layoutEdgeAlignment, textDirectionProps, useLayoutRTL } from './layoutDirection';
import { scaledFontSize } from './textSize';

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
  /** The most the rider's font size may enlarge this text; only where growing cannot help (say why). */
  maxFontSizeMultiplier?: number;
  /**
   * Figures only: step the size down until the whole figure fits the width of its column. The text
   * stretches across the column, so its width never depends on the size it is drawn at.
   */
  fit?: boolean;
  /**
   * Text the service sent (an address, a name, an order code, a note): it reads in the direction of its own
   * first strong letter, at the layout's edge. The app's own words leave this off and take the layout's.
   */
  data?: boolean;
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
  maxFontSizeMultiplier,
  fit = false,
  data = false,
}: TxtProps) {
  const { palette } = useTheme();
  const rtl = useLayoutRTL();
  const directionProps = textDirectionProps(rtl, data);
  const figure = isFigureVariant(variant);
  const plain = plainText(children);
  const amount = figure ? arabicAmount(plain) : undefined;
  // A screen reader spells "ج.م" letter by letter: an amount in the text is said with the pound in words.
  const spoken = spokenAmounts(plain);
  const fitting = fit && figure;
  const [width, setWidth] = useState<number>();
  const flat = StyleSheet.flatten(style);
  const setSize = flat?.fontSize ?? SIZES[variant];
  const size = scaledFontSize(setSize, maxFontSizeMultiplier);
  const fittedSize = fitting ? fittedFigureSize(plain, size, width) : undefined;
  const lineHeight = flat?.lineHeight === undefined ? undefined : (flat.lineHeight * (fittedSize ?? size)) / setSize;
  return (
    <Text
      {...(figure ? undefined : directionProps)}
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel ?? (spoken === plain ? undefined : spoken)}
      maxFontSizeMultiplier={maxFontSizeMultiplier}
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
        figure && (amount ? AMOUNT_DIRECTION : FIGURE_DIRECTION),
        // A figure aligns with its label at the start of the layout, though its digits run left to right; so
        // does data in a direction of its own.
        ((figure && !amount) || (data && !figure)) && layoutEdgeAlignment(rtl),
        fitting && STRETCH,
        style,
        { fontSize: fittedSize ?? size },
        lineHeight !== undefined && { lineHeight },
      ]}
    >
      {amount ? amountText(amount, AMOUNT_SUFFIX) : figure ? figureText(children) : children}
    </Text>
  );
}

// Figures read left to right in both languages; the layout direction keeps their alignment the same on
// every platform, whatever the screen's direction.
const FIGURE_DIRECTION: TextStyle = { writingDirection: 'ltr', direction: 'ltr' };

// An Arabic amount reads number first, then the currency's name: its paragraph runs right to left, while the
// number inside it still runs left to right.
const AMOUNT_DIRECTION: TextStyle = { writingDirection: 'rtl', direction: 'rtl' };

// The mono face has no Arabic letters (and spaces a fallback's "ج.م" apart): the name takes the Arabic face.
const AMOUNT_SUFFIX: TextStyle = { fontFamily: fonts.medium };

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
