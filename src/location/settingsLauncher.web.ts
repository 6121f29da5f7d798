// A browser tab has no system settings to open; the permissions screen simply stays where it is.

export async function openBatteryOptimizationSettings(): Promise<void> {}

export async function openAppSettingsPage(): Promise<void> {}
