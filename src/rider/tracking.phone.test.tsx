// The engine's tracking on an Android 14 phone: the real engine, location and permission services and seams,
// over the library doubles of tests/support/phone (each behaviour there names the Kotlin it follows).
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
} from '../../tests/support/phone/android';
import { deliverNotification, shownBySystem } from '../../tests/support/phone/expoNotifications';
import { deliverPositions, restorePersistedTasks } from '../../tests/support/phone/expoTaskManager';
import { startOnPhone, type PhoneRig } from '../../tests/support/phone/rig';
import '../location/backgroundTask';
import { riderState } from '../../tests/support/rider/fixtures';
import { RuntimeStatus } from '../contract/records';

// Jest lifts these calls above the imports, so the engine's modules load with the doubles already
// in place. Each factory calls requireActual itself because a hoisted factory cannot use the
// file's imports.
jest.mock('expo-location', () => jest.requireActual('../../tests/support/phone/expoLocation'));
jest.mock('expo-task-manager', () => jest.requireActual('../../tests/support/phone/expoTaskManager'));
jest.mock('expo-notifications', () => jest.requireActual('../../tests/support/phone/expoNotifications'));
// The factory's store is kept in the module registry, so a test that asks for this path with
// requireMock gets the very object the engine writes to.
jest.mock('../session/secureStore', () => jest.requireActual('../../tests/support/rider/fixtures').createMemorySecureStore());

const TASK = 'plivora-rider-location';
const available = riderState({ status: RuntimeStatus.Available, threshold: 120 });
const onPickup = riderState({ status: RuntimeStatus.OnPickup, threshold: 120 });

/**
 * Kept outside the tests so that afterEach can end the rig even when an assertion throws halfway.
 * A test that ends its rig itself sets this back to undefined, or it would be ended twice.
 */
let rig: PhoneRig | undefined;

beforeEach(() => {
  // Installed before any rig starts, so that the timers the engine sets up are fake ones and every
  // test begins at the same moment.
  jest.useFakeTimers({ now: Date.parse('2025-03-01T09:00:00Z') });
  resetPhone();
  grantEverything();
});
afterEach(async () => {
  // Ended while the fake timers are still installed, so that whatever the rig clears on its way
  // out belongs to the same clock.
  await rig?.end();
  rig = undefined;
  jest.useRealTimers();
});

/** A new state from the service, read as a push would make the engine read it. */
async function serviceSays(r: PhoneRig, state: typeof available) {
  // The state is replaced before the refresh, because the refresh is what makes the engine ask the
  // service again.
  r.api.state = state;
  await r.step(() => r.view.actions.refresh());
}

describe('a profile change while the rider is in another app', () => {
  it('keeps the running updates and switches on the next return to the app', async () => {
    rig = await startOnPhone(available);
    expect(phone().locationRequest).toMatchObject({ task: TASK, intervalMs: 72000 });
    expect(phone().foregroundService).toMatchObject({ title: 'Plivora — on shift' });

    await rig.step(leaveApp);
    // Pickup calls for a 30 s interval, but the app is behind another one now: the 72 s request
    // has to survive, and tracking still counts as running on the strength of it.
    await serviceSays(rig, onPickup);
    // The platform refused the start in the background; stopping first would have ended tracking here.
    expect(phone().locationRequest).toMatchObject({ task: TASK, intervalMs: 72000 });
    expect(phone().foregroundService).toBeDefined();
    expect(rig.view.trackingRunning).toBe(true);

    // The service sends nothing new here. The return to the front is enough for the postponed
    // change from 72000 to 30000 ms.
    await rig.step(returnToApp);
    expect(phone().locationRequest).toMatchObject({ task: TASK, intervalMs: 30000 });
    expect(rig.view.trackingRunning).toBe(true);
  });
});

describe('the phone location switch', () => {
  it('off at the start: tracking is not taken as running, and starts once the switch is back', async () => {
    phone().locationServicesOn = false;
    rig = await startOnPhone(available);
    expect(rig.view.trackingRunning).toBe(false);
    expect(rig.view.locationServicesOn).toBe(false);
    expect(phone().locationRequest).toBeUndefined();

    // Turned on in the settings: the return to the app starts the updates.
    await rig.step(leaveApp);
    phone().locationServicesOn = true;
    await rig.step(returnToApp);
    expect(phone().locationRequest).toMatchObject({ task: TASK, intervalMs: 72000 });
    expect(rig.view).toMatchObject({ trackingRunning: true, locationServicesOn: true });
  });

  it('turned back on from the quick settings, with the app in front all along, is noticed within a tick', async () => {
    phone().locationServicesOn = false;
    rig = await startOnPhone(available);
    phone().locationServicesOn = true;
    // The app never leaves the front in this test, so no return can trigger a check; only the
    // passing of 15 s can reveal the switch.
    await rig.advance(15000);
    expect(phone().locationRequest).toMatchObject({ task: TASK });
    expect(rig.view.trackingRunning).toBe(true);
  });

  it('off: every tick looks at the switch, but the saved gap is written and tracking reconciled only on a change', async () => {
    // The spies are set on the mocked modules before the rig starts, so that the reads and writes
    // of the start itself are counted too.
    const secure = jest.requireMock('../session/secureStore') as { setItem: (key: string, value: string) => Promise<void> };
    const writes = jest.spyOn(secure, 'setItem');
    const services = jest.spyOn(jest.requireMock('expo-location') as { hasServicesEnabledAsync: () => Promise<boolean> }, 'hasServicesEnabledAsync');
    phone().locationServicesOn = false;
    rig = await startOnPhone(available);
    // Counts afresh at each call and looks at one key only, so other values written to the store
    // do not disturb the number.
    const gapWrites = () => writes.mock.calls.filter(([key]) => key === 'plivora.trackingGapMs').length;
    expect(gapWrites()).toBe(1);
    const looksBefore = services.mock.calls.length;

    for (let tick = 0; tick < 10; tick += 1) await rig.advance(15000);
    // A lower bound, since a tick may look at the switch more than once. The write count below is
    // exact: still the single write from the start after 150 s.
    expect(services.mock.calls.length - looksBefore).toBeGreaterThanOrEqual(10);
    expect(gapWrites()).toBe(1);
    expect(phone().locationRequest).toBeUndefined();

    phone().locationServicesOn = true;
    await rig.advance(15000);
    expect(phone().locationRequest).toMatchObject({ task: TASK, intervalMs: 72000 });
    // The rider is still available with the same threshold, so the gap has not changed and
    // starting the updates brings no second write.
    expect(gapWrites()).toBe(1);
    // The spied modules are shared by the tests of this file, so the spies come off again here.
    writes.mockRestore();
    services.mockRestore();
  });

  it('switched off and on while the rider was away: the updates are requested again on return', async () => {
    rig = await startOnPhone(available);
    await rig.step(leaveApp);
    phone().locationServicesOn = false;
    // The first return finds the switch off and must report tracking stopped, although the updates
    // were started properly before.
    await rig.step(returnToApp);
    expect(rig.view.trackingRunning).toBe(false);

    await rig.step(leaveApp);
    phone().locationServicesOn = true;
    // The request the platform dropped with the switch is not made again by itself.
    phone().locationRequest = undefined;
    await rig.step(returnToApp);
    expect(phone().locationRequest).toMatchObject({ task: TASK, intervalMs: 72000 });
    expect(rig.view.trackingRunning).toBe(true);
  });
});

describe('grants that do not allow tracking', () => {
  // The rows hold functions because the table is built while the tests are collected. Changed
  // there, a grant would be overwritten by the grantEverything of beforeEach.
  it.each<[string, () => void]>([
    ['an approximate location only', () => setGrant('ACCESS_FINE_LOCATION', 'denied')],
    ['location while in use only', () => setGrant('ACCESS_BACKGROUND_LOCATION', 'denied')],
  ])('%s: tracking is reported stopped and nothing is started', async (_name, grant) => {
    grant();
    rig = await startOnPhone(available);
    expect(rig.view.trackingRunning).toBe(false);
    // Not even a task may be registered: a refused grant has to be noticed before anything is
    // asked of the platform.
    expect(phone().tasks.size).toBe(0);
  });
});

describe('after a reboot mid-shift', () => {
  it('the first start reconciles at once: the service comes back with the texts of the running app', async () => {
    rig = await startOnPhone(available);
    await rig.end();
    rig = undefined;
    reboot();
    // The platform restores the task without the app in front: positions, but no foreground service.
    restorePersistedTasks();
    expect(phone().locationRequest).toMatchObject({ task: TASK });
    expect(phone().foregroundService).toBeUndefined();

    // Called directly and not through a step, because no rig is running between the reboot and the
    // next start.
    returnToApp();
    rig = await startOnPhone(available, { lang: 'ar' });
    // The service was gone a moment ago and the start before the reboot was not in Arabic, so this
    // title can only come from the new start.
    expect(phone().foregroundService).toMatchObject({ title: 'بليفورا — في الوردية' });
    expect(rig.view.trackingRunning).toBe(true);

    // Positions flow through the engine's own sender.
    expect(await deliverPositions([{ latitude: 30.05, longitude: 31.24 }])).toBe(true);
    await rig.advance();
    // The outer array holds one argument list per call, so this also says that one position led to
    // exactly one heartbeat.
    expect(rig.api.argsOf('heartbeat')).toEqual([[{ latitude: 30.05, longitude: 31.24 }]]);
  });
});

describe('a swipe from recents mid-shift', () => {
  const position = { latitude: 30.05, longitude: 31.24 };

  it('on a stock phone leaves the service and its deliveries running', async () => {
    // This instance of the app's logic runs, with the task table it defined.
    restorePersistedTasks();
    rig = await startOnPhone(available);
    swipeFromRecents();
    await rig.end();
    rig = undefined;
    // The rig has ended by now, so the service and the delivery below cannot depend on a running
    // engine.
    expect(phone().foregroundService).toBeDefined();
    expect(await deliverPositions([position])).toBe(true);
  });

  it('on a phone whose maker stops swiped apps ends everything until the rider opens the app, a reboot included', async () => {
    onMakerPhone();
    rig = await startOnPhone(available);
    swipeFromRecents();
    await rig.end();
    rig = undefined;
    expect(phone()).toMatchObject({ stopped: true, foregroundService: undefined, locationRequest: undefined });
    expect(await deliverPositions([position])).toBe(false);
    // A reboot does not undo the stop: the request stays away until the rider opens the app.
    reboot();
    expect(phone().locationRequest).toBeUndefined();

    // Opened: a new process, whose task manager restores the task; the engine brings the service back.
    returnToApp();
    restorePersistedTasks();
    rig = await startOnPhone(available);
    expect(phone().foregroundService).toMatchObject({ title: 'Plivora — on shift' });
    expect(phone().locationRequest).toMatchObject({ task: TASK, intervalMs: 72000 });
    expect(await deliverPositions([position])).toBe(true);
  });

  // The flag is both the phone's setting and the expected result: the location request exists
  // after the boot exactly when auto-start is on. The foreground service is absent in both cases,
  // because it takes the app to bring it back.
  it.each<[string, boolean]>([
    ['without auto-start, the maker withholds the boot: nothing runs', false],
    ['with auto-start on, the task comes back at boot, without the service', true],
  ])('a reboot on such a phone, no swipe before it: %s', async (_name, autoStart) => {
    onMakerPhone({ autoStart });
    rig = await startOnPhone(available);
    await rig.end();
    rig = undefined;
    reboot();
    expect(phone().locationRequest !== undefined).toBe(autoStart);
    expect(phone().foregroundService).toBeUndefined();
  });
});

describe('pushes', () => {
  it('reach the engine only with the app in front; what came meanwhile is read on the return', async () => {
    rig = await startOnPhone(available);
    // A function, so that each call gives the current count. The assertion mark is needed because
    // the compiler does not carry the assignment above into a closure.
    const reads = () => rig!.api.count('getState');
    const before = reads();
    await rig.step(() => deliverNotification({ title: 'New trip', data: { kind: 'OfferReceived' } }));
    expect(reads()).toBe(before + 1);

    await rig.step(leaveApp);
    // Emptied in place: an imported binding cannot be reassigned, and the double goes on adding to
    // this same array.
    shownBySystem.length = 0;
    await rig.step(() => deliverNotification({ title: 'Trip cancelled', data: { kind: 'TripCancelled' } }));
    await rig.step(() => deliverNotification({ data: { kind: 'OfferExpired' } }));
    expect(reads()).toBe(before + 1);
    // The titled one waits in the tray; the data-only one is gone.
    expect(shownBySystem).toEqual([{ title: 'Trip cancelled', data: { kind: 'TripCancelled' } }]);

    await rig.advance(20000);
    await rig.step(returnToApp);
    // Only growth is required, since coming back may cause more than one read.
    expect(reads()).toBeGreaterThan(before + 1);
  });
});
