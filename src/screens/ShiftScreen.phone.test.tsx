// The shift screen's warnings and start sequence on an Android 14 phone: the real screen under the real engine,
// over the library doubles of tests/support/phone (each behaviour there names the Kotlin it follows).
import { fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import {
  grantEverything,
  leaveApp,
  onMakerPhone,
  phone,
  reboot,
  resetPhone,
  returnToApp,
  setGrant,
  swipeFromRecents,
  type RiderAnswers,
} from '../../tests/support/phone/android';
import { deliverPositions, restorePersistedTasks } from '../../tests/support/phone/expoTaskManager';
import { backFromScreen, coverAppOnLaunch, launchedScreens, removeScreen, resetScreens } from '../../tests/support/phone/expoIntentLauncher';
import { startOnPhone, type PhoneRig } from '../../tests/support/phone/rig';
import { riderState } from '../../tests/support/rider/fixtures';
import { RuntimeStatus } from '../contract/records';
import { activate } from '../../tests/support/render/screens';
import { androidPhone, startedActivities } from '../../tests/support/native';
import { setupNotificationChannels } from '../notifications/channels';
// Loaded first by the entry: the location task is defined in every instance.
import { handleLocationDelivery } from '../location/backgroundTask';
import { LOCATION_TASK } from '../location/locationService';
import { defineTask } from '../location/taskRegistry';

jest.mock('expo-location', () => jest.requireActual('../../tests/support/phone/expoLocation'));
jest.mock('expo-task-manager', () => jest.requireActual('../../tests/support/phone/expoTaskManager'));
jest.mock('expo-notifications', () => jest.requireActual('../../tests/support/phone/expoNotifications'));
// One store for the phone, whichever instance of the app's logic reads it.
jest.mock('../session/secureStore', () => {
  const holder = globalThis as { mockPhoneStore?: unknown };
  holder.mockPhoneStore ??= jest.requireActual('../../tests/support/rider/fixtures').createMemorySecureStore();
  return holder.mockPhoneStore;
});

const offShift = riderState({ status: RuntimeStatus.Offline });
const NOTIFICATIONS_OFF = 'You will not hear new trips';

let rig: PhoneRig | undefined;

beforeEach(() => {
  jest.useFakeTimers({ now: Date.parse('2025-03-01T09:00:00Z') });
  jest.requireMock<{ entries: Map<string, string> }>('../session/secureStore').entries.clear();
  resetPhone();
  grantEverything();
  coverAppOnLaunch();
  resetScreens();
  jest.mocked(Linking.openSettings).mockClear();
});
afterEach(async () => {
  await rig?.end();
  rig = undefined;
  jest.useRealTimers();
});

const slideToStart = async (r: PhoneRig) => r.step(() => activate(screen.getByRole('button', { name: 'Slide to start shift' })));
const notificationsRow = (action: string) => screen.queryByRole('button', { name: `${NOTIFICATIONS_OFF} ${action}` });

describe('notifications before a shift', () => {
  // Android 13+ answers "denied" before the first request; the dialog can be shown until a second refusal
  // (or "Don't ask again") blocks it. A dialog dismissed without a choice is no refusal to Android, but expo
  // reports canAskAgain false after it (PermissionsService.kt:78): from then on the way is the settings page.
  it.each<[RiderAnswers['notifications'], string | undefined, number, string | undefined]>([
    ['allow', undefined, 1, undefined],
    ['deny', 'Allow', 2, 'Open settings'],
    ['dontAskAgain', 'Open settings', 1, 'Open settings'],
    ['dismiss', 'Open settings', 1, 'Open settings'],
  ])(
    'never asked: the slide asks while the dialog can be shown; the rider answers %s and the shift starts all the same',
    async (answer, rowAfterFirst, dialogsAfterSecond, rowAfterSecond) => {
      setGrant('POST_NOTIFICATIONS', 'never asked');
      phone().answers.notifications = answer;
      rig = await startOnPhone(offShift, { shiftScreen: true });
      expect(notificationsRow('Allow')).not.toBeNull();

      await slideToStart(rig);
      expect(phone().dialogs).toEqual(['notifications']);
      expect(rig.api.count('startShift')).toBe(1);
      expect(screen.queryByText(NOTIFICATIONS_OFF) !== null).toBe(rowAfterFirst !== undefined);
      if (rowAfterFirst) expect(notificationsRow(rowAfterFirst)).not.toBeNull();

      await slideToStart(rig);
      expect(phone().dialogs).toHaveLength(dialogsAfterSecond);
      expect(rig.api.count('startShift')).toBe(2);
      if (rowAfterSecond) expect(notificationsRow(rowAfterSecond)).not.toBeNull();

      // Once blocked (or allowed) no dialog can come any more.
      await slideToStart(rig);
      expect(phone().dialogs).toHaveLength(dialogsAfterSecond);
    },
  );

  it('the row asks when never asked, and goes once allowed', async () => {
    setGrant('POST_NOTIFICATIONS', 'never asked');
    rig = await startOnPhone(offShift, { shiftScreen: true });
    await rig.step(() => fireEvent.press(notificationsRow('Allow')!));
    expect(phone().dialogs).toEqual(['notifications']);
    expect(screen.queryByText(NOTIFICATIONS_OFF)).toBeNull();
  });

  it.each<[string, 'granted' | 'blocked', boolean]>([
    ['refused twice, which blocks it on Android 11+', 'blocked', false],
    ['switched off in the settings', 'granted', true],
  ])('%s: the row opens the settings, no dialog, and goes once they are on again', async (_name, state, switchedOff) => {
    setGrant('POST_NOTIFICATIONS', state);
    phone().notificationsDisabledInSettings = switchedOff;
    rig = await startOnPhone(riderState({ status: RuntimeStatus.Available }), { shiftScreen: true });
    await rig.step(() => fireEvent.press(notificationsRow('Open settings')!));
    expect(Linking.openSettings).toHaveBeenCalledTimes(1);
    expect(phone().dialogs).toEqual([]);

    setGrant('POST_NOTIFICATIONS', 'granted');
    phone().notificationsDisabledInSettings = false;
    await rig.step(() => {
      phone().appInForeground = false;
      returnToApp();
    });
    expect(screen.queryByText(NOTIFICATIONS_OFF)).toBeNull();
  });

  it('reads the warning in Arabic too', async () => {
    setGrant('POST_NOTIFICATIONS', 'blocked');
    rig = await startOnPhone(offShift, { shiftScreen: true, lang: 'ar' });
    expect(screen.getByText('لن تسمع تنبيه الرحلات الجديدة')).toBeTruthy();
    expect(screen.getByText('فتح الإعدادات')).toBeTruthy();
  });
});

describe('the location switch', () => {
  it('off: the slide starts no shift, the row opens the location settings, and on return all is well', async () => {
    phone().locationServicesOn = false;
    rig = await startOnPhone(offShift, { shiftScreen: true });
    await slideToStart(rig);
    expect(rig.api.count('startShift')).toBe(0);

    await rig.step(() => fireEvent.press(screen.getByRole('button', { name: 'Location is off on this phone. Dispatch cannot see you Turn on location' })));
    expect(launchedScreens()).toEqual(['android.settings.LOCATION_SOURCE_SETTINGS']);
    expect(phone().appInForeground).toBe(false);

    phone().locationServicesOn = true;
    await rig.step(backFromScreen);
    expect(screen.queryByText('Location is off on this phone. Dispatch cannot see you')).toBeNull();
    await slideToStart(rig);
    expect(rig.api.count('startShift')).toBe(1);
  });

  it('switched off after start-up: the slide finds it off, starts no shift and shows the row', async () => {
    rig = await startOnPhone(offShift, { shiftScreen: true });
    expect(screen.queryByText('Location is off on this phone. Dispatch cannot see you')).toBeNull();
    phone().locationServicesOn = false;
    await slideToStart(rig);
    expect(rig.api.count('startShift')).toBe(0);
    expect(screen.getByRole('button', { name: 'Location is off on this phone. Dispatch cannot see you Turn on location' })).toBeTruthy();
  });

  it.each<[string, boolean]>([
    ['off', false],
    ['on', true],
  ])('%s: Continue on the permissions screen follows the slide’s rule', async (_name, on) => {
    phone().locationServicesOn = on;
    rig = await startOnPhone(offShift, { permissionsRoute: true });
    await rig.step(() => fireEvent.press(screen.getByRole('button', { name: 'Continue' })));
    expect(rig.goBack).toHaveBeenCalledTimes(1);
    expect(rig.api.count('startShift')).toBe(on ? 1 : 0);
    expect(rig.view.locationServicesOn).toBe(on);
  });

  it('off during a shift: the row replaces the restart row, which could not help', async () => {
    phone().locationServicesOn = false;
    rig = await startOnPhone(riderState({ status: RuntimeStatus.Available }), { shiftScreen: true });
    expect(screen.getByText('Location is off on this phone. Dispatch cannot see you')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Restart tracking' })).toBeNull();
  });
});

describe('trip alerts silenced on the phone', () => {
  const SILENCED = 'Trip alerts are silenced on this phone';
  const CHANNEL_PAGE = 'android.settings.CHANNEL_NOTIFICATION_SETTINGS';
  const row = () => screen.queryByRole('button', { name: `${SILENCED} Open settings` });
  /** The rider (or the maker's cleaner) changes the channel in the system settings; 5 is MAX, 4 HIGH, 0 blocked. */
  const setOfferChannel = (importance: number) => {
    androidPhone().notifications.channels.get('trip-offers')!.importance = importance;
  };

  beforeEach(async () => {
    androidPhone().notifications.channels.clear();
    await setupNotificationChannels();
  });

  it.each<[string, number, boolean]>([
    ['blocked', 0, true],
    ['lowered to the default importance', 3, true],
    ['lowered to high', 4, false],
    ['left as the app made it', 5, false],
  ])('%s: the row shows only when an offer would neither pop up nor sound', async (_name, importance, shown) => {
    setOfferChannel(importance);
    rig = await startOnPhone(riderState({ status: RuntimeStatus.Available }), { shiftScreen: true });
    expect(row() !== null).toBe(shown);
  });

  it('opens the channel’s own page; set back to high there, the row goes on the return', async () => {
    setOfferChannel(2);
    rig = await startOnPhone(riderState({ status: RuntimeStatus.Available }), { shiftScreen: true });
    await rig.step(() => fireEvent.press(row()!));
    expect(startedActivities().at(-1)).toEqual({
      action: CHANNEL_PAGE,
      params: { extra: { 'android.provider.extra.APP_PACKAGE': 'com.plivora.rider', 'android.provider.extra.CHANNEL_ID': 'trip-offers' } },
    });

    setOfferChannel(4);
    await rig.step(backFromScreen);
    expect(row()).toBeNull();
  });

  it('on a phone without the channel page, opens the app’s notification page', async () => {
    setOfferChannel(0);
    removeScreen(CHANNEL_PAGE);
    rig = await startOnPhone(riderState({ status: RuntimeStatus.Available }), { shiftScreen: true, lang: 'ar' });
    await rig.step(() => fireEvent.press(screen.getByText('تنبيهات الرحلات صامتة على هذا الموبايل')));
    expect(launchedScreens()).toEqual(['android.settings.APP_NOTIFICATION_SETTINGS']);
  });
});

describe('the opening after tracking stopped mid-shift', () => {
  const available = riderState({ status: RuntimeStatus.Available, threshold: 120 });
  const position = { latitude: 30.05, longitude: 31.24 };
  const MINUTE = 60_000;
  const clock = (at: number) => new Date(at).toTimeString().slice(0, 5);
  const HELD_BACK_EN = 'Location sharing was held back while the app was closed';

  async function onShiftSendingPositions() {
    restorePersistedTasks();
    rig = await startOnPhone(available, { shiftScreen: true });
    expect(await deliverPositions([position])).toBe(true);
    return Date.now();
  }

  it('after a maker phone’s swipe: nothing is delivered until the rider opens the app, which says so and restarts tracking', async () => {
    onMakerPhone();
    const lastSent = await onShiftSendingPositions();
    swipeFromRecents();
    await rig!.end();
    rig = undefined;
    jest.advanceTimersByTime(20 * MINUTE);
    expect(await deliverPositions([position])).toBe(false);

    returnToApp();
    restorePersistedTasks();
    rig = await startOnPhone(available, { shiftScreen: true });
    expect(
      screen.getByText(`Location sharing stopped at ${clock(lastSent)} while you were on shift: dispatch did not see where you were until now`),
    ).toBeOnTheScreen();
    expect(phone().foregroundService).toMatchObject({ title: 'Plivora — on shift' });
    expect(phone().locationRequest).toMatchObject({ intervalMs: 72000 });
    expect(rig.view.trackingRunning).toBe(true);

    // Once read, it goes with the app; positions flowing again, the next opening says nothing.
    await rig.step(leaveApp);
    expect(await deliverPositions([position])).toBe(true);
    jest.advanceTimersByTime(MINUTE);
    expect(await deliverPositions([position])).toBe(true);
    await rig.step(returnToApp);
    expect(screen.queryByText(/Location sharing stopped at/)).toBeNull();
  });

  it('after a reboot: positions now and then without the service, one notice in the rider’s language; the opening says so, takes it away and brings the service back', async () => {
    jest.requireMock<{ entries: Map<string, string> }>('../session/secureStore').entries.set('plivora.lang', 'ar');
    await onShiftSendingPositions();
    await rig!.end();
    rig = undefined;
    reboot();
    // Each delivery finds no instance running and has one started: the app's code loads afresh, without screens,
    // and defines the task again in the phone's task table.
    phone().startInstance = () => {
      restorePersistedTasks();
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh instance needs its own module state
        require('../location/backgroundTask');
      });
    };
    for (let delivery = 0; delivery < 3; delivery += 1) {
      jest.advanceTimersByTime(MINUTE);
      expect(await deliverPositions([position])).toBe(true);
    }
    expect(phone().jobs.slice(-3).every((job) => job.headlessStart)).toBe(true);
    expect(phone().foregroundService).toBeUndefined();
    // One notice for the three deliveries, in Arabic, the stored language.
    expect([...phone().tray.values()]).toEqual([
      expect.objectContaining({ title: 'بليفورا لا يشارك موقعك — افتحه للمتابعة', body: 'أنت في الوردية، لكن غرفة العمليات لم تعد ترى مكانك' }),
    ]);

    // The rider opens the app: its instance defines the task with its own code.
    returnToApp();
    restorePersistedTasks();
    defineTask(LOCATION_TASK, handleLocationDelivery);
    rig = await startOnPhone(available, { shiftScreen: true });
    expect(screen.getByText(`${HELD_BACK_EN}: dispatch saw where you were only now and then`)).toBeOnTheScreen();
    expect(phone().foregroundService).toMatchObject({ title: 'Plivora — on shift' });
    expect(phone().tray.size).toBe(0);

    // Read once: positions through the running app's own instance are no news at the next opening.
    await rig.step(leaveApp);
    expect(await deliverPositions([position])).toBe(true);
    await rig.step(returnToApp);
    expect(screen.queryByText(new RegExp(HELD_BACK_EN))).toBeNull();
  });

  it('on a stock phone whose positions kept coming while the app was away, says nothing', async () => {
    await onShiftSendingPositions();
    await rig!.step(leaveApp);
    for (let minute = 0; minute < 20; minute += 1) {
      jest.advanceTimersByTime(MINUTE);
      expect(await deliverPositions([position])).toBe(true);
    }
    await rig!.step(returnToApp);
    expect(screen.queryByText(/Location sharing stopped at/)).toBeNull();
    expect(screen.queryByText(new RegExp(HELD_BACK_EN))).toBeNull();
  });

  it('off shift, an old gap is no news', async () => {
    await onShiftSendingPositions();
    await rig!.end();
    rig = undefined;
    jest.advanceTimersByTime(60 * MINUTE);
    returnToApp();
    rig = await startOnPhone(riderState({ status: RuntimeStatus.Offline }), { shiftScreen: true });
    expect(screen.queryByText(/Location sharing stopped at/)).toBeNull();
  });
});
