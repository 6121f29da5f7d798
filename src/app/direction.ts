// Layout direction and reloading the app: the platform applies a forced direction only at the next load.

import { reloadAppAsync } from 'expo';
import { I18nManager } from 'react-native';

import { refreshesSettled } from '../session/refresh';

export function isRTL(): boolean {
  return I18nManager.isRTL;
}

export function allowRTL(allow: boolean): void {
  I18nManager.allowRTL(allow);
}

export function forceRTL(force: boolean): void {
  I18nManager.forceRTL(force);
}

/**
 * Works in release builds too, unlike the updates module's reload or the developer menu's. A token refresh
 * under way is let finish first, so its new pair is in the store for the next instance.
 */
export async function reloadApp(reason = 'layout direction changed'): Promise<void> {
  await refreshesSettled();
  await reloadAppAsync(reason);
}
