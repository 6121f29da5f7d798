/*
 * Runs the location service against a fully mocked platform module and a fake clock. The first
 * half checks how getFix chooses between a fresh position, a last known one and NoFixError, with
 * `phone` scripting what the platform answers and when. The second half checks background updates
 * through `updates`, which logs the platform calls in order, so a test can also show that a call
 * was not made. Mocks are wiped before each test, so each one must script the answers it relies
 * on.
 */
import * as platform from './platformLocation';
import { createLocationService, GPS_TIMEOUT_MS, LAST_KNOWN_MAX_AGE_MS, LOCATION_TASK, NoFixError } from './locationService';

jest.mock('./platformLocation', () => ({
  currentPosition: jest.fn(),
  lastKnownPosition: jest.fn(),
  startUpdates: jest.fn(),
  stopUpdates: jest.fn(),
  hasStartedUpdates: jest.fn(),
  servicesEnabled: jest.fn(),
}));

const mocked = jest.mocked(platform);
/**
 * The two positions differ in both coordinates, so a result tells which source it came from.
 */
const FRESH = { coords: { latitude: 30.05, longitude: 31.24 } };
const KNOWN = { coords: { latitude: 29.99, longitude: 31.1 } };

/** A phone whose fresh fix arrives after `freshAfterMs` (or fails), with one last-known position of a given age. */
function phone(options: { freshAfterMs?: number; freshFails?: boolean; knownAgeMs?: number; knownFails?: boolean }) {
  // With neither `freshFails` nor `freshAfterMs` the promise stays pending for good: a phone that
  // gives no answer, where only the service's own time-out can move things on.
  mocked.currentPosition.mockImplementation(
    () =>
      new Promise((resolve, reject) => {
        if (options.freshFails) reject(new Error('location unavailable'));
        else if (options.freshAfterMs !== undefined) setTimeout(() => resolve(FRESH), options.freshAfterMs);
      }),
  );
  mocked.lastKnownPosition.mockImplementation(async (maxAgeMs) => {
    if (options.knownFails) throw new Error('permission revoked');
    // The age limit is applied with the value the service passes in, so a wrong limit changes the
    // outcome. An age equal to the limit still counts.
    return options.knownAgeMs !== undefined && options.knownAgeMs <= maxAgeMs ? KNOWN : null;
  });
}

beforeEach(() => {
  // Drops scripted answers as well as recorded calls; otherwise the checks that a function was not
  // called would see earlier tests.
  jest.resetAllMocks();
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('getFix', () => {
  it('uses a fresh position that arrives within 12 seconds', async () => {
    // A last known position is on offer too, so the test shows that it is not even asked for when
    // the fresh one arrives in time.
    phone({ freshAfterMs: 11000, knownAgeMs: 1000 });
    const fix = createLocationService().getFix();
    await jest.advanceTimersByTimeAsync(11000);
    await expect(fix).resolves.toEqual({ latitude: 30.05, longitude: 31.24 });
    expect(mocked.currentPosition).toHaveBeenCalledWith('high');
    expect(mocked.lastKnownPosition).not.toHaveBeenCalled();
    // No timer is left, so the time-out was cancelled once the fresh position won.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('falls back to a last known position at most two minutes old when the fresh one takes too long', async () => {
    // The fresh answer comes at 13000 ms, a second after the limit of 12000, and the known
    // position is one minute old, within its two.
    phone({ freshAfterMs: 13000, knownAgeMs: 60000 });
    const fix = createLocationService().getFix();
    // Notes either outcome, so the check one millisecond before the limit would catch an early
    // failure as well as an early result.
    const settled = jest.fn();
    void fix.then(settled, settled);

    await jest.advanceTimersByTimeAsync(GPS_TIMEOUT_MS - 1);
    expect(settled).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await expect(fix).resolves.toEqual({ latitude: 29.99, longitude: 31.1 });
    expect(mocked.lastKnownPosition).toHaveBeenCalledWith(LAST_KNOWN_MAX_AGE_MS);

    // The late fresh answer changes nothing.
    await jest.advanceTimersByTimeAsync(2000);
    await expect(fix).resolves.toEqual({ latitude: 29.99, longitude: 31.1 });
  });

  it('falls back at once when the platform refuses the fresh position, cancelling the timer', async () => {
    // The known position is exactly at the age limit and still accepted. The clock is not
    // advanced, so the fallback cannot be waiting for the time-out.
    phone({ freshFails: true, knownAgeMs: LAST_KNOWN_MAX_AGE_MS });
    await expect(createLocationService().getFix()).resolves.toEqual({ latitude: 29.99, longitude: 31.1 });
    expect(jest.getTimerCount()).toBe(0);
  });

  // The first row needs the full time-out, as the fresh request stays pending, and 180000 ms is
  // over the age limit. The second fails straight away; advancing the clock by the whole time-out
  // covers both.
  it.each([
    ['no fresh position and a three-minute-old last known one', { freshAfterMs: undefined, knownAgeMs: 180000 }],
    ['a refused fresh position and no last known one', { freshFails: true }],
  ])('%s gives NoFixError', async (_name, options) => {
    phone(options);
    const fix = createLocationService().getFix();
    // The handler is attached before the clock moves, because the rejection happens during the
    // advance and would otherwise count as unhandled.
    const caught = fix.catch((error: unknown) => error);
    await jest.advanceTimersByTimeAsync(GPS_TIMEOUT_MS);
    const error = await caught;
    expect(error).toBeInstanceOf(NoFixError);
    expect(error).toMatchObject({ name: 'NoFixError', message: 'No GPS fix available' });
  });

  // The platform's own error must come through rather than NoFixError, so a caller can tell a
  // revoked permission from a missing position.
  it('passes on a failing last-known read unchanged', async () => {
    phone({ freshFails: true, knownFails: true });
    await expect(createLocationService().getFix()).rejects.toThrow('permission revoked');
  });

  it('a fresh request that throws at once still falls back', async () => {
    // A synchronous throw, unlike the rejected promise that `phone` produces, so the mocks are set
    // by hand here.
    mocked.currentPosition.mockImplementation(() => {
      throw new Error('no provider');
    });
    mocked.lastKnownPosition.mockResolvedValue(KNOWN);
    await expect(createLocationService().getFix()).resolves.toEqual({ latitude: 29.99, longitude: 31.1 });
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('background updates', () => {
  const notification = { title: 'Plivora — on shift', body: 'Sharing your location with dispatch' };
  const trip = { accuracy: 'high', intervalSeconds: 30, distanceMeters: 0 } as const;

  /** Records the platform calls; `started` answers the question whether updates run. */
  function updates(started: boolean | 'fails', failing: { stop?: boolean; start?: boolean } = {}) {
    // Each mock logs its call before it may throw, so refused calls appear in the list too.
    const calls: string[] = [];
    mocked.hasStartedUpdates.mockImplementation(async (task) => {
      calls.push(`started? ${task}`);
      if (started === 'fails') throw new Error('task manager unavailable');
      return started;
    });
    mocked.stopUpdates.mockImplementation(async (task) => {
      calls.push(`stop ${task}`);
      if (failing.stop) throw new Error('stop refused');
    });
    mocked.startUpdates.mockImplementation(async (task) => {
      calls.push(`start ${task}`);
      if (failing.start) throw new Error('start refused');
    });
    return calls;
  }

  it.each<[string, boolean | 'fails']>([
    ['while updates run', true],
    ['while none run', false],
    ['when the question fails', 'fails'],
  ])('startTracking %s only starts: the platform replaces running settings in place', async (_name, started) => {
    const calls = updates(started);
    await createLocationService().startTracking(trip, notification);
    // The exact list rules out a question or a stop beforehand; a stop first would leave a stretch
    // without updates.
    expect(calls).toEqual(['start plivora-rider-location']);
    // Spelled out so that a changed constant is noticed: the background task is defined under the
    // same name, and the two must match for deliveries to arrive.
    expect(LOCATION_TASK).toBe('plivora-rider-location');
  });

  it.each([
    ['high', 'high'],
    ['balanced', 'balanced'],
    ['anything else', 'balanced'],
  ])('startTracking with %s accuracy asks for %s, by time alone, kept alive after the app', async (accuracy, expected) => {
    updates(false);
    // The cast admits an accuracy outside the profile's type, which must fall back to 'balanced'.
    // The interval changes units on the way: 72 seconds become 72000 ms.
    const profile = { accuracy, intervalSeconds: 72, distanceMeters: 0 } as unknown as typeof trip;
    await createLocationService().startTracking(profile, notification);
    expect(mocked.startUpdates).toHaveBeenCalledWith(LOCATION_TASK, {
      accuracy: expected,
      timeIntervalMs: 72000,
      distanceMeters: 0,
      pausesAutomatically: false,
      notificationTitle: 'Plivora — on shift',
      notificationBody: 'Sharing your location with dispatch',
      serviceEndsWithApp: false,
    });
  });

  it('startTracking passes on a refused start and leaves running updates alone', async () => {
    const calls = updates(true, { start: true });
    await expect(createLocationService().startTracking(trip, notification)).rejects.toThrow('start refused');
    // Updates were running and no stop follows the refused start, so the earlier ones carry on.
    expect(calls).toEqual(['start plivora-rider-location']);
  });

  // The failing question is swallowed and no stop is attempted, so stopTracking still resolves.
  it.each<[string, boolean | 'fails', string[]]>([
    ['stops running updates', true, ['started? plivora-rider-location', 'stop plivora-rider-location']],
    ['completes at once when none run', false, ['started? plivora-rider-location']],
    ['counts a failed question as none running', 'fails', ['started? plivora-rider-location']],
  ])('stopTracking %s', async (_name, started, expected) => {
    const calls = updates(started);
    await expect(createLocationService().stopTracking()).resolves.toBeUndefined();
    expect(calls).toEqual(expected);
  });

  // Unlike a failed question, a failed stop reaches the caller, since updates may still be
  // running. The headless heartbeat, which stops tracking after a refused refresh, catches it
  // itself.
  it('stopTracking passes on a refused stop', async () => {
    updates(true, { stop: true });
    await expect(createLocationService().stopTracking()).rejects.toThrow('stop refused');
  });

  // When the platform cannot answer, the switch counts as on, so an error alone does not report
  // location as turned off.
  it.each<[string, boolean | Error, boolean]>([
    ['on', true, true],
    ['off', false, false],
    ['unanswerable', new Error('no location manager'), true],
  ])('servicesEnabled with the location switch %s gives %s', async (_name, answer, expected) => {
    mocked.servicesEnabled.mockImplementation(async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    });
    await expect(createLocationService().servicesEnabled()).resolves.toBe(expected);
  });

  // Here a failed question gives false, the opposite of servicesEnabled: tracking is reported only
  // when the platform confirms it.
  it.each<[boolean | 'fails', boolean]>([
    [true, true],
    [false, false],
    ['fails', false],
  ])('isTracking when the platform answers %s gives %s', async (started, expected) => {
    updates(started);
    await expect(createLocationService().isTracking()).resolves.toBe(expected);
  });
});
