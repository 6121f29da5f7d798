import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { RiderState } from '../../../src/contract/records';
import { AccountStatus, RuntimeStatus } from '../../../src/contract/records';
import { startService } from '../../service';
import { assertRefused, AT_HELIOPOLIS, AT_ZAMALEK, MONA, OMAR, startTestService, type TestService } from '../../testing/testkit';

let t: TestService;
before(async () => {
  t = await startTestService();
});
after(() => t.service.close());
beforeEach(() => t.service.reset());

const ROUTES: [string, string][] = [
  ['GET', '/dev/riders'],
  ['GET', `/dev/state?phone=${OMAR.phone}`],
  ['GET', `/dev/heartbeats?phone=${OMAR.phone}`],
  ['POST', '/dev/offer'],
  ['POST', '/dev/suspend'],
  ['POST', '/dev/reactivate'],
  ['POST', '/dev/cancel-trip'],
  ['POST', '/dev/remove-order'],
  ['POST', '/dev/complete-trip'],
  ['POST', '/dev/hand-in'],
  ['POST', '/dev/reset'],
  ['POST', '/dev/clock'],
  ['GET', '/dev/settings'],
  ['POST', '/dev/settings'],
];

/** The path as written, and with one letter of each segment percent-encoded (lower and upper case hex). */
function spellings(path: string): string[] {
  const [route, query] = path.split('?') as [string, string | undefined];
  const letters = [...route].map((c, i) => (/[a-z]/.test(c) && route[i - 1] === '/' ? i : -1)).filter((i) => i >= 0);
  const encode = (i: number, hex: string) => `${route.slice(0, i)}%${hex}${route.slice(i + 1)}`;
  return letters.flatMap((i) => {
    const hex = route.charCodeAt(i).toString(16);
    return [encode(i, hex), encode(i, hex.toUpperCase())].map((p) => (query ? `${p}?${query}` : p));
  });
}

describe('access to the development controls', () => {
  it('needs the admin token on every control', async () => {
    const { accessToken } = await t.signIn();
    for (const [method, path] of ROUTES) {
      const body = method === 'POST' ? { phone: OMAR.phone, advanceSeconds: 60, geofencing: true } : undefined;
      assertRefused(await t.call(method, path, { body }), 401);
      assertRefused(await t.call(method, path, { body, headers: { 'X-Admin-Token': 'guess' } }), 401);
      // A rider's bearer token is no admin token.
      assertRefused(await t.call(method, path, { body, token: accessToken }), 401);
    }
    assert.equal(t.service.settings.geofencing, false);
    assert.equal(new Date(t.service.clock.now()).toISOString(), '2025-05-07T07:00:00.000Z', 'the clock did not move');
  });

  it('guards the control however its path is spelled', async () => {
    for (const [method, path] of ROUTES) {
      for (const spelling of spellings(path)) {
        const body = method === 'POST' ? { phone: OMAR.phone, advanceSeconds: 60, pinFailuresPerPhone: 1000 } : undefined;
        assertRefused(await t.call(method, spelling, { body }), 401);
        assertRefused(await t.call(method, spelling, { body, headers: { 'X-Admin-Token': 'guess' } }), 401);
      }
    }
    assert.equal(t.service.settings.pinFailuresPerPhone, 5, 'the settings control was reached');
    assert.equal(new Date(t.service.clock.now()).toISOString(), '2025-05-07T07:00:00.000Z', 'the clock moved');
    // With the token, the same spelling reaches the control: the guard matched the route, not a text.
    assert.equal((await t.dev('GET', '/d%65v/riders')).status, 200);
  });

  it('answers pages of this machine only, whatever token they hold', async () => {
    const headers = (origin: string) => ({ 'X-Admin-Token': t.service.adminToken!, Origin: origin });
    for (const origin of ['https://evil.example', 'http://127.0.0.1.evil.example', 'null', 'http://localhost.evil.example:8081']) {
      assertRefused(await t.call('POST', '/dev/settings', { body: { geofencing: true }, headers: headers(origin) }), 403);
      assertRefused(await t.call('POST', '/%64ev/reset', { headers: headers(origin) }), 403);
    }
    assert.equal(t.service.settings.geofencing, false);
    for (const origin of ['http://localhost:8081', 'http://127.0.0.1:19006', 'http://[::1]:8081']) {
      assert.equal((await t.call('GET', '/dev/settings', { headers: headers(origin) })).status, 200, origin);
    }
  });

  it('does not exist unless enabled, and the service will not listen beyond loopback unless allowed', async () => {
    const plain = await startService({ port: 0, tickMs: 0 });
    try {
      assert.equal(plain.adminToken, undefined);
      const answer = await fetch(`${plain.url}/dev/riders`, { headers: { 'X-Admin-Token': 'anything' } });
      assert.equal(answer.status, 404);
    } finally {
      await plain.close();
    }
    await assert.rejects(startService({ port: 0, host: '0.0.0.0' }), /loopback/);
  });
});

describe('controls', () => {
  it('reads a rider\'s last heartbeats back, newest first', async () => {
    const { accessToken: token } = await t.signIn();
    const positions = [AT_HELIOPOLIS, AT_ZAMALEK, { latitude: 30.05, longitude: 31.25 }];
    for (const body of positions) {
      await t.call('POST', '/dsp/deliverymen/me/heartbeat', { token, body });
      await t.advance(30);
    }
    const answer = await t.dev<{ latitude: number; longitude: number; receivedAt: string }[]>(
      'GET',
      `/dev/heartbeats?phone=${OMAR.phone}&limit=2`,
    );
    assert.deepEqual(
      answer.body.data!.map(({ latitude, longitude }) => ({ latitude, longitude })),
      [positions[2], positions[1]],
    );
    const times = answer.body.data!.map((h) => Date.parse(h.receivedAt));
    assert.equal(times[0]! - times[1]!, 30000);
    assert.equal((await t.state(token)).shift.lastHeartbeatAt, answer.body.data![0]!.receivedAt);
    const other = await t.dev<unknown[]>('GET', `/dev/heartbeats?phone=${MONA.phone}`);
    assert.deepEqual(other.body.data, []);
  });

  it('suspends and reactivates an account', async () => {
    const { accessToken: token } = await t.signIn();
    await t.dev('POST', '/dev/suspend', { phone: OMAR.phone });
    assert.equal((await t.state(token)).shift.accountStatus, AccountStatus.Suspended);
    assertRefused(await t.call('POST', '/dsp/deliverymen/me/shifts/start', { token }), 403);
    await t.dev('POST', '/dev/reactivate', { phone: OMAR.phone });
    assert.equal((await t.call('POST', '/dsp/deliverymen/me/shifts/start', { token })).status, 200);
  });

  it('offers now only to a rider who can take it, and cancels an offer or a trip', async () => {
    const { accessToken: token } = await t.signIn();
    assertRefused(await t.dev('POST', '/dev/offer', { phone: OMAR.phone }), 409, 'The rider has no shift running');
    assertRefused(await t.dev('POST', '/dev/offer', { phone: '0000' }), 404);
    await t.call('POST', '/dsp/deliverymen/me/shifts/start', { token });
    assert.equal((await t.dev('POST', '/dev/offer', { phone: OMAR.phone })).status, 200);
    assertRefused(await t.dev('POST', '/dev/offer', { phone: OMAR.phone }), 409, 'The rider already has an offer');

    const cancelled = await t.dev<RiderState>('POST', '/dev/cancel-trip', { phone: OMAR.phone });
    assert.equal(cancelled.body.data!.offer, null);
    assertRefused(await t.call('POST', '/dsp/assignments/accept', { token, body: AT_HELIOPOLIS }), 409, 'The offer was withdrawn');

    await t.dev('POST', '/dev/offer', { phone: OMAR.phone });
    await t.call('POST', '/dsp/assignments/accept', { token, body: AT_HELIOPOLIS });
    const ended = (await t.dev<RiderState>('POST', '/dev/cancel-trip', { phone: OMAR.phone })).body.data!;
    assert.equal(ended.trip, null);
    assert.equal(ended.shift.status, RuntimeStatus.Available);
    assertRefused(await t.dev('POST', '/dev/cancel-trip', { phone: OMAR.phone }), 409);
  });

  it('takes an order off a trip under way, and closes a settled trip by hand', async () => {
    const { accessToken: token } = await t.signIn();
    assertRefused(await t.dev('POST', '/dev/remove-order', { phone: OMAR.phone }), 409, 'The rider has no trip');
    await t.call('POST', '/dsp/deliverymen/me/shifts/start', { token });
    await t.dev('POST', '/dev/offer', { phone: OMAR.phone });
    await t.call('POST', '/dsp/assignments/accept', { token, body: AT_HELIOPOLIS });
    let orders = (await t.state(token)).trip!.orders;
    while (orders.length < 2) {
      // The simulator offers one to four orders; a trip of one has nothing to take off.
      await t.dev('POST', '/dev/cancel-trip', { phone: OMAR.phone });
      await t.dev('POST', '/dev/offer', { phone: OMAR.phone });
      await t.call('POST', '/dsp/assignments/accept', { token, body: AT_HELIOPOLIS });
      orders = (await t.state(token)).trip!.orders;
    }
    assertRefused(await t.dev('POST', '/dev/complete-trip', { phone: OMAR.phone }), 409, 'Orders of the trip are still with the rider');

    const last = orders.at(-1)!;
    const removed = (await t.dev<RiderState>('POST', '/dev/remove-order', { phone: OMAR.phone, code: last.code })).body.data!;
    assert.deepEqual(
      removed.trip!.orders.map((o) => o.code),
      orders.slice(0, -1).map((o) => o.code),
    );
    assertRefused(await t.call('POST', `/dsp/orders/${last.id}/pickup`, { token, body: AT_HELIOPOLIS }), 404);

    for (const order of removed.trip!.orders.slice(1)) {
      await t.dev('POST', '/dev/remove-order', { phone: OMAR.phone, code: order.code });
    }
    assertRefused(await t.dev('POST', '/dev/remove-order', { phone: OMAR.phone }), 409, /only order/);
    const [only] = removed.trip!.orders;
    await t.call('POST', `/dsp/orders/${only!.id}/pickup`, { token, body: AT_HELIOPOLIS });
    await t.call('POST', `/dsp/orders/${only!.id}/deliver`, { token, body: { ...AT_HELIOPOLIS, codCollected: only!.codAmount } });

    const closed = (await t.dev<RiderState>('POST', '/dev/complete-trip', { phone: OMAR.phone })).body.data!;
    assert.equal(closed.trip, null);
    assert.equal(closed.shift.status, RuntimeStatus.Available);
    assertRefused(await t.dev('POST', '/dev/complete-trip', { phone: OMAR.phone }), 409, 'The rider has no trip');
  });

  it('resets to the seed: sessions end, shifts and settings go back', async () => {
    const { accessToken: token } = await t.signIn();
    await t.call('POST', '/dsp/deliverymen/me/shifts/start', { token });
    await t.dev('POST', '/dev/settings', { geofencing: true });
    assert.equal((await t.dev('POST', '/dev/reset')).status, 200);
    assertRefused(await t.call('GET', '/dsp/deliverymen/me/state', { token }), 401);
    assert.equal(t.service.settings.geofencing, false);
    const riders = (await t.dev<{ phone: string; isShiftActive: boolean }[]>('GET', '/dev/riders')).body.data!;
    assert.deepEqual(riders.map((r) => [r.phone, r.isShiftActive]), [
      [OMAR.phone, false],
      [MONA.phone, false],
      ['01005550000', false],
    ]);
  });

  it('refuses settings it does not know and values out of range', async () => {
    assertRefused(await t.dev('POST', '/dev/settings', { adminToken: 'x' }), 400);
    assertRefused(await t.dev('POST', '/dev/settings', { offerWindowSeconds: 0 }), 422);
    assertRefused(await t.dev('POST', '/dev/clock', { advanceSeconds: -5 }), 422);
    assert.equal(t.service.settings.offerWindowSeconds, 45);
  });
});
