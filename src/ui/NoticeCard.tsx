import { View } from 'react-native';

import { useTheme } from '../theme/ThemeProvider';
import { tint, tintStrength } from '../theme/tint';
import { spacing } from '../theme/tokens';
import { Icon } from './Icon';
import { cardStyle } from './looks';
import { Txt } from './Txt';

const MARK = 88;

/** A screen that has one thing to say: the danger mark, a headline and what to do, on the band's first card. */
export function NoticeCard({ title, body }: { title: string; body: string }) {
  const { palette, variant } = useTheme();
  return (
    <View style={[cardStyle(palette, variant), { alignItems: 'center', gap: spacing.md, padding: spacing.xl }]}>
      <View
        style={{
          width: MARK,
          height: MARK,
          borderRadius: MARK / 2,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: tint(palette.danger, tintStrength(variant)),
        }}
      >
        <Icon name="alert" size={44} color={palette.danger} />
      </View>
      <Txt variant="display" accessibilityRole="header" style={{ textAlign: 'center' }}>
        {title}
      </Txt>
      <Txt color={palette.muted} style={{ textAlign: 'center' }}>
        {body}
      </Txt>
    </View>
  );
}
