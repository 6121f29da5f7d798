// Device registration for pushes and the notification-permission watch; both feed the polling switch.

import { APP_VERSION } from '../api/config';
import type { RiderApi } from '../api/riderApi';
import type { PermissionService } from '../location/types';

/** Engine-wide: the sign-out sequence unregisters this token. */
export interface RegistrationRecord {
  registeredToken: string | undefined;
}

export interface DeviceRegistrationDeps {
  api: RiderApi;
  record: RegistrationRecord;
  getPushToken(): Promise<string | undefined>;
  onPushTokenChange(onToken: (token: string) => void): () => void;
  setDeviceRegistered(registered: boolean): void;
}

/** Registers the current token and every later one; the returned stop makes late completions harmless. */
export function startDeviceRegistration(deps: DeviceRegistrationDeps): () => void {
  const { record } = deps;
  let active = true;

  async function register(token: string): Promise<void> {
    if (token === record.registeredToken) return;
    record.registeredToken = token;
    try {
      await deps.api.registerDevice(token, APP_VERSION);
      if (active) deps.setDeviceRegistered(true);
    } catch {
      if (!active) return;
      // Forgetting it lets the next report of the same token try again.
      if (record.registeredToken === token) record.registeredToken = undefined;
      deps.setDeviceRegistered(false);
    }
  }

  void deps.getPushToken().then((token) => {
    if (!active) return;
    if (token === undefined) deps.setDeviceRegistered(false);
    else return register(token);
  });
  const removeTokenListener = deps.onPushTokenChange((token) => {
    if (active) void register(token);
  });

  return () => {
    active = false;
    removeTokenListener();
  };
}

export interface NotificationWatchDeps {
  permissions: PermissionService;
  /** Subscribes to the app becoming active; returns the removal. */
  onAppActive(listener: () => void): () => void;
  setNotificationsGranted(granted: boolean): void;
}

/** Reads the notification permission now and on every return to the foreground. */
export function watchNotificationPermission(deps: NotificationWatchDeps): () => void {
  let active = true;
  const read = async () => {
    const granted = await notificationsGranted(deps.permissions);
    if (active) deps.setNotificationsGranted(granted);
  };
  void read();
  const removeListener = deps.onAppActive(() => void read());
  return () => {
    active = false;
    removeListener();
  };
}

/** A check that fails counts as not granted, which keeps polling on. */
export async function notificationsGranted(permissions: PermissionService): Promise<boolean> {
  try {
    return (await permissions.check()).notifications === 'granted';
  } catch {
    return false;
  }
}
