/*
 * Tests the hysteresis step alone, then the hook with the light sensor and the app state events
 * replaced by mocks. The set-up captures the handlers the hook registers, so tests send readings
 * through emit and foreground changes through changeAppState. The availability answer comes
 * through a promise, so mounting, enabling or returning to the foreground must be followed by an
 * asynchronous act before a listener exists.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { nextBrightState, useAmbientLight, type BrightState } from './ambientLight';
import * as lightSensor from './lightSensor';

jest.mock('./lightSensor', () => ({
  isAvailableAsync: jest.fn(),
  setUpdateInterval: jest.fn(),
  addListener: jest.fn(),
}));

const sensor = jest.mocked(lightSensor);

describe('nextBrightState', () => {
  it('walks the hysteresis between 8000 and 5000 lux', () => {
    const states: BrightState[] = [];
    let state: BrightState = 'none';
    // 7999 misses the entry level and 8000 meets it; 6000 is above the leaving level of 5000 and
    // stays bright, 4999 drops out, and 7000 is then too low to enter again.
    for (const lux of [7999, 8000, 6000, 4999, 7000]) {
      state = nextBrightState(state, lux);
      states.push(state);
    }
    expect(states).toEqual(['notBright', 'bright', 'bright', 'notBright', 'notBright']);
  });

  // Both levels are inclusive: 8000 already enters bright and 5000 still keeps it. With no reading
  // yet, the entry level applies.
  it.each<[BrightState, number, BrightState]>([
    ['none', 6000, 'notBright'],
    ['none', 8000, 'bright'],
    ['notBright', 7999, 'notBright'],
    ['bright', 5000, 'bright'],
    ['bright', 4999.9, 'notBright'],
  ])('from %s a reading of %p gives %s', (state, lux, next) => {
    expect(nextBrightState(state, lux)).toBe(next);
  });
});

describe('useAmbientLight', () => {
  let emit: (lux: number) => void;
  let removeListener: jest.Mock;
  let changeAppState: (state: AppStateStatus) => void;
  let removeAppStateListener: jest.Mock;

  beforeEach(() => {
    jest.clearAllMocks();
    // Until the hook has added a listener, a reading sent by a test fails it instead of passing
    // unnoticed.
    emit = () => {
      throw new Error('no light listener');
    };
    removeListener = jest.fn();
    // Set again for each test, because clearing the mocks leaves in place the answers that some
    // tests put here.
    sensor.isAvailableAsync.mockResolvedValue(true);
    sensor.addListener.mockImplementation((listener) => {
      emit = listener;
      // The mocked remove only counts calls; emit would still reach the old listener after it.
      return { remove: removeListener };
    });
    removeAppStateListener = jest.fn();
    // The hook reads this when it first renders, so it has to be set before mounting.
    (AppState as { currentState: AppStateStatus }).currentState = 'active';
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      changeAppState = handler as (state: AppStateStatus) => void;
      return { remove: removeAppStateListener } as never;
    });
  });

  async function mount(enabled = true) {
    const hook = renderHook(({ on }: { on: boolean }) => useAmbientLight(on), { initialProps: { on: enabled } });
    // Lets the availability promise settle, so the listener is in place when mount returns.
    await act(async () => undefined);
    return hook;
  }

  async function reading(lux: number) {
    await act(async () => emit(lux));
  }

  it('yields nothing before the first reading, then 0 or 20000 through the hysteresis', async () => {
    const { result } = await mount();
    expect(result.current).toBeUndefined();
    expect(sensor.setUpdateInterval).toHaveBeenCalledWith(5000);
    expect(sensor.addListener).toHaveBeenCalledTimes(1);

    const yielded: unknown[] = [];
    for (const lux of [7999, 8000, 6000, 4999, 7000]) {
      await reading(lux);
      yielded.push(result.current);
    }
    expect(yielded).toEqual([0, 20000, 20000, 0, 0]);
  });

  it('counts a first reading of 6000 as not bright', async () => {
    const { result } = await mount();
    // 6000 lies between the two levels: it would keep a bright state but cannot start one.
    await reading(6000);
    expect(result.current).toBe(0);
  });

  it('draws nothing again for a reading that does not flip the state', async () => {
    let renders = 0;
    renderHook(() => {
      renders += 1;
      return useAmbientLight(true);
    });
    await act(async () => undefined);
    await reading(9000);
    // Counted after 9000 has flipped the state to bright. 12000 and 6000 both stay at or above
    // 5000, so the hook sets no state and the count must not move.
    const afterBright = renders;
    await reading(12000);
    await reading(6000);
    expect(renders).toBe(afterBright);
  });

  it('asks nothing of the sensor while disabled, and removes the listener when disabled', async () => {
    const { rerender, result } = await mount(false);
    expect(sensor.isAvailableAsync).not.toHaveBeenCalled();

    rerender({ on: true });
    await act(async () => undefined);
    await reading(9000);
    rerender({ on: false });
    expect(removeListener).toHaveBeenCalledTimes(1);
    // Disabling removes the listener but does not reset the state, so the last value stands.
    expect(result.current).toBe(20000);
  });

  it('removes the listener in the background, keeps the value, and listens again on return', async () => {
    const { result } = await mount();
    await reading(9000);

    act(() => changeAppState('background'));
    expect(removeListener).toHaveBeenCalledTimes(1);
    expect(result.current).toBe(20000);

    act(() => changeAppState('active'));
    await act(async () => undefined);
    // Returning to the foreground runs the whole effect again, availability query included, and so
    // adds a second listener.
    expect(sensor.addListener).toHaveBeenCalledTimes(2);
    expect(result.current).toBe(20000);
    await reading(4000);
    expect(result.current).toBe(0);
  });

  it('waits for the foreground when created in the background', async () => {
    (AppState as { currentState: AppStateStatus }).currentState = 'background';
    await mount();
    expect(sensor.isAvailableAsync).not.toHaveBeenCalled();
    act(() => changeAppState('active'));
    await act(async () => undefined);
    expect(sensor.addListener).toHaveBeenCalledTimes(1);
  });

  // Each row makes the effect clean up while the query is still open; the background row does it
  // through the app state handler and needs no hook.
  it.each([
    ['disabled', (hook: Awaited<ReturnType<typeof mount>>) => hook.rerender({ on: false })],
    ['unmounted', (hook: Awaited<ReturnType<typeof mount>>) => hook.unmount()],
    ['sent to the background', () => changeAppState('background')],
  ])('ignores an availability answer that arrives after being %s', async (_name, cancel) => {
    let answer: (available: boolean) => void = () => undefined;
    // Stays pending until the test calls answer, which holds the hook between its query and the
    // listener.
    sensor.isAvailableAsync.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const hook = await mount();
    // Makes sure the query is really under way, or the checks below would pass without testing
    // anything.
    expect(sensor.isAvailableAsync).toHaveBeenCalledTimes(1);

    act(() => cancel(hook));
    await act(async () => answer(true));
    expect(sensor.setUpdateInterval).not.toHaveBeenCalled();
    expect(sensor.addListener).not.toHaveBeenCalled();
  });

  it.each([
    ['reports no sensor', () => sensor.isAvailableAsync.mockResolvedValue(false)],
    ['fails its availability query', () => sensor.isAvailableAsync.mockRejectedValue(new Error('no sensor'))],
    [
      'throws before answering',
      () =>
        sensor.isAvailableAsync.mockImplementation(() => {
          throw new Error('no module');
        }),
    ],
  ])('stays without a reading when the phone %s', async (_name, arrange) => {
    arrange();
    const { result } = await mount();
    expect(sensor.addListener).not.toHaveBeenCalled();
    expect(result.current).toBeUndefined();
  });

  // The light listener and the app state subscription belong to two separate effects, so each
  // removal is checked.
  it('removes its listeners when it goes away', async () => {
    const { unmount } = await mount();
    unmount();
    expect(removeListener).toHaveBeenCalledTimes(1);
    expect(removeAppStateListener).toHaveBeenCalledTimes(1);
  });
});
