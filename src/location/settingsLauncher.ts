// The two Android settings screens a rider may have to visit during set-up.

import * as IntentLauncher from 'expo-intent-launcher';
import { Linking } from 'react-native';

export async function openBatteryOptimizationSettings(): Promise<void> {
  await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.IGNORE_BATTERY_OPTIMIZATION_SETTINGS);
}

export async function openAppSettingsPage(): Promise<void> {
  await Linking.openSettings();
}
