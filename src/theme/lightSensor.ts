// The one module that touches the ambient light sensor. expo-sensors answers the availability
// check itself in the browser (no sensor there), so this seam needs no web twin.
import { LightSensor } from 'expo-sensors';

export interface LightSubscription {
  remove(): void;
}

export function isAvailableAsync(): Promise<boolean> {
  return LightSensor.isAvailableAsync();
}

export function setUpdateInterval(intervalMs: number): void {
  LightSensor.setUpdateInterval(intervalMs);
}

/** Calls back with each reading's illuminance in lux. */
export function addListener(listener: (lux: number) => void): LightSubscription {
  return LightSensor.addListener((measurement) => listener(measurement.illuminance));
}
