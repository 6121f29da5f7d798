// In-memory stand-ins for the phone's facilities, shaped like the seam modules they replace. The whole-app
// suite installs them with jest.mock; everything above the seams is the real app.

import type { TaskHandler } from '../../../src/location/taskRegistry';
import type { PlatformPosition, UpdateSettings } from '../../../src/location/platformLocation';
import type { ReceivedContent } from '../../../src/notifications/platformNotifications';

export interface Phone {
  /** The secure key-value store's contents. */
  readonly secure: Map<string, string>;
  /** Where the phone's GPS says it is. */
  position: { latitude: number; longitude: number };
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

export function createPhone(): Phone {
  return {
    secure: new Map(),
    position: { latitude: 30.0628, longitude: 31.2195 },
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
  const here = (): PlatformPosition => ({ coords: { ...phone.position }, timestamp: Date.now() });
  return {
    currentPosition: async () => here(),
    lastKnownPosition: async () => here(),
    startUpdates: async (taskName: string, settings: UpdateSettings) => {
      // The platform refuses a task name that was never defined.
      if (!phone.tasks.has(taskName)) throw new Error(`Task ${taskName} is not defined`);
      phone.updates.set(taskName, settings);
    },
    stopUpdates: async (taskName: string) => {
      if (!phone.updates.delete(taskName)) throw new Error(`Task ${taskName} is not running`);
    },
    hasStartedUpdates: async (taskName: string) => phone.updates.has(taskName),
    servicesEnabled: async () => true,
  };
}

export function taskRegistryOver() {
  return {
    defineTask: (name: string, handler: TaskHandler) => {
      phone.tasks.set(name, handler);
    },
  };
}

/** Every permission already given, as a rider who set the phone up earlier would have it. */
export function grantedPermissions() {
  const granted = async () => 'granted';
  return {
    foregroundLocationStatus: granted,
    foregroundLocationAccuracy: async () => 'fine',
    backgroundLocationStatus: granted,
    notificationStatus: granted,
    requestForegroundLocation: granted,
    requestBackgroundLocation: granted,
    requestNotificationPermission: granted,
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
