// The ambient light sensor as expo-sensors' Android side offers it, installed where its native module
// "ExpoLightSensor" registers.
//
// Follows node_modules/expo-sensors/android/src/main/java/expo/modules/sensors/:
// - modules/LightSensorModule.kt: event "lightSensorDidUpdate" with { illuminance, timestamp } (seconds);
// - SensorProxy.kt (UseSensorProxy): isAvailableAsync answers whether the phone has a light sensor at all
//   (SensorManager.getDefaultSensor), setUpdateInterval sets the sampling gap, and the sensor runs only from
//   the first listener to the last.
// Plenty of cheap phones ship without the sensor; that is the default here, so the outdoor theme stays off
// unless a test gives the phone one.

export interface LightSensorPhone {
  hasSensor: boolean;
  /** Sampling gap asked for, in milliseconds; undefined until asked. */
  updateIntervalMs: number | undefined;
  /** The module whose listeners the running sensor reports to; undefined while it is stopped. */
  running: { emit(eventName: string, payload: unknown): void } | undefined;
}

export const LIGHT_EVENT = 'lightSensorDidUpdate';

export function createLightSensorPhone(): LightSensorPhone {
  return { hasSensor: false, updateIntervalMs: undefined, running: undefined };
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

/** A reading from the sensor; nothing is reported while it is stopped or when the phone has none. */
export function reportLight(phone: LightSensorPhone, lux: number): void {
  phone.running?.emit(LIGHT_EVENT, { illuminance: lux, timestamp: Date.now() / 1000 });
}
