// expo-intent-launcher on Android: the library's own JS over the native stand-in of tests/support/native
// (which follows IntentLauncherModule.kt: one launch waits for its result, a second is refused with
// E_ACTIVITY_ALREADY_STARTED, a missing screen fails at once). What this adds is the phone around it: the
// started activity covers the app, so the app's activity pauses (LocationModule.kt:381-386 sees the same
// background) right after the launch returns, and the rider coming back resumes it.
// node_modules/expo-intent-launcher/android/src/main/java/expo/modules/intentlauncher/IntentLauncherModule.kt

import { Platform } from 'react-native';

import { androidPhone, comeBackToApp } from '../native';
import type { IntentLauncherPhone } from '../native/intentLauncher';
import { leaveApp, returnToApp } from './android';

/**
 * Makes every launch that puts a screen up send the app to the background. The native stand-in records the
 * open screen on its phone (as IntentLauncherModule.kt:88-90 keeps the pending promise); watching that record
 * works whenever the library took its copy of the module. Idempotent.
 */
export function coverAppOnLaunch(): void {
  const intents = androidPhone().intents as IntentLauncherPhone & { coversApp?: boolean };
  if (intents.coversApp) return;
  let open = intents.open;
  Object.defineProperty(intents, 'open', {
    configurable: true,
    get: () => open,
    set: (next: IntentLauncherPhone['open']) => {
      const opened = open === undefined && next !== undefined;
      open = next;
      // The activity pauses after the call has returned.
      if (opened) queueMicrotask(leaveApp);
    },
  });
  intents.coversApp = true;
}

const removed = new Set<string>();

/** A phone whose maker left this settings screen out. */
export function removeScreen(action: string): void {
  if (androidPhone().intents.actions.delete(action)) removed.add(action);
}

/**
 * A phone of this maker: Build.MANUFACTURER and Build.BRAND as React Native's PlatformConstants report them
 * (Platform.constants.Manufacturer, .Brand), and the maker's settings activities this system version has, as
 * "package/class".
 */
export function phoneMadeBy(manufacturer: string, brand: string, activities: string[]): void {
  Object.assign(Platform.constants, { Manufacturer: manufacturer, Brand: brand });
  for (const activity of activities) androidPhone().intents.components.add(activity);
}

/** The other apps the app's manifest declares under <queries>: those Android 11+ lets it see. */
export function declareQueries(packages: readonly string[]): void {
  const declared = androidPhone().intents.declaredPackages;
  declared.clear();
  for (const name of packages) declared.add(name);
}

/** Back to the stock phone between tests: no screen up (its result handed back), none launched, none missing. */
export function resetScreens(): void {
  const intents = androidPhone().intents;
  if (intents.open) comeBackToApp();
  intents.started.length = 0;
  for (const action of removed) intents.actions.add(action);
  removed.clear();
  intents.components.clear();
  Object.assign(Platform.constants, { Manufacturer: 'Google', Brand: 'google' });
}

/** The activities the app started, oldest first: a settings action, or a maker's "package/class". */
export function launchedScreens(): string[] {
  return androidPhone().intents.started.map(({ action, params }) =>
    typeof params.className === 'string' ? `${String(params.packageName)}/${params.className}` : action,
  );
}

/** The rider leaves the settings screen with back: its result reaches the library (:132-147), then the app resumes. */
export function backFromScreen(): void {
  if (androidPhone().intents.open) comeBackToApp();
  returnToApp();
}
