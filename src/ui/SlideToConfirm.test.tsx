import { act, fireEvent, screen } from '@testing-library/react-native';
import { Animated, StyleSheet, Vibration, type GestureResponderEvent, type PanResponderGestureState } from 'react-native';

import { createSlideGesture, SlideToConfirm, travelFor, type SlideLive } from './SlideToConfirm';
import { fingerOn } from '../../tests/support/render/finger';
import { renderThemed } from '../../tests/support/render/widgets';

let mockRtl = false;
jest.mock('./layoutDirection', () => ({
  useLayoutRTL: () => mockRtl,
  isLayoutRTL: () => mockRtl,
  useDirectionProps: () => ({}),
  previewLayoutDirection: () => false,
}));

const TRAVEL = 200;
const TRACK_WIDTH = TRAVEL + 54 + 10;
const hidden = { includeHiddenElements: true };
const event = {} as GestureResponderEvent;

function drag(dx: number, dy = 0): PanResponderGestureState {
  return { dx, dy } as PanResponderGestureState;
}

/** Evenly spaced finger positions after `start`, ending at `end`. */
function steps(start: number, end: number, count: number): number[] {
  return Array.from({ length: count }, (_unused, i) => start + ((end - start) * (i + 1)) / count);
}

function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** Lets promise callbacks and animation frames run. */
async function settle(ms = 1500) {
  const flush = async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  };
  await act(async () => {
    await flush();
    jest.advanceTimersByTime(ms);
    await flush();
    jest.advanceTimersByTime(ms);
    await flush();
  });
}

let vibrate: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  vibrate = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  vibrate.mockRestore();
  mockRtl = false;
});

describe('the knob gesture', () => {
  function setup(overrides: Partial<SlideLive> = {}) {
    const position = new Animated.Value(0);
    let at = 0;
    position.addListener(({ value }) => {
      at = value;
    });
    const onConfirm = jest.fn();
    const gesture = createSlideGesture(position, {
      travel: TRAVEL,
      active: true,
      rtl: false,
      busy: false,
      mounted: true,
      onConfirm,
      ...overrides,
    });
    return { gesture, onConfirm, knobAt: () => at, cb: gesture.callbacks };
  }

  it.each([
    // active, dx, dy, captured
    [true, 8, 0, false],
    [true, 9, 0, true],
    [true, -9, 3, true],
    [true, 9, 9, false],
    [true, 12, -30, false],
    [false, 60, 0, false],
  ])('active %p, moved %p across and %p down: captured %p', (active, dx, dy, captured) => {
    const { cb } = setup({ active });
    expect(cb.onMoveShouldSetPanResponder?.(event, drag(dx, dy))).toBe(captured);
  });

  it('never starts on touch-down and never hands the gesture over', () => {
    const { cb } = setup();
    expect(cb.onStartShouldSetPanResponder?.(event, drag(0))).toBe(false);
    expect(cb.onStartShouldSetPanResponderCapture?.(event, drag(0))).toBe(false);
    expect(cb.onPanResponderTerminationRequest?.(event, drag(40))).toBe(false);
  });

  it.each([
    // rtl, dx, knob position
    [false, 150, 150],
    [false, 900, TRAVEL],
    [false, -30, 0],
    [true, -150, -150],
    [true, -900, -TRAVEL],
    [true, 50, 0],
  ])('rtl %p, finger moved %p: the knob sits at %p', (rtl, dx, expected) => {
    const { cb, knobAt } = setup({ rtl });
    cb.onPanResponderMove?.(event, drag(dx));
    expect(knobAt()).toBe(expected);
  });

  it('springs back when let go at 0.84 of the travel', async () => {
    const { cb, onConfirm, knobAt } = setup();
    cb.onPanResponderMove?.(event, drag(0.84 * TRAVEL));
    cb.onPanResponderRelease?.(event, drag(0.84 * TRAVEL));
    await settle();
    expect(onConfirm).not.toHaveBeenCalled();
    expect(vibrate).not.toHaveBeenCalled();
    expect(knobAt()).toBeCloseTo(0, 1);
  });

  it.each([false, true])('confirms when let go at 0.85 of the travel (rtl %p)', async (rtl) => {
    const action = deferred();
    const { cb, onConfirm, knobAt } = setup({ rtl });
    onConfirm.mockReturnValue(action.promise);
    const dx = (rtl ? -1 : 1) * 0.85 * TRAVEL;
    cb.onPanResponderMove?.(event, drag(dx));
    cb.onPanResponderRelease?.(event, drag(dx));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(vibrate).toHaveBeenCalledWith(20);
    await settle(120);
    expect(knobAt()).toBe(rtl ? -TRAVEL : TRAVEL);
    action.resolve();
    await settle();
    expect(knobAt()).toBeCloseTo(0, 1);
  });

  it('does not confirm a release past the threshold once inactive', async () => {
    const { cb, gesture, onConfirm, knobAt } = setup();
    cb.onPanResponderMove?.(event, drag(TRAVEL));
    gesture.sync({ active: false, busy: true });
    cb.onPanResponderRelease?.(event, drag(TRAVEL));
    await settle();
    expect(onConfirm).not.toHaveBeenCalled();
    expect(knobAt()).toBeCloseTo(0, 1);
  });

  it('springs back when the platform cancels the gesture', async () => {
    const { cb, onConfirm, knobAt } = setup();
    cb.onPanResponderMove?.(event, drag(TRAVEL));
    cb.onPanResponderTerminate?.(event, drag(TRAVEL));
    await settle();
    expect(onConfirm).not.toHaveBeenCalled();
    expect(knobAt()).toBeCloseTo(0, 1);
  });

  it('keeps the knob at the end while busy after the action finishes', async () => {
    const action = deferred();
    const { cb, gesture, onConfirm, knobAt } = setup();
    onConfirm.mockReturnValue(action.promise);
    cb.onPanResponderRelease?.(event, drag(TRAVEL));
    gesture.sync({ busy: true, active: false });
    action.resolve();
    await settle();
    expect(knobAt()).toBe(TRAVEL);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('offline'))],
    ['throws', () => {
      throw new Error('boom');
    }],
  ])('returns to rest when the action %s', async (_how, failing) => {
    const { cb, onConfirm, knobAt } = setup();
    onConfirm.mockImplementation(failing);
    expect(() => cb.onPanResponderRelease?.(event, drag(TRAVEL))).not.toThrow();
    await settle();
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(knobAt()).toBeCloseTo(0, 1);
  });

  it('leaves the knob alone when the control went away during the action', async () => {
    const action = deferred();
    const { cb, gesture, onConfirm, knobAt } = setup();
    onConfirm.mockReturnValue(action.promise);
    cb.onPanResponderRelease?.(event, drag(TRAVEL));
    await settle(120);
    gesture.sync({ mounted: false });
    action.resolve();
    await settle();
    expect(knobAt()).toBe(TRAVEL);
  });

  it('with less motion asked for, jumps to the end on confirming and back to rest, gliding nowhere', async () => {
    const action = deferred();
    const { cb, onConfirm, knobAt } = setup({ reduceMotion: true });
    onConfirm.mockReturnValue(action.promise);
    cb.onPanResponderMove?.(event, drag(0.9 * TRAVEL));
    cb.onPanResponderRelease?.(event, drag(0.9 * TRAVEL));
    // At the end at once, with no frame in between.
    expect(knobAt()).toBe(TRAVEL);
    action.resolve();
    await settle(0);
    expect(knobAt()).toBe(0);

    cb.onPanResponderMove?.(event, drag(0.5 * TRAVEL));
    cb.onPanResponderRelease?.(event, drag(0.5 * TRAVEL));
    expect(knobAt()).toBe(0);
  });

  it('confirms through activate before layout without moving the knob', async () => {
    const { gesture, onConfirm, knobAt } = setup({ travel: 0 });
    gesture.activate();
    expect(onConfirm).toHaveBeenCalledTimes(1);
    await settle();
    expect(knobAt()).toBe(0);
  });

  it('measures the travel from the track width, never below 0', () => {
    expect(travelFor(TRACK_WIDTH)).toBe(TRAVEL);
    expect(travelFor(40)).toBe(0);
  });
});

describe('SlideToConfirm', () => {
  const knob = () => screen.getByTestId('slide-knob', hidden);
  const knobX = () => {
    const style = [knob().props.style].flat(Infinity) as { transform?: { translateX?: number }[] }[];
    const transform = style.find((s) => s?.transform)?.transform ?? [];
    return transform.find((t) => 'translateX' in t)?.translateX;
  };
  const activate = (name: string) =>
    fireEvent(screen.getByRole('button', { name }), 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
  const layOut = (name: string) =>
    fireEvent(screen.getByRole('button', { name }), 'layout', { nativeEvent: { layout: { width: TRACK_WIDTH, height: 64 } } });

  it.each([
    // disabled, busy, state
    [false, false, { disabled: false, busy: false }],
    [false, true, { disabled: true, busy: true }],
    [true, false, { disabled: true, busy: false }],
    [true, true, { disabled: true, busy: true }],
  ])('disabled %p, busy %p reports %j', (disabled, busy, state) => {
    renderThemed(<SlideToConfirm label="Start shift" onConfirm={() => {}} disabled={disabled} busy={busy} />);
    const control = screen.getByRole('button', { name: 'Start shift', ...state });
    expect(control.props.accessibilityActions).toEqual([{ name: 'activate', label: 'Start shift' }]);
  });

  it('confirms through "activate" before the track is measured', () => {
    const onConfirm = jest.fn();
    renderThemed(<SlideToConfirm label="Accept" onConfirm={onConfirm} />);
    activate('Accept');
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(vibrate).toHaveBeenCalledWith(20);
  });

  it.each([
    ['busy', { busy: true }],
    ['disabled', { disabled: true }],
  ])('ignores "activate" while %s', (_name, props) => {
    const onConfirm = jest.fn();
    renderThemed(<SlideToConfirm label="Accept" onConfirm={onConfirm} {...props} />);
    activate('Accept');
    expect(onConfirm).not.toHaveBeenCalled();
    expect(vibrate).not.toHaveBeenCalled();
  });

  /** One finger on the knob (tests/support/render/finger.ts follows the renderer's responder plugin). */
  const finger = (startX: number) => fingerOn(knob(), startX);

  it('says when it takes the finger or is activated, before it confirms: what it answers is on screen then', () => {
    const events: string[] = [];
    renderThemed(<SlideToConfirm label="Accept" onGrab={() => events.push('grab')} onConfirm={() => events.push('confirm')} />);
    layOut('Accept');
    const touch = finger(30);
    act(() => void touch.moveTo(34));
    expect(events).toEqual([]);
    act(() => void touch.moveTo(60));
    expect(events).toEqual(['grab']);
    act(() => {
      touch.moveTo(30 + TRAVEL);
      touch.release();
    });
    activate('Accept');
    expect(events).toEqual(['grab', 'confirm', 'grab', 'confirm']);
  });

  const from = 30;
  it.each([
    // rtl, finger positions after touch-down at `from`, knob after the last move, confirmed on release
    ['small steps to 97 %', false, steps(from, from + 0.97 * TRAVEL, 24), 0.97 * TRAVEL, true],
    ['small steps to 80 %', false, steps(from, from + 0.8 * TRAVEL, 24), 0.8 * TRAVEL, false],
    ['one first move of 270', false, [300], TRAVEL, true],
    ['one first move of 120', false, [150], 120, false],
    ['small steps to 97 %, right to left', true, steps(from, from - 0.97 * TRAVEL, 24), -0.97 * TRAVEL, true],
    ['one first move of -270, right to left', true, [from - 270], -TRAVEL, true],
  ])('a finger drag in %s', async (_name, rtl, xs, knobAtEnd, confirmed) => {
    mockRtl = rtl;
    const onConfirm = jest.fn();
    renderThemed(<SlideToConfirm label="Accept" onConfirm={onConfirm} />);
    layOut('Accept');
    const touch = finger(from);
    for (const x of xs) {
      act(() => void touch.moveTo(x));
      // The knob sits under the finger from the moment it is taken, slop included.
      if (Math.abs(x - from) > 8) expect(knobX()).toBeCloseTo(rtl ? Math.max(-TRAVEL, x - from) : Math.min(TRAVEL, x - from), 5);
    }
    expect(knobX()).toBeCloseTo(knobAtEnd, 5);
    act(() => touch.release());
    expect(onConfirm).toHaveBeenCalledTimes(confirmed ? 1 : 0);
    // The action finished at once, so a confirmed knob comes back too.
    await settle();
    expect(knobX()).toBeCloseTo(0, 1);
  });

  it('leaves a mostly vertical finger to the scroll view', () => {
    renderThemed(<SlideToConfirm label="Accept" onConfirm={() => {}} />);
    layOut('Accept');
    const touch = finger(from);
    let taken = true;
    act(() => {
      taken = touch.moveTo(from + 20, 340);
    });
    expect(taken).toBe(false);
    expect(knobX()).toBe(0);
  });

  it('a tap on the knob does not start a slide', () => {
    renderThemed(<SlideToConfirm label="Accept" onConfirm={() => {}} />);
    const touch = { nativeEvent: { touches: [{}] }, touchHistory: { numberActiveTouches: 1 } };
    expect(knob().props.onStartShouldSetResponder(touch)).toBe(false);
  });

  it('waits at the end while busy and springs back once busy is cleared', async () => {
    const action = deferred();
    const onConfirm = jest.fn(() => action.promise);
    const control = (busy: boolean) => <SlideToConfirm label="Deliver" onConfirm={onConfirm} busy={busy} />;
    const { rerenderThemed } = renderThemed(control(false));
    layOut('Deliver');
    activate('Deliver');
    rerenderThemed(control(true));
    action.resolve();
    await settle();
    expect(knobX()).toBe(TRAVEL);
    rerenderThemed(control(false));
    await settle();
    expect(knobX()).toBeCloseTo(0, 1);
  });

  it('runs to the left end in right-to-left layout, with the arrow mirrored', async () => {
    mockRtl = true;
    const action = deferred();
    renderThemed(<SlideToConfirm label="Pick up" onConfirm={() => action.promise} />);
    layOut('Pick up');
    expect(JSON.stringify(screen.getByTestId('icon-forward', hidden).props.style)).toContain('"scaleX":-1');
    activate('Pick up');
    await settle(120);
    expect(knobX()).toBe(-TRAVEL);
  });

  it('busy keeps the tone track and shows an indicator on the knob', () => {
    const { palette } = renderThemed(<SlideToConfirm label="Fail" tone="danger" onConfirm={() => {}} busy />);
    expect(screen.getByRole('button', { name: 'Fail' })).toHaveStyle({ backgroundColor: palette.danger });
    expect(screen.queryByTestId('icon-forward', hidden)).toBeNull();
    expect(screen.getByText('Fail')).toHaveStyle({ color: palette.faint });
  });

  it('disabled and not busy draws a sunken track with an edge that shows and a faint arrow', () => {
    const { palette } = renderThemed(<SlideToConfirm label="Start" onConfirm={() => {}} disabled />);
    expect(screen.getByRole('button', { name: 'Start' })).toHaveStyle({
      backgroundColor: palette.sunken,
      borderColor: palette.faint,
      borderWidth: 1,
    });
    expect(knob()).toHaveStyle({ backgroundColor: palette.line });
    expect(screen.getByText('Start')).toHaveStyle({ color: palette.faint });
  });
});

describe('SlideToConfirm label on a narrow phone', () => {
  it.each<[string, string, number, (size: number) => boolean]>([
    ['a short label keeps its size', 'Slide to accept trip', 328, (size) => size === 16],
    ['a long label on a 360 dp phone shrinks, down to a floor', 'Slide to report failed delivery', 328, (size) => size < 16 && size >= 13],
    ['a label too long even at the floor keeps the floor and wraps', 'Slide to report that the delivery to this customer failed', 300, (size) => size === 13],
  ])('%s', (_case, label, width, check) => {
    renderThemed(<SlideToConfirm label={label} onConfirm={() => {}} />);
    fireEvent(screen.getByRole('button', { name: label }), 'layout', { nativeEvent: { layout: { width, height: 64, x: 0, y: 0 } } });
    const text = screen.getByText(label);
    const { fontSize } = StyleSheet.flatten(text.props.style) as { fontSize: number };
    expect(check(fontSize)).toBe(true);
    // Never cut: what does not fit on one line goes on to the next.
    expect(text.props.numberOfLines).toBeUndefined();
  });
});
