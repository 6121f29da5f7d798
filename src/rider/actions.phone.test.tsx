// A position for a rider action on a phone that is slow or blind to find one: the real engine and location
// service over the expo-location double of tests/support/phone, whose current position takes as long as the
// sky allows, may end with none, and on a GPS-only phone first asks for the network provider.
import { grantEverything, phone, resetPhone } from '../../tests/support/phone/android';
import { startOnPhone, type PhoneRig } from '../../tests/support/phone/rig';
import { order, riderState, tripWith } from '../../tests/support/rider/fixtures';
import { OrderStatus, RuntimeStatus } from '../contract/records';

// Jest hoists these calls above the imports, so the engine and location service load with the
// doubles already in place. Each factory calls requireActual itself because a hoisted factory
// cannot rely on the imported bindings.
jest.mock('expo-location', () => jest.requireActual('../../tests/support/phone/expoLocation'));
jest.mock('expo-task-manager', () => jest.requireActual('../../tests/support/phone/expoTaskManager'));
jest.mock('expo-notifications', () => jest.requireActual('../../tests/support/phone/expoNotifications'));
jest.mock('../session/secureStore', () => jest.requireActual('../../tests/support/rider/fixtures').createMemorySecureStore());

const delivering = riderState({ status: RuntimeStatus.OnDelivery, trip: tripWith([order('o1', OrderStatus.PickedUp)]) });
const AT_THE_DOOR = { latitude: 30.0611, longitude: 31.2197 };
const MINUTE = 60_000;

/**
 * Kept outside the tests so that afterEach can end the rig even when an expectation fails; it
 * stays undefined if starting it threw.
 */
let rig: PhoneRig | undefined;

beforeEach(() => {
  // The fake clock comes first because Date.now() then follows it, and the ages of last known
  // positions are counted from it.
  jest.useFakeTimers({ now: Date.parse('2025-03-01T09:00:00Z') });
  resetPhone();
  grantEverything();
  phone().position = AT_THE_DOOR;
});
afterEach(async () => {
  // Ended while the fake timers are still installed, before the real ones return.
  await rig?.end();
  rig = undefined;
  jest.useRealTimers();
});

/** The rider confirms a delivery and waits as long as the phone takes. */
async function deliverAndWait(r: PhoneRig, waitMs: number) {
  // Stays undefined until the action settles, so an action that takes longer than waitMs fails
  // both toBe(true) and toBe(false).
  let done: boolean | undefined;
  await r.step(() => {
    // Deliberately not awaited: the phone's answer depends on the fake clock, which moves only in
    // the advance below, so waiting here could hang.
    void r.view.actions.deliver('o1', 100).then((ok) => (done = ok));
  });
  await r.advance(waitMs);
  return done;
}

/**
 * The coordinates differ from AT_THE_DOOR, so the sent position shows which source was used.
 */
const lastKnownAgo = (ms: number) => ({ latitude: 30.06, longitude: 31.22, time: Date.now() - ms });

describe('a delivery confirmed where the phone finds no position at once', () => {
  // Each row sets up its phone in a function, because rows are built before beforeEach has reset
  // the phone and faked the clock.
  it.each<[string, () => void, number, unknown]>([
    ['a slow sky that answers within the wait', () => (phone().currentFix = { afterMs: 11_000, gives: 'position' }), 11_000, AT_THE_DOOR],
    [
      'a sky slower than the wait, with a position a minute old',
      () => {
        // The fix would need 30,000 ms but only 12,000 are advanced, so the action must have given
        // up on it and used the last known position by then.
        phone().currentFix = { afterMs: 30_000, gives: 'position' };
        phone().lastKnown = lastKnownAgo(MINUTE);
      },
      12_000,
      { latitude: 30.06, longitude: 31.22 },
    ],
    [
      'indoors, where the provider ends with no position, with one a minute old',
      () => {
        // Here the provider itself ends after 4,000 ms, and the fallback has to follow at once
        // instead of using up the 12,000 ms of the row above.
        phone().currentFix = { afterMs: 4_000, gives: 'nothing' };
        phone().lastKnown = lastKnownAgo(MINUTE);
      },
      4_000,
      { latitude: 30.06, longitude: 31.22 },
    ],
    [
      'a GPS-only phone that asks for the network provider, declined, with one a minute old',
      () => {
        phone().networkProviderOn = false;
        phone().lastKnown = lastKnownAgo(MINUTE);
      },
      0,
      { latitude: 30.06, longitude: 31.22 },
    ],
  ])('%s: goes out with the best position there is', async (_name, sky, waitMs, sent) => {
    rig = await startOnPhone(delivering);
    // Applied after the start, so only the delivery meets the difficult sky.
    sky();
    expect(await deliverAndWait(rig, waitMs)).toBe(true);
    // Compares the whole call list, which also proves that the delivery was sent exactly once.
    expect(rig.api.argsOf('deliver')).toEqual([['o1', 100, sent]]);
    expect(rig.view.actionError).toBeUndefined();
  });

  it('indoors with no recent position: nothing is sent, and the rider is told to step outside', async () => {
    rig = await startOnPhone(delivering);
    phone().currentFix = { afterMs: 4_000, gives: 'nothing' };
    // At 180,000 ms this position is refused, while the 60,000 ms one above is accepted; the age
    // limit lies somewhere between, and these tests do not pin it.
    phone().lastKnown = lastKnownAgo(3 * MINUTE);
    expect(await deliverAndWait(rig, 4_000)).toBe(false);
    expect(rig.api.count('deliver')).toBe(0);
    expect(rig.view.actionError).toBe('Could not get your location. Step outside and try again');
  });
});
