// The ambient light sensor as expo-sensors' Android side offers it, installed where its native module
// "ExpoLightSensor" registers.
//
// Follows node_modules/expo-sensors/android/src/main/java/expo/modules/sensors/:
// - modules/LightSensorModule.kt: event "lightSensorDidUpdate" with { illuminance, timestamp } (seconds);
// - SensorProxy.kt (UseSensorProxy): isAvailableAsync answers whether the phone has a light sensor at all
//   (SensorManager.getDefaultSensor), setUpdateInterval sets the sampling gap, and the sensor runs only from
//   the first listener to the last;
// - SensorSubscription.kt:17, 30-36: a reading reaches JS only when more than the update interval (100 ms
//   until set) has passed since the last one that did, by the wall clock; the others are dropped.
// Plenty of cheap phones ship without the sensor; that is the default here, so the outdoor theme stays off
// unless a test gives the phone one.

export interface LightSensorPhone {
  hasSensor: boolean;
  /** Sampling gap asked for, in milliseconds; undefined until asked. */
  updateIntervalMs: number | undefined;
  /** The module whose listeners the running sensor reports to; undefined while it is stopped. */
  running: { emit(eventName: string, payload: unknown): void } | undefined;
  /** When a reading last reached JS (SensorSubscription.kt:28), in milliseconds of the wall clock. */
  lastDeliveredAt: number;
}

/** SensorSubscription.kt:17 */
const DEFAULT_INTERVAL_MS = 100;

export const LIGHT_EVENT = 'lightSensorDidUpdate';

export function createLightSensorPhone(): LightSensorPhone {
  return { hasSensor: false, updateIntervalMs: undefined, running: undefined, lastDeliveredAt: 0 };
}

export function lightSensorModule(phone: LightSensorPhone) {
  return {
    async isAvailableAsync() {
      return phone.hasSensor;
    },
    async setUpdateInterval(intervalMs: number) {
      phone.updateIntervalMs = Math.trunc(intervalMs);
    },
    // The module's event emitter calls these on its first listener and after its last.
    startObserving(this: LightSensorPhone['running'], eventName: string) {
      if (eventName === LIGHT_EVENT && phone.hasSensor) phone.running = this;
    },
    stopObserving(eventName: string) {
      if (eventName === LIGHT_EVENT) phone.running = undefined;
    },
  };
}

/**
 * A reading from the sensor; nothing is reported while it is stopped or when the phone has none, nor within the
 * update interval of the last reading that was reported. Gives whether it reached JS.
 */
export function reportLight(phone: LightSensorPhone, lux: number): boolean {
  if (!phone.running) return false;
  const now = Date.now();
  if (now - phone.lastDeliveredAt <= (phone.updateIntervalMs ?? DEFAULT_INTERVAL_MS)) return false;
  phone.lastDeliveredAt = now;
  phone.running.emit(LIGHT_EVENT, { illuminance: lux, timestamp: now / 1000 });
  return true;
}
