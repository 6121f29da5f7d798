// A fault in one screen in the middle of a shift, in the whole app against the development service: the rider
// sees a way to restart, nothing of the shift or the tracking is ended, and the phone keeps a record of what went
// wrong that holds no token, PIN, phone number or position. Only the phone's facilities are stand-ins
// (tests/support/app/phoneSeams.ts), and the cash screen, which throws here as a faulty screen would.

import '../../src/location/backgroundTask';

import { fireEvent, render, screen, waitFor, type RenderResult } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { configureApi } from '../../src/api/client';
import { loginRequest } from '../../src/api/endpoints';
import App from '../../src/app/App';
import { queryClient } from '../../src/app/queryClient';
import type { Lang } from '../../src/i18n/lang';
import { strings } from '../../src/i18n/strings';
import { resetHeartbeatState } from '../../src/location/heartbeat';
import { LOCATION_TASK } from '../../src/location/locationService';
import { RuntimeStatus, type RiderState } from '../../src/contract/records';
import { createSecureTokenStore, parseSession, SESSION_KEY } from '../../src/session/tokenStore';
import { spawnService, type SpawnedService } from '../../server/testing/spawnService';
import { phone as mockPhone, resetPhone } from '../support/app/phoneSeams';
import { activate, devControls, sheetTitled } from '../support/app/steps';

type Seams = typeof import('../support/app/phoneSeams');

jest.mock('../../src/session/secureStore', () => jest.requireActual<Seams>('../support/app/phoneSeams').secureStoreOver());
jest.mock('../../src/location/platformLocation', () => jest.requireActual<Seams>('../support/app/phoneSeams').platformLocationOver());
jest.mock('../../src/location/taskRegistry', () => jest.requireActual<Seams>('../support/app/phoneSeams').taskRegistryOver());
jest.mock('../../src/location/platformPermissions', () => jest.requireActual<Seams>('../support/app/phoneSeams').grantedPermissions());
jest.mock('../../src/notifications/platformNotifications', () =>
  jest.requireActual<Seams>('../support/app/phoneSeams').platformNotificationsOver(),
);
jest.mock('../../src/app/direction', () => jest.requireActual<Seams>('../support/app/phoneSeams').directionOver());
jest.mock('../../src/theme/lightSensor', () => jest.requireActual<Seams>('../support/app/phoneSeams').noLightSensor());

// What the faulty screen throws: an error whose message carries what a careless message might.
const mockFault = { message: '' };
jest.mock('../../src/screens/CashScreen', () => ({
  CashScreen: () => {
    throw new TypeError(mockFault.message);
  },
}));

const LONG = 15000;
let service: SpawnedService;
let tree: RenderResult | undefined;
const dev = devControls(() => service);

beforeAll(async () => {
  AppState.currentState = 'active';
  service = await spawnService(['--no-dispatch']);
  configureApi({ baseUrl: service.url });
}, 60000);

afterAll(async () => {
  await service?.stop();
});

beforeEach(() => {
  resetPhone();
  resetHeartbeatState();
  // React reports the error it caught; the test looks at what the app does with it.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  tree?.unmount();
  tree = undefined;
  queryClient.clear();
  jest.restoreAllMocks();
});

describe.each<[Lang, number]>([
  ['en', 0],
  ['ar', 1],
])('a screen that fails mid-shift, in %s', (lang, riderIndex) => {
  it('shows the way to restart, leaves the shift and tracking running, and keeps a record without secrets', async () => {
    const t = strings[lang];
    const rider = service.riders.filter((r) => r.accountStatus === 0)[riderIndex]!;
    mockPhone.secure.set('plivora.lang', lang);
    mockPhone.rtl = lang === 'ar';
    await createSecureTokenStore().write(await loginRequest(rider.phone, rider.pin));
    tree = render(<App />);

    activate(await screen.findByRole('button', { name: t['shift.slideStart'] }, { timeout: LONG }));
    await screen.findByText(t['shift.availableTitle'], {}, { timeout: LONG });
    expect(mockPhone.updates.has(LOCATION_TASK)).toBe(true);

    const session = parseSession(mockPhone.secure.get(SESSION_KEY))!;
    const { latitude, longitude } = mockPhone.position;
    const secrets = [session.accessToken, session.refreshToken, rider.pin, rider.phone, String(latitude), String(longitude)];
    mockFault.message = `no summary for ${session.accessToken} (refresh ${session.refreshToken}), rider ${rider.phone} PIN ${rider.pin} at ${latitude},${longitude}`;

    fireEvent.press(screen.getByRole('tab', { name: t['shift.cash'] }));

    expect(await screen.findByRole('header', { name: t['common.crashTitle'] }, { timeout: LONG })).toBeOnTheScreen();
    expect(screen.getByText(t['common.crashBody'])).toBeOnTheScreen();
    // Nothing of the shift is ended by the fault: the updates run, the service still has the rider on shift,
    // the session is kept.
    expect(mockPhone.updates.has(LOCATION_TASK)).toBe(true);
    expect((await dev<RiderState>('GET', `/dev/state?phone=${rider.phone}`)).shift.status).toBe(RuntimeStatus.Available);
    expect(mockPhone.secure.has(SESSION_KEY)).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: t['common.restart'] }));
    await waitFor(() => expect(mockPhone.reloads).toBe(1), { timeout: LONG });

    const stored = mockPhone.secure.get('plivora.errorLog') ?? '';
    expect(stored).toContain('TypeError: no summary for');
    for (const secret of secrets) expect(stored).not.toContain(secret);

    // The reloaded app: the record is read from the menu.
    tree.unmount();
    queryClient.clear();
    tree = render(<App />);
    await screen.findByText(t['shift.availableTitle'], {}, { timeout: LONG });
    fireEvent.press(screen.getByRole('button', { name: t['common.menu'] }));
    fireEvent.press(sheetTitled(t['common.menu']).getByRole('button', { name: t['common.errorLog'] }));
    const log = sheetTitled(t['common.errorLog']);
    const entry = await log.findByText(/^TypeError: no summary for/, {}, { timeout: LONG });
    for (const secret of secrets) expect(entry).not.toHaveTextContent(secret, { exact: false });
    expect(log.getByText(new RegExp(`\\bCash$`))).toBeOnTheScreen();
  }, 45000);
});
