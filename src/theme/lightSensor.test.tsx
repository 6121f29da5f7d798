// The ambient light switch over the phone's own sensor module: the real seam and expo-sensors' Android path,
// down to the native light sensor (tests/support/native stands in for it).
import { act, renderHook } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { androidPhone, setLightSensor, shineLight } from '../../tests/support/native';
import { BRIGHT_LUX, NOT_BRIGHT_LUX, useAmbientLight } from './ambientLight';

/** Lets the availability answer and the subscription that follows it settle. */
const settle = () => act(async () => {});

beforeEach(() => {
  // The app in front, as on a phone at start; React Native's jest set-up leaves no state here.
  (AppState as { currentState: AppStateStatus }).currentState = 'active';
});

afterEach(() => setLightSensor(false));

describe('the ambient light on the phone', () => {
  it('follows the sensor in lux, sampled every five seconds, and stops it when no longer wanted', async () => {
    setLightSensor(true);
    const { result, unmount } = renderHook(() => useAmbientLight(true));
    await settle();
    expect(androidPhone().light.running).toBeDefined();
    expect(androidPhone().light.updateIntervalMs).toBe(5000);

    const t0 = Date.now();
    const clock = jest.spyOn(Date, 'now').mockReturnValue(t0);
    act(() => void shineLight(25_000));
    expect(result.current).toBe(BRIGHT_LUX);
    // The module drops readings within the interval of the last one it reported.
    clock.mockReturnValue(t0 + 5000);
    act(() => void shineLight(300));
    expect(result.current).toBe(BRIGHT_LUX);
    clock.mockReturnValue(t0 + 5001);
    act(() => void shineLight(300));
    expect(result.current).toBe(NOT_BRIGHT_LUX);
    clock.mockRestore();

    unmount();
    expect(androidPhone().light.running).toBeUndefined();
  });

  it('never starts a phone without a light sensor, and stays on no reading', async () => {
    const { result } = renderHook(() => useAmbientLight(true));
    await settle();
    act(() => void shineLight(25_000));
    expect(androidPhone().light.running).toBeUndefined();
    expect(result.current).toBeUndefined();
  });
});
