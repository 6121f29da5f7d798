// A shift that outlives the screen, against the real development service: positions reach the service on the
// road without the engine after the app was swiped away or the phone restarted, past the 15-minute access
// token. Over the task-manager, location, secure-store and notification doubles of tests/support/phone, and a
// loopback road in front of the service that counts the refreshes it passes on and can lose their answers.

import { render, screen } from '@testing-library/react-native';
import { QueryClientProvider } from '@tanstack/react-query';
import { createElement } from 'react';

import { startDevService, type DevService } from '../../tests/support/devService';
import { openRoad, spendElsewhere, type Road, type RoadFault } from '../../tests/support/devServiceProxy';
import { grantEverything, phone, reboot, resetPhone, swipeFromRecents } from '../../tests/support/phone/android';
import { tapNotification } from '../../tests/support/phone/expoNotifications';
import { deliverPositions, restorePersistedTasks } from '../../tests/support/phone/expoTaskManager';
import { configureApi } from '../api/client';
import { Gate } from '../app/Gate';
import { createAppQueryClient } from '../app/queryClient';
import { LANG_KEY } from '../preferences/storedLang';
import { I18nProvider } from '../i18n/I18nProvider';
import { setupNotificationChannels } from '../notifications/channels';
import type { Lang } from '../i18n/lang';
import { strings } from '../i18n/strings';
import { AuthProvider } from '../session/AuthProvider';
import { ThemeProvider } from '../theme/ThemeProvider';
import { resetRefreshState } from '../session/refresh';
import { createSession } from '../session/session';
import { createSecureTokenStore, SESSION_KEY } from '../session/tokenStore';
import './backgroundTask';
import { createRiderApi } from '../api/endpoints';
import { resetHeartbeatState, sendHeartbeat, setHeadlessTokenStore, setHeartbeatSender } from './heartbeat';
import { createLocationService } from './locationService';

jest.mock('expo-location', () => jest.requireActual('../../tests/support/phone/expoLocation'));
jest.mock('expo-task-manager', () => jest.requireActual('../../tests/support/phone/expoTaskManager'));
jest.mock('expo-secure-store', () => jest.requireActual('../../tests/support/phone/expoSecureStore'));
jest.mock('expo-notifications', () => jest.requireActual('../../tests/support/phone/expoNotifications'));

jest.setTimeout(90000);

const STATE = '/dsp/deliverymen/me/state';
const REFRESH = '/idn/auth/refresh';
const ACCESS_EXPIRED_S = 16 * 60;
const IDLE = { accuracy: 'balanced', intervalSeconds: 72, distanceMeters: 0 } as const;
const NOTIFICATION = { title: 'Plivora — on shift', body: 'Sharing your location with dispatch' };
const HERE = { latitude: 30.0626, longitude: 31.2197 };
const THERE = { latitude: 30.0511, longitude: 31.2402 };

let dev: DevService;
let road: Road;
let rider: DevService['riders'][number];

beforeAll(async () => {
  dev = await startDevService();
  road = await openRoad(dev.url);
  rider = dev.riders.find((r) => r.accountStatus === 0)!;
});

afterAll(async () => {
  await road?.close();
  await dev?.stop();
});

beforeEach(async () => {
  await dev.control('/dev/reset', {});
  configureApi({ baseUrl: road.url });
  road.passed.length = 0;
  road.lost.length = 0;
  resetHeartbeatState();
  resetRefreshState();
  setHeartbeatSender(undefined);
  setHeadlessTokenStore(undefined);
  resetPhone();
  grantEverything();
  // This test file is the instance that runs now.
  restorePersistedTasks();
});

/** The app started (its channels set up), the rider signs in and starts tracking in front, as the engine would. */
async function onShiftInFront() {
  await setupNotificationChannels();
  const session = createSession(createSecureTokenStore());
  await session.signIn(rider.phone, rider.pin);
  await createLocationService().startTracking(IDLE, NOTIFICATION);
  expect(phone().foregroundService).toMatchObject({ title: NOTIFICATION.title });
  return { session, pair: storedPair()! };
}

function storedPair(): { accessToken: string; refreshToken: string } | undefined {
  const text = phone().secure.get(SESSION_KEY);
  return text ? JSON.parse(text) : undefined;
}

async function heartbeatsReceived(): Promise<{ latitude: number; longitude: number }[]> {
  const beats = await dev.control<{ latitude: number; longitude: number }[]>(`/dev/heartbeats?phone=${encodeURIComponent(rider.phone)}`);
  return beats.map(({ latitude, longitude }) => ({ latitude, longitude }));
}

const refreshesPassed = () => road.passed.filter((entry) => entry.path === REFRESH);
/** After a reboot the tray also holds the notice that positions come without the foreground service. */
const signedOutNotices = () => [...phone().tray.values()].filter((posted) => posted.data.notice === 'signed-out');

/** What the platform starts after a reboot: the app's code loads (the background task module first) and nothing else. */
function headlessLoader() {
  return () => {
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports -- a fresh instance needs its own module state */
      require('./backgroundTask');
      (require('../api/client') as typeof import('../api/client')).configureApi({ baseUrl: road.url });
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
    // The double's task table is this file's (the mock resolves to it), taken over by the new instance's task.
    restorePersistedTasks();
    // Loading expo afresh installs its own fetch; the loopback road needs Node's (see jest.setup.js).
    Object.assign(globalThis, { fetch: (globalThis as unknown as { __nodeFetch: { fetch: typeof fetch } }).__nodeFetch.fetch });
  };
}

describe('swiped from recents: the process, this instance and the location service stay', () => {
  it('a heartbeat whose access token ran out refreshes once, keeps the new pair and reaches the service', async () => {
    const { pair } = await onShiftInFront();
    swipeFromRecents();
    await dev.control('/dev/clock', { advanceSeconds: ACCESS_EXPIRED_S });

    expect(await deliverPositions([HERE])).toBe(true);

    expect(phone().jobs).toEqual([{ headlessStart: false, finishedInTime: true }]);
    expect((await heartbeatsReceived())[0]).toEqual(HERE);
    expect(refreshesPassed()).toEqual([{ path: REFRESH, status: 200 }]);
    expect(storedPair()?.refreshToken).not.toBe(pair.refreshToken);
    expect(phone().foregroundService).toBeDefined();
  });

  it('the app and the road without the engine meeting a 401 together make one refresh, and both go through', async () => {
    const { session } = await onShiftInFront();
    swipeFromRecents();
    await dev.control('/dev/clock', { advanceSeconds: ACCESS_EXPIRED_S });

    const [state, delivered] = await Promise.all([session.authedRequest(STATE), deliverPositions([THERE])]);

    expect(state).toMatchObject({ shift: expect.anything() });
    expect(delivered).toBe(true);
    // A second use of the same refresh token would have made the service end every sign-in of the rider.
    expect(refreshesPassed()).toEqual([{ path: REFRESH, status: 200 }]);
    expect((await heartbeatsReceived())[0]).toEqual(THERE);
    expect(session.getAccessToken()).toBe(storedPair()?.accessToken);
  });

  it('a refused refresh stops tracking, so the notification no longer claims a sharing, and forgets the pair', async () => {
    const { pair } = await onShiftInFront();
    swipeFromRecents();
    // Spent elsewhere: the road's own refresh is then a reuse the service refuses.
    await spendElsewhere(dev.url, pair.refreshToken);
    await dev.control('/dev/clock', { advanceSeconds: ACCESS_EXPIRED_S });

    expect(await deliverPositions([HERE])).toBe(true);

    expect(refreshesPassed()).toEqual([{ path: REFRESH, status: 401 }]);
    expect(phone().foregroundService).toBeUndefined();
    expect(phone().locationRequest).toBeUndefined();
    expect(phone().tasks.size).toBe(0);
    expect(storedPair()).toBeUndefined();
  });

  it('a refresh that finds no network keeps tracking and the pair for the next position', async () => {
    const { pair } = await onShiftInFront();
    swipeFromRecents();
    await dev.control('/dev/clock', { advanceSeconds: ACCESS_EXPIRED_S });
    road.fault(REFRESH, 'drop');
    try {
      expect(await deliverPositions([HERE])).toBe(true);
    } finally {
      road.fault(REFRESH, undefined);
    }
    expect(phone().foregroundService).toBeDefined();
    expect(storedPair()).toEqual(pair);

    expect(await deliverPositions([THERE])).toBe(true);
    expect((await heartbeatsReceived())[0]).toEqual(THERE);
  });
});

describe('after a reboot: the task restored natively, a JS instance started for each delivery', () => {
  it('the first delivery refreshes and keeps the pair, the next instance sends with it without refreshing again', async () => {
    const { pair } = await onShiftInFront();
    reboot();
    expect(phone().locationRequest).toMatchObject({ task: 'plivora-rider-location' });
    expect(phone().foregroundService).toBeUndefined();
    phone().startInstance = headlessLoader();
    await dev.control('/dev/clock', { advanceSeconds: ACCESS_EXPIRED_S });
    expect(await deliverPositions([HERE])).toBe(true);
    expect(await deliverPositions([THERE])).toBe(true);

    expect(phone().jobs).toEqual([
      { headlessStart: true, finishedInTime: true },
      { headlessStart: true, finishedInTime: true },
    ]);
    expect((await heartbeatsReceived()).slice(0, 2)).toEqual([THERE, HERE]);
    expect(refreshesPassed()).toHaveLength(1);
    expect(storedPair()?.refreshToken).not.toBe(pair.refreshToken);
  });
});

describe('a heartbeat that found no network or a failing gateway', () => {
  it.each<[string, RoadFault, boolean]>([
    ['through the engine and the session', 'drop', true],
    ['on the road without the engine', 'bad-gateway', false],
  ])('is sent once more within the gap %s and reaches the service', async (_name, fault, engine) => {
    const { session } = await onShiftInFront();
    if (engine) setHeartbeatSender((fix) => createRiderApi(session.authedRequest).heartbeat(fix));
    road.fault('/dsp/deliverymen/me/heartbeat', fault, 1);

    await expect(sendHeartbeat(HERE)).resolves.toBe('sent');

    const attempts = road.passed.filter((entry) => entry.path === '/dsp/deliverymen/me/heartbeat');
    expect(attempts.map((entry) => entry.status)).toEqual([fault === 'drop' ? 0 : 502, 200]);
    expect((await heartbeatsReceived())[0]).toEqual(HERE);
    expect(refreshesPassed()).toEqual([]);
  });
});

// The test's own reads keep the fetch there was at load: the phone's doubles gate the global one.
const testFetch = globalThis.fetch;

/** A state read straight at the service with an access token, as the app would send it. */
function fetchState(accessToken: string): Promise<Response> {
  return testFetch(`${dev.url}${STATE}`, { headers: { Authorization: `Bearer ${accessToken}` } });
}

/** The rider opens the app: its gate over the phone's secure store, in the language the rider chose. */
async function openApp(lang: Lang): Promise<void> {
  const tree = createElement(
    QueryClientProvider,
    { client: createAppQueryClient() },
    createElement(
      I18nProvider,
      { initialLang: lang },
      createElement(ThemeProvider, { initialChoice: 'light' }, createElement(AuthProvider, null, createElement(Gate, { onToggleLanguage: () => {} }))),
    ),
  );
  render(tree);
}

const signIns = async () =>
  (await dev.control<{ signIns: number }>(`/dev/sign-ins?phone=${encodeURIComponent(rider.phone)}`)).signIns;

/** After a reboot: the task restored natively, a fresh instance of the app's code for each delivery. */
function rebooted() {
  reboot();
  phone().startInstance = headlessLoader();
}

describe('after a reboot, a refresh whose answer never reached the phone', () => {
  it.each<[string, RoadFault]>([
    ['lost on the way back', 'lose-answer'],
    ['not back before the time-out, though the service had exchanged the token', 'hold-answer'],
  ])('%s: the rider stays signed in, the next heartbeat is received and one sign-in is left', async (_name, fault) => {
    await onShiftInFront();
    rebooted();
    await dev.control('/dev/clock', { advanceSeconds: ACCESS_EXPIRED_S });
    road.fault(REFRESH, fault, 1);

    expect(await deliverPositions([HERE])).toBe(true);
    expect(road.lost).toEqual([{ path: REFRESH, status: 200 }]);
    expect(await deliverPositions([THERE])).toBe(true);

    expect(phone().jobs.map((job) => job.finishedInTime)).toEqual([true, true]);
    expect(await heartbeatsReceived()).toContainEqual(THERE);
    expect(phone().locationRequest).toMatchObject({ task: 'plivora-rider-location' });
    expect(signedOutNotices()).toEqual([]);
    const stored = storedPair()!;
    expect((await fetchState(stored.accessToken)).status).toBe(200);
    expect(await signIns()).toBe(1);
  });
});

describe('the job of a delivery', () => {
  it('holds the refused heartbeat, the refresh and the heartbeat again inside its limit on a slow road', async () => {
    await onShiftInFront();
    rebooted();
    await dev.control('/dev/clock', { advanceSeconds: ACCESS_EXPIRED_S });
    // The refusal comes just before a heartbeat's own time-out; a refresh given the whole of its own would be
    // answered after the job is over, when nothing would store the new pair.
    road.delayAnswers(7700);
    try {
      expect(await deliverPositions([HERE])).toBe(true);
    } finally {
      road.delayAnswers(0);
    }
    expect(phone().jobs.map((job) => job.finishedInTime)).toEqual([true]);
    // The same job also told the rider, inside its limit, that positions come without the foreground service.
    expect([...phone().tray.values()].map((posted) => posted.data.notice)).toEqual(['not-sharing']);

    expect(await deliverPositions([THERE])).toBe(true);
    expect(phone().jobs.map((job) => job.finishedInTime)).toEqual([true, true]);
    expect(phone().tray.size).toBe(1);
    expect(await heartbeatsReceived()).toContainEqual(THERE);
    expect((await fetchState(storedPair()!.accessToken)).status).toBe(200);
    expect(await signIns()).toBe(1);
  });
});

describe('a refresh the service refuses on the road without the engine', () => {
  it.each<['ar' | 'en']>([['ar'], ['en']])(
    'posts one signed-out notice in the rider’s language (%s), and opening it shows the sign-in screen',
    async (lang) => {
      const { pair } = await onShiftInFront();
      phone().secure.set(LANG_KEY, lang);
      rebooted();
      await spendElsewhere(dev.url, pair.refreshToken);
      await dev.control('/dev/clock', { advanceSeconds: ACCESS_EXPIRED_S });

      expect(await deliverPositions([HERE])).toBe(true);
      // Tracking has stopped: no further delivery comes to post it again.
      expect(await deliverPositions([THERE])).toBe(false);

      const table = strings[lang];
      expect([...phone().tray.values()]).toEqual([
        {
          title: table['session.signedOutTitle'],
          body: table['session.signedOutNoticeBody'],
          data: { notice: 'signed-out' },
          channelId: 'updates',
        },
      ]);
      const [identifier] = [...phone().tray.keys()];
      tapNotification(identifier!);
      await openApp(lang);
      expect(await screen.findByRole('button', { name: table['login.submit'] })).toBeTruthy();
    },
  );

  it('posts nothing when the refresh found no network, and tracking goes on', async () => {
    await onShiftInFront();
    rebooted();
    await dev.control('/dev/clock', { advanceSeconds: ACCESS_EXPIRED_S });
    road.fault(REFRESH, 'drop');
    try {
      expect(await deliverPositions([HERE])).toBe(true);
    } finally {
      road.fault(REFRESH, undefined);
    }
    expect(signedOutNotices()).toEqual([]);
    expect(phone().locationRequest).toBeDefined();
  });
});
