import type { ReactNode } from 'react';
import { Pressable, RefreshControl, ScrollView, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useI18n } from '../i18n/I18nProvider';
import { useTheme } from '../theme/ThemeProvider';
import { tint } from '../theme/tint';
import { MIN_TOUCH_TARGET, spacing } from '../theme/tokens';
import type { Palette, ThemeVariant } from '../theme/types';
import { Icon } from './Icon';
import { useDirectionProps } from './layoutDirection';
import { controlEdge, pressedStyle } from './looks';
import { Txt } from './Txt';
import { Wordmark } from './Wordmark';
import { fittedSize, useLayoutWidth } from './fitText';

export interface BandColors {
  readonly background: string;
  readonly text: string;
}

/** Header band: a dark band would vanish on the dark surface, so dark uses the sunken fill instead. */
export function bandColors(palette: Palette, variant: ThemeVariant): BandColors {
  if (variant === 'dark') return { background: palette.sunken, text: palette.fg };
  return { background: palette.ink, text: palette.onInk };
}

export type StatusBarContent = 'light' | 'dark';

export function statusBarContent(bandOn: boolean, variant: ThemeVariant): StatusBarContent {
  return bandOn || variant === 'dark' ? 'light' : 'dark';
}

export interface ScreenLayoutProps {
  title?: string;
  onBack?: () => void;
  brand?: boolean;
  band?: boolean;
  headerRight?: ReactNode;
  footer?: ReactNode;
  /**
   * What failed (a refused action, a read that did not come back): held in view just above the footer, where
   * the rider's finger just was, never scrolled away with the content.
   */
  alerts?: ReactNode;
  tabBar?: ReactNode;
  children?: ReactNode;
  refreshing?: boolean;
  onRefresh?: () => void;
  /** Told the height the scrolling content is shown in, for a screen that must fit it without scrolling. */
  onContentRoom?: (height: number) => void;
}

const HEADER_MIN_HEIGHT = MIN_TOUCH_TARGET + spacing.xl;
const BAND_RADIUS = 28;
const BRAND_BLOCK = 72;
const BRAND_OVERLAP = 64;

export function ScreenLayout({
  title,
  onBack,
  brand = false,
  band = false,
  headerRight,
  footer,
  alerts,
  tabBar,
  children,
  refreshing = false,
  onRefresh,
  onContentRoom,
}: ScreenLayoutProps) {
  const { palette, variant } = useTheme();
  const { t } = useI18n();
  const insets = useSafeAreaInsets();
  const directionProps = useDirectionProps();
  const bandOn = brand || band;
  const colours = bandColors(palette, variant);
  const topFill = bandOn ? colours.background : palette.surface;
  const headerText = bandOn ? colours.text : palette.fg;
  const hasHeader = Boolean(title) || Boolean(onBack) || brand || headerRight != null;

  return (
    <View {...directionProps} style={{ flex: 1, backgroundColor: palette.surface }}>
      <StatusBar style={statusBarContent(bandOn, variant)} />
      <View style={{ backgroundColor: topFill, paddingTop: insets.top }}>
        {hasHeader && (
          <View
            style={{
              minHeight: HEADER_MIN_HEIGHT,
              flexDirection: 'row',
              alignItems: 'center',
              gap: spacing.md,
              paddingHorizontal: spacing.lg,
            }}
          >
            {onBack && (
              <Pressable
                onPress={onBack}
                hitSlop={8}
                accessibilityRole="button"
                accessibilityLabel={t('common.back')}
                style={({ pressed }) => [
                  {
                    width: MIN_TOUCH_TARGET,
                    height: MIN_TOUCH_TARGET,
                    borderRadius: MIN_TOUCH_TARGET / 2,
                    alignItems: 'center',
                    justifyContent: 'center',
                    backgroundColor: bandOn ? tint(colours.text, 0.14) : palette.sunken,
                    // The soft circle is close to the band and the surface; its edge is not.
                    borderWidth: 1,
                    borderColor: bandOn ? palette.faint : controlEdge(palette, variant),
                  },
                  pressedStyle(pressed),
                ]}
              >
                <Icon name="back" color={headerText} />
              </Pressable>
            )}
            <View style={{ flex: 1, alignItems: 'flex-start' }}>
              {brand ? (
                <Wordmark size={24} color={headerText} />
              ) : title ? (
                <ScreenTitle title={title} color={headerText} />
              ) : null}
            </View>
            {headerRight != null && (
              <View style={{ flexDirection: 'row', alignItems: 'center', gap: spacing.sm }}>{headerRight}</View>
            )}
          </View>
        )}
      </View>
      <ScrollView
        onLayout={onContentRoom ? (event) => onContentRoom(event.nativeEvent.layout.height) : undefined}
        style={{ flex: 1, backgroundColor: palette.surface }}
        contentContainerStyle={{ paddingBottom: spacing.xl }}
        keyboardShouldPersistTaps="handled"
        refreshControl={
          onRefresh ? (
            <RefreshControl
              refreshing={refreshing}
              onRefresh={onRefresh}
              colors={[palette.accent]}
              tintColor={palette.accent}
              progressBackgroundColor={palette.raised}
            />
          ) : undefined
        }
      >
        {bandOn && (
          <View
            style={{
              height: brand ? BRAND_BLOCK : BAND_RADIUS,
              backgroundColor: colours.background,
              borderBottomLeftRadius: BAND_RADIUS,
              borderBottomRightRadius: BAND_RADIUS,
            }}
          />
        )}
        <View
          style={{
            paddingHorizontal: spacing.lg,
            paddingTop: brand ? 0 : spacing.lg,
            marginTop: brand ? -BRAND_OVERLAP : 0,
            gap: spacing.md,
          }}
        >
          {children}
        </View>
      </ScrollView>
      {(footer != null || alerts != null) && (
        <View style={{ backgroundColor: palette.surface, paddingHorizontal: spacing.lg, paddingVertical: spacing.md, gap: spacing.md }}>
          {alerts}
          {footer}
        </View>
      )}
      {tabBar}
      <View style={{ height: insets.bottom, backgroundColor: tabBar != null ? palette.raised : palette.surface }} />
    </View>
  );
}

const TITLE_SIZE = 22;
const TITLE_MIN_SIZE = 17;

/** The header's title: smaller on a narrow phone, down to a floor, and on a second line past it. */
function ScreenTitle({ title, color }: { title: string; color: string }) {
  const [width, onLayout] = useLayoutWidth();
  const fontSize = fittedSize(title, width, { maxSize: TITLE_SIZE, minSize: TITLE_MIN_SIZE, bold: true });
  return (
    <View onLayout={onLayout} style={{ alignSelf: 'stretch' }}>
      <Txt variant="title" accessibilityRole="header" color={color} style={{ fontSize, lineHeight: Math.round(fontSize * 1.3) }}>
        {title}
      </Txt>
    </View>
  );
}
