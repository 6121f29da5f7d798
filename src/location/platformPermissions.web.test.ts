// The browser twin reads the page's own permission state; the service above maps it to grants.

import { createPermissionService } from './permissions';

jest.mock('./platformPermissions', () => jest.requireActual('./platformPermissions.web'));
jest.mock('./settingsLauncher', () => jest.requireActual('./settingsLauncher.web'));

const saved = {
  navigator: Object.getOwnPropertyDescriptor(globalThis, 'navigator'),
  Notification: Object.getOwnPropertyDescriptor(globalThis, 'Notification'),
};

function browser(page: { navigator?: unknown; Notification?: unknown }) {
  for (const name of ['navigator', 'Notification'] as const) {
    Object.defineProperty(globalThis, name, { value: page[name], configurable: true, writable: true });
  }
}

function permissionsApi(states: Record<string, string | Error>) {
  return {
    query: async ({ name }: { name: string }) => {
      const state = states[name];
      if (state instanceof Error) throw state;
      return { state };
    },
  };
}

afterAll(() => {
  for (const [name, descriptor] of Object.entries(saved)) {
    if (descriptor) Object.defineProperty(globalThis, name, descriptor);
    else delete (globalThis as Record<string, unknown>)[name];
  }
});

describe('permissions in the browser', () => {
  it.each<[string, { navigator?: unknown; Notification?: unknown }, object]>([
    [
      'granted location and notifications',
      { navigator: { permissions: permissionsApi({ geolocation: 'granted', notifications: 'granted' }) } },
      { location: 'granted', background: 'granted', notifications: 'granted' },
    ],
    [
      'a location still to be asked',
      { navigator: { permissions: permissionsApi({ geolocation: 'prompt', notifications: 'denied' }) } },
      { location: 'undetermined', background: 'undetermined', notifications: 'denied' },
    ],
    [
      'no Permissions API but a Notification permission',
      { navigator: {}, Notification: { permission: 'granted' } },
      { location: 'undetermined', background: 'undetermined', notifications: 'granted' },
    ],
    [
      'a permission name the browser does not know',
      {
        navigator: { permissions: permissionsApi({ geolocation: 'denied', notifications: new TypeError('bad name') }) },
        Notification: { permission: 'default' },
      },
      { location: 'denied', background: 'denied', notifications: 'undetermined' },
    ],
    ['no browser facilities at all', {}, { location: 'undetermined', background: 'undetermined', notifications: 'undetermined' }],
  ])('%s', async (_name, page, snapshot) => {
    browser(page);
    await expect(createPermissionService().check()).resolves.toEqual(snapshot);
  });

  it.each<[string, (success: () => void, failure: (error: { code: number }) => void) => void, string]>([
    ['allowed', (success) => success(), 'granted'],
    ['refused', (_success, failure) => failure({ code: 1 }), 'denied'],
  ])('a location request the rider %s', async (_name, prompt, grant) => {
    browser({ navigator: { geolocation: { getCurrentPosition: prompt } } });
    const service = createPermissionService();
    await expect(service.requestLocation()).resolves.toBe(grant);
    await expect(service.requestBackground()).resolves.toBe(grant);
  });

  it('a notification request answers with the browser permission', async () => {
    browser({ navigator: {}, Notification: { requestPermission: async () => 'denied' } });
    await expect(createPermissionService().requestNotifications()).resolves.toBe('denied');
  });

  it('the settings screens are harmless no-ops', async () => {
    browser({});
    const service = createPermissionService();
    await expect(service.openBatterySettings()).resolves.toBeUndefined();
    await expect(service.openAppSettings()).resolves.toBeUndefined();
  });
});
