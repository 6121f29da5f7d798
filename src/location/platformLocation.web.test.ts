// The browser twin: positions from navigator.geolocation, and "background updates" that feed the same task
// handler the phone runs, so heartbeats flow in the preview.

import { resetHeartbeatState, setHeartbeatSender } from './heartbeat';
import { createLocationService } from './locationService';
import * as web from './platformLocation.web';

// The task module registers with the browser registry, as the web build would have it.
jest.mock('./taskRegistry', () => jest.requireActual('./taskRegistry.web'));
// The location service over the browser twin, as the web build bundles it.
jest.mock('./platformLocation', () => jest.requireActual('./platformLocation.web'));
// An empty store: each read answers null, and writes and deletes do nothing.
jest.mock('../session/secureStore', () => ({
  getItem: jest.fn(async () => null),
  setItem: jest.fn(),
  deleteItem: jest.fn(),
}));

type Success = (position: GeolocationPosition) => void;
type Failure = (error: GeolocationPositionError) => void;

/**
 * What the fake browser remembers. Tests reach into watchers to report positions or errors, read
 * cleared to see which watches were ended, and set oneOff to decide how a single request is
 * answered; left undefined, a request gets no answer at all.
 */
const browser = {
  watchers: new Map<number, { success: Success; failure: Failure }>(),
  nextId: 1,
  cleared: [] as number[],
  oneOff: undefined as ((success: Success, failure: Failure, options?: PositionOptions) => void) | undefined,
};

const geolocation = {
  getCurrentPosition: (success: Success, failure: Failure, options?: PositionOptions) =>
    browser.oneOff?.(success, failure, options),
  // Ids count up from 1 in each test, which is why the tests can name watches 1 and 2 outright.
  watchPosition: (success: Success, failure: Failure) => {
    const id = browser.nextId++;
    browser.watchers.set(id, { success, failure });
    return id;
  },
  clearWatch: (id: number) => {
    browser.cleared.push(id);
    browser.watchers.delete(id);
  },
};

/**
 * The whole descriptor is kept, not the value, because the runtime may define navigator as a
 * getter.
 */
const savedNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

function position(latitude: number, longitude: number): GeolocationPosition {
  return { coords: { latitude, longitude, accuracy: 20 }, timestamp: Date.now() } as GeolocationPosition;
}

/**
 * Reports to the watches still registered. A cleared watch has left the map, so it hears nothing
 * more.
 */
function moveTo(latitude: number, longitude: number) {
  for (const watcher of browser.watchers.values()) watcher.success(position(latitude, longitude));
}

/**
 * The 45-second interval sets the clock steps used below; as const keeps 'balanced' a literal that
 * fits the accuracy type.
 */
const settings = {
  accuracy: 'balanced',
  timeIntervalMs: 45000,
  distanceMeters: 0,
  pausesAutomatically: false,
  notificationTitle: 'Plivora — on shift',
  notificationBody: 'Sharing your location with dispatch',
  serviceEndsWithApp: false,
} as const;

let sent: { latitude: number; longitude: number }[] = [];

beforeAll(() => {
  // Put in place before the task module loads. It must be configurable, or afterAll could not
  // define the property again.
  Object.defineProperty(globalThis, 'navigator', { value: { geolocation }, configurable: true, writable: true });
  // Loading the task module defines the location task in the browser registry.
  jest.requireActual('./backgroundTask');
});

afterAll(() => {
  if (savedNavigator) Object.defineProperty(globalThis, 'navigator', savedNavigator);
});

beforeEach(() => {
  // Fake timers come first, so that an interval started by a test belongs to the clock the test
  // moves.
  jest.useFakeTimers();
  resetHeartbeatState();
  sent = [];
  // Takes the place of the real sender, so a heartbeat ends up in this list instead of on the
  // network.
  setHeartbeatSender(async (fix) => {
    sent.push(fix);
  });
  browser.watchers.clear();
  browser.cleared = [];
  browser.nextId = 1;
  browser.oneOff = undefined;
});

afterEach(async () => {
  // The twin's watch and timer outlive a test unless stopped. This runs before real timers return,
  // while the fake clock that owns the interval is still there to clear it.
  await web.stopUpdates('plivora-rider-location');
  setHeartbeatSender(undefined);
  jest.useRealTimers();
});

describe('background updates in the browser', () => {
  it('send a heartbeat at the first position and then once per interval with the latest one', async () => {
    await web.startUpdates('plivora-rider-location', settings);
    await expect(web.hasStartedUpdates('plivora-rider-location')).resolves.toBe(true);

    moveTo(30.01, 31.01);
    // Moving the clock by zero only lets pending promises run, so the first heartbeat is shown to
    // go out without waiting for the interval.
    await jest.advanceTimersByTimeAsync(0);
    expect(sent).toEqual([{ latitude: 30.01, longitude: 31.01 }]);

    // Two positions within one interval: 30.02 is overtaken by 30.03 and never sent.
    moveTo(30.02, 31.02);
    moveTo(30.03, 31.03);
    await jest.advanceTimersByTimeAsync(45000);
    expect(sent).toEqual([
      { latitude: 30.01, longitude: 31.01 },
      { latitude: 30.03, longitude: 31.03 },
    ]);

    // Standing still, the rider is still reported.
    await jest.advanceTimersByTimeAsync(45000);
    // No move since the last heartbeat, yet a further 45 seconds adds a third one: the timer
    // drives the sending, not the movement.
    expect(sent).toHaveLength(3);
  });

  it('stop ends the watch and the timer', async () => {
    await web.startUpdates('plivora-rider-location', settings);
    moveTo(30, 31);
    await web.stopUpdates('plivora-rider-location');
    await jest.advanceTimersByTimeAsync(0);
    // Counted after the stop, because the first position may already have produced a heartbeat.
    // What matters is that two more intervals add nothing to it.
    const before = sent.length;

    await jest.advanceTimersByTimeAsync(90000);
    expect(sent).toHaveLength(before);
    expect(browser.cleared).toEqual([1]);
    await expect(web.hasStartedUpdates('plivora-rider-location')).resolves.toBe(false);
  });

  it('starting again replaces the running watch', async () => {
    await web.startUpdates('plivora-rider-location', settings);
    await web.startUpdates('plivora-rider-location', { ...settings, timeIntervalMs: 30000 });
    // The old watch 1 is cleared and only watch 2 remains. With both alive, positions would come
    // in twice.
    expect(browser.cleared).toEqual([1]);
    expect([...browser.watchers.keys()]).toEqual([2]);
  });

  it('a browser error reaches the task as an error and sends nothing', async () => {
    await web.startUpdates('plivora-rider-location', settings);
    for (const watcher of browser.watchers.values()) {
      watcher.failure({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError);
    }
    // A full interval passes, so neither the error itself nor the timer after it may send a
    // heartbeat.
    await jest.advanceTimersByTimeAsync(45000);
    expect(sent).toEqual([]);
  });
});

describe('one-off positions in the browser', () => {
  it('asks for a high-accuracy position', async () => {
    browser.oneOff = (success, _failure, options) => {
      // Checked inside the fake, since the options are visible only at the moment of the call.
      expect(options).toMatchObject({ enableHighAccuracy: true });
      success(position(30.5, 31.5));
    };
    await expect(web.currentPosition('high')).resolves.toMatchObject({ coords: { latitude: 30.5, longitude: 31.5 } });
  });

  it.each<[string, { code: number; message: string } | undefined, unknown]>([
    ['a cached position', undefined, { coords: { latitude: 30.5, longitude: 31.5 } }],
    ['none recent enough', { code: 3, message: 'Timeout expired' }, null],
  ])('the last known position with %s', async (_name, failure, expected) => {
    browser.oneOff = (success, fail, options) => {
      // A timeout of 0 leaves the browser no time to find a new position, so only a cached one up
      // to two minutes old can answer. Otherwise it fails with code 3, which must read as null,
      // not as an error.
      expect(options).toMatchObject({ maximumAge: 120000, timeout: 0 });
      if (failure) fail(failure as GeolocationPositionError);
      else success(position(30.5, 31.5));
    };
    const result = await web.lastKnownPosition(120000);
    if (expected === null) expect(result).toBeNull();
    else expect(result).toMatchObject(expected as object);
  });

  // Code 1 is a refusal rather than a missing position, so it must reject and not pass for null.
  it('a refused last-known read is passed on', async () => {
    browser.oneOff = (_success, fail) => fail({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError);
    await expect(web.lastKnownPosition(120000)).rejects.toThrow('User denied Geolocation');
  });
});

describe('a rider standing still while the browser watches', () => {
  // Longer than the 120000 ms allowed for a last known position, so an answer taken by age alone
  // would fail.
  const THREE_MINUTES = 180000;
  let asked: PositionOptions[] = [];

  // Runs after the outer beforeEach, so this silent one-off replaces the undefined set there. It
  // notes the options and never calls back.
  beforeEach(() => {
    asked = [];
    // Chromium with an active watch and an unchanged position: a one-off request is never answered.
    browser.oneOff = (_success, _failure, options) => {
      if (options) asked.push(options);
    };
  });

  function failWatch() {
    for (const watcher of browser.watchers.values()) {
      watcher.failure({ code: 2, message: 'Position unavailable' } as GeolocationPositionError);
    }
  }

  it('gets a fix at once from the watch, however long ago it last reported', async () => {
    await web.startUpdates('plivora-rider-location', settings);
    moveTo(30.0626, 31.2197);
    await jest.advanceTimersByTimeAsync(THREE_MINUTES);

    let fix: unknown;
    // Not awaited: if the browser were asked, the answer would come only after the 12-second GPS
    // timeout, which the still fake clock never reaches. Here fix would then stay undefined and
    // the check below would fail.
    void createLocationService()
      .getFix()
      .then((value) => (fix = value));
    await jest.advanceTimersByTimeAsync(0);
    expect(fix).toEqual({ latitude: 30.0626, longitude: 31.2197 });
    expect(asked).toEqual([]);
    // The position is 180 seconds old against a limit of 120, and the browser stays silent, so
    // this answer can only come from the live watch.
    await expect(web.lastKnownPosition(120000)).resolves.toMatchObject({ coords: { latitude: 30.0626 } });
  });

  // Four states in which the watch has no position to vouch for: none running, none reported yet,
  // an error since the last report, or stopped.
  it.each<[string, () => Promise<void>]>([
    ['no watch runs', async () => {}],
    ['the watch has not reported yet', () => web.startUpdates('plivora-rider-location', settings)],
    [
      'the watch reported an error after its position',
      async () => {
        await web.startUpdates('plivora-rider-location', settings);
        moveTo(30.0626, 31.2197);
        failWatch();
      },
    ],
    [
      'the watch was stopped',
      async () => {
        await web.startUpdates('plivora-rider-location', settings);
        moveTo(30.0626, 31.2197);
        await web.stopUpdates('plivora-rider-location');
      },
    ],
  ])('asks the browser, with a recent position allowed, when %s', async (_when, arrange) => {
    await arrange();
    // Left pending on purpose, as the silent browser never settles it; the test looks only at what
    // was asked. A maximumAge of 10000 accepts a position up to ten seconds old.
    void web.currentPosition('high');
    await jest.advanceTimersByTimeAsync(0);
    expect(asked).toEqual([expect.objectContaining({ enableHighAccuracy: true, maximumAge: 10000 })]);
  });

  // An error sets the watch's position aside only until the next report: the answer is the new
  // 30.5, not the 30 from before the error, and the browser is not asked.
  it('takes the watch again once it reports after an error', async () => {
    await web.startUpdates('plivora-rider-location', settings);
    moveTo(30, 31);
    failWatch();
    moveTo(30.5, 31.5);
    await expect(web.currentPosition('high')).resolves.toMatchObject({ coords: { latitude: 30.5, longitude: 31.5 } });
    expect(asked).toEqual([]);
  });
});
