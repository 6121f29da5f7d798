import type { ReactNode } from 'react';
import { Pressable, View } from 'react-native';

import { useI18n } from '../i18n/I18nProvider';
import { spokenName } from '../i18n/spoken';
import { useTheme } from '../theme/ThemeProvider';
import { spacing } from '../theme/tokens';
import type { Tone } from '../theme/types';
import { Icon, type IconName } from './Icon';
import { IconTile } from './IconTile';
import { cardStyle, controlEdge, pressedStyle, toneColor } from './looks';
import { Txt } from './Txt';
import { sideBySideShare } from './layout';

export interface StatTileProps {
  label: string;
  value?: string;
  tone?: Tone;
  icon?: IconName;
  solid?: boolean;
  onPress?: () => void;
  accessibilityLabel?: string;
}

export function StatTile({ label, value, tone, icon, solid = false, onPress, accessibilityLabel }: StatTileProps) {
  const { palette, variant } = useTheme();
  const { lang } = useI18n();
  // A solid tile needs a tone to be filled with; without one it is a plain tile.
  const filled = solid && tone !== undefined;
  const colour = tone ? toneColor(palette, tone) : undefined;
  const content = filled ? palette.onInk : undefined;
  const base = [
    cardStyle(palette, variant),
    onPress !== undefined && { borderColor: controlEdge(palette, variant) },
    sideBySideShare(),
    { minHeight: 96, padding: spacing.md, gap: spacing.sm, justifyContent: 'space-between' as const },
    filled && { backgroundColor: colour, borderWidth: 0 },
  ];

  const body: ReactNode = (
    <>
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: spacing.sm }}>
        {icon &&
          (filled ? (
            <Icon name={icon} size={20} color={content} />
          ) : (
            <IconTile icon={icon} size={32} color={colour ?? palette.accent} />
          ))}
        <Txt variant="label" color={content} style={{ flex: 1 }}>
          {label}
        </Txt>
        {onPress && <Icon name="chevron" size={18} color={content ?? palette.faint} />}
      </View>
      {value !== undefined && (
        <Txt variant="figure" numberOfLines={1} fit color={content ?? colour ?? palette.fg}>
          {value}
        </Txt>
      )}
    </>
  );

  // Named with its figure, so a screen reader says the amount and not only what it is.
  const name = accessibilityLabel ?? spokenName([label, value], lang);
  if (!onPress) {
    return (
      <View accessible accessibilityLabel={name} style={base}>
        {body}
      </View>
    );
  }
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={name}
      style={({ pressed }) => [
        base,
        // onInk text on a sunken fill would vanish, so a solid tile keeps its tone while pressed.
        pressed && !filled && { backgroundColor: palette.sunken },
        pressedStyle(pressed),
      ]}
    >
      {body}
    </Pressable>
  );
}
