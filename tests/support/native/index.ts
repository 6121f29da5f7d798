// Stand-ins for the native modules that the Android side of the libraries loads and that jest-expo has no
// mock for. Each registers where the real module does (globalThis.expo.modules, filled by the JSI on a
// phone), so the library's own JS runs unchanged above it. jest.setup.js installs them for every test file.

import {
  createIntentLauncherPhone,
  intentLauncherModule,
  returnToApp,
  type IntentLauncherPhone,
  type StartedActivity,
} from './intentLauncher';
import { reportLight, createLightSensorPhone, lightSensorModule, type LightSensorPhone } from './lightSensor';
import {
  CONNECTIVITY_EVENT,
  createNetInfoPhone,
  netInfoModule,
  netInfoState,
  type ConnectionType,
  type NetInfoPhone,
} from './netInfo';
import {
  channelGroupManagerModule,
  channelManagerModule,
  createNotificationChannelsPhone,
  liveChannels,
  type NotificationChannelsPhone,
  type SystemChannel,
} from './notificationChannels';

/** Android's battery optimisation, as expo-battery's BatteryModule.kt:88-92 asks PowerManager about it. */
export interface BatteryPhone {
  /** The rider let the app "run unrestricted": isIgnoringBatteryOptimizations(package) is true. */
  ignoringOptimisation: boolean;
}

export interface AndroidNativePhone {
  readonly battery: BatteryPhone;
  readonly notifications: NotificationChannelsPhone;
  readonly light: LightSensorPhone;
  readonly intents: IntentLauncherPhone;
  readonly network: NetInfoPhone;
}

const PHONE_KEY = '__androidNativePhone';

type ExpoGlobal = { expo: { modules: Record<string, unknown> } };

export function installAndroidNativeModules(): AndroidNativePhone {
  const phone: AndroidNativePhone = {
    battery: { ignoringOptimisation: false },
    notifications: createNotificationChannelsPhone(),
    light: createLightSensorPhone(),
    intents: createIntentLauncherPhone(),
    network: createNetInfoPhone(),
  };
  const modules = (globalThis as unknown as ExpoGlobal).expo.modules;
  modules.ExpoNotificationChannelManager = channelManagerModule(phone.notifications);
  modules.ExpoNotificationChannelGroupManager = channelGroupManagerModule(phone.notifications);
  modules.ExpoLightSensor = lightSensorModule(phone.light);
  modules.ExpoIntentLauncher = intentLauncherModule(phone.intents);
  // BatteryModule.kt:88-92: optimisation is "enabled" unless PowerManager says the package is ignored.
  modules.ExpoBattery = { isBatteryOptimizationEnabledAsync: async () => !phone.battery.ignoringOptimisation };
  // NetInfo is a classic native module: it registers in NativeModules, not among the Expo modules. jest-expo
  // puts an empty stand-in there as a getter, which this one replaces.
  const netInfo = netInfoModule(phone.network);
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the registry of this test file's react-native
  const { NativeModules } = require('react-native') as typeof import('react-native');
  Object.defineProperty(NativeModules, 'RNCNetInfo', { configurable: true, enumerable: true, get: () => netInfo });
  // Kept on the global so a test that resets its module registry still reaches the phone its modules use.
  Object.defineProperty(globalThis, PHONE_KEY, { value: phone, configurable: true });
  return phone;
}

/** The phone the native stand-ins of this test file act on. */
export function androidPhone(): AndroidNativePhone {
  const phone = (globalThis as Record<string, unknown>)[PHONE_KEY] as AndroidNativePhone | undefined;
  if (!phone) throw new Error('The Android native stand-ins are not installed (jest.setup.js)');
  return phone;
}

/** The notification channels the rider finds in the phone's settings. */
export function phoneChannels(): SystemChannel[] {
  return liveChannels(androidPhone().notifications);
}

/** Gives the phone a light sensor (or takes it away). */
export function setLightSensor(present: boolean): void {
  androidPhone().light.hasSensor = present;
}

/** The light sensor reads this illuminance, in lux; gives whether the reading reached JS. */
export function shineLight(lux: number): boolean {
  return reportLight(androidPhone().light, lux);
}

/** The activities the app has started, oldest first. */
export function startedActivities(): readonly StartedActivity[] {
  return androidPhone().intents.started;
}

/** The rider comes back from the activity the app opened; settings screens answer "cancelled". */
export function comeBackToApp(resultCode?: number): void {
  returnToApp(androidPhone().intents, resultCode);
}

/**
 * The phone's connection: a type ("none" for airplane mode) and whether Android found the internet behind it.
 * Android tells the app of the change as it happens.
 */
export function setNetwork(type: ConnectionType, validated = true): void {
  const { network } = androidPhone();
  Object.assign(network, { type, validated });
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the registry of this test file's react-native
  const { DeviceEventEmitter } = require('react-native') as typeof import('react-native');
  DeviceEventEmitter.emit(CONNECTIVITY_EVENT, netInfoState(network));
}

export type { SystemChannel } from './notificationChannels';
