// One simulated minute of the signed-in app: the real engine over a fake rider service, the real navigator
// and screens, with Profilers on the tree and on the screen being watched.
import { act, render } from '@testing-library/react-native';
import { notifyManager, QueryClientProvider } from '@tanstack/react-query';
import { writeFileSync } from 'node:fs';
import { Profiler } from 'react';
import { AppState } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SignedIn } from '../../src/app/SignedInApp';
import { createAppQueryClient } from '../../src/app/queryClient';
import { I18nProvider } from '../../src/i18n/I18nProvider';
import { resetHeartbeatState } from '../../src/location/heartbeat';
import {
  ALL_GRANTED,
  createFakeApi,
  createFakeLocation,
  createFakePermissions,
  createLifecycle,
  FIX,
  offerExpiringAt,
  riderState,
} from '../../tests/support/rider/fixtures';
import { RiderProvider } from '../../src/rider/RiderProvider';
import { RuntimeStatus, type RiderState } from '../../src/contract/records';
import { AuthProvider } from '../../src/session/AuthProvider';
import { createMemoryTokenStore, SESSION_KEY } from '../../src/session/tokenStore';
import { ThemeProvider } from '../../src/theme/ThemeProvider';
import { ENGINE_COMPONENTS, idleRows, MINUTE_MS, offerRows, type Tally } from '../renders';
import type { Row } from '../table';
import { onCommit, setBoundaries } from './commitTracker';
import { profiledName, resetScreenCommits, screenCommits } from './profiled';

jest.mock('../../src/notifications/platformNotifications', () =>
  jest.requireActual('../../tests/support/rider/fixtures').createNotificationSeam(),
);
jest.mock('../../src/session/secureStore', () =>
  jest.requireActual('../../tests/support/rider/fixtures').createMemorySecureStore(),
);
jest.mock('../../src/screens/OfferScreen', () =>
  jest.requireActual('./profiled').profiledModule(jest.requireActual('../../src/screens/OfferScreen'), 'OfferScreen'),
);
jest.mock('../../src/screens/ShiftScreen', () =>
  jest.requireActual('./profiled').profiledModule(jest.requireActual('../../src/screens/ShiftScreen'), 'ShiftScreen'),
);

const START = Date.parse('2025-05-07T10:00:00.000Z');
/** Long enough to have settled the first read, the device registration and tracking before counting. */
const WARM_UP_MS = 3_000;
/** Steps of the simulated minute: each its own act, as separate timer events would be on a phone. */
const STEP_MS = 1_000;

const rows: Row[] = [];

beforeEach(() => {
  jest.useFakeTimers({ now: START });
  resetHeartbeatState();
  // The cache's zero-delay notifications would otherwise wait for the fake clock.
  notifyManager.setScheduler((callback) => queueMicrotask(callback));
});

afterEach(() => {
  jest.useRealTimers();
});

afterAll(() => {
  const out = process.env.BENCH_OUT;
  if (out) writeFileSync(out, JSON.stringify(rows));
  else process.stdout.write(`${JSON.stringify(rows, null, 2)}\n`);
});

it('with an offer: the offer screen commits on each second and nothing else renders', async () => {
  const state = riderState({
    status: RuntimeStatus.Available,
    offer: offerExpiringAt(START + 10 * MINUTE_MS, START - 30_000),
  });
  rows.push(...offerRows(await oneMinute(state, 'OfferScreen')));
});

it('idle on the shift screen: at most one commit per slow tick', async () => {
  // Mid-shift, as a rider has it: a name, cash held, and a heartbeat recent enough that its age, told in
  // seconds, changes on every tick.
  const available = riderState({ status: RuntimeStatus.Available });
  const state: RiderState = {
    ...available,
    shift: {
      ...available.shift,
      fullName: 'Omar Hassan',
      cashHeld: 350,
      lastHeartbeatAt: new Date(START - 20_000).toISOString(),
    },
  };
  rows.push(...idleRows(await oneMinute(state, 'ShiftScreen')));
});

async function oneMinute(state: RiderState, screenExport: 'OfferScreen' | 'ShiftScreen'): Promise<Tally> {
  const lifecycle = createLifecycle();
  Object.assign(AppState, { currentState: 'active', addEventListener: lifecycle.addEventListener });
  const api = createFakeApi(state);
  const store = createMemoryTokenStore({
    [SESSION_KEY]: JSON.stringify({ accessToken: 'access-1', refreshToken: 'refresh-1' }),
  });
  setBoundaries([profiledName(screenExport)]);

  let counting = false;
  let rendersSeenInside = 0;
  const tally: Tally = { treeCommits: 0, screenCommits: 0, outside: {}, all: {} };
  const stop = onCommit((rendered) => {
    if (!counting) return;
    for (const { name, inside } of rendered) {
      tally.all[name] = (tally.all[name] ?? 0) + 1;
      if (inside !== undefined) rendersSeenInside += 1;
      else if (!ENGINE_COMPONENTS.has(name)) tally.outside[name] = (tally.outside[name] ?? 0) + 1;
    }
  });
  const countTree = () => {
    if (counting) tally.treeCommits += 1;
  };

  const view = render(
    <Profiler id="tree" onRender={countTree}>
      <SafeAreaProvider>
        <QueryClientProvider client={createAppQueryClient()}>
          <I18nProvider initialLang="ar">
            <ThemeProvider systemScheme="light">
              <AuthProvider store={store}>
                <RiderProvider
                  api={api}
                  location={createFakeLocation(FIX)}
                  permissions={createFakePermissions(ALL_GRANTED)}
                >
                  <SignedIn onToggleLanguage={() => undefined} />
                </RiderProvider>
              </AuthProvider>
            </ThemeProvider>
          </I18nProvider>
        </QueryClientProvider>
      </SafeAreaProvider>
    </Profiler>,
  );
  try {
    await advance(WARM_UP_MS);
    // Without the screen on show there is nothing to measure: that is the one way this fails.
    if (screenCommits(screenExport) === 0) throw new Error(`${screenExport} was not shown after the first read`);

    resetScreenCommits();
    counting = true;
    for (let elapsed = 0; elapsed < MINUTE_MS; elapsed += STEP_MS) await advance(STEP_MS);
    counting = false;
    tally.screenCommits = screenCommits(screenExport);
    // The screen's Profiler saw commits, so the tracker must have seen its components render in them.
    if (tally.screenCommits > 0 && rendersSeenInside === 0) {
      throw new Error('the commit tracker is not attached to the renderer');
    }
    return tally;
  } finally {
    stop();
    view.unmount();
  }
}

async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
  // Promise chains and the cache's notifications need a few turns to come to rest.
  for (let turn = 0; turn < 5; turn += 1) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
  }
}
