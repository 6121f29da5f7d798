/*
 * Checks how raw platform answers become grants, how those grants decide whether a shift can be
 * tracked, and which settings screen opens when another cannot. Both modules under the permission
 * service are replaced by bare mocks, so a test first sets the platform's answers, then creates a
 * service and reads what it makes of them. The service keeps no state, so the mocks are the only
 * thing shared between tests, and they are reset before each one. The pure functions are tested
 * with plain values first, then the snapshot, the requests and the screens.
 */
import { deferred } from '../../tests/support/rider/fixtures';
import * as platform from './platformPermissions';
import { canTrack, createPermissionService, toGrant } from './permissions';
import * as settings from './settingsLauncher';
import type { PermissionSnapshot } from './types';

// Jest lifts these calls above the imports, so permissions.ts already receives the fakes when it
// loads. Each is a bare jest.fn that returns undefined until a test gives it an answer.
jest.mock('./platformPermissions', () => ({
  foregroundLocationStatus: jest.fn(),
  foregroundLocationAccuracy: jest.fn(),
  backgroundLocationStatus: jest.fn(),
  notificationStatus: jest.fn(),
  requestForegroundLocation: jest.fn(),
  requestBackgroundLocation: jest.fn(),
  requestNotificationPermission: jest.fn(),
  channelImportance: jest.fn(),
}));
jest.mock('./settingsLauncher', () => ({
  openBatteryOptimizationSettings: jest.fn(),
  openMakerBackgroundSettings: jest.fn(),
  openLocationSourceSettings: jest.fn(),
  openChannelSettings: jest.fn(),
  openAppNotificationSettings: jest.fn(),
  openAppSettingsPage: jest.fn(),
}));

/**
 * The same mock functions under a type that knows mockResolvedValue and the like; nothing is
 * wrapped or copied.
 */
const phone = jest.mocked(platform);
const screens = jest.mocked(settings);

// A reset also drops the implementations, not just the recorded calls. A question a test leaves
// unset therefore answers undefined, which check() reads as no accuracy told and no channel found.
beforeEach(() => jest.resetAllMocks());

describe('toGrant', () => {
  // The match is exact: 'Granted' with a capital falls to undetermined just as null does, so an
  // unexpected answer is never taken for a permission.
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
  // The cast lets the table pass plain strings. No approximate key is set, and its absence counts
  // as precise, so these rows turn on the grants alone.
  const snapshot = (location: string, background: string, notifications: string) =>
    ({ location, background, notifications }) as PermissionSnapshot;
  // The first three rows differ only in notifications and all pass; as soon as location or
  // background is anything but granted, tracking is off.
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
    // Records the question at the moment it is put, while the answer stays open until the test
    // resolves it.
    const asking = (name: keyof typeof answers) => () => {
      asked.push(name);
      return answers[name].promise;
    };
    phone.foregroundLocationStatus.mockImplementation(asking('location'));
    phone.backgroundLocationStatus.mockImplementation(asking('background'));
    phone.notificationStatus.mockImplementation(asking('notifications'));

    const pending = createPermissionService().check();
    // Read without awaiting first: check() runs synchronously until its Promise.all, so the three
    // questions are already out. Asking one after another would show only 'location' here.
    expect(asked).toEqual(['location', 'background', 'notifications']);
    // Answered in the reverse of the asking order. Promise.all keeps results by position, so each
    // answer must still land under its own name.
    answers.notifications.resolve('denied');
    answers.background.resolve('undetermined');
    answers.location.resolve('granted');
    await expect(pending).resolves.toEqual({ location: 'granted', background: 'undetermined', notifications: 'denied' });
  });

  // expo's AndroidImportance: NONE 2 (blocked), LOW 4, DEFAULT 5, HIGH 6, MAX 7.
  it.each<[string, () => Promise<number | undefined>, boolean | undefined]>([
    ['blocked', async () => 2, true],
    ['lowered to the default', async () => 5, true],
    ['high', async () => 6, false],
    ['as the app made it', async () => 7, false],
    ['missing', async () => undefined, undefined],
    ['unreadable', async () => Promise.reject(new Error('no channel manager')), undefined],
  ])('the trip-offers channel %s: silenced %s, and nothing else changes', async (_name, importance, silenced) => {
    phone.foregroundLocationStatus.mockResolvedValue('granted');
    phone.foregroundLocationAccuracy.mockResolvedValue('fine');
    phone.backgroundLocationStatus.mockResolvedValue('granted');
    phone.notificationStatus.mockResolvedValue('granted');
    phone.channelImportance.mockImplementation(importance);
    const snapshot = await createPermissionService().check();
    expect(phone.channelImportance).toHaveBeenCalledWith('trip-offers');
    expect(snapshot.alertsSilenced).toBe(silenced);
    // Tracking stays allowed in each row, even with the channel blocked or unreadable, since
    // alerts are no condition for it.
    expect(canTrack(snapshot)).toBe(true);
  });

  // Only 'coarse' together with a granted location sets the flag. In the last row the accuracy
  // still says coarse, but the refusal comes first and the flag is left out.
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
    // Worked out from the row: coarse and granted gives false through the flag, denied gives false
    // through the status, the other two give true.
    expect(canTrack(snapshot)).toBe(status === 'granted' && approximate !== true);
  });

  // Unlike the channel's importance, this status has no catch of its own, so its failure rejects
  // the whole snapshot instead of reading as undetermined.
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
    // Background is the third question in the list but fails first in time, and time decides. The
    // later location failure is absorbed by Promise.all and does not surface as an unhandled
    // rejection.
    background.reject(new Error('early'));
    location.reject(new Error('late'));
    await expect(pending).rejects.toThrow('early');
  });
});

describe('requests', () => {
  // Pairs a service method with the platform call behind it; as const keeps the names literal so
  // both can be used as typed keys.
  it.each([
    ['requestLocation', 'requestForegroundLocation'],
    ['requestBackground', 'requestBackgroundLocation'],
    ['requestNotifications', 'requestNotificationPermission'],
  ] as const)('%s maps the resulting status and passes on failures', async (operation, platformCall) => {
    const service = createPermissionService();
    // Three answers queued for three calls, used up in order: one known status, one unknown that
    // must become undetermined, and one failure that must come through unchanged.
    phone[platformCall].mockResolvedValueOnce('granted').mockResolvedValueOnce('whatever').mockRejectedValueOnce(new Error('no activity'));
    await expect(service[operation]()).resolves.toBe('granted');
    await expect(service[operation]()).resolves.toBe('undetermined');
    await expect(service[operation]()).rejects.toThrow('no activity');
  });
});

describe('settings screens', () => {
  type Outcome = 'shown' | 'waiting' | 'failed';
  // The two numbers are the expected calls of the battery screen and of the app's own page.
  // 'waiting' counts as success like 'shown', so only 'failed' moves on to the next screen; with
  // both failed the counts are 1 and 1.
  it.each<[string, Outcome, Outcome, number, number]>([
    ['the maker’s page is shown', 'shown', 'failed', 0, 0],
    ['the maker’s page is already up from an earlier tap', 'waiting', 'failed', 0, 0],
    ['no maker’s page, the battery screen is shown', 'failed', 'shown', 1, 0],
    ['no maker’s page, the battery screen is already up', 'failed', 'waiting', 1, 0],
    ['neither can be launched on this phone', 'failed', 'failed', 1, 1],
  ])('battery settings: %s', async (_name, maker, battery, batteryCalls, fallbacks) => {
    screens.openMakerBackgroundSettings.mockResolvedValue(maker);
    screens.openBatteryOptimizationSettings.mockResolvedValue(battery);
    screens.openAppSettingsPage.mockResolvedValue();
    await createPermissionService().openBatterySettings();
    expect(screens.openBatteryOptimizationSettings).toHaveBeenCalledTimes(batteryCalls);
    expect(screens.openAppSettingsPage).toHaveBeenCalledTimes(fallbacks);
  });

  it('passes on a failure of the fallback and of openAppSettings', async () => {
    screens.openMakerBackgroundSettings.mockResolvedValue('failed');
    screens.openBatteryOptimizationSettings.mockResolvedValue('failed');
    // A lasting rejection rather than a single one, because both calls below end in this same
    // page: the first after two failed screens, the second directly.
    screens.openAppSettingsPage.mockRejectedValue(new Error('settings refused'));
    const service = createPermissionService();
    await expect(service.openBatterySettings()).rejects.toThrow('settings refused');
    await expect(service.openAppSettings()).rejects.toThrow('settings refused');
  });
});
