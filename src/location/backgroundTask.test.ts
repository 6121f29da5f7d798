/*
 * Exercises the handler that receives background positions, from a raw delivery to the coordinates
 * given to the heartbeat sender. Each test loads its own copy of the modules, because the handler
 * and the heartbeat keep state per instance: the gap between heartbeats, whether the saved gap was
 * restored, and whether a heartbeat is out. The mocked store supplies the saved gap and can be
 * made to fail or to answer late. A fake clock starting at T0 decides when the next heartbeat is
 * due.
 */
import type { TaskDelivery, TaskHandler } from './taskRegistry';

// The secure store and the task manager are the phone's; everything between them is the real code.
const mockEntries = new Map<string, string>();
/**
 * Jest hoists the mock factories above the imports and lets them refer only to outside variables
 * whose names begin with mock, so the prefix has to stay.
 */
const mockReads: string[] = [];
let mockStoreFails = false;
// Holds the store's answers back while set, for a read that overlaps with the engine.
let mockStoreGate: Promise<void> | undefined;
/**
 * Called when a read begins, before the gate, so a test can act while the store has yet to answer.
 */
let mockOnRead: (() => void) | undefined;
const mockDefined = new Map<string, TaskHandler>();

jest.mock('../session/secureStore', () => ({
  getItem: jest.fn(async (key: string) => {
    mockReads.push(key);
    mockOnRead?.();
    // The failure flag is looked at after the gate, so a held-back read can still fail once
    // released.
    if (mockStoreGate) await mockStoreGate;
    if (mockStoreFails) throw new Error('keystore locked');
    return mockEntries.get(key) ?? null;
  }),
  setItem: jest.fn(),
  deleteItem: jest.fn(),
}));
jest.mock('./taskRegistry', () => ({
  defineTask: jest.fn((name: string, handler: TaskHandler) => mockDefined.set(name, handler)),
}));

type Fix = { latitude: number; longitude: number };

interface Instance {
  handle: (delivery: TaskDelivery) => Promise<void>;
  heartbeat: typeof import('./heartbeat');
  client: typeof import('../api/client');
  config: typeof import('../api/config');
  sent: Fix[];
}

const T0 = Date.parse('2025-03-01T09:00:00Z');

/** Loads the code as a fresh instance of the app's logic would, and catches what its heartbeats send. */
function freshInstance(): Instance {
  // isolateModules runs its callback synchronously, so this is set by the time it is returned.
  let instance: Instance | undefined;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- each instance needs its own module state */
    const task = require('./backgroundTask') as typeof import('./backgroundTask');
    // Required inside the same isolated registry as the task, so it is the very module the handler
    // uses. Required outside, it would have a gap and a sender of its own.
    const heartbeat = require('./heartbeat') as typeof import('./heartbeat');
    const client = require('../api/client') as typeof import('../api/client');
    const config = require('../api/config') as typeof import('../api/config');
    /* eslint-enable @typescript-eslint/no-require-imports */
    const sent: Fix[] = [];
    // Takes the place of the network; without it the heartbeats would look for a stored session.
    heartbeat.setHeartbeatSender(async (fix) => {
      sent.push(fix);
    });
    instance = { handle: task.handleLocationDelivery, heartbeat, client, config, sent };
  });
  return instance!;
}

/**
 * Accuracy, speed and heading are there so that a test can show they are not passed on.
 */
function at(latitude: number, longitude: number) {
  return { coords: { latitude, longitude, accuracy: 12, speed: 3, heading: 0 }, timestamp: T0 };
}

const batch = (...locations: unknown[]): TaskDelivery => ({ data: { locations }, error: null });
/**
 * Counts reads of the gap key alone, so reads of other keys do not disturb the numbers.
 */
const gapReads = () => mockReads.filter((key) => key === 'plivora.trackingGapMs').length;

beforeEach(() => {
  mockEntries.clear();
  mockReads.length = 0;
  mockStoreFails = false;
  mockStoreGate = undefined;
  mockOnRead = undefined;
  mockDefined.clear();
  // Freezes the date at T0 and moves it only by setSystemTime, which lets the gaps be checked to
  // the millisecond.
  jest.useFakeTimers({ now: T0 });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('loading the module', () => {
  it('configures the client defaults and defines the location task with the exported handler', () => {
    const instance = freshInstance();
    // toBe asks for the same function, so the tests that call the handle directly cover what the
    // platform would run.
    expect(mockDefined.get('plivora-rider-location')).toBe(instance.handle);
    expect(instance.client.getApiConfig()).toMatchObject({ baseUrl: instance.config.API_BASE_URL, lang: 'ar' });
  });
});

describe('handleLocationDelivery', () => {
  it('sends one heartbeat with only the coordinates of the last of five locations', async () => {
    const { handle, sent } = freshInstance();
    await handle(batch(at(30.01, 31.01), at(30.02, 31.02), at(30.03, 31.03), at(30.04, 31.04), at(30.05, 31.05)));
    expect(sent).toEqual([{ latitude: 30.05, longitude: 31.05 }]);
  });

  it.each<[string, TaskDelivery]>([
    ['an error with locations', { error: { message: 'location off' }, data: { locations: [at(30, 31)] } }],
    ['an empty list', batch()],
    ['no list', { data: {}, error: null }],
    ['no data', { data: null, error: null }],
    ['a list that is not a list', { data: { locations: 'nope' }, error: null }],
    ['a last location without coordinates', batch(at(30, 31), { timestamp: T0 })],
  ])('%s sends nothing and does not restore the gap', async (_name, delivery) => {
    // A gap is saved on purpose: the count of zero below then shows that the delivery was dropped
    // before the store was asked.
    mockEntries.set('plivora.trackingGapMs', '24000');
    const { handle, sent } = freshInstance();
    await expect(handle(delivery)).resolves.toBeUndefined();
    expect(sent).toEqual([]);
    expect(gapReads()).toBe(0);

    // The restore is still owed to the first delivery that has positions.
    await handle(batch(at(30, 31)));
    expect(gapReads()).toBe(1);
  });

  it.each<[string, string | undefined, number]>([
    ['a saved trip gap', '24000', 24000],
    ['no saved gap', undefined, 40000],
    ['a damaged saved gap', 'soon', 40000],
  ])('in a fresh instance with %s (%s) the gap becomes %i ms before the first heartbeat', async (_name, saved, gap) => {
    // With nothing saved the store answers null, and the gap stays at the 40000 ms the module
    // loads with.
    if (saved !== undefined) mockEntries.set('plivora.trackingGapMs', saved);
    const { handle, sent } = freshInstance();
    await handle(batch(at(30, 31)));
    // The bound is inclusive. With a gap of 24000 the delivery at 23999 ms is held back and the
    // one at 24000 ms goes out, so the middle position is missing from the list.
    jest.setSystemTime(T0 + gap - 1);
    await handle(batch(at(30.1, 31.1)));
    jest.setSystemTime(T0 + gap);
    await handle(batch(at(30.2, 31.2)));
    expect(sent).toEqual([
      { latitude: 30, longitude: 31 },
      { latitude: 30.2, longitude: 31.2 },
    ]);
  });

  it('restores the saved gap once per instance, also when deliveries overlap', async () => {
    mockEntries.set('plivora.trackingGapMs', '24000');
    const first = freshInstance();
    // The second goes on with the gap that holds while the first is still reading it; one of them sends.
    await Promise.all([first.handle(batch(at(30, 31))), first.handle(batch(at(30.1, 31.1)))]);
    expect(first.sent).toHaveLength(1);
    expect(gapReads()).toBe(1);

    // A gap the engine changed in this instance is not overwritten by the saved one later.
    first.heartbeat.setHeartbeatMinGap(100000);
    // Reading the store again would bring in 1000 ms and let the delivery at 50 s through; the
    // 100000 ms set by the engine holds it back.
    mockEntries.set('plivora.trackingGapMs', '1000');
    jest.setSystemTime(T0 + 50000);
    await first.handle(batch(at(30.2, 31.2)));
    expect(first.sent).toHaveLength(1);
    expect(gapReads()).toBe(1);

    // A new instance has fresh module state and owes its own restore, which brings the total to
    // two reads.
    const second = freshInstance();
    await second.handle(batch(at(30.3, 31.3)));
    expect(gapReads()).toBe(2);
  });

  it.each<[string, (instance: Instance, readGap: Promise<void>) => Promise<void>]>([
    [
      'before the first delivery',
      async (instance) => {
        instance.heartbeat.setHeartbeatMinGap(24000);
      },
    ],
    [
      'while the saved gap is being read',
      async (instance, readGap) => {
        // Waits until the read has begun, so the new gap lands between the question to the store
        // and its answer.
        await readGap;
        instance.heartbeat.setHeartbeatMinGap(24000);
      },
    ],
  ])('a gap the engine sets %s is not replaced by the saved one', async (_when, engineSets) => {
    mockEntries.set('plivora.trackingGapMs', '57600');
    const instance = freshInstance();
    let storeAnswered!: () => void;
    // From here on the store stays silent until storeAnswered is called, which fixes the order of
    // events.
    mockStoreGate = new Promise<void>((resolve) => (storeAnswered = resolve));
    const readGap = new Promise<void>((resolve) => (mockOnRead = resolve));

    // Started before the delivery: the first case sets its gap at once, the second waits for the
    // read that the delivery triggers.
    const engineDone = engineSets(instance, readGap);
    const first = instance.handle(batch(at(30, 31)));
    // The engine's gap must be in place before the store answers, or the overlap would not be
    // tested.
    await engineDone;
    storeAnswered();
    await first;
    // The store is read even when the engine has already set a gap; the answer is just not
    // applied.
    expect(gapReads()).toBe(1);

    // Trip gap of 24 s, not the idle 57.6 s saved by an earlier instance.
    jest.setSystemTime(T0 + 24000);
    // At 24 s the saved 57600 ms would still block, so a second heartbeat shows that the engine's
    // gap won.
    await instance.handle(batch(at(30.1, 31.1)));
    expect(instance.sent).toHaveLength(2);
  });

  it('a delivery that arrives while the previous heartbeat is out is skipped', async () => {
    const instance = freshInstance();
    let finish!: () => void;
    // The promise stays open until finish is called, which keeps the first heartbeat out.
    const sender = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    instance.heartbeat.setHeartbeatSender(sender);
    // With no gap to wait for, only the heartbeat still out can cause the skip.
    instance.heartbeat.setHeartbeatMinGap(0);

    const first = instance.handle(batch(at(30, 31)));
    // Lets the pending promises run, so the gap has been restored and the sender called before the
    // check.
    await jest.advanceTimersByTimeAsync(0);
    expect(sender).toHaveBeenCalledTimes(1);
    await instance.handle(batch(at(30.1, 31.1)));
    expect(sender).toHaveBeenCalledTimes(1);
    finish();
    await first;
  });

  it('never fails: a failing store keeps the gap at load and the heartbeat still goes', async () => {
    mockStoreFails = true;
    const { handle, sent, heartbeat } = freshInstance();
    await expect(handle(batch(at(30, 31)))).resolves.toBeUndefined();
    expect(sent).toHaveLength(1);

    heartbeat.setHeartbeatSender(() => Promise.reject(new Error('offline')));
    // The 40000 ms in force at load have passed, so this delivery does reach the rejecting sender
    // and is not merely held back by the gap.
    jest.setSystemTime(T0 + 40000);
    await expect(handle(batch(at(30.1, 31.1)))).resolves.toBeUndefined();
  });
});
