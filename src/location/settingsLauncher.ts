// The Android settings screens a rider may have to visit: battery optimisation, the location switch and the
// app's own page.

import * as IntentLauncher from 'expo-intent-launcher';
import { AppState, Linking } from 'react-native';

/** "shown": the screen is up (or was); "waiting": an earlier screen has not returned yet; "failed": none opened. */
export type LaunchOutcome = 'shown' | 'waiting' | 'failed';

// The launcher resolves only when the rider comes back, and refuses a second launch until then.
let awaitingReturn = false;

export function openBatteryOptimizationSettings(): Promise<LaunchOutcome> {
  return launch(IntentLauncher.ActivityAction.IGNORE_BATTERY_OPTIMIZATION_SETTINGS);
}

export function openLocationSourceSettings(): Promise<LaunchOutcome> {
  return launch(IntentLauncher.ActivityAction.LOCATION_SOURCE_SETTINGS);
}

export async function openAppSettingsPage(): Promise<void> {
  await Linking.openSettings();
}

/** Done once the screen covers the app; a second tap while it is up does nothing. */
function launch(action: string): Promise<LaunchOutcome> {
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
    IntentLauncher.startActivityAsync(action).then(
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
