/*
 * Runs a real service on loopback, reads its push stream over HTTP and compares the pushes with
 * the changes that cause them. Most tests share one service, reset in between, and follow one
 * order: sign in, register a device, open the stream, make a change through the dev endpoints,
 * read the next push. openPushes turns the raw response into a reader of whole frames and returns
 * once the service has confirmed the stream, so later changes cannot slip in ahead of it. Absence
 * is shown by order: a push that should not come would be read in place of the expected one.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { MAX_STREAMS_PER_RIDER } from '../domain/pushHub';
import { startService } from '../service';
import { AT_ZAMALEK, MONA, OMAR, startTestService, type TestService } from '../testing/testkit';
import { PUSH_STREAM_PATH } from './pushStream';

/**
 * The helpers look this up at each call, so a test can point them all at another service by
 * assigning it, provided it puts the shared one back.
 */
let t: TestService;
before(async () => {
  t = await startTestService({ settings: { autoDispatch: false } });
});
after(() => t.service.close());
beforeEach(() => t.service.reset());

interface PushStreamReader {
  status: number;
  /** The next push's data; fails when the stream ends first, or nothing comes within the wait. */
  next(): Promise<unknown>;
  /** Reads on until the service ends the stream, failing when it is still open after the wait; gives the frames read on the way. */
  ended(): Promise<string[]>;
  close(): void;
}

/** Opens the stream as the browser preview does, and waits until the service holds it. */
async function openPushes(token: string | undefined, device: string, headers: Record<string, string> = {}): Promise<PushStreamReader> {
  // Aborting the fetch is how close() hangs up from the client's side.
  const controller = new AbortController();
  const response = await fetch(`${t.service.url}${PUSH_STREAM_PATH}?device=${encodeURIComponent(device)}`, {
    headers: { Accept: 'text/event-stream', ...(token ? { Authorization: `Bearer ${token}` } : {}), ...headers },
    signal: controller.signal,
  });
  // A refusal still gives a reader, so a test can check the status without a special case. The
  // body is read to its end first, which finishes the response.
  if (!response.ok || !response.body) {
    await response.text();
    return { status: response.status, next: () => Promise.reject(new Error('no stream')), ended: async () => [], close() {} };
  }
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  // Text received but not yet handed out. Network chunks need not match frames: after "event:
  // push\nda" and then "ta: {}\n\n: ping\n\n", the first call returns the push and the ping stays
  // here for the next.
  let buffer = '';
  const readFrame = async (): Promise<string | undefined> => {
    for (;;) {
      const cut = buffer.indexOf('\n\n');
      if (cut >= 0) {
        const frame = buffer.slice(0, cut);
        buffer = buffer.slice(cut + 2);
        return frame;
      }
      // An aborted or broken connection makes read() reject; it is treated as an ordinary end, so
      // callers have one ending to handle. A partial frame left in the buffer is dropped.
      const chunk = await reader.read().catch(() => ({ done: true as const, value: undefined }));
      if (chunk.done) return undefined;
      // The stream option holds back the bytes of a character split between two chunks until the
      // rest arrives.
      buffer += decoder.decode(chunk.value, { stream: true });
    }
  };
  assert.equal(await readFrame(), ': open', 'the stream opens with a comment once it is held');
  const nextPush = async (): Promise<unknown> => {
    for (;;) {
      const frame = await readFrame();
      if (frame === undefined) throw new Error('the stream ended');
      // Pings are comments and may come between any two pushes, so they are passed over.
      if (frame.startsWith(':')) continue;
      const data = frame.split('\n').find((line) => line.startsWith('data: '));
      // Another kind of event, such as "event: replaced", fails here with its text shown, before
      // the missing data line is used.
      assert.ok(frame.startsWith('event: push\n'), frame);
      return (JSON.parse(data!.slice('data: '.length)) as { data: unknown }).data;
    }
  };
  return {
    status: response.status,
    next: () => within(STREAM_WAIT_MS, 'no push came', nextPush()),
    // Unlike next(), this keeps every frame, comments included, so a test can check exactly what
    // was sent before the end.
    ended: () =>
      within(
        STREAM_WAIT_MS,
        'the stream is still open',
        (async () => {
          const frames: string[] = [];
          for (let frame = await readFrame(); frame !== undefined; frame = await readFrame()) frames.push(frame);
          return frames;
        })(),
      ),
    close: () => controller.abort(),
  };
}

/** Far longer than any push takes on loopback: a stream that stays silent this long has missed it. */
const STREAM_WAIT_MS = 10_000;

/**
 * Settles as the work does, or rejects once the time is up. The losing work is not cancelled: a
 * read that timed out stays pending on the stream.
 */
async function within<T>(ms: number, failure: string, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${failure} (waited ${ms} ms)`)), ms);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    // Without this, each finished wait would leave a timer running that could hold the test
    // process open for up to ten seconds.
    clearTimeout(timer);
  }
}

/**
 * Checks the answer so that a failed registration shows here and not later as a push that never
 * came.
 */
async function registered(token: string, device: string): Promise<void> {
  const answer = await t.call('POST', '/dsp/deliverymen/me/device', {
    token,
    body: { fcmToken: device, platform: 'web', appVersion: '1.0.0' },
  });
  assert.equal(answer.status, 200);
}

/**
 * Starts the shift before sending a position, and checks both, since the offer steps build on this
 * state.
 */
async function onShift(token: string): Promise<void> {
  assert.equal((await t.call('POST', '/dsp/deliverymen/me/shifts/start', { token })).status, 200);
  assert.equal((await t.call('POST', '/dsp/deliverymen/me/heartbeat', { token, body: AT_ZAMALEK })).status, 200);
}

/**
 * Acts on Omar unless a body names another rider; the service's own detail text becomes the
 * failure message.
 */
async function dev(path: string, body: unknown = { phone: OMAR.phone }): Promise<void> {
  const answer = await t.dev('POST', path, body);
  assert.equal(answer.status, 200, answer.body.detail);
}

describe('the push stream', () => {
  it('delivers each change made behind the rider\'s back, in order, with the phone\'s push kinds', async () => {
    const { accessToken } = await t.signIn();
    await registered(accessToken, 'preview-device-1');
    await onShift(accessToken);
    const stream = await openPushes(accessToken, 'preview-device-1');
    try {
      const window = t.service.settings.offerWindowSeconds;
      // Each entry holds a label, a change and the push it must cause. They run in turn on one
      // stream, and each starts from the state the one before left: the reactivation needs the
      // suspension.
      const steps: [string, () => Promise<void>, unknown][] = [
        ['an offer', () => dev('/dev/offer'), { kind: 'OfferReceived' }],
        ['the offer lapsing', () => t.advance(window + 1), { kind: 'OfferExpired' }],
        ['an offer accepted, then its trip cancelled', async () => {
          await dev('/dev/offer');
          // This step causes two pushes, so it reads the first itself and leaves the cancellation
          // to the loop. As nothing else is read in between, it also shows that the rider's own
          // acceptance sends no push.
          assert.deepEqual(await stream.next(), { kind: 'OfferReceived' });
          const accepted = await t.call('POST', '/dsp/assignments/accept', { token: accessToken, body: AT_ZAMALEK });
          assert.equal(accepted.status, 200);
          await dev('/dev/cancel-trip');
        }, { kind: 'TripCancelled' }],
        ['cash handed in', () => dev('/dev/hand-in'), { change: 'cash' }],
        ['a suspension', () => dev('/dev/suspend'), { change: 'account' }],
        ['a reactivation', () => dev('/dev/reactivate'), { change: 'account' }],
      ];
      // Reading after each change, before the next is made, ties every push to its cause.
      for (const [what, change, expected] of steps) {
        await change();
        assert.deepEqual(await stream.next(), expected, what);
      }
    } finally {
      stream.close();
    }
  });

  it('is refused without the rider\'s own access token', async () => {
    const cases: [string, string | undefined, Record<string, string>][] = [
      ['no token', undefined, {}],
      ['a made-up token', 'not-a-token', {}],
      ['the admin token as a bearer token', t.service.adminToken, {}],
      ['the admin token in its own header', undefined, { 'X-Admin-Token': t.service.adminToken ?? '' }],
    ];
    // Without an admin token the last two cases would merely repeat a missing or empty one and
    // prove nothing.
    assert.ok(t.service.adminToken, 'the service has an admin token to try');
    for (const [what, token, headers] of cases) {
      const stream = await openPushes(token, 'preview-device-1', headers);
      assert.equal(stream.status, 401, what);
    }
  });

  it('carries only what concerns a registered device of this rider', async () => {
    const omar = await t.signIn();
    const mona = await t.signIn(MONA);
    await registered(mona.accessToken, 'mona-device');
    const stream = await openPushes(omar.accessToken, 'omar-device');
    try {
      // Not registered yet: the change passes the stream by, as it would pass an unknown phone.
      await dev('/dev/hand-in');
      await registered(omar.accessToken, 'omar-device');
      // Another rider's change is not Omar's.
      await dev('/dev/suspend', { phone: MONA.phone });
      await dev('/dev/suspend');
      // Had the earlier hand-in been carried, { change: 'cash' } would be waiting here first.
      assert.deepEqual(await stream.next(), { change: 'account' });
      // The device Mona registered under her sign-in does not open Omar's pushes either.
      const borrowed = await openPushes(omar.accessToken, 'mona-device');
      try {
        await dev('/dev/reactivate');
        assert.deepEqual(await stream.next(), { change: 'account' });
        // Registered by Omar too, it carries his next change: the first it carries, so it missed the one before.
        await registered(omar.accessToken, 'mona-device');
        await dev('/dev/hand-in');
        assert.deepEqual(await borrowed.next(), { change: 'cash' });
      } finally {
        borrowed.close();
      }
    } finally {
      stream.close();
    }
  });

  it("stops carrying pushes to a device the rider's newer devices pushed out", async () => {
    const { accessToken } = await t.signIn();
    await registered(accessToken, 'old-device');
    const stream = await openPushes(accessToken, 'old-device');
    try {
      // Fills the rider's whole allowance with newer devices. With a limit of 3, newer-device-0 to
      // newer-device-2 take the places and old-device, now fourth newest, is dropped while its
      // stream stays open.
      for (let i = 0; i < t.service.settings.devicesPerRider; i += 1) await registered(accessToken, `newer-device-${i}`);
      await dev('/dev/hand-in');
      // Registered again, the old device is among the newest once more.
      await registered(accessToken, 'old-device');
      await dev('/dev/suspend');
      // The hand-in fell while the device was dropped, so the suspension must be the first push
      // read. It also shows that the open stream resumes without being reopened.
      assert.deepEqual(await stream.next(), { change: 'account' });
    } finally {
      stream.close();
    }
  });

  it('ends once the sign-in behind it has ended', async () => {
    const { accessToken } = await t.signIn();
    await registered(accessToken, 'preview-device-1');
    const stream = await openPushes(accessToken, 'preview-device-1');
    const signedOut = await t.call('POST', '/idn/auth/logout', { token: accessToken });
    assert.equal(signedOut.status, 200);
    // The sign-in is checked again at each push, so this change ends the stream at once. Waiting
    // for a ping would take up to 15 seconds, longer than the 10 the reader allows.
    await dev('/dev/suspend');
    await stream.ended();
    // Reading past the end keeps giving the same failure; the pattern tells it from a time-out,
    // whose message lacks the word.
    await assert.rejects(stream.next(), /ended/);
  });

  it(`keeps at most ${MAX_STREAMS_PER_RIDER} streams of one rider, ending the oldest`, async () => {
    const { accessToken } = await t.signIn();
    await registered(accessToken, 'preview-device-1');
    const streams: PushStreamReader[] = [];
    // The bound is inclusive, so one stream too many is opened: with a maximum of 4, five are, and
    // the first has to go.
    for (let i = 0; i <= MAX_STREAMS_PER_RIDER; i += 1) streams.push(await openPushes(accessToken, 'preview-device-1'));
    // Told why, so that it does not come straight back and push out the next oldest.
    assert.deepEqual(await streams[0]!.ended(), ['event: replaced']);
    await dev('/dev/suspend');
    // The others each get the push, so only the oldest paid for the extra stream.
    for (const stream of streams.slice(1)) assert.deepEqual(await stream.next(), { change: 'account' });
    for (const stream of streams) stream.close();
  });

  it('outlives the service\'s request and idle time-outs while it waits for news', async () => {
    const strict = await startTestService({
      settings: { autoDispatch: false },
      connections: { headersTimeoutMs: 100, requestTimeoutMs: 200, keepAliveTimeoutMs: 100 },
    });
    const shared = t;
    // openPushes, registered and dev all go through this variable, so swapping it sends them to
    // the strict service.
    t = strict;
    try {
      const { accessToken } = await t.signIn();
      await registered(accessToken, 'preview-device-1');
      const stream = await openPushes(accessToken, 'preview-device-1');
      // Several times every limit, with nothing sent either way.
      await new Promise((resolve) => setTimeout(resolve, 1200));
      await dev('/dev/suspend');
      assert.deepEqual(await stream.next(), { change: 'account' });
      stream.close();
    } finally {
      // Put back before closing, so that even a failing close leaves the later tests on the shared
      // service.
      t = shared;
      await strict.service.close();
    }
  });

  it('does not keep the service from stopping', async () => {
    // A service of its own, because this test stops it and the shared one must go on. Port 0 lets
    // the system pick a free port.
    const own = await startService({ port: 0, tickMs: 0 });
    const login = await fetch(`${own.url}/idn/auth/rider/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phoneNumber: OMAR.phone, pin: OMAR.pin }),
    });
    const { accessToken } = ((await login.json()) as { data: { accessToken: string } }).data;
    // The device is never registered: opening a stream takes only a valid access token, and
    // registration decides what it carries.
    const response = await fetch(`${own.url}${PUSH_STREAM_PATH}?device=d`, { headers: { Authorization: `Bearer ${accessToken}` } });
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'text/event-stream; charset=utf-8');
    const body = response.body!.getReader();
    // Takes the opening comment, so the stream is known to be held when the service is told to
    // stop.
    await body.read();
    // The client has not hung up, so this resolves only if the service ends the stream itself.
    await own.close();
    // The service ended the stream on its way down.
    let chunk = await body.read();
    // Reads to an orderly end; a connection cut off midway would reject here and fail the test.
    while (!chunk.done) chunk = await body.read();
  });
});
