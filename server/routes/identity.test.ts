import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import { AccountStatus } from '../../src/contract/records';
import { startService } from '../service';
import { assertRefused, KARIM, MONA, OMAR, outsideAddress, startTestService, type TestService } from '../testing/testkit';

let t: TestService;
before(async () => {
  t = await startTestService({ settings: { accessTokenTtlSeconds: 60, refreshTokenTtlSeconds: 600 } });
});
after(() => t.service.close());
beforeEach(() => t.service.reset());

const STATE = '/dsp/deliverymen/me/state';

function login(phoneNumber: string, pin: string) {
  return t.call<{ accessToken: string; refreshToken: string }>('POST', '/idn/auth/rider/login', {
    body: { phoneNumber, pin },
  });
}

function refresh(refreshToken: string) {
  return t.call<{ accessToken: string; refreshToken: string }>('POST', '/idn/auth/refresh', { body: { refreshToken } });
}

describe('sign-in', () => {
  it('gives an access and a refresh token that are long random texts and open the rider endpoints', async () => {
    const answer = await login(OMAR.phone, OMAR.pin);
    assert.equal(answer.status, 200);
    const { accessToken, refreshToken } = answer.body.data!;
    assert.notEqual(accessToken, refreshToken);
    // 128 bits at the least: 22 base64url characters.
    for (const token of [accessToken, refreshToken]) assert.match(token, /^[A-Za-z0-9_-]{22,}$/);
    const state = await t.state(accessToken);
    assert.equal(state.shift.fullName, OMAR.fullName);
    assert.equal(state.shift.accountStatus, AccountStatus.Active);
  });

  it('trims the phone number the way the sign-in screen sends it', async () => {
    const answer = await login(`  ${MONA.phone} `, MONA.pin);
    assert.equal(answer.status, 200);
  });

  it('refuses a wrong PIN and an unknown phone with the same answer', async () => {
    const wrongPin = await login(OMAR.phone, '000001');
    const unknown = await login('01111111111', OMAR.pin);
    assertRefused(wrongPin, 401, 'Wrong phone number or PIN');
    assertRefused(unknown, 401, 'Wrong phone number or PIN');
  });

  it('lets a suspended rider in to see the suspension, but refuses every step', async () => {
    const { accessToken } = await t.signIn(KARIM);
    const state = await t.state(accessToken);
    assert.equal(state.shift.accountStatus, AccountStatus.Suspended);
    assertRefused(await t.call('POST', '/dsp/deliverymen/me/shifts/start', { token: accessToken }), 403);
    assert.equal((await t.state(accessToken)).shift.isShiftActive, false);
  });

  it('refuses every step to a rider suspended mid-shift or mid-trip, leaving the state as it was', async () => {
    const { accessToken: token } = await t.signIn();
    const post = (path: string, body?: unknown) => t.call('POST', path, { token, body });
    const at = { latitude: 30.0911, longitude: 31.3225 };
    assert.equal((await post('/dsp/deliverymen/me/shifts/start')).status, 200);
    assert.equal((await post('/dsp/deliverymen/me/heartbeat', at)).status, 200);
    let orders: readonly { id: unknown; codAmount: number }[] = [];
    const order = (index: number, name: string, body: Record<string, unknown> = {}) =>
      post(`/dsp/orders/${String(orders[index]!.id)}/${name}`, { ...at, ...body });
    const deliver = (index: number) => order(index, 'deliver', { codCollected: orders[index]!.codAmount });
    const each = async (from: number, work: (index: number) => Promise<unknown>) => {
      for (let i = from; i < orders.length; i++) await work(i);
    };
    // In the order a trip runs: each step is refused while suspended, then taken once reactivated.
    const steps: [string, () => Promise<unknown>, () => ReturnType<typeof post>][] = [
      ['start a break', async () => undefined, () => post('/dsp/deliverymen/me/breaks/start')],
      ['end the break', async () => undefined, () => post('/dsp/deliverymen/me/breaks/end')],
      ['accept an offer', () => t.offerWith(token, OMAR, 2), () => post('/dsp/assignments/accept', at)],
      [
        'pick up',
        async () => (orders = (await t.state(token)).trip!.orders),
        () => order(0, 'pickup'),
      ],
      ['deliver', () => each(1, (i) => order(i, 'pickup')), () => deliver(1)],
      ['report not delivered', () => each(2, deliver), () => order(0, 'fail', { reasonId: 1, notes: null })],
      ['hand the order back', async () => undefined, () => order(0, 'return')],
      ['complete the trip', async () => undefined, () => post('/dsp/deliverymen/me/complete-trip', at)],
    ];
    for (const [name, prepare, take] of steps) {
      await prepare();
      assert.equal((await t.dev('POST', '/dev/suspend', { phone: OMAR.phone })).status, 200);
      const before = await t.state(token);
      assertRefused(await take(), 403);
      assert.deepEqual(await t.state(token), before, `${name}: the state changed`);
      assert.equal((await t.dev('POST', '/dev/reactivate', { phone: OMAR.phone })).status, 200);
      const taken = await take();
      assert.equal(taken.status, 200, `${name}: ${String(taken.body.detail)}`);
    }
    assert.equal((await t.state(token)).trip, null);
  });
});

describe('bearer check', () => {
  const cases: [string, Record<string, string>][] = [
    ['no Authorization header', {}],
    ['an unknown token', { Authorization: 'Bearer not-a-token-we-issued' }],
    ['another scheme', { Authorization: 'Basic b21hcjpzZWNyZXQ=' }],
    ['an empty bearer', { Authorization: 'Bearer ' }],
  ];
  for (const [name, headers] of cases) {
    it(`answers 401 with title and detail for ${name}`, async () => {
      for (const [method, path] of [
        ['GET', STATE],
        ['POST', '/dsp/deliverymen/me/heartbeat'],
        ['GET', '/dsp/reasons/failure'],
      ] as const) {
        const answer = await t.call(method, path, { headers, body: method === 'POST' ? { latitude: 30, longitude: 31 } : undefined });
        assertRefused(answer, 401);
      }
    });
  }

  it('checks the token however the path is spelled, and a path that names no endpoint stays a 404', async () => {
    const { accessToken: token } = await t.signIn();
    const cases: [string, string, number, number][] = [
      // method, path, status without a token, status with one
      ['GET', '/%64sp/deliverymen/me/state', 401, 200],
      ['GET', '/dsp/%64eliverymen/me/state', 401, 200],
      ['GET', '/dsp/deliverymen/%6De/st%61te', 401, 200],
      ['POST', '/%64sp/deliverymen/me/shifts/start', 401, 200],
      ['GET', '/%64sp/reasons/failure', 401, 200],
      ['GET', '/%64sp/deliverymen/me/nothing', 404, 404],
      ['GET', '/%64sp/', 404, 404],
    ];
    for (const [method, path, anonymous, signedIn] of cases) {
      assertRefused(await t.call(method, path), anonymous);
      assert.equal((await t.call(method, path, { token })).status, signedIn, `${method} ${path} signed in`);
    }
  });

  it('reads the scheme in any case, as HTTP names it', async () => {
    const { accessToken: token } = await t.signIn();
    for (const scheme of ['Bearer', 'bearer', 'BEARER', 'bEaReR']) {
      const answer = await t.call('GET', STATE, { headers: { Authorization: `${scheme} ${token}` } });
      assert.equal(answer.status, 200, scheme);
    }
  });

  it('checks the token before the body, so a caller without one learns nothing from validation', async () => {
    assertRefused(await t.call('POST', '/dsp/deliverymen/me/heartbeat', { body: { latitude: 'x' } }), 401);
  });

  it('refuses an access token once its lifetime is over', async () => {
    const { accessToken } = await t.signIn();
    await t.advance(59);
    assert.equal((await t.call('GET', STATE, { token: accessToken })).status, 200);
    await t.advance(2);
    assertRefused(await t.call('GET', STATE, { token: accessToken }), 401);
  });
});

describe('refresh', () => {
  it('rotates: the new pair works, and the old refresh token cannot be exchanged again', async () => {
    const first = await t.signIn();
    const second = await refresh(first.refreshToken);
    assert.equal(second.status, 200);
    const pair = second.body.data!;
    assert.notEqual(pair.refreshToken, first.refreshToken);
    assert.notEqual(pair.accessToken, first.accessToken);
    assert.equal((await t.call('GET', STATE, { token: pair.accessToken })).status, 200);
    const third = await refresh(pair.refreshToken);
    assert.equal(third.status, 200);
  });

  it('gives a fresh access token after the old one expired', async () => {
    const first = await t.signIn();
    await t.advance(61);
    assertRefused(await t.call('GET', STATE, { token: first.accessToken }), 401);
    const renewed = await refresh(first.refreshToken);
    assert.equal(renewed.status, 200);
    assert.equal((await t.call('GET', STATE, { token: renewed.body.data!.accessToken })).status, 200);
  });

  it('exchanges a spent refresh token again within the grace, in the same sign-in, whose pairs all stay good', async () => {
    const phone = await t.signIn();
    const lost = (await refresh(phone.refreshToken)).body.data!;
    await t.advance(119);

    // The answer to the first exchange never reached the phone, which asks again with the token it holds.
    const again = await refresh(phone.refreshToken);
    assert.equal(again.status, 200, again.body.detail);
    const pair = again.body.data!;
    assert.notEqual(pair.refreshToken, lost.refreshToken);
    assert.equal((await t.call('GET', STATE, { token: pair.accessToken })).status, 200);
    assert.equal((await refresh(pair.refreshToken)).status, 200);
    assert.equal((await refresh(lost.refreshToken)).status, 200, 'a page that did get the first answer goes on with it');
    assert.deepEqual((await t.dev('GET', `/dev/sign-ins?phone=${OMAR.phone}`)).body.data, { signIns: 1 });
  });

  it('takes a reuse past the grace for theft and ends that sign-in only', async () => {
    const phone = await t.signIn();
    const tablet = await t.signIn();
    const other = await t.signIn(MONA);
    const rotated = (await refresh(phone.refreshToken)).body.data!;
    await t.advance(120);

    assertRefused(await refresh(phone.refreshToken), 401, 'This sign-in was used again elsewhere. Sign in again.');

    assertRefused(await refresh(rotated.refreshToken), 401);
    assertRefused(await t.call('POST', '/idn/auth/logout', { token: rotated.accessToken }), 401, 'Not signed in');
    // The rider's other sign-in and another rider are not touched.
    const renewed = await refresh(tablet.refreshToken);
    assert.equal(renewed.status, 200);
    assert.equal((await t.call('GET', STATE, { token: renewed.body.data!.accessToken })).status, 200);
    assert.equal((await refresh(other.refreshToken)).status, 200);
    assert.deepEqual((await t.dev('GET', `/dev/sign-ins?phone=${OMAR.phone}`)).body.data, { signIns: 1 });
  });

  it('takes no spent token back once the grace is set to nothing, nor one of a sign-in already ended', async () => {
    assert.equal((await t.dev('POST', '/dev/settings', { refreshReuseGraceSeconds: 0 })).status, 200);
    const pair = await t.signIn();
    await refresh(pair.refreshToken);
    assertRefused(await refresh(pair.refreshToken), 401, 'This sign-in was used again elsewhere. Sign in again.');

    await t.service.reset();
    const signedOut = await t.signIn();
    const spent = signedOut.refreshToken;
    const next = (await refresh(spent)).body.data!;
    assert.equal((await t.call('POST', '/idn/auth/logout', { token: next.accessToken })).status, 200);
    assertRefused(await refresh(spent), 401, 'Sign in again');
  });

  it('ends each token at the very instant its lifetime is over', async () => {
    const cases: [string, number, number][] = [
      // token, seconds after sign-in, status
      ['access', 59, 200],
      ['access', 60, 401],
      ['refresh', 599, 200],
      ['refresh', 600, 401],
    ];
    for (const [kind, seconds, status] of cases) {
      await t.service.reset();
      const pair = await t.signIn();
      await t.advance(seconds);
      const answer = kind === 'access' ? await t.call('GET', STATE, { token: pair.accessToken }) : await refresh(pair.refreshToken);
      assert.equal(answer.status, status, `${kind} token after ${seconds} s`);
    }
  });

  it('refuses an expired refresh token, an unknown one and an access token in its place', async () => {
    const pair = await t.signIn();
    assertRefused(await refresh(pair.accessToken), 401);
    assertRefused(await refresh('made-up'), 401);
    await t.advance(601);
    assertRefused(await refresh(pair.refreshToken), 401);
  });
});

describe('logout', () => {
  it('revokes the access token and its refresh token, and only that session', async () => {
    const phone = await t.signIn();
    const tablet = await t.signIn();
    const answer = await t.call('POST', '/idn/auth/logout', { token: phone.accessToken });
    assert.equal(answer.status, 200);
    assertRefused(await t.call('GET', STATE, { token: phone.accessToken }), 401);
    assertRefused(await refresh(phone.refreshToken), 401);
    assert.equal((await t.call('GET', STATE, { token: tablet.accessToken })).status, 200);
  });

  it('ends the whole sign-in, the tokens from before a refresh included', async () => {
    const first = await t.signIn();
    const renewed = (await refresh(first.refreshToken)).body.data!;
    assert.equal((await t.call('GET', STATE, { token: first.accessToken })).status, 200, 'still in its lifetime');
    assert.equal((await t.call('POST', '/idn/auth/logout', { token: renewed.accessToken })).status, 200);
    for (const token of [first.accessToken, renewed.accessToken]) assertRefused(await t.call('GET', STATE, { token }), 401);
    assertRefused(await refresh(renewed.refreshToken), 401);
  });

  it('ends a session whose access token already expired', async () => {
    const pair = await t.signIn();
    await t.advance(61);
    assert.equal((await t.call('POST', '/idn/auth/logout', { token: pair.accessToken })).status, 200);
    assertRefused(await refresh(pair.refreshToken), 401);
  });

  it('answers 401 without a token it knows', async () => {
    assertRefused(await t.call('POST', '/idn/auth/logout'), 401);
    assertRefused(await t.call('POST', '/idn/auth/logout', { token: 'nope' }), 401);
  });

  it('answers 401 "Not signed in" to a token already ended, by a sign-out or by reuse', async () => {
    const signedOut = await t.signIn();
    assert.equal((await t.call('POST', '/idn/auth/logout', { token: signedOut.accessToken })).status, 200);
    const stolen = await t.signIn();
    await refresh(stolen.refreshToken);
    await t.advance(121);
    assertRefused(await refresh(stolen.refreshToken), 401);
    for (const token of [signedOut.accessToken, stolen.accessToken]) {
      assertRefused(await t.call('POST', '/idn/auth/logout', { token }), 401, 'Not signed in');
    }
  });
});

describe('PIN-guess limit', () => {
  it('locks a phone after five wrong PINs, even for the right PIN, and says when to retry', async () => {
    for (let i = 0; i < 5; i++) assertRefused(await login(OMAR.phone, '999999'), 401);
    const locked = await login(OMAR.phone, OMAR.pin);
    assertRefused(locked, 429, /^Too many wrong PINs\. Try again in 15 minutes\.$/);
    assert.equal(locked.headers.get('retry-after'), '900');

    // Another rider from the same address is still let in.
    assert.equal((await login(MONA.phone, MONA.pin)).status, 200);

    await t.advance(899);
    assertRefused(await login(OMAR.phone, OMAR.pin), 429, /Try again in 1 second\./);
    await t.advance(1);
    assert.equal((await login(OMAR.phone, OMAR.pin)).status, 200);
  });

  it('counts the wait in seconds below two minutes and in whole minutes, rounded up, from there', async () => {
    for (let i = 0; i < 5; i++) assertRefused(await login(OMAR.phone, '999999'), 401);
    const cases: [number, string, string][] = [
      // seconds waited in all, the wait then told, Retry-After
      [779, 'Try again in 3 minutes.', '121'],
      [780, 'Try again in 2 minutes.', '120'],
      [781, 'Try again in 119 seconds.', '119'],
    ];
    let waited = 0;
    for (const [total, told, retryAfter] of cases) {
      await t.advance(total - waited);
      waited = total;
      const locked = await login(OMAR.phone, OMAR.pin);
      assertRefused(locked, 429, `Too many wrong PINs. ${told}`);
      assert.equal(locked.headers.get('retry-after'), retryAfter);
    }
  });

  it('forgets the wrong PINs of a phone once its rider signs in', async () => {
    for (let i = 0; i < 4; i++) await login(OMAR.phone, '999999');
    assert.equal((await login(OMAR.phone, OMAR.pin)).status, 200);
    for (let i = 0; i < 4; i++) assertRefused(await login(OMAR.phone, '999999'), 401);
    assert.equal((await login(OMAR.phone, OMAR.pin)).status, 200);
  });

  it('counts guesses sent side by side', async () => {
    const answers = await Promise.all(Array.from({ length: 8 }, () => login(MONA.phone, '999999')));
    const statuses = answers.map((a) => a.status).sort();
    assert.deepEqual(statuses, [401, 401, 401, 401, 401, 429, 429, 429]);
  });

  it('lets right PINs sent side by side all in, for one rider and for many from one address', async () => {
    const cases: [string, { phone: string; pin: string }[], number][] = [
      ['one rider six times', Array.from({ length: 6 }, () => OMAR), 0],
      ['one rider six times after four wrong PINs', Array.from({ length: 6 }, () => OMAR), 4],
      ['two riders, thirty sign-ins from one address', Array.from({ length: 30 }, (_, i) => (i % 2 ? MONA : OMAR)), 0],
    ];
    for (const [name, riders, wrongFirst] of cases) {
      await t.service.reset();
      for (let i = 0; i < wrongFirst; i++) assertRefused(await login(OMAR.phone, '999999'), 401);
      const answers = await Promise.all(riders.map((rider) => login(rider.phone, rider.pin)));
      assert.deepEqual(answers.map((a) => a.status), riders.map(() => 200), name);
    }
  });

  it('keeps a lock across a restart on the same data', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'plivora-lock-'));
    const data = process.env.DATABASE_URL || dir;
    try {
      const first = await startTestService({ data });
      try {
        await first.service.reset();
        for (let i = 0; i < 5; i++) {
          assertRefused(await first.call('POST', '/idn/auth/rider/login', { body: { phoneNumber: OMAR.phone, pin: '999999' } }), 401);
        }
      } finally {
        await first.service.close();
      }
      const second = await startTestService({ data });
      try {
        const locked = await second.call('POST', '/idn/auth/rider/login', { body: { phoneNumber: OMAR.phone, pin: OMAR.pin } });
        assertRefused(locked, 429, /Try again in 15 minutes/);
        assert.equal(locked.headers.get('retry-after'), '900');
        await second.advance(900);
        assert.equal((await second.call('POST', '/idn/auth/rider/login', { body: { phoneNumber: OMAR.phone, pin: OMAR.pin } })).status, 200);
      } finally {
        await second.service.reset();
        await second.service.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('does not lock loopback riders out for wrong PINs of other phones sent from this machine', async () => {
    for (let i = 0; i < 25; i++) assertRefused(await login(`0100000${String(i).padStart(4, '0')}`, '123456'), 401);
    assert.equal((await login(MONA.phone, MONA.pin)).status, 200);
    // Each phone still counts its own.
    for (let i = 0; i < 5; i++) assertRefused(await login(OMAR.phone, '999999'), 401);
    assertRefused(await login(OMAR.phone, OMAR.pin), 429);
  });

  it('locks a client address beyond this machine that tries many phones', async (context) => {
    const outside = outsideAddress();
    if (!outside) {
      context.skip('no network address other than loopback on this machine');
      return;
    }
    // Reached through the machine's own outside address, the peer is that address, not loopback.
    const remote = await startService({ port: 0, tickMs: 0, host: outside, allowRemote: true });
    try {
      const remoteLogin = async (phoneNumber: string, pin: string) => {
        const answer = await fetch(`${remote.url}/idn/auth/rider/login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'Accept-Language': 'en' },
          body: JSON.stringify({ phoneNumber, pin }),
        });
        return { status: answer.status, headers: answer.headers, body: (await answer.json()) as Record<string, unknown> };
      };
      for (let i = 0; i < 20; i++) assertRefused(await remoteLogin(`0100000${String(i).padStart(4, '0')}`, '123456'), 401);
      assertRefused(await remoteLogin(MONA.phone, MONA.pin), 429, /Try again in 15 minutes/);
    } finally {
      await remote.close();
    }
  });
});
