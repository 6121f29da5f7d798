// Layout primitives: a section's heading, children in a row, and equal shares that stack at large text.

import type { ReactNode } from 'react';
import { View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { spacing } from '../theme/tokens';
import { stacksSideBySide } from './textSize';
import { Txt } from './Txt';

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

export interface SideBySideProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** Tiles or buttons in equal shares of a row; at a large font size, one above the other, each the full width. */
export function SideBySide({ children, style }: SideBySideProps) {
  const stacked = stacksSideBySide();
  return <View style={[{ flexDirection: stacked ? 'column' : 'row', gap: spacing.md }, style]}>{children}</View>;
}

/** The style of one share of a `SideBySide`: an equal part of the row, or the whole width once stacked. */
export function sideBySideShare(): ViewStyle {
  return stacksSideBySide() ? WHOLE : SHARE;
}

const SHARE: ViewStyle = { flex: 1 };
// Grows to fill a row it stands in alone, and never wider than it: a flex basis of 0 would collapse it in a column.
const WHOLE: ViewStyle = { flexGrow: 1, flexShrink: 1 };
