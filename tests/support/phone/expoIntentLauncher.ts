// expo-intent-launcher on Android: the library's own JS over the native stand-in of tests/support/native
// (which follows IntentLauncherModule.kt: one launch waits for its result, a second is refused with
// E_ACTIVITY_ALREADY_STARTED, a missing screen fails at once). What this adds is the phone around it: the
// started activity covers the app, so the app's activity pauses (LocationModule.kt:381-386 sees the same
// background) right after the launch returns, and the rider coming back resumes it.
// node_modules/expo-intent-launcher/android/src/main/java/expo/modules/intentlauncher/IntentLauncherModule.kt

import { androidPhone, comeBackToApp } from '../native';
import { leaveApp, returnToApp } from './android';

type Launcher = { startActivity: (action: string, params?: Record<string, unknown>) => Promise<unknown> };

/** Makes every launch that opens a screen send the app to the background. Idempotent. */
export function coverAppOnLaunch(): void {
  const modules = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules;
  const launcher = modules.ExpoIntentLauncher as Launcher & { coversApp?: boolean };
  if (launcher.coversApp) return;
  const start = launcher.startActivity.bind(launcher);
  launcher.startActivity = (action, params) => {
    const wasOpen = androidPhone().intents.open !== undefined;
    const result = start(action, params);
    // Only a launch that really put a screen up (IntentLauncherModule.kt:88-90) covers the app.
    if (!wasOpen && androidPhone().intents.open) queueMicrotask(leaveApp);
    return result;
  };
  launcher.coversApp = true;
}

/** A phone whose maker left this settings screen out. */
export function removeScreen(action: string): void {
  androidPhone().intents.actions.delete(action);
}

/** The activities the app started, oldest first. */
export function launchedScreens(): string[] {
  return androidPhone().intents.started.map((activity) => activity.action);
}

/** The rider leaves the settings screen with back: its result reaches the library (:132-147), then the app resumes. */
export function backFromScreen(): void {
  if (androidPhone().intents.open) comeBackToApp();
  returnToApp();
}
