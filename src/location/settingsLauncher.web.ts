// A browser tab has no system settings to open; the screens simply stay where they are.

import type { MakerPage } from './makerPages';
import type { LaunchOutcome } from './settingsLauncher';

export type { LaunchOutcome } from './settingsLauncher';

export async function openBatteryOptimizationSettings(): Promise<LaunchOutcome> {
  return 'shown';
}

export async function openMakerBackgroundSettings(): Promise<LaunchOutcome> {
  return 'failed';
}

export async function makerPagesOnThisPhone(): Promise<readonly MakerPage[]> {
  return [];
}

export async function openLocationSourceSettings(): Promise<LaunchOutcome> {
  return 'shown';
}

export async function openChannelSettings(_channelId: string): Promise<LaunchOutcome> {
  return 'shown';
}

export async function openAppNotificationSettings(): Promise<LaunchOutcome> {
  return 'shown';
}

export async function openAppSettingsPage(): Promise<void> {}
