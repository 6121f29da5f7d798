import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  PanResponder,
  Vibration,
  View,
  type AccessibilityActionEvent,
  type LayoutChangeEvent,
  type PanResponderCallbacks,
} from 'react-native';

import { useTheme } from '../theme/ThemeProvider';
import { fonts, radius, type as typeSizes } from '../theme/tokens';
import { fittedSize } from './fitText';
import { controlEdge } from './looks';
import { Icon } from './Icon';
import { useLayoutRTL } from './layoutDirection';
import { useReduceMotion } from './reduceMotion';
import { slideOutcome } from './slideOutcome';
import { scaledFontSize } from './textSize';
import { KNOB_TOUCH, TRACK_TOUCH } from './slideTouch';

export const TRACK_HEIGHT = 64;
export const KNOB_SIZE = 54;
export const KNOB_INSET = 5;
export const CAPTURE_SLOP = 8;
export const RUN_TO_END_MS = 120;
export const CONFIRM_VIBRATION_MS = 20;
export const RETURN_BOUNCINESS = 4;
export const LABEL_FADE_SHARE = 0.6;
export const LABEL_INSET = 64;
const LABEL_MIN_SIZE = 13;
/** Space above and below the label, so one line of it sits in the 64 track and more lines grow it. */
const LABEL_PADDING = 8;
export const ACTIVATE_ACTION = 'activate';

export interface SlideToConfirmProps {
  label: string;
  onConfirm: () => unknown;
  /** The knob has the finger, or the screen reader activated the control: what the slide answers is on screen now. */
  onGrab?: () => void;
  tone?: 'primary' | 'danger';
  disabled?: boolean;
  busy?: boolean;
}

/** What the gesture handlers read at the moment they run, kept current by the control. */
export interface SlideLive {
  travel: number;
  active: boolean;
  rtl: boolean;
  busy: boolean;
  mounted: boolean;
  onConfirm: () => unknown;
  onGrab?: () => void;
  /** The phone asks for less motion: the knob jumps where it would glide. */
  reduceMotion?: boolean;
}

export interface SlideGesture {
  readonly callbacks: PanResponderCallbacks;
  /** The screen-reader path: the same confirm sequence, without a drag. */
  readonly activate: () => void;
  readonly returnToRest: () => void;
  readonly sync: (values: Partial<SlideLive>) => void;
}

/** Room the knob can move: the track less the knob and an inset at each end. */
export function travelFor(trackWidth: number): number {
  return Math.max(0, trackWidth - KNOB_SIZE - 2 * KNOB_INSET);
}

/**
 * The knob's gesture, made once per control. Handlers read the latest synced values
 * when they run, so props that change after creation still count.
 */
export function createSlideGesture(position: Animated.Value, initial: SlideLive): SlideGesture {
  const live: SlideLive = { ...initial };

  const returnToRest = () => {
    if (live.reduceMotion) position.setValue(0);
    else Animated.spring(position, { toValue: 0, bounciness: RETURN_BOUNCINESS, useNativeDriver: false }).start();
  };

  const confirm = () => {
    const { travel, rtl, onConfirm } = live;
    const end = rtl ? -travel : travel;
    const ranToEnd = new Promise<void>((resolve) => {
      if (live.reduceMotion) {
        position.setValue(end);
        resolve();
        return;
      }
      Animated.timing(position, { toValue: end, duration: RUN_TO_END_MS, useNativeDriver: false }).start(() => resolve());
    });
    Vibration.vibrate(CONFIRM_VIBRATION_MS);
    // Called at once; a throw counts as a finished action like a rejection does.
    const action = new Promise<unknown>((resolve) => resolve(onConfirm()));
    void Promise.allSettled([ranToEnd, action]).then(() => {
      // While busy the knob waits at the end; clearing busy brings it back.
      if (live.mounted && !live.busy) returnToRest();
    });
  };

  // The pan responder counts from the moment it was granted; the knob counts from where the finger went
  // down, so what the finger travelled before the grant (the slop, or all of a first large move) is kept.
  let beforeGrant = 0;
  const follow = (dx: number) => {
    const { travel, rtl } = live;
    const { offset } = slideOutcome(dx, travel, rtl);
    position.setValue(rtl ? -offset : offset);
  };

  const callbacks: PanResponderCallbacks = {
    // A tap never starts a slide.
    onStartShouldSetPanResponder: () => false,
    onStartShouldSetPanResponderCapture: () => {
      beforeGrant = 0;
      return false;
    },
    onMoveShouldSetPanResponder: (_event, g) => {
      const take = live.active && Math.abs(g.dx) > CAPTURE_SLOP && Math.abs(g.dx) > Math.abs(g.dy);
      if (take) beforeGrant = g.dx;
      return take;
    },
    // Once the knob has the finger, an enclosing scroll view cannot take it away.
    onPanResponderTerminationRequest: () => false,
    onPanResponderGrant: () => {
      live.onGrab?.();
      position.stopAnimation();
      // The move that granted the knob is not repeated as a move of its own.
      follow(beforeGrant);
    },
    onPanResponderMove: (_event, g) => follow(beforeGrant + g.dx),
    onPanResponderRelease: (_event, g) => {
      const { travel, rtl, active } = live;
      const dx = beforeGrant + g.dx;
      beforeGrant = 0;
      if (slideOutcome(dx, travel, rtl).confirmed && active) confirm();
      else returnToRest();
    },
    onPanResponderTerminate: () => {
      beforeGrant = 0;
      returnToRest();
    },
  };

  return {
    callbacks,
    activate: () => {
      if (!live.active) return;
      live.onGrab?.();
      confirm();
    },
    returnToRest,
    sync: (values) => {
      Object.assign(live, values);
    },
  };
}

export function SlideToConfirm({ label, onConfirm, onGrab, tone = 'primary', disabled = false, busy = false }: SlideToConfirmProps) {
  const { palette, variant } = useTheme();
  const rtl = useLayoutRTL();
  const reduceMotion = useReduceMotion();
  const active = !disabled && !busy;
  const [position] = useState(() => new Animated.Value(0));
  const [travel, setTravel] = useState(0);
  const [trackWidth, setTrackWidth] = useState<number>();
  const [gesture] = useState(() => createSlideGesture(position, { travel, active, rtl, busy, mounted: true, onConfirm }));

  useLayoutEffect(() => {
    gesture.sync({ travel, active, rtl, busy, onConfirm, onGrab, reduceMotion });
  });
  const responder = useMemo(() => PanResponder.create(gesture.callbacks), [gesture]);

  useEffect(() => {
    gesture.sync({ mounted: true });
    return () => {
      gesture.sync({ mounted: false });
      position.stopAnimation();
    };
  }, [gesture, position]);

  const wasBusy = useRef(busy);
  useEffect(() => {
    if (wasBusy.current && !busy) gesture.returnToRest();
    wasBusy.current = busy;
  }, [busy, gesture]);

  const fade = travel > 0 ? LABEL_FADE_SHARE * travel : 1;
  const labelOpacity = useMemo(
    () =>
      position.interpolate(
        rtl
          ? { inputRange: [-fade, 0], outputRange: [0, 1], extrapolate: 'clamp' }
          : { inputRange: [0, fade], outputRange: [1, 0], extrapolate: 'clamp' },
      ),
    [position, fade, rtl],
  );

  const toneColour = tone === 'danger' ? palette.danger : palette.accent;
  const plainDisabled = disabled && !busy;
  const trackBorder = plainDisabled ? 1 : 0;
  const onLayout = (event: LayoutChangeEvent) => {
    const next = travelFor(event.nativeEvent.layout.width);
    gesture.sync({ travel: next });
    setTravel(next);
    setTrackWidth(Math.floor(event.nativeEvent.layout.width));
  };
  const labelSize = fittedSize(label, trackWidth === undefined ? undefined : trackWidth - 2 * (LABEL_INSET - trackBorder), {
    maxSize: scaledFontSize(typeSizes.body),
    minSize: scaledFontSize(LABEL_MIN_SIZE),
    bold: true,
  });
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === ACTIVATE_ACTION) gesture.activate();
  };

  return (
    <View
      accessible
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !active, busy }}
      // The browser build reads states only in their aria form.
      aria-disabled={!active}
      aria-busy={busy}
      accessibilityActions={[{ name: ACTIVATE_ACTION, label }]}
      onAccessibilityAction={onAccessibilityAction}
      onLayout={onLayout}
      style={[
        {
          // The track grows with its label at a large font size, so the label never spills out of it.
          minHeight: TRACK_HEIGHT,
          borderRadius: radius.pill,
          backgroundColor: plainDisabled ? palette.sunken : toneColour,
          borderWidth: trackBorder,
          borderColor: plainDisabled ? controlEdge(palette, variant) : undefined,
          justifyContent: 'center',
        },
        TRACK_TOUCH,
      ]}
    >
      <Animated.Text
        // Shrinks to a floor on a narrow phone, then takes more lines: it is never cut.
        pointerEvents="none"
        style={{
          marginHorizontal: LABEL_INSET - trackBorder,
          paddingVertical: LABEL_PADDING,
          textAlign: 'center',
          fontFamily: fonts.bold,
          fontSize: labelSize,
          color: active ? palette.onInk : palette.faint,
          opacity: labelOpacity,
        }}
      >
        {label}
      </Animated.Text>
      {/* The knob stays centred across a track that grew. */}
      <View
        pointerEvents="box-none"
        style={{ position: 'absolute', top: 0, bottom: 0, start: KNOB_INSET - trackBorder, justifyContent: 'center' }}
      >
      <Animated.View
        testID="slide-knob"
        {...responder.panHandlers}
        style={[
          {
            width: KNOB_SIZE,
            height: KNOB_SIZE,
            borderRadius: KNOB_SIZE / 2,
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: plainDisabled ? palette.line : palette.onInk,
            transform: [{ translateX: position }],
          },
          KNOB_TOUCH,
          active && {
            shadowColor: palette.ink,
            shadowOpacity: 0.18,
            shadowRadius: 6,
            shadowOffset: { width: 0, height: 2 },
            elevation: 3,
          },
        ]}
      >
        {busy ? (
          <ActivityIndicator color={toneColour} />
        ) : (
          <Icon name="forward" size={24} color={active ? toneColour : palette.faint} />
        )}
      </Animated.View>
      </View>
    </View>
  );
}
