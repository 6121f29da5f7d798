// The Android settings screens a rider may have to visit: battery optimisation (or the phone maker's own
// auto-start page), the location switch, notification channels and the app's own page.

import * as IntentLauncher from 'expo-intent-launcher';
import { AppState, Linking, Platform } from 'react-native';

import { APP_PACKAGE } from './appPackage';
import { makerPagesFor, type MakerPage } from './makerPages';

/** "shown": the screen is up (or was); "waiting": an earlier screen has not returned yet; "failed": none opened. */
export type LaunchOutcome = 'shown' | 'waiting' | 'failed';

// The launcher resolves only when the rider comes back, and refuses a second launch until then.
let awaitingReturn = false;

export function openBatteryOptimizationSettings(): Promise<LaunchOutcome> {
  return launch(IntentLauncher.ActivityAction.IGNORE_BATTERY_OPTIMIZATION_SETTINGS);
}

/**
 * The maker's page that lets the app start and run in the background, on phones whose maker has one; the first
 * that this phone's settings app answers. "failed" when none of them is there (or the maker has none).
 */
export async function openMakerBackgroundSettings(): Promise<LaunchOutcome> {
  for (const { packageName, className, extra } of await makerPagesOnThisPhone()) {
    const outcome = await launch('android.intent.action.MAIN', { packageName, className, ...(extra ? { extra } : {}) });
    if (outcome !== 'failed') return outcome;
  }
  return 'failed';
}

/**
 * The maker's pages whose settings app this phone has. A package counts as there when Android lets the app see
 * it, which from Android 11 on needs the manifest's <queries> (app.config.ts).
 */
export async function makerPagesOnThisPhone(): Promise<readonly MakerPage[]> {
  const constants = Platform.constants as { Manufacturer?: unknown; Brand?: unknown } | undefined;
  const candidates = makerPagesFor(constants?.Manufacturer, constants?.Brand);
  const packages = [...new Set(candidates.map((candidate) => candidate.packageName))];
  const present = await Promise.all(packages.map(installed));
  const found = new Set(packages.filter((_, i) => present[i]));
  return candidates.filter((candidate) => found.has(candidate.packageName));
}

/** The one look-up of another app the launcher offers: it fails for a package that is not there or not visible. */
function installed(packageName: string): Promise<boolean> {
  return IntentLauncher.getApplicationIconAsync(packageName).then(
    () => true,
    () => false,
  );
}

export function openLocationSourceSettings(): Promise<LaunchOutcome> {
  return launch(IntentLauncher.ActivityAction.LOCATION_SOURCE_SETTINGS);
}

/** The system's page of one notification channel of this app (Android 8+). */
export function openChannelSettings(channelId: string): Promise<LaunchOutcome> {
  return launch('android.settings.CHANNEL_NOTIFICATION_SETTINGS', {
    extra: { 'android.provider.extra.APP_PACKAGE': APP_PACKAGE, 'android.provider.extra.CHANNEL_ID': channelId },
  });
}

/** The system's notification page of this app, where every channel is listed. */
export function openAppNotificationSettings(): Promise<LaunchOutcome> {
  return launch('android.settings.APP_NOTIFICATION_SETTINGS', {
    extra: { 'android.provider.extra.APP_PACKAGE': APP_PACKAGE },
  });
}

export async function openAppSettingsPage(): Promise<void> {
  await Linking.openSettings();
}

/** Done once the screen covers the app; a second tap while it is up does nothing. */
function launch(action: string, params?: IntentLauncher.IntentLauncherParams): Promise<LaunchOutcome> {
  if (awaitingReturn) return Promise.resolve('waiting');
  awaitingReturn = true;
  return new Promise((resolve) => {
    let settled = false;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') finish('shown');
    });
    function finish(outcome: LaunchOutcome) {
      if (settled) return;
      settled = true;
      subscription.remove();
      resolve(outcome);
    }
    IntentLauncher.startActivityAsync(action, params).then(
      () => {
        awaitingReturn = false;
        finish('shown');
      },
      (error: unknown) => {
        awaitingReturn = false;
        finish(alreadyStarted(error) ? 'waiting' : 'failed');
      },
    );
  });
}

function alreadyStarted(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'E_ACTIVITY_ALREADY_STARTED';
}
