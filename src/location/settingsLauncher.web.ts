// A browser tab has no system settings to open; the screens simply stay where they are.

import type { LaunchOutcome } from './settingsLauncher';

export type { LaunchOutcome } from './settingsLauncher';

export async function openBatteryOptimizationSettings(): Promise<LaunchOutcome> {
  return 'shown';
}

export async function openLocationSourceSettings(): Promise<LaunchOutcome> {
  return 'shown';
}

export async function openAppSettingsPage(): Promise<void> {}
