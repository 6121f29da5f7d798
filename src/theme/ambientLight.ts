import { useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import * as lightSensor from './lightSensor';

export type BrightState = 'none' | 'bright' | 'notBright';

/** What useAmbientLight yields: a stand-in lux figure for bright, not bright, or no reading yet. */
export type AmbientLux = typeof BRIGHT_LUX | typeof NOT_BRIGHT_LUX | undefined;

export const BRIGHT_LUX = 20000;
export const NOT_BRIGHT_LUX = 0;
export const ENTER_BRIGHT_LUX = 8000;
export const LEAVE_BRIGHT_LUX = 5000;
export const LIGHT_INTERVAL_MS = 5000;

/** One hysteresis step: bright light has to fall well below the entry level before it counts as dim. */
export function nextBrightState(state: BrightState, lux: number): Exclude<BrightState, 'none'> {
  if (state === 'bright') {
    return lux >= LEAVE_BRIGHT_LUX ? 'bright' : 'notBright';
  }
  return lux >= ENTER_BRIGHT_LUX ? 'bright' : 'notBright';
}

export function luxFor(state: BrightState): AmbientLux {
  if (state === 'bright') return BRIGHT_LUX;
  if (state === 'notBright') return NOT_BRIGHT_LUX;
  return undefined;
}

/**
 * The ambient light as three values, so a reading that does not flip the state redraws nothing.
 * Listens only while enabled and the app is in the foreground.
 */
export function useAmbientLight(enabled: boolean): AmbientLux {
  const [state, setState] = useState<BrightState>('none');
  // Compared here rather than in a state updater, so a reading that keeps the state redraws nothing.
  const stateRef = useRef<BrightState>('none');
  const [active, setActive] = useState(() => AppState.currentState === 'active');

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => setActive(next === 'active'));
    return () => subscription.remove();
  }, []);

  useEffect(() => {
    if (!enabled || !active) return undefined;
    // An availability answer that lands after cleanup must not start a listener nobody removes.
    let cancelled = false;
    let listener: lightSensor.LightSubscription | undefined;
    Promise.resolve()
      .then(() => lightSensor.isAvailableAsync())
      .then(
        (available) => {
          if (cancelled || !available) return;
          lightSensor.setUpdateInterval(LIGHT_INTERVAL_MS);
          listener = lightSensor.addListener((lux) => {
            const next = nextBrightState(stateRef.current, lux);
            if (next !== stateRef.current) {
              stateRef.current = next;
              setState(next);
            }
          });
        },
        () => {
          // No sensor: the theme simply never goes outdoor.
        },
      );
    return () => {
      cancelled = true;
      listener?.remove();
      listener = undefined;
    };
  }, [enabled, active]);

  return luxFor(state);
}
