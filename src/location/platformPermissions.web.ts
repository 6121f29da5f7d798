// The browser's own permission state. A page has no location "at all times": background follows foreground.

const PERMISSION_DENIED = 1;

export async function foregroundLocationStatus(): Promise<unknown> {
  return queryState('geolocation');
}

/** A browser does not say how precise the position it gives is. */
export async function foregroundLocationAccuracy(): Promise<unknown> {
  return undefined;
}

export async function backgroundLocationStatus(): Promise<unknown> {
  return queryState('geolocation');
}

export async function notificationStatus(): Promise<unknown> {
  const state = await queryState('notifications');
  if (state !== undefined) return state;
  return notificationApi()?.permission;
}

/** The browser has no separate request; asking for a position brings up its prompt. */
export function requestForegroundLocation(): Promise<unknown> {
  const geolocation = globalThis.navigator?.geolocation;
  if (!geolocation) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    geolocation.getCurrentPosition(
      () => resolve('granted'),
      (error) => {
        if (error.code === PERMISSION_DENIED) resolve('denied');
        else void queryState('geolocation').then(resolve);
      },
    );
  });
}

export function requestBackgroundLocation(): Promise<unknown> {
  return requestForegroundLocation();
}

export async function requestNotificationPermission(): Promise<unknown> {
  const api = notificationApi();
  if (!api?.requestPermission) return undefined;
  return api.requestPermission();
}

/** A browser has no notification channels the rider could silence. */
export async function channelImportance(_channelId: string): Promise<number | undefined> {
  return undefined;
}

/**
 * The rider changes a site's permissions in the browser's own settings, which no page can open; the page is
 * told through the Permissions API's change event instead of a return to the foreground.
 */
export function watchPermissionChanges(onChange: () => void): () => void {
  let stopped = false;
  const watched: PermissionStatus[] = [];
  const permissions = globalThis.navigator?.permissions;
  for (const name of ['geolocation', 'notifications'] as const) {
    permissions
      ?.query({ name } as PermissionDescriptor)
      .then((status) => {
        if (stopped) return;
        status.addEventListener('change', onChange);
        watched.push(status);
      })
      .catch(() => undefined);
  }
  return () => {
    stopped = true;
    for (const status of watched) status.removeEventListener('change', onChange);
  };
}

/** Permissions live in the browser's site settings, out of the page's reach. */
export const SETTINGS_IN_BROWSER = true;

/** "prompt" and anything unknown read as undetermined further up. */
async function queryState(name: 'geolocation' | 'notifications'): Promise<string | undefined> {
  const permissions = globalThis.navigator?.permissions;
  if (!permissions?.query) return undefined;
  try {
    return (await permissions.query({ name } as PermissionDescriptor)).state;
  } catch {
    // Some browsers do not know every permission name.
    return undefined;
  }
}

interface NotificationApi {
  readonly permission?: string;
  requestPermission?: () => Promise<string>;
}

function notificationApi(): NotificationApi | undefined {
  return (globalThis as { Notification?: NotificationApi }).Notification;
}

/** A browser has no battery optimisation to be exempt from. */
export async function ignoringBatteryOptimisation(): Promise<boolean | undefined> {
  return undefined;
}
