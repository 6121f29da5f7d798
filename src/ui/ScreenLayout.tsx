import { useCallback, useEffect, useMemo, useRef, type ReactNode, type RefObject } from 'react';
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
import { useKeyboardOverlap } from './keyboardRoom';
import { useReduceMotion } from './reduceMotion';
import { offsetToReveal, RevealContext, type Revealer } from './reveal';

/**
 * A pair: `text` is the colour to be read on `background`, so take both from the same call.
 */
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

/**
 * Names the colour of the bar's content, not of the fill behind it. In the light variant a band
 * gives 'light' and no band gives 'dark'; the dark variant gives 'light' either way.
 */
export function statusBarContent(bandOn: boolean, variant: ThemeVariant): StatusBarContent {
  return bandOn || variant === 'dark' ? 'light' : 'dark';
}

export interface ScreenLayoutProps {
  title?: string;
  /** The title is data the service sent (a branch's name, an order code): it takes its own direction. */
  dataTitle?: boolean;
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
  /** The content scrolls back to its top whenever this changes: a new stage of the screen starts at its title. */
  topOn?: string;
  /** Told the height the scrolling content is shown in, for a screen that must fit it without scrolling. */
  onContentRoom?: (height: number) => void;
}

/**
 * A minimum, not a fixed height, so a title that wraps can push the header taller.
 */
const HEADER_MIN_HEIGHT = MIN_TOUCH_TARGET + spacing.xl;
/**
 * Also the height of the plain band's strip in the scroll view, which is just tall enough for its
 * rounded corners.
 */
const BAND_RADIUS = 28;
const BRAND_BLOCK = 72;
/**
 * How far brand content is pulled up over the block above. With a block of 72 and an overlap of
 * 64, 8 of the band show above the first child; an overlap larger than the block would start the
 * content above the scroll view's top.
 */
const BRAND_OVERLAP = 64;

export function ScreenLayout({
  title,
  dataTitle = false,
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
  topOn,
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
  const { scrollRef, contentRef, revealer, scrollProps } = useRevealingScroll(topOn, onContentRoom);
  const body = useRef<View>(null);
  const keyboard = useKeyboardOverlap(body);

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
                <ScreenTitle title={title} color={headerText} data={dataTitle} />
              ) : null}
            </View>
            {headerRight != null && (
              <View style={{ flexDirection: 'row', alignItems: 'center', gap: spacing.sm }}>{headerRight}</View>
            )}
          </View>
        )}
      </View>
      {/* The footer rides above the keyboard; where the window already shrank for it, this adds nothing. */}
      <View ref={body} style={{ flex: 1, paddingBottom: keyboard }}>
        <ScrollView
          ref={scrollRef}
          {...scrollProps}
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
          <RevealContext.Provider value={revealer}>
            <View ref={contentRef}>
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
            </View>
          </RevealContext.Provider>
        </ScrollView>
        {(footer != null || alerts != null) && (
          <View style={{ backgroundColor: palette.surface, paddingHorizontal: spacing.lg, paddingVertical: spacing.md, gap: spacing.md }}>
            {alerts}
            {footer}
          </View>
        )}
      </View>
      {tabBar}
      <View style={{ height: insets.bottom, backgroundColor: tabBar != null ? palette.raised : palette.surface }} />
    </View>
  );
}

/**
 * The scrolling content's place and room, so a focused field can be brought whole into sight (and kept there
 * when the keyboard takes room), and a new stage can start at the top.
 */
function useRevealingScroll(topOn: string | undefined, onContentRoom: ((height: number) => void) | undefined) {
  const scrollRef = useRef<ScrollView>(null);
  const contentRef = useRef<View>(null);
  const seen = useRef({ offset: 0, height: 0 });
  const focused = useRef<RefObject<View | null> | null>(null);
  const pending = useRef<RefObject<View | null> | null>(null);
  const reduceMotion = useReduceMotion();

  const bringIntoView = useCallback(
    (target: RefObject<View | null>) => {
      const node = target.current;
      const content = contentRef.current;
      // Until the content's room is known there is nowhere to put it; the first layout brings it.
      if (!node || !content || seen.current.height === 0) return;
      node.measureLayout(
        content,
        (_x, y, _width, height) => {
          const to = offsetToReveal({ top: y, height }, seen.current, spacing.md);
          // At once: a gliding scroll is cut short by the next key (the browser keeps the caret in view).
          if (to !== seen.current.offset) scrollRef.current?.scrollTo({ y: to, animated: false });
        },
        () => undefined,
      );
    },
    [],
  );

  const revealer = useMemo<Revealer>(
    () => ({
      reveal: (target) => {
        focused.current = target;
        bringIntoView(target);
      },
      forget: (target) => {
        if (focused.current === target) focused.current = null;
      },
      revealOnce: (target) => {
        if (seen.current.height === 0) pending.current = target;
        else bringIntoView(target);
      },
    }),
    [bringIntoView],
  );

  const firstTop = useRef(topOn);
  useEffect(() => {
    if (topOn === firstTop.current) return;
    firstTop.current = topOn;
    scrollRef.current?.scrollTo({ y: 0, animated: !reduceMotion });
  }, [topOn, reduceMotion]);

  const again = () => {
    if (seen.current.height === 0) return;
    const target = focused.current ?? pending.current;
    pending.current = null;
    if (target) bringIntoView(target);
  };
  const scrollProps = {
    scrollEventThrottle: 16,
    onScroll: (event: { nativeEvent: { contentOffset: { y: number } } }) => {
      seen.current = { ...seen.current, offset: event.nativeEvent.contentOffset.y };
    },
    onLayout: (event: { nativeEvent: { layout: { height: number } } }) => {
      const { height } = event.nativeEvent.layout;
      const changed = height !== seen.current.height;
      seen.current = { ...seen.current, height };
      onContentRoom?.(height);
      // The keyboard came or went: the field being typed in may now lie under it.
      if (changed) again();
    },
    // A message appeared under the field, or the field grew.
    onContentSizeChange: again,
  };
  return { scrollRef, contentRef, revealer, scrollProps };
}

/**
 * Largest and smallest title size. The line height follows at 1.3 times, rounded: 29 at 22 and 22
 * at 17.
 */
const TITLE_SIZE = 22;
const TITLE_MIN_SIZE = 17;

/** The header's title: smaller on a narrow phone, down to a floor, and on a second line past it. */
function ScreenTitle({ title, color, data }: { title: string; color: string; data: boolean }) {
  const [width, onLayout] = useLayoutWidth();
  const fontSize = fittedSize(title, width, { maxSize: TITLE_SIZE, minSize: TITLE_MIN_SIZE, bold: true });
  return (
    <View onLayout={onLayout} style={{ alignSelf: 'stretch' }}>
      <Txt variant="title" accessibilityRole="header" color={color} data={data} style={{ fontSize, lineHeight: Math.round(fontSize * 1.3) }}>
        {title}
      </Txt>
    </View>
  );
}
