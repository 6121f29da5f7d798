/*
 * Runs one test service for the whole file and drives it over HTTP, checking how its routes answer
 * malformed bodies, history ranges, push-token registrations, preflights and clock headers. The
 * service is reset before each test, so tests share the server but start from fresh data and sign
 * in for themselves where they need a session. Tests of refused requests are mostly tables of
 * cases walked in a loop. Where a refusal must leave no trace, the rider is first brought
 * mid-trip, a snapshot is taken through the development endpoints, and the same snapshot is
 * compared after the loop.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { HistoryReport, RiderState } from '../../src/contract/records';
import { OrderStatus } from '../../src/contract/records';
import { FCM_TOKEN_MAX_LENGTH } from '../domain/pushHub';
import { assertRefused, AT_HELIOPOLIS, MONA, OMAR, startTestService, T0, type Answer, type TestService } from '../testing/testkit';

/**
 * Assigned in the hook below, so it can be used inside hooks and tests but not directly in a
 * describe body, which runs earlier.
 */
let t: TestService;
before(async () => {
  t = await startTestService();
});
after(() => t.service.close());
beforeEach(() => t.service.reset());

/** Omar on a trip with one order en route and the rest still to pick up. */
async function midTrip(): Promise<{ token: string; orderId: number; codAmount: number }> {
  const { accessToken: token } = await t.signIn();
  // The order matters: the shift is opened and a position sent before the offer is made, and the
  // offer must exist before it can be accepted. The statuses of these calls are not asserted, so a
  // step that went wrong shows up later, as a missing trip or in the check before the return.
  await t.call('POST', '/dsp/deliverymen/me/shifts/start', { token });
  await t.call('POST', '/dsp/deliverymen/me/heartbeat', { token, body: AT_HELIOPOLIS });
  await t.dev('POST', '/dev/offer', { phone: OMAR.phone });
  const trip = (await t.call<RiderState>('POST', '/dsp/assignments/accept', { token, body: AT_HELIOPOLIS })).body.data!.trip!;
  const order = trip.orders[0]!;
  await t.call('POST', `/dsp/orders/${order.id}/pickup`, { token, body: AT_HELIOPOLIS });
  // Read back from fresh state, because the deliver and fail cases must be refused for their
  // bodies and not because the order was still waiting for pickup.
  assert.equal((await t.state(token)).trip!.orders[0]!.status, OrderStatus.EnRoute);
  return { token, orderId: Number(order.id), codAmount: order.codAmount };
}

/** Everything a refused request could have touched. */
async function snapshot(): Promise<unknown> {
  // Read by phone through the development endpoints, so taking a snapshot sends no rider request
  // of its own. A heartbeat stored by mistake would add an entry to the second list.
  const state = (await t.dev<RiderState>('GET', `/dev/state?phone=${OMAR.phone}`)).body.data;
  const heartbeats = (await t.dev('GET', `/dev/heartbeats?phone=${OMAR.phone}&limit=100`)).body.data;
  const riders = (await t.dev('GET', '/dev/riders')).body.data;
  return { state, heartbeats, riders };
}

/**
 * The text alone is 102,400 characters, so the JSON around it takes the body past 100 KiB. The
 * case that uses it expects 413, a refusal for size rather than for content.
 */
const BIG = 'x'.repeat(100 * 1024);

describe('bad bodies', () => {
  it('are refused with 4xx, a title and a detail, and change nothing', async () => {
    const { token, orderId, codAmount } = await midTrip();
    const deliver = `/dsp/orders/${orderId}/deliver`;
    const fail = `/dsp/orders/${orderId}/fail`;
    const heartbeat = '/dsp/deliverymen/me/heartbeat';
    // Away from where the rider last was, so a position recorded by a refused step would show.
    const at = { latitude: 29.95, longitude: 31.15 };
    // Name, path, request options and expected status. A body is given as a value, while rawBody
    // is text for what JSON.stringify could not produce, such as 1e999 or an object cut off
    // halfway.
    type Case = [string, string, { body?: unknown; rawBody?: string; headers?: Record<string, string> }, number];
    // Mostly, 400 stands for a wrong shape or type and 422 for a well-formed value out of bounds:
    // latitude '30.1' is a string and gets 400, 90.5 is a number above 90 and gets 422. Some cases
    // cut across that: JSON.parse turns 1e999 into Infinity, which is expected to be 400, and so
    // are notes of 501 characters and an order id of forty digits. The amounts sit close to the
    // limit: codAmount + 0.01 is a hundredth too much, and 10.005 has one decimal too many.
    const cases: Case[] = [
      ['heartbeat without members', heartbeat, { body: {} }, 400],
      ['heartbeat without a body', heartbeat, {}, 400],
      ['heartbeat with a text latitude', heartbeat, { body: { latitude: '30.1', longitude: 31.3 } }, 400],
      ['heartbeat with a null longitude', heartbeat, { body: { latitude: 30.1, longitude: null } }, 400],
      ['heartbeat with a list body', heartbeat, { body: [30.1, 31.3] }, 400],
      ['heartbeat latitude above 90', heartbeat, { body: { latitude: 90.5, longitude: 31.3 } }, 422],
      ['heartbeat longitude below -180', heartbeat, { body: { latitude: 30, longitude: -180.01 } }, 422],
      ['heartbeat latitude as 1e999', heartbeat, { rawBody: '{"latitude":1e999,"longitude":31}' }, 400],
      ['heartbeat in broken JSON', heartbeat, { rawBody: '{"latitude": 30,' }, 400],
      ['heartbeat as plain text', heartbeat, { rawBody: 'lat=30', headers: { 'Content-Type': 'text/plain' } }, 415],
      ['heartbeat with a huge member', heartbeat, { body: { ...at, note: BIG } }, 413],
      ['prototype pollution attempt', heartbeat, { rawBody: '{"latitude":30,"longitude":31,"__proto__":{"x":1}}' }, 400],
      ['deliver without the amount', deliver, { body: at }, 400],
      ['deliver with a text amount', deliver, { body: { ...at, codCollected: String(codAmount) } }, 400],
      ['deliver a negative amount', deliver, { body: { ...at, codCollected: -1 } }, 422],
      ['deliver more than the order', deliver, { body: { ...at, codCollected: codAmount + 0.01 } }, 422],
      ['deliver three decimals', deliver, { body: { ...at, codCollected: 10.005 } }, 422],
      ['deliver from an impossible position', deliver, { body: { latitude: 95, longitude: 31, codCollected: 0 } }, 422],
      ['fail without notes', fail, { body: { ...at, reasonId: 1 } }, 400],
      ['fail with a text reason', fail, { body: { ...at, reasonId: '1', notes: null } }, 400],
      ['fail with an unlisted reason', fail, { body: { ...at, reasonId: 99, notes: null } }, 422],
      ['fail without a reason while reasons exist', fail, { body: { ...at, reasonId: null, notes: null } }, 422],
      ['fail with notes of 501 characters', fail, { body: { ...at, reasonId: 1, notes: 'n'.repeat(501) } }, 400],
      ['fail with numeric notes', fail, { body: { ...at, reasonId: 1, notes: 5 } }, 400],
      ['pickup of a huge order id', `/dsp/orders/${'9'.repeat(40)}/pickup`, { body: at }, 400],
    ];
    // Taken after midTrip, so the pickup and its heartbeats belong to the baseline. The name hides
    // the imported before hook within this test.
    const before = await snapshot();
    for (const [name, path, options, status] of cases) {
      // Cases run one after another against the same order. That works because a refusal leaves
      // the order en route for the next case.
      const answer = await t.call('POST', path, { token, ...options });
      // Compared before assertRefused, which is not told the case's name, so that a wrong status
      // is reported with the name and the answer's body.
      assert.equal(answer.status, status, `${name}: ${JSON.stringify(answer.body)}`);
      assertRefused(answer, status);
    }
    // One comparison covers all the cases together, so a difference here says that some request
    // left a mark but not which one.
    assert.deepEqual(await snapshot(), before);
  });

  it('are refused with 400 when they are not UTF-8, and nothing is stored', async () => {
    const { token, orderId } = await midTrip();
    // Each sequence is invalid for its own reason: 0xff occurs nowhere in UTF-8, the second
    // encodes a code point reserved for UTF-16 pairs, and the third spends two bytes on a
    // character that must take one. They are kept as bytes because encoding a JavaScript string
    // cannot produce them.
    const bytes: [string, number[]][] = [
      ['a byte no UTF-8 text has', [0xff]],
      ['a lone surrogate', [0xed, 0xa0, 0x80]],
      ['an overlong NUL', [0xc0, 0x80]],
    ];
    const device = { fcmToken: 'push', platform: 'android', appVersion: '1.0.0' };
    // Each entry names the member to damage and a body that is otherwise complete, so the bytes
    // are the one thing wrong with the request. With three sequences and four members, the loops
    // below send twelve requests.
    const fields: [string, string, Record<string, unknown>][] = [
      ['fcmToken', '/dsp/deliverymen/me/device', device],
      ['platform', '/dsp/deliverymen/me/device', device],
      ['appVersion', '/dsp/deliverymen/me/device', device],
      ['notes', `/dsp/orders/${orderId}/fail`, { latitude: 30, longitude: 31, reasonId: 1, notes: 'gate' }],
    ];
    const before = await snapshot();
    for (const [what, raw] of bytes) {
      for (const [field, path, body] of fields) {
        // The member's text with the bytes spliced in, the rest of the body as JSON.
        const [head, tail] = JSON.stringify({ ...body, [field]: `${String(body[field])}\u0001` }).split('\\u0001');
        // JSON.stringify writes the appended control character as a six-character escape, and
        // splitting there cuts inside the member's string. For fcmToken the head is
        // {"fcmToken":"push and the tail starts with the closing quote, so the raw bytes land at
        // the end of the value and the JSON around them stays whole.
        const rawBody = Buffer.concat([Buffer.from(head!, 'utf8'), Buffer.from(raw), Buffer.from(tail!, 'utf8')]);
        const answer = await t.call('POST', path, { token, rawBody });
        assert.equal(answer.status, 400, `${what} in ${field}: ${JSON.stringify(answer.body)}`);
        // The expected text is passed as well, since a 400 from an ordinary member check would
        // otherwise look the same as a refusal to decode.
        assertRefused(answer, 400, 'The body is not valid UTF-8');
      }
    }
    assert.deepEqual(await snapshot(), before);
    // Unregistering answers whether there was something to remove, which makes it a probe for
    // stored tokens. Plain 'push' is what the platform and appVersion cases carried, and also what
    // dropping the bad bytes would leave. A lenient decoder would put one replacement character
    // for 0xff and two for 0xc0 0x80.
    for (const fcmToken of ['push', 'push\ufffd', 'push\ufffd\ufffd']) {
      const gone = await t.call<{ unregistered: boolean }>('POST', '/dsp/deliverymen/me/device/unregister', { token, body: { fcmToken } });
      assert.equal(gone.body.data!.unregistered, false, `${JSON.stringify(fcmToken)} was stored`);
    }
    // Whole characters of any plane still go through.
    const text = Buffer.from(JSON.stringify({ ...device, fcmToken: 'push-é-🚲' }), 'utf8');
    // Sent as raw bytes like the refused bodies, with a two-byte and a four-byte character, so a
    // check that simply turned away everything outside ASCII would fail here.
    assert.equal((await t.call('POST', '/dsp/deliverymen/me/device', { token, rawBody: text })).status, 200);
  });

  it('are refused at sign-in, refresh and device registration', async () => {
    const { accessToken: token } = await t.signIn();
    // Lengths and types are both probed: the PIN 246810 has six digits but is a number, and
    // '24681a' has six characters but one is a letter. The bearer token goes out with every case,
    // though it is there for the device routes.
    const cases: [string, string, unknown, number][] = [
      ['PIN of five digits', '/idn/auth/rider/login', { phoneNumber: OMAR.phone, pin: '12345' }, 400],
      ['PIN as a number', '/idn/auth/rider/login', { phoneNumber: OMAR.phone, pin: 246810 }, 400],
      ['PIN with letters', '/idn/auth/rider/login', { phoneNumber: OMAR.phone, pin: '24681a' }, 400],
      ['phone of 5000 characters', '/idn/auth/rider/login', { phoneNumber: '0'.repeat(5000), pin: '123456' }, 400],
      ['no phone', '/idn/auth/rider/login', { pin: '123456' }, 400],
      ['refresh token as a number', '/idn/auth/refresh', { refreshToken: 12 }, 400],
      ['refresh token of 1000 characters', '/idn/auth/refresh', { refreshToken: 'r'.repeat(1000) }, 400],
      ['device without platform', '/dsp/deliverymen/me/device', { fcmToken: 'abc', appVersion: '1.0.0' }, 400],
      ['device token of 5000 characters', '/dsp/deliverymen/me/device', { fcmToken: 'f'.repeat(5000), platform: 'android', appVersion: '1.0.0' }, 400],
      ['unregister without a token', '/dsp/deliverymen/me/device/unregister', {}, 400],
    ];
    for (const [name, path, body, status] of cases) {
      const answer = await t.call('POST', path, { token, body });
      assert.equal(answer.status, status, `${name}: ${JSON.stringify(answer.body)}`);
      assertRefused(answer, status);
    }
    // Malformed sign-ins are not guesses: the rider is not locked out by them.
    assert.equal((await t.call('POST', '/idn/auth/rider/login', { body: { phoneNumber: OMAR.phone, pin: OMAR.pin } })).status, 200);
  });
});

describe('history range', () => {
  it('answers one entry per day for up to 31 days and refuses other ranges with 422', async () => {
    const { accessToken: token } = await t.signIn();
    const get = (query: string) => t.call<HistoryReport>('GET', `/dsp/deliverymen/me/history${query}`, { token });
    // Both ends count, so 1 to 31 January gives 31 entries, the longest range accepted. One day
    // more, to 1 February, would be 32 and is among the refused ranges below.
    const month = await get('?from=2025-01-01&to=2025-01-31');
    assert.equal(month.status, 200);
    assert.equal(month.body.data!.days!.length, 31);
    assert.equal((await get('?from=2025-05-07&to=2025-05-07')).body.data!.days!.length, 1);
    // The Gregorian rule at its corners: 2000 divides by 400 and has a 29 February, while 1900
    // divides by 100 but not by 400 and goes from 28 February straight to 1 March. Ranges start
    // on, end on and cross the leap day, so a slip at either end shows.
    const leap: [string, string[]][] = [
      ['?from=2000-02-28&to=2000-03-01', ['2000-02-28', '2000-02-29', '2000-03-01']],
      ['?from=2000-02-29&to=2000-03-01', ['2000-02-29', '2000-03-01']],
      ['?from=2000-02-27&to=2000-02-29', ['2000-02-27', '2000-02-28', '2000-02-29']],
      ['?from=2024-02-29&to=2024-02-29', ['2024-02-29']],
      ['?from=1900-02-28&to=1900-03-01', ['1900-02-28', '1900-03-01']],
    ];
    for (const [query, days] of leap) {
      const answer = await get(query);
      assert.equal(answer.status, 200, `${query}: ${String(answer.body.detail)}`);
      assert.deepEqual(answer.body.data!.days!.map((day) => day.date), days, query);
    }

    // A missing end gives 400, and so does a date with text after it. The 422 cases are a range of
    // 32 days, an end before its start, an unpadded month and day, and days that do not exist.
    // Date arithmetic that rolls over would turn 2025-02-30 into 2 March and wrongly accept it.
    const refused: [string, number][] = [
      ['?from=2025-01-01&to=2025-02-01', 422],
      ['?from=2025-05-08&to=2025-05-07', 422],
      ['?from=2025-02-30&to=2025-03-01', 422],
      ['?from=1900-02-29&to=1900-03-01', 422],
      ['?from=2025-02-28&to=2025-02-29', 422],
      ['?from=2025-5-1&to=2025-05-07', 422],
      ['?to=2025-05-07', 400],
      ['?from=2025-05-01', 400],
      ['?from=2025-05-01x2025&to=2025-05-07', 400],
    ];
    for (const [query, status] of refused) assertRefused(await get(query), status);
  });
});

describe('devices', () => {
  it("registers, re-registers and unregisters a push token, the rider's own registration only", async () => {
    const { accessToken: token } = await t.signIn();
    const { accessToken: mona } = await t.signIn(MONA);
    const body = { fcmToken: 'push-token-1', platform: 'android', appVersion: '1.0.0' };
    const unregister = async (as: string) =>
      (await t.call<{ unregistered: boolean }>('POST', '/dsp/deliverymen/me/device/unregister', { token: as, body: { fcmToken: 'push-token-1' } })).body.data!.unregistered;
    assert.equal((await t.call('POST', '/dsp/deliverymen/me/device', { token, body })).status, 200);
    assert.equal((await t.call('POST', '/dsp/deliverymen/me/device', { token, body })).status, 200);
    // The phone handed on to another rider: her registration of the same token is hers alone.
    assert.equal((await t.call('POST', '/dsp/deliverymen/me/device', { token: mona, body })).status, 200);
    // Omar registered the token twice, yet the first removal answers true and the second false, so
    // registering again did not add a second entry. Mona's removal still answers true afterwards,
    // which shows that his left hers in place.
    assert.equal(await unregister(token), true);
    assert.equal(await unregister(token), false);
    assert.equal(await unregister(mona), true);
  });

  it("keeps a rider's newest devices only, and refuses a token too long to be one", async () => {
    const { accessToken: token } = await t.signIn();
    const { accessToken: mona } = await t.signIn(MONA);
    const register = (fcmToken: string, as = token) =>
      t.call('POST', '/dsp/deliverymen/me/device', { token: as, body: { fcmToken, platform: 'android', appVersion: '1.0.0' } });
    const unregister = async (fcmToken: string, as = token) =>
      (await t.call<{ unregistered: boolean }>('POST', '/dsp/deliverymen/me/device/unregister', { token: as, body: { fcmToken } })).body.data!.unregistered;
    // Registered before any of Omar's, so it is the oldest device of all. A limit counted across
    // riders instead of per rider would drop it first.
    assert.equal((await register('mona-phone', mona)).status, 200);
    const names = Array.from({ length: 9 }, (_, i) => `phone-${i}`);
    // Awaited one at a time, because the expected result depends on the order of arrival.
    for (const name of names.slice(0, 8)) assert.equal((await register(name)).status, 200);
    // A phone registering again counts as new: it is the one kept, not the one dropped.
    assert.equal((await register('phone-1')).status, 200);
    assert.equal((await register('phone-8')).status, 200);
    // Traced with a limit of five: after phone-0 to phone-7 the newest are 3, 4, 5, 6 and 7.
    // Registering phone-1 again pushes out 3, and phone-8 then pushes out 4, which leaves 5, 6, 7,
    // 1 and 8.
    const kept = ['phone-5', 'phone-6', 'phone-7', 'phone-1', 'phone-8'];
    // Ties the list to the setting: if the limit changes, this fails first and the list above has
    // to be worked out again.
    assert.equal(kept.length, t.service.settings.devicesPerRider);
    // Removing a device answers true where it was held, so this loop checks all nine names, the
    // dropped ones as well as the kept.
    for (const name of names) assert.equal(await unregister(name), kept.includes(name), name);
    // Another rider's devices are not Omar's to push out.
    assert.equal(await unregister('mona-phone', mona), true);

    // The two sides of the limit: one character over is refused with the token's own message, and
    // exactly the maximum is accepted.
    assertRefused(await register('p'.repeat(FCM_TOKEN_MAX_LENGTH + 1)), 400, 'fcmToken is not valid');
    assert.equal((await register('p'.repeat(FCM_TOKEN_MAX_LENGTH))).status, 200);
  });
});

describe('devices registered side by side', () => {
  it('keep no more than the newest allowed, however many arrive at once', async () => {
    const { accessToken: token } = await t.signIn();
    const cap = t.service.settings.devicesPerRider;
    const register = (fcmToken: string) =>
      t.call('POST', '/dsp/deliverymen/me/device', { token, body: { fcmToken, platform: 'android', appVersion: '1.0.0' } });
    // Counted in the database because asking through unregister would remove what is being
    // counted. The cast makes the bigint from count(*) an ordinary integer, to be compared
    // strictly with the numeric limit.
    const held = async () =>
      (
        await t.service.db.query<{ n: number }>(
          'SELECT count(*)::int AS n FROM devices JOIN riders ON riders.id = devices.rider_id WHERE riders.phone = $1',
          [OMAR.phone],
        )
      ).rows[0]!.n;
    // Rounds of ten at once; a later round would push out what one too many left behind, so each is counted.
    const counts: number[] = [];
    for (let round = 0; round < 20; round += 1) {
      // Round and index make each token new, so no request is a mere repeat of an earlier
      // registration.
      const batch = Array.from({ length: 10 }, (_, i) => `racing-phone-${round}-${i}`);
      // The ten requests are all started before the first is awaited, which is what makes them
      // compete. Passing register straight to map works because it takes one parameter; a second
      // one, like the rider in the test above, would receive the index.
      const answers = await Promise.all(batch.map(register));
      assert.deepEqual(answers.map((answer) => answer.status), batch.map(() => 200));
      counts.push(await held());
    }
    // Equality rather than an upper bound: ten arrivals are more than the limit, so even the first
    // round must end exactly full, and a round that dropped too many fails as well.
    assert.deepEqual(counts, counts.map(() => cap));
  });
});

describe('HTTP shell', () => {
  it('puts the service clock in the Date header of every answer, refusals included', async () => {
    // Moving the clock an hour on tells the service's time apart from both its start value and the
    // machine's own time. T0 is in milliseconds and advance takes seconds, hence the factor of
    // 1000. The header is compared to the second, so the clock must not tick over during the four
    // requests.
    await t.advance(3600);
    const expected = new Date(T0 + 3600 * 1000).toUTCString();
    const answers: Answer[] = [
      await t.call('POST', '/idn/auth/rider/login', { body: { phoneNumber: OMAR.phone, pin: OMAR.pin } }),
      await t.call('GET', '/dsp/deliverymen/me/state'),
      await t.call('GET', '/nowhere'),
      await t.call('POST', '/idn/auth/refresh', { rawBody: '{' }),
    ];
    assert.deepEqual(answers.map((a) => a.headers.get('date')), answers.map(() => expected));
    // Confirms that the four answers came by different routes: a success, a missing token, an
    // unknown path and a body that does not parse.
    assert.deepEqual(answers.map((a) => a.status), [200, 401, 404, 400]);
    assertRefused(answers[2]!, 404);
  });

  it('answers the envelope with failure reasons in the language asked for, Arabic by default', async () => {
    const { accessToken: token } = await t.signIn();
    const ar = await t.call<{ id: number; label: string }[]>('GET', '/dsp/reasons/failure', { token, headers: { 'Accept-Language': 'ar' } });
    const en = await t.call<{ id: number; label: string }[]>('GET', '/dsp/reasons/failure', { token, headers: { 'Accept-Language': 'en' } });
    // The same ids in the same order, so a reason chosen in one language means the same in the
    // other and the label alone is translated.
    assert.deepEqual(ar.body.data!.map((r) => r.id), en.body.data!.map((r) => r.id));
    // One character from the Arabic Unicode block is enough, which leaves the wording free to
    // change, while the English label below is fixed.
    assert.match(ar.body.data![0]!.label, /[\u0600-\u06ff]/);
    assert.equal(en.body.data![0]!.label, 'Customer not answering');
  });

  it('allows the local preview origins only, and exposes the Date header to them', async () => {
    // Built with fetch directly to play the browser's part. Node lets a caller set Origin and the
    // request headers of a preflight, and lets it read the answer without enforcing CORS itself.
    const preflight = (origin: string) =>
      fetch(`${t.service.url}/dsp/deliverymen/me/state`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'authorization,content-type,accept-language',
        },
      });
    for (const origin of ['http://localhost:8081', 'http://127.0.0.1:19006', 'http://localhost']) {
      const answer = await preflight(origin);
      assert.equal(answer.headers.get('access-control-allow-origin'), origin);
      assert.match(answer.headers.get('access-control-allow-headers') ?? '', /Authorization/);
    }
    // The last two begin like an allowed origin and then continue into another domain, so
    // comparing only the start of the text would let them in. A missing header reads as null,
    // which is what refusal means here.
    for (const origin of ['https://evil.example', 'http://localhost.evil.example', 'http://127.0.0.1.nip.io:8081']) {
      assert.equal((await preflight(origin)).headers.get('access-control-allow-origin'), null, origin);
    }
    const real = await fetch(`${t.service.url}/dsp/deliverymen/me/state`, { headers: { Origin: 'http://localhost:8081' } });
    // Date is not among the response headers a page may read across origins by default, so without
    // this header the preview could not see the service clock.
    assert.match(real.headers.get('access-control-expose-headers') ?? '', /Date/);
    // The preview must be able to read a 401 to refresh its tokens, so refusals carry the CORS headers too.
    assert.equal(real.status, 401);
    assert.equal(real.headers.get('access-control-allow-origin'), 'http://localhost:8081');
  });
});
