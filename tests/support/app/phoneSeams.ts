// In-memory stand-ins for the phone's facilities, shaped like the seam modules they replace. The whole-app
// suite installs them with jest.mock; everything above the seams is the real app. Location answers as
// expo-location's Android module does (node_modules/expo-location/android/src/main/java/expo/modules/location/
// LocationModule.kt, LM below), refusals included.

import { AppState } from 'react-native';

import type { TaskHandler } from '../../../src/location/taskRegistry';
import type { PlatformPosition, UpdateSettings } from '../../../src/location/platformLocation';
import type { ReceivedContent } from '../../../src/notifications/platformNotifications';

export interface Phone {
  /** The secure key-value store's contents. */
  readonly secure: Map<string, string>;
  /** Where the phone's GPS says it is. */
  position: { latitude: number; longitude: number };
  /** The last position the phone knows, as the module keeps it. */
  lastKnown: PlatformPosition | undefined;
  /** The phone's location switch. */
  locationServicesOn: boolean;
  /** What the rider has given: all of it unless a test takes some away; asking gets it. */
  readonly grants: { location: PlatformGrant; background: PlatformGrant; notifications: PlatformGrant };
  /** Task names with background updates running, and the settings they were started with. */
  readonly updates: Map<string, UpdateSettings>;
  readonly tasks: Map<string, TaskHandler>;
  readonly received: Set<(content: ReceivedContent) => void>;
  readonly opened: Set<(content: ReceivedContent) => void>;
  pushToken: string;
  reloads: number;
  /** The layout direction in force, and the one asked for at the next load. */
  rtl: boolean;
  forcedRtl: boolean | undefined;
}

/** One phone per test file, shared by the seams and the tests that look at it. */
export const phone: Phone = createPhone();

type PlatformGrant = 'granted' | 'denied' | 'undetermined';

export function createPhone(): Phone {
  return {
    secure: new Map(),
    position: { latitude: 30.0628, longitude: 31.2195 },
    lastKnown: undefined,
    locationServicesOn: true,
    grants: { location: 'granted', background: 'granted', notifications: 'granted' },
    updates: new Map(),
    tasks: new Map(),
    received: new Set(),
    opened: new Set(),
    pushToken: 'fcm-device-token-1',
    reloads: 0,
    rtl: false,
    forcedRtl: undefined,
  };
}

/** Forgets everything but the task definitions, which live as long as the app's code does. */
export function resetPhone(): void {
  phone.secure.clear();
  phone.updates.clear();
  phone.received.clear();
  phone.opened.clear();
  phone.reloads = 0;
  phone.lastKnown = undefined;
  phone.locationServicesOn = true;
  Object.assign(phone.grants, { location: 'granted', background: 'granted', notifications: 'granted' });
  phone.rtl = false;
  phone.forcedRtl = undefined;
}

/** A push as the platform hands it to the app while it runs in the foreground. */
export function deliverPush(content: ReceivedContent): void {
  for (const listener of [...phone.received]) listener(content);
}

export function secureStoreOver() {
  return {
    // As src/session/secureStore.ts: the phone's store never answers without waiting.
    getItemNow: (_key: string) => undefined,
    getItem: async (key: string) => phone.secure.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      phone.secure.set(key, value);
    },
    deleteItem: async (key: string) => {
      phone.secure.delete(key);
    },
  };
}

export function platformLocationOver() {
  const unauthorized = () => coded('ERR_LOCATION_UNAUTHORIZED', 'Not authorized to use location services');
  return {
    // LM:478-505: needs a location grant; with the switch off the request fails on the device settings.
    currentPosition: async (): Promise<PlatformPosition> => {
      if (phone.grants.location !== 'granted') throw unauthorized();
      if (!phone.locationServicesOn) {
        throw coded('ERR_LOCATION_SETTINGS_UNSATISFIED', 'Location request failed due to unsatisfied device settings');
      }
      phone.lastKnown = { coords: { ...phone.position }, timestamp: Date.now() };
      return phone.lastKnown;
    },
    // LM:461-472 with LocationHelpers.kt:28-36: null when there is none or it is older than the age asked.
    lastKnownPosition: async (maxAgeMs: number): Promise<PlatformPosition | null> => {
      if (phone.grants.location !== 'granted') throw unauthorized();
      const last = phone.lastKnown;
      if (!last || Date.now() - (last.timestamp ?? 0) > maxAgeMs) return null;
      return last;
    },
    // LM:314-336: a location grant, and the app in front for the foreground service; with the switch off the
    // task is registered all the same, and delivers nothing.
    startUpdates: async (taskName: string, settings: UpdateSettings) => {
      // The platform refuses a task name that was never defined.
      if (!phone.tasks.has(taskName)) throw new Error(`Task ${taskName} is not defined`);
      if (phone.grants.location !== 'granted') {
        throw coded('ERR_LOCATION_BACKGROUND_UNAUTHORIZED', 'Not authorized to use background location services');
      }
      if (AppState.currentState !== 'active') {
        throw coded(
          'ERR_FOREGROUND_SERVICE_START_NOT_ALLOWED',
          "Couldn't start the foreground service. Foreground service cannot be started when the application is in the background",
        );
      }
      phone.updates.set(taskName, settings);
    },
    stopUpdates: async (taskName: string) => {
      if (!phone.updates.delete(taskName)) throw new Error(`Task ${taskName} is not running`);
    },
    hasStartedUpdates: async (taskName: string) => phone.updates.has(taskName),
    servicesEnabled: async () => phone.locationServicesOn,
  };
}

function coded(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

export function taskRegistryOver() {
  return {
    defineTask: (name: string, handler: TaskHandler) => {
      phone.tasks.set(name, handler);
    },
  };
}

/**
 * The grants the phone holds, as the platform's own texts. The rider allows whatever is asked; Android gives
 * background location only on top of a location grant (LM:433-444).
 */
export function grantedPermissions() {
  const { grants } = phone;
  return {
    foregroundLocationStatus: async () => grants.location,
    foregroundLocationAccuracy: async () => (grants.location === 'granted' ? 'fine' : 'none'),
    backgroundLocationStatus: async () => grants.background,
    notificationStatus: async () => grants.notifications,
    requestForegroundLocation: async () => (grants.location = 'granted'),
    requestBackgroundLocation: async () => {
      if (grants.location === 'granted') grants.background = 'granted';
      return grants.background;
    },
    requestNotificationPermission: async () => (grants.notifications = 'granted'),
  };
}

export function platformNotificationsOver() {
  const listen = (set: Set<(content: ReceivedContent) => void>, listener: (content: ReceivedContent) => void) => {
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  };
  return {
    setChannel: async () => undefined,
    deleteChannel: async () => undefined,
    setPresentationPolicy: () => undefined,
    unregisterBackgroundTask: async () => undefined,
    getDevicePushToken: async () => ({ data: phone.pushToken }),
    addReceivedListener: (listener: (content: ReceivedContent) => void) => listen(phone.received, listener),
    addOpenedListener: (listener: (content: ReceivedContent) => void) => listen(phone.opened, listener),
    addPushTokenListener: () => () => undefined,
    addChannelListener: (listener: (open: boolean) => void) => {
      listener(true);
      return () => undefined;
    },
  };
}

/** The platform applies a forced direction only when the app loads again, so the tests "reload" by hand. */
export function directionOver() {
  return {
    isRTL: () => phone.rtl,
    allowRTL: () => undefined,
    forceRTL: (force: boolean) => {
      phone.forcedRtl = force;
    },
    reloadApp: async () => {
      phone.reloads += 1;
    },
  };
}

/** What a reload does to the layout: the forced direction takes effect. */
export function applyForcedDirection(): void {
  if (phone.forcedRtl !== undefined) phone.rtl = phone.forcedRtl;
}

/** No light sensor on this phone, so the theme follows the system scheme alone. */
export function noLightSensor() {
  return {
    isAvailableAsync: async () => false,
    setUpdateInterval: () => undefined,
    addListener: () => ({ remove: () => undefined }),
  };
}
