import { deferred } from '../../tests/support/rider/fixtures';
import * as platform from './platformPermissions';
import { canTrack, createPermissionService, toGrant } from './permissions';
import * as settings from './settingsLauncher';
import type { PermissionSnapshot } from './types';

jest.mock('./platformPermissions', () => ({
  foregroundLocationStatus: jest.fn(),
  foregroundLocationAccuracy: jest.fn(),
  backgroundLocationStatus: jest.fn(),
  notificationStatus: jest.fn(),
  requestForegroundLocation: jest.fn(),
  requestBackgroundLocation: jest.fn(),
  requestNotificationPermission: jest.fn(),
}));
jest.mock('./settingsLauncher', () => ({
  openBatteryOptimizationSettings: jest.fn(),
  openLocationSourceSettings: jest.fn(),
  openAppSettingsPage: jest.fn(),
}));

const phone = jest.mocked(platform);
const screens = jest.mocked(settings);

beforeEach(() => jest.resetAllMocks());

describe('toGrant', () => {
  it.each<[unknown, string]>([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['undetermined', 'undetermined'],
    ['prompt', 'undetermined'],
    ['Granted', 'undetermined'],
    [undefined, 'undetermined'],
    [null, 'undetermined'],
    [true, 'undetermined'],
  ])('%p reads as %s', (status, grant) => {
    expect(toGrant(status)).toBe(grant);
  });
});

describe('canTrack', () => {
  const snapshot = (location: string, background: string, notifications: string) =>
    ({ location, background, notifications }) as PermissionSnapshot;
  it.each<[string, string, string, boolean]>([
    ['granted', 'granted', 'granted', true],
    ['granted', 'granted', 'denied', true],
    ['granted', 'granted', 'undetermined', true],
    ['granted', 'denied', 'granted', false],
    ['granted', 'undetermined', 'granted', false],
    ['denied', 'granted', 'granted', false],
    ['undetermined', 'undetermined', 'undetermined', false],
  ])('location %s, background %s, notifications %s: %s', (location, background, notifications, allowed) => {
    expect(canTrack(snapshot(location, background, notifications))).toBe(allowed);
  });

  it('an approximate location is not enough, whatever else is given', () => {
    expect(canTrack({ location: 'granted', approximate: true, background: 'granted', notifications: 'granted' })).toBe(false);
    expect(canTrack({ location: 'granted', approximate: false, background: 'granted', notifications: 'granted' })).toBe(true);
  });
});

describe('check', () => {
  it('asks all three at once and maps each answer, in whatever order they come', async () => {
    const asked: string[] = [];
    const answers = { location: deferred<unknown>(), background: deferred<unknown>(), notifications: deferred<unknown>() };
    const asking = (name: keyof typeof answers) => () => {
      asked.push(name);
      return answers[name].promise;
    };
    phone.foregroundLocationStatus.mockImplementation(asking('location'));
    phone.backgroundLocationStatus.mockImplementation(asking('background'));
    phone.notificationStatus.mockImplementation(asking('notifications'));

    const pending = createPermissionService().check();
    expect(asked).toEqual(['location', 'background', 'notifications']);
    answers.notifications.resolve('denied');
    answers.background.resolve('undetermined');
    answers.location.resolve('granted');
    await expect(pending).resolves.toEqual({ location: 'granted', background: 'undetermined', notifications: 'denied' });
  });

  it.each<[string, unknown, unknown, boolean | undefined]>([
    ['precise', 'granted', 'fine', undefined],
    ['approximate only', 'granted', 'coarse', true],
    ['not told (the browser)', 'granted', undefined, undefined],
    ['approximate but refused since', 'denied', 'coarse', undefined],
  ])('location granted as %s', async (_name, status, accuracy, approximate) => {
    phone.foregroundLocationStatus.mockResolvedValue(status);
    phone.foregroundLocationAccuracy.mockResolvedValue(accuracy);
    phone.backgroundLocationStatus.mockResolvedValue('granted');
    phone.notificationStatus.mockResolvedValue('granted');
    const snapshot = await createPermissionService().check();
    expect(snapshot.approximate).toBe(approximate);
    expect(canTrack(snapshot)).toBe(status === 'granted' && approximate !== true);
  });

  it('fails as a whole when the notification status cannot be read', async () => {
    phone.foregroundLocationStatus.mockResolvedValue('granted');
    phone.backgroundLocationStatus.mockResolvedValue('granted');
    phone.notificationStatus.mockRejectedValue(new Error('notification service gone'));
    await expect(createPermissionService().check()).rejects.toThrow('notification service gone');
  });

  it('fails with the first failure to arrive', async () => {
    const location = deferred<unknown>();
    const background = deferred<unknown>();
    phone.foregroundLocationStatus.mockImplementation(() => location.promise);
    phone.backgroundLocationStatus.mockImplementation(() => background.promise);
    phone.notificationStatus.mockResolvedValue('granted');
    const pending = createPermissionService().check();
    background.reject(new Error('early'));
    location.reject(new Error('late'));
    await expect(pending).rejects.toThrow('early');
  });
});

describe('requests', () => {
  it.each([
    ['requestLocation', 'requestForegroundLocation'],
    ['requestBackground', 'requestBackgroundLocation'],
    ['requestNotifications', 'requestNotificationPermission'],
  ] as const)('%s maps the resulting status and passes on failures', async (operation, platformCall) => {
    const service = createPermissionService();
    phone[platformCall].mockResolvedValueOnce('granted').mockResolvedValueOnce('whatever').mockRejectedValueOnce(new Error('no activity'));
    await expect(service[operation]()).resolves.toBe('granted');
    await expect(service[operation]()).resolves.toBe('undetermined');
    await expect(service[operation]()).rejects.toThrow('no activity');
  });
});

describe('settings screens', () => {
  it.each<[string, 'shown' | 'waiting' | 'failed', number]>([
    ['is shown', 'shown', 0],
    ['is already up from an earlier tap', 'waiting', 0],
    ['cannot be launched on this phone', 'failed', 1],
  ])('when the battery screen %s, the app settings page opens %i times', async (_name, outcome, fallbacks) => {
    screens.openBatteryOptimizationSettings.mockResolvedValue(outcome);
    screens.openAppSettingsPage.mockResolvedValue();
    await createPermissionService().openBatterySettings();
    expect(screens.openAppSettingsPage).toHaveBeenCalledTimes(fallbacks);
  });

  it('passes on a failure of the fallback and of openAppSettings', async () => {
    screens.openBatteryOptimizationSettings.mockResolvedValue('failed');
    screens.openAppSettingsPage.mockRejectedValue(new Error('settings refused'));
    const service = createPermissionService();
    await expect(service.openBatterySettings()).rejects.toThrow('settings refused');
    await expect(service.openAppSettings()).rejects.toThrow('settings refused');
  });
});
