import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useI18n } from '../i18n/I18nProvider';
import { useTheme } from '../theme/ThemeProvider';
import { radius, spacing } from '../theme/tokens';
import { Banner } from './Banner';
import { Button } from './Button';
import { useDirectionProps } from './layoutDirection';
import { useReduceMotion } from './reduceMotion';
import { useBackClosesSheet } from './sheetBack';
import { Txt } from './Txt';

// The one colour outside the palette: a dim that works over every variant.
export const SHEET_BACKDROP = 'rgba(8, 12, 18, 0.45)';

export interface SheetProps {
  visible: boolean;
  onClose: () => void;
  /** What the sheet is, for screen readers: usually its title. */
  label?: string;
  children?: ReactNode;
}

/** Bottom sheet; the owner decides when it hides, closing only asks. */
export function Sheet({ visible, onClose, label, children }: SheetProps) {
  const { palette } = useTheme();
  const { t } = useI18n();
  const insets = useSafeAreaInsets();
  // The modal layer sits outside the screen's views on the web, so it carries the direction itself.
  const directionProps = useDirectionProps();
  useBackClosesSheet(visible, onClose);
  const reduceMotion = useReduceMotion();
  return (
    <Modal
      // The browser build names its dialog from this; the phone's modal ignores it.
      {...(label ? ({ 'aria-label': label } as object) : {})}
      visible={visible}
      transparent
      animationType={reduceMotion ? 'none' : 'slide'}
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
    >
      <View {...directionProps} style={{ flex: 1, justifyContent: 'flex-end' }}>
        <View
          style={{
            zIndex: 1,
            backgroundColor: palette.raised,
            borderTopLeftRadius: radius.sheet,
            borderTopRightRadius: radius.sheet,
            paddingHorizontal: spacing.lg,
            paddingTop: spacing.md,
            paddingBottom: insets.bottom + spacing.lg,
            gap: spacing.md,
          }}
        >
          <View
            style={{
              alignSelf: 'center',
              width: 40,
              height: 5,
              borderRadius: radius.pill,
              backgroundColor: palette.lineStrong,
              marginBottom: spacing.xs,
            }}
          />
          {children}
        </View>
        {/* After the sheet in reading order, so focus starts at its title; drawn beneath it all the same. */}
        <Pressable
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={t('common.close')}
          style={[StyleSheet.absoluteFill, { backgroundColor: SHEET_BACKDROP, zIndex: 0 }]}
        />
      </View>
    </Modal>
  );
}

export interface ConfirmSheetProps {
  visible: boolean;
  title: string;
  body?: string;
  /** What the rider should weigh before confirming, below the body. */
  children?: ReactNode;
  confirmLabel: string;
  tone?: 'primary' | 'danger';
  onConfirm: () => void;
  onCancel: () => void;
  busy?: boolean;
  /** Why the last confirmation failed; the sheet stays open to try again. */
  error?: string;
}

export function ConfirmSheet({
  visible,
  title,
  body,
  children,
  confirmLabel,
  tone = 'primary',
  onConfirm,
  onCancel,
  busy = false,
  error,
}: ConfirmSheetProps) {
  const { palette } = useTheme();
  const { t } = useI18n();
  return (
    <Sheet visible={visible} onClose={onCancel} label={title}>
      <Txt variant="title" accessibilityRole="header" style={{ fontSize: 22 }}>
        {title}
      </Txt>
      {body ? <Txt color={palette.muted}>{body}</Txt> : null}
      {children}
      {error ? <Banner message={error} tone="danger" /> : null}
      <View style={{ height: spacing.sm }} />
      <Button
        label={confirmLabel}
        variant={tone === 'danger' ? 'danger' : 'primary'}
        busy={busy}
        onPress={onConfirm}
      />
      <Button label={t('common.cancel')} variant="ghost" onPress={onCancel} />
    </Sheet>
  );
}
