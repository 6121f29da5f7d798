// The one module that touches the ambient light sensor; the browser has none, and the preview's twin
// (lightSensor.web.ts) takes its readings from the developer. The light sensor's own module: the package's
// root brings every other sensor along.
import lightSensor from 'expo-sensors/build/LightSensor';

export interface LightSubscription {
  remove(): void;
}

export function isAvailableAsync(): Promise<boolean> {
  return lightSensor.isAvailableAsync();
}

export function setUpdateInterval(intervalMs: number): void {
  lightSensor.setUpdateInterval(intervalMs);
}

/** Calls back with each reading's illuminance in lux. */
export function addListener(listener: (lux: number) => void): LightSubscription {
  return lightSensor.addListener((measurement) => listener(measurement.illuminance));
}
