import { useState } from 'react';
import { Pressable, View, type LayoutChangeEvent } from 'react-native';

import { useTheme } from '../theme/ThemeProvider';
import { tint, tintStrength } from '../theme/tint';
import { MIN_TOUCH_TARGET, radius, spacing } from '../theme/tokens';
import type { Tone } from '../theme/types';
import { Chip } from './Chip';
import { Icon } from './Icon';
import { cardStyle, pressedStyle, toneColor } from './looks';
import { Txt } from './Txt';

export interface OrderCardProps {
  index: number;
  code: string;
  customer: string;
  /**
   * An empty string counts as no address, and its line is left out.
   */
  address?: string;
  amount: string;
  tone: Tone;
  status: string;
  onPress: () => void;
  /**
   * Its presence decides the end of the card: with it the navigate button shows, without it a
   * chevron does.
   */
  onNavigate?: () => void;
  /**
   * The button's only spoken text, since its icon is hidden from screen readers. It is required
   * even without `onNavigate`, when it goes unused.
   */
  navigateLabel: string;
  /**
   * Without it the code and customer are spoken; status, address and amount are heard only if the
   * caller puts them in here.
   */
  accessibilityLabel?: string;
}

const INDEX_CIRCLE = 24;

export function OrderCard({
  index,
  code,
  customer,
  address,
  amount,
  tone,
  status,
  onPress,
  onNavigate,
  navigateLabel,
  accessibilityLabel,
}: OrderCardProps) {
  const { palette, variant } = useTheme();
  const colour = toneColor(palette, tone);
  const strength = tintStrength(variant);
  // The navigate button sits over the card rather than inside its pressable, so neither control holds the
  // other; it is centred on the body, whose place is known only after layout.
  const [body, setBody] = useState({ y: 0, height: MIN_TOUCH_TARGET });
  const onBodyLayout = (event: LayoutChangeEvent) => {
    const { y, height } = event.nativeEvent.layout;
    setBody((last) => (last.y === y && last.height === height ? last : { y, height }));
  };
  return (
    <View>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel ?? `${code} ${customer}`}
        style={({ pressed }) => [
          cardStyle(palette, variant),
          // The tone's own colour: a tint of it fades into the surface, and the card is a control.
          { borderColor: colour, overflow: 'hidden' },
          pressedStyle(pressed),
        ]}
      >
        <View
          style={{
            flexDirection: 'row',
            // At large text the status goes under the code rather than breaking the code in two.
            flexWrap: 'wrap',
            alignItems: 'center',
            gap: spacing.sm,
            paddingHorizontal: spacing.lg,
            paddingVertical: spacing.sm,
            backgroundColor: tint(colour, strength),
          }}
        >
          <View
            style={{
              width: INDEX_CIRCLE,
              height: INDEX_CIRCLE,
              borderRadius: INDEX_CIRCLE / 2,
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: colour,
            }}
          >
            {/* The index is a mark inside a small circle; the code beside it carries the words and grows. */}
            <Txt variant="small" weight="bold" color={palette.onInk} maxFontSizeMultiplier={1.2} style={{ writingDirection: 'ltr' }}>
              {index}
            </Txt>
          </View>
          <OrderCode code={code} color={palette.muted} />
          <Chip label={status} tone={tone} solid size="small" />
        </View>
        <View
          onLayout={onBodyLayout}
          style={{
            flexDirection: 'row',
            alignItems: 'center',
            gap: spacing.md,
            padding: spacing.lg,
            paddingEnd: onNavigate ? spacing.lg + MIN_TOUCH_TARGET + spacing.md : spacing.lg,
          }}
        >
          <View style={{ flex: 1, gap: spacing.xs, alignItems: 'flex-start' }}>
            <Txt weight="bold" style={{ fontSize: 17 }} data>
              {customer}
            </Txt>
            {address ? (
              <Txt variant="small" color={palette.muted} data>
                {address}
              </Txt>
            ) : null}
            <Txt variant="figure" style={{ fontSize: 18 }}>
              {amount}
            </Txt>
          </View>
          {onNavigate ? null : <Icon name="chevron" size={20} color={palette.faint} />}
        </View>
      </Pressable>
      {onNavigate ? (
        <Pressable
          onPress={onNavigate}
          hitSlop={6}
          accessibilityRole="button"
          accessibilityLabel={navigateLabel}
          style={({ pressed }) => [
            {
              position: 'absolute',
              end: spacing.lg,
              top: body.y + (body.height - MIN_TOUCH_TARGET) / 2,
              width: MIN_TOUCH_TARGET,
              height: MIN_TOUCH_TARGET,
              borderRadius: radius.control,
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: tint(palette.accent, strength * 1.4),
              borderWidth: 1,
              borderColor: palette.accent,
            },
            pressedStyle(pressed),
          ]}
        >
          <Icon name="navigate" color={palette.accent} />
        </Pressable>
      ) : null}
    </View>
  );
}

/** An order's code on one line, growing into the room beside it: "PV-" and "10016" never part. */
export function OrderCode({ code, color, variant = 'small' }: { code: string; color?: string; variant?: 'small' | 'body' }) {
  return (
    <Txt variant={variant} weight="medium" color={color} numberOfLines={1} style={{ flexGrow: 1 }} data>
      {code}
    </Txt>
  );
}
