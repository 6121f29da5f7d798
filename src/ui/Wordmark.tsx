import { Text, View } from 'react-native';

import { useTheme } from '../theme/ThemeProvider';
import { fonts } from '../theme/tokens';

export interface WordmarkProps {
  size?: number;
  color?: string;
}

// The product name is the one text that is the same in both languages.
export const PRODUCT_NAME = 'Plivora';

export function Wordmark({ size = 20, color }: WordmarkProps) {
  const { palette } = useTheme();
  const mark = size / 2;
  return (
    // The outer row places the lockup at the start of the screen's direction; the lockup itself is not
    // mirrored, so the mark always leads the Latin name.
    <View style={{ flexDirection: 'row' }}>
      <View style={{ flexDirection: 'row', direction: 'ltr', alignItems: 'center', gap: size * 0.35 }}>
        <View style={{ width: mark, height: mark, borderRadius: size * 0.16, backgroundColor: palette.accent }} />
        <Text
          numberOfLines={1}
          // The product's mark is a picture of its name, already large; it keeps its size beside its square.
          maxFontSizeMultiplier={1}
          style={{ fontFamily: fonts.bold, fontSize: size, letterSpacing: 0.2, color: color ?? palette.fg }}
        >
          {PRODUCT_NAME}
        </Text>
      </View>
    </View>
  );
}
