/*
 * Drives the rider's shift, offer and trip steps through HTTP and checks the rider state that
 * comes back. One test service runs for the whole suite and is reset before each test, so the
 * tests share the service but should not depend on each other's data. A typical test puts a rider
 * on shift, opens an offer, accepts it and then sends order steps, by default from the Heliopolis
 * branch. Cases about delays and expiry move the service's clock forward instead of waiting, and a
 * few write to the database directly to reach states the steps here do not produce.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { CodSummary, FailureReason, HistoryReport, Offer, RiderState } from '../../../src/contract/records';
import { OrderStatus, RuntimeStatus, TripStatus } from '../../../src/contract/records';
import {
  assertRefused,
  AT_HELIOPOLIS,
  AT_ZAMALEK,
  MONA,
  OMAR,
  startTestService,
  T0,
  type TestService,
} from '../../testing/testkit';

/**
 * Assigned in before, so the helpers below may use it only from inside a running test or hook, not
 * while the describe blocks are being registered.
 */
let t: TestService;
before(async () => {
  // The simulator tests count on these numbers: no offer at 9 s and one at 10 s, open after 44 s
  // and gone after 45 s.
  t = await startTestService({ settings: { offerDelaySeconds: 10, offerWindowSeconds: 45 } });
});
after(() => t.service.close());
// Tests switch geofencing on, lower the cash limit and even delete the failure reasons, and later
// ones rely on the reset to undo that.
beforeEach(() => t.service.reset());

type Step = 'accept' | 'decline' | 'complete-trip' | 'heartbeat';
/**
 * Typed as a full Record, so a new Step without a path does not compile.
 */
const PATHS: Record<Step, string> = {
  accept: '/dsp/assignments/accept',
  decline: '/dsp/assignments/decline',
  'complete-trip': '/dsp/deliverymen/me/complete-trip',
  heartbeat: '/dsp/deliverymen/me/heartbeat',
};

/**
 * Returns the answer without checking its status, so that refusals can be tested too. A test that
 * needs the step to have worked must assert 200 itself.
 */
function post(token: string, path: string, body?: unknown) {
  return t.call<RiderState>('POST', path, { token, body });
}
/**
 * The position is the whole body of these steps; the heartbeat stores it and the geofence measures
 * from it.
 */
const step = (token: string, name: Step, at = AT_HELIOPOLIS) => post(token, PATHS[name], at);
/**
 * Fields in body are spread after the position and would win over it. The id is unknown so that a
 * test can also send one that is no number, such as "abc".
 */
const orderStep = (token: string, id: unknown, name: string, body: Record<string, unknown> = {}, at = AT_HELIOPOLIS) =>
  post(token, `/dsp/orders/${String(id)}/${name}`, { ...at, ...body });

/** A rider on shift with a fresh heartbeat at the Heliopolis branch. */
async function onShift(rider = OMAR): Promise<string> {
  const { accessToken } = await t.signIn(rider);
  assert.equal((await post(accessToken, '/dsp/deliverymen/me/shifts/start')).status, 200);
  // An offer needs a fresh heartbeat as well as a shift, so the simulator would offer this rider
  // nothing without it.
  assert.equal((await step(accessToken, 'heartbeat')).status, 200);
  return accessToken;
}

/**
 * Tests that need one order to fail and another to be delivered ask for 2. They take further
 * orders with a rest pattern, so they do not depend on the exact number in the offer.
 */
const offerWith = (token: string, phone: string, count: number): Promise<Offer> => t.offerWith(token, { phone }, count);

describe('a whole trip through HTTP', () => {
  it('runs from offer to completion: pickup, delivery, a failure with its return, cash and reports', async () => {
    const token = await onShift();
    const offer = await offerWith(token, OMAR.phone, 2);
    assert.equal(offer.branchName, 'Plivora Heliopolis');
    assert.equal((await t.state(token)).shift.status, RuntimeStatus.Reserved);

    // Each step answers with the new rider state, so one answer shows both sides of the accept:
    // the offer is gone and the trip is there.
    const accepted = (await step(token, 'accept')).body.data!;
    assert.equal(accepted.offer, null);
    assert.equal(accepted.shift.status, RuntimeStatus.OnPickup);
    const trip = accepted.trip!;
    assert.equal(trip.status, TripStatus.InProgress);
    // The offer and the trip are the same row of trips, so the orders keep their ids and their
    // sequence.
    assert.deepEqual(trip.orders.map((o) => o.id), offer.orders.map((o) => o.id));
    for (const order of trip.orders) {
      assert.equal(order.status, OrderStatus.Accepted);
      assert.equal(order.customerPhone, null, 'the customer number is given only after pickup');
    }

    const orders = trip.orders;
    for (const [index, order] of orders.entries()) {
      const answer = await orderStep(token, order.id, 'pickup');
      assert.equal(answer.status, 200, answer.body.detail);
      const state = answer.body.data!;
      const last = index === orders.length - 1;
      // The rider turns to delivery only with the last pick-up: with two orders, the first answer
      // still says OnPickup and the second says OnDelivery.
      assert.equal(state.shift.status, last ? RuntimeStatus.OnDelivery : RuntimeStatus.OnPickup);
      const picked = state.trip!.orders.find((o) => o.id === order.id)!;
      assert.equal(picked.status, OrderStatus.EnRoute);
      assert.match(picked.customerPhone ?? '', /^\+20\d+$/);
    }

    // The first order is set aside to fail last. That keeps one stop open during the deliveries,
    // so the trip stays in progress until the failure turns it to returning.
    const [failing, ...delivering] = orders;
    let collected = 0;
    for (const order of delivering) {
      // Each customer pays all but one pound: the shift shows the shortfall.
      const amount = Math.round((order.codAmount - 1) * 100) / 100;
      // Summed as floating-point numbers, which is why the totals below are compared within 1e-9
      // and not for equality.
      collected += amount;
      const answer = await orderStep(token, order.id, 'deliver', { codCollected: amount });
      assert.equal(answer.status, 200, answer.body.detail);
      assert.equal(answer.body.data!.trip!.status, TripStatus.InProgress, 'a stop is still left');
    }
    const reasons = (await t.call<FailureReason[]>('GET', '/dsp/reasons/failure', { token })).body.data!;
    assert.ok(reasons.length > 0);
    const failed = await orderStep(token, failing!.id, 'fail', { reasonId: reasons[1]!.id, notes: '  gate locked  ' });
    assert.equal(failed.status, 200, failed.body.detail);
    const returning = failed.body.data!;
    assert.equal(returning.trip!.status, TripStatus.Returning);
    assert.ok(Math.abs(returning.shift.cashHeld! - collected) < 1e-9);

    // The trip is already returning here, but an order still in Failed blocks completion. The same
    // request succeeds once that order has been handed back.
    assertRefused(await step(token, 'complete-trip'), 409, 'Return the failed orders to the branch first');
    const back = await orderStep(token, failing!.id, 'return');
    assert.equal(back.status, 200, back.body.detail);
    assert.equal(back.body.data!.trip!.orders.find((o) => o.id === failing!.id)!.status, OrderStatus.Returned);

    const done = await step(token, 'complete-trip');
    assert.equal(done.status, 200, done.body.detail);
    assert.equal(done.body.data!.trip, null);
    assert.equal(done.body.data!.shift.status, RuntimeStatus.Available);

    const summary = (await t.call<CodSummary>('GET', '/dsp/deliverymen/me/cod-summary', { token })).body.data!;
    // Only delivered orders appear in the summary, in the order of their delivery; the failed one
    // is left out.
    assert.deepEqual(summary.orders.map((line) => line.orderId), delivering.map((o) => o.id));
    assert.ok(Math.abs(summary.totalDeclared - collected) < 1e-9);
    // The discrepancy is negative when cash is short. With one delivery it is -1, so adding the
    // number of deliveries gives 0.
    assert.ok(Math.abs(summary.discrepancy + delivering.length) < 1e-9, 'one pound short per delivery');
    assert.equal(summary.alreadyReconciled, false);

    // Both ends of the range are included, so seven days come back. The last one, at index 6, is
    // the day the service's clock stands on and holds this trip.
    const report = (await t.call<HistoryReport>('GET', '/dsp/deliverymen/me/history?from=2025-05-01&to=2025-05-07', { token })).body.data!;
    assert.deepEqual(report.days!.map((d) => d.date), ['2025-05-01', '2025-05-02', '2025-05-03', '2025-05-04', '2025-05-05', '2025-05-06', '2025-05-07']);
    const today = report.days![6]!;
    assert.equal(today.delivered, delivering.length);
    assert.equal(today.failed, 1);
    assert.ok(Math.abs(today.codCollected - collected) < 1e-9);

    // Allowed now because the trip is completed; endShift refuses while a trip is still open.
    assert.equal((await post(token, '/dsp/deliverymen/me/shifts/end')).status, 200);
    const ended = await t.state(token);
    assert.equal(ended.shift.isShiftActive, false);
    assert.equal(ended.shift.status, RuntimeStatus.Offline);
  });

  it('accepts one of two accepts sent at once, and counts a delivery sent twice once', async () => {
    const token = await onShift();
    await offerWith(token, OMAR.phone, 1);
    const accepts = await Promise.all([step(token, 'accept'), step(token, 'accept')]);
    // Neither request names its offer, so the one that comes second cannot be recognised as a
    // repeat and gets 409. Sorting the statuses keeps the test independent of which request wins.
    assert.deepEqual(accepts.map((a) => a.status).sort(), [200, 409]);
    const order = (await t.state(token)).trip!.orders[0]!;
    // The trip may hold more than one order, so all are picked up, each in a request of its own at
    // the same time.
    await Promise.all((await t.state(token)).trip!.orders.map((o) => orderStep(token, o.id, 'pickup')));
    const delivers = await Promise.all([
      orderStep(token, order.id, 'deliver', { codCollected: order.codAmount }),
      orderStep(token, order.id, 'deliver', { codCollected: order.codAmount }),
    ]);
    // The second, sent with the same amount, is answered as the first was.
    assert.deepEqual(delivers.map((a) => a.status), [200, 200]);
    // Both requests answered 200, so only the cash shows that the amount was added once and not
    // twice.
    assert.equal((await t.state(token)).shift.cashHeld, order.codAmount);
  });
});

describe('a step sent again after it went through', () => {
  /** Sends the step again: answered 200 with the state the first one left, and nothing changed by it. */
  async function sameAgain(token: string, send: () => Promise<Awaited<ReturnType<typeof post>>>, label: string) {
    const first = await send();
    assert.equal(first.status, 200, `${label}: ${first.body.detail}`);
    // Read between the two sends as the reference. The repeat's answer and the state after it must
    // both equal it, so a change shows even if the answer does not reveal it.
    const after = await t.state(token);
    const again = await send();
    assert.equal(again.status, 200, `${label} again: ${again.body.detail}`);
    assert.deepEqual(again.body.data, after, `${label}: the answer to the repeat`);
    assert.deepEqual(await t.state(token), after, `${label}: the state after the repeat`);
  }

  it('answers as it did the first time, through a whole trip, and refuses a repeat with other content', async () => {
    const token = await onShift();
    const offer = await offerWith(token, OMAR.phone, 2);
    // The accept has to name its offer to be repeatable: without a name, alreadyAnswered gives
    // false and the second accept would be refused.
    const named = { 'X-Offer-Id': String(offer.id) };
    await sameAgain(token, () => t.call<RiderState>('POST', PATHS.accept, { token, body: AT_HELIOPOLIS, headers: named }), 'accept');
    const [failing, delivered, ...rest] = (await t.state(token)).trip!.orders;
    for (const order of [failing!, delivered!, ...rest]) await sameAgain(token, () => orderStep(token, order.id, 'pickup'), 'pickup');
    for (const order of [delivered!, ...rest]) {
      // Half a pound less than is due, so that the full amount sent further down is different
      // content and must be refused.
      await sameAgain(token, () => orderStep(token, order.id, 'deliver', { codCollected: order.codAmount - 0.5 }), 'deliver');
    }
    // The notes carry spaces at both ends, so the repeat matches only because fail trims them
    // before comparing with the stored text.
    await sameAgain(token, () => orderStep(token, failing!.id, 'fail', { reasonId: 1, notes: ' gate locked ' }), 'fail');
    const settled = await t.state(token);
    assertRefused(
      await orderStep(token, delivered!.id, 'deliver', { codCollected: delivered!.codAmount }),
      409,
      `Order ${delivered!.code} has already been delivered`,
    );
    // Only the reason differs: the notes equal the stored text after trimming. The next case keeps
    // the reason and changes the notes, so each field is shown to count by itself.
    assertRefused(
      await orderStep(token, failing!.id, 'fail', { reasonId: 2, notes: 'gate locked' }),
      409,
      `Order ${failing!.code} has already been reported as not delivered`,
    );
    assertRefused(
      await orderStep(token, failing!.id, 'fail', { reasonId: 1, notes: 'nobody home' }),
      409,
      `Order ${failing!.code} has already been reported as not delivered`,
    );
    // Guards against a refusal that comes after a write: the state must still be the one read
    // before the three refused requests.
    assert.deepEqual(await t.state(token), settled, 'the refusals changed nothing');

    await sameAgain(token, () => orderStep(token, failing!.id, 'return'), 'return');
    await sameAgain(token, () => step(token, 'complete-trip'), 'complete-trip');
    // Each delivery brought half a pound less than its codAmount, and the repeats added nothing.
    assert.equal((await t.state(token)).shift.cashHeld, [delivered!, ...rest].reduce((sum, o) => sum + o.codAmount - 0.5, 0));
  });

  it('answers a repeated accept or decline naming its offer, and refuses an accept of an offer declined', async () => {
    const token = await onShift();
    const declinedOffer = await offerWith(token, OMAR.phone, 1);
    const answer = (name: 'accept' | 'decline', offerId: unknown) =>
      t.call<RiderState>('POST', PATHS[name], { token, body: AT_HELIOPOLIS, headers: { 'X-Offer-Id': String(offerId) } });
    // The second decline finds no open offer, but the named trip has ended as declined, so it
    // counts as a repeat.
    await sameAgain(token, () => answer('decline', declinedOffer.id), 'decline');
    // A declined trip is not under way, so this accept is no repeat. Its end reason is neither
    // expired nor cancelled, which leaves the general message.
    assertRefused(await answer('accept', declinedOffer.id), 409, 'There is no offer to answer');

    // The next offer is open when the decline of the one before is sent again: it stays open.
    const next = (await t.dev<RiderState>('POST', '/dev/offer', { phone: OMAR.phone })).body.data!.offer!;
    // A late decline must not hit the newer offer. The named offer differs from the open one and
    // is already declined, so the step returns without touching either.
    const repeated = await answer('decline', declinedOffer.id);
    assert.equal(repeated.status, 200, repeated.body.detail);
    assert.equal(repeated.body.data!.offer?.id, next.id);
    // The same accept as above now gets another message, because a different offer is open this
    // time.
    assertRefused(await answer('accept', declinedOffer.id), 409, 'That offer is no longer open');
    assert.equal((await t.state(token)).offer?.id, next.id);
  });

  it('takes a pickup, a return and a completion sent again away from the branch, as the first ones were taken', async () => {
    // Switched on so that position matters; with geofencing off, the repeats from Zamalek would
    // pass whatever the order of the checks.
    await t.dev('POST', '/dev/settings', { geofencing: true });
    const token = await onShift();
    const offer = await offerWith(token, OMAR.phone, 1);
    await t.call('POST', PATHS.accept, { token, body: AT_HELIOPOLIS, headers: { 'X-Offer-Id': String(offer.id) } });
    const { orders } = (await t.state(token)).trip!;
    // Far from the branch by the time each is sent again: the repeat is no new pickup, return or completion.
    for (const order of orders) {
      assert.equal((await orderStep(token, order.id, 'pickup')).status, 200);
      // Passes because pickUp returns on an order already picked up before it checks the distance.
      // With the checks the other way round this would be a 409.
      assert.equal((await orderStep(token, order.id, 'pickup', {}, AT_ZAMALEK)).status, 200);
    }
    for (const order of orders) {
      // A failure is reported at the customer's door, so fail takes no account of the distance to
      // the branch.
      assert.equal((await orderStep(token, order.id, 'fail', { reasonId: 1, notes: null }, AT_ZAMALEK)).status, 200);
    }
    for (const order of orders) {
      const returned = await orderStep(token, order.id, 'return');
      assert.equal(returned.status, 200, returned.body.detail);
      // The order is already Returned, so markReturned stops before the geofence, as pickUp does.
      assert.equal((await orderStep(token, order.id, 'return', {}, AT_ZAMALEK)).status, 200);
    }
    assert.equal((await step(token, 'complete-trip')).status, 200);
    // No trip is open any more, yet the repeat from far away is answered 200 like the first
    // completion.
    assert.equal((await step(token, 'complete-trip', AT_ZAMALEK)).status, 200);
  });
});

describe('dispatch simulator', () => {
  it('offers a trip from the nearest branch a set delay after a fresh heartbeat, with 1 to 4 orders', async () => {
    const { accessToken: token } = await t.signIn(MONA);
    await post(token, '/dsp/deliverymen/me/shifts/start');
    await step(token, 'heartbeat', AT_ZAMALEK);
    // Shift start and heartbeat both happen at T0 and the delay is 10 s. One second short of it
    // there must be no offer; the next second brings it.
    await t.advance(9);
    assert.equal((await t.state(token)).offer, null);
    await t.advance(1);
    const offer = (await t.state(token)).offer!;
    assert.equal(offer.branchName, 'Plivora Zamalek');
    assert.ok(offer.orders.length >= 1 && offer.orders.length <= 4);
    // Offered at T0 plus the 10 s delay, and open for the 45 s window set in before.
    assert.equal(Date.parse(offer.offeredAt), T0 + 10000);
    assert.equal(Date.parse(offer.expiresAt) - Date.parse(offer.offeredAt), 45000);
  });

  it('offers nothing without a heartbeat, with a stale one, or on a break', async () => {
    const { accessToken: token } = await t.signIn();
    await post(token, '/dsp/deliverymen/me/shifts/start');
    // Three times the offer delay, so only the missing heartbeat can be what holds the offer back.
    await t.advance(30);
    assert.equal((await t.state(token)).offer, null, 'no heartbeat yet');

    await step(token, 'heartbeat');
    // The rider is on shift and long past the offer delay; the heartbeat is now too old to count.
    await t.advance(121);
    assert.equal((await t.state(token)).offer, null, 'heartbeat older than the stale threshold');

    assert.equal((await post(token, '/dsp/deliverymen/me/breaks/start')).status, 200);
    // A fresh heartbeat rules out staleness, so the break alone must explain why no offer comes.
    await step(token, 'heartbeat');
    await t.advance(30);
    assert.equal((await t.state(token)).offer, null, 'on a break');
    assert.equal((await t.state(token)).shift.status, RuntimeStatus.OnBreak);

    await post(token, '/dsp/deliverymen/me/breaks/end');
    await step(token, 'heartbeat');
    // Ending the break set the next offer 10 s ahead, so this is the earliest moment at which one
    // is due.
    await t.advance(10);
    assert.notEqual((await t.state(token)).offer, null);
  });

  it('offers nothing to a rider who must hand cash in, and offers again once the cash is handed in', async () => {
    // Set low so that the cash from one trip is enough to require a hand-in, which the test
    // confirms before it goes on.
    assert.equal((await t.dev('POST', '/dev/settings', { cashLimit: 40 })).status, 200);
    const token = await onShift();
    const offer = await offerWith(token, OMAR.phone, 1);
    await step(token, 'accept');
    for (const order of offer.orders) {
      await orderStep(token, order.id, 'pickup');
      assert.equal((await orderStep(token, order.id, 'deliver', { codCollected: order.codAmount })).status, 200);
    }
    assert.equal((await step(token, 'complete-trip')).status, 200);
    assert.equal((await t.state(token)).shift.cashHandInRequired, true);

    // A heartbeat each minute keeps the position fresh, and five minutes are far more than the 10
    // s delay. Neither can be the reason for the missing offers, which leaves the cash.
    for (let minute = 0; minute < 5; minute++) {
      await step(token, 'heartbeat');
      await t.advance(60);
      assert.equal((await t.state(token)).offer, null, `no offer ${minute + 1} min after the trip`);
    }
    assert.equal((await t.dev('POST', '/dev/hand-in', { phone: OMAR.phone })).status, 200);
    // No time needs to pass here: the offer delay ran out during the minutes above, so a fresh
    // heartbeat is enough.
    await step(token, 'heartbeat');
    assert.notEqual((await t.state(token)).offer, null, 'offers resume after the hand-in');
  });

  it('expires an offer at the end of its window: accept is refused and the rider waits for the next', async () => {
    const token = await onShift();
    await t.advance(10);
    const offer = (await t.state(token)).offer!;
    // 44 s into a window of 45 s the offer is still open. One second later, exactly at its end, it
    // no longer is.
    await t.advance(44);
    assert.equal((await t.state(token)).offer?.expiresAt, offer.expiresAt);
    await t.advance(1);

    // The accept names no offer. With none open, offerToAnswer looks at the rider's latest trip
    // and turns its end reason into this message.
    assertRefused(await step(token, 'accept'), 409, 'The offer has expired');
    const after = await t.state(token);
    assert.equal(after.offer, null);
    assert.equal(after.trip, null);
    assert.equal(after.shift.status, RuntimeStatus.Available);

    // The heartbeat is sent again so that its age cannot delay the next offer, which then comes
    // after the usual 10 s.
    await step(token, 'heartbeat');
    await t.advance(10);
    const next = (await t.state(token)).offer!;
    // The next offer must bring other orders, not the expired ones under a new offer.
    assert.notDeepEqual(next.orders.map((o) => o.id), offer.orders.map((o) => o.id));
  });

  it('takes a declined offer back', async () => {
    const token = await onShift();
    await offerWith(token, OMAR.phone, 1);
    const declined = await step(token, 'decline');
    assert.equal(declined.status, 200);
    assert.equal(declined.body.data!.offer, null);
    // Declining does not end the shift: the rider goes from Reserved back to Available and can get
    // another offer.
    assert.equal(declined.body.data!.shift.status, RuntimeStatus.Available);
    assertRefused(await step(token, 'accept'), 409, 'There is no offer to answer');
  });

  it("refuses, in the rider's language, an answer naming an offer that is no longer the open one", async () => {
    const token = await onShift();
    const seen = await offerWith(token, OMAR.phone, 1);
    // Withdraws the offer the rider has seen, so that the one opened next has another id and the
    // old name no longer fits.
    assert.equal((await t.dev('POST', '/dev/cancel-trip', { phone: OMAR.phone })).status, 200);
    const next = (await t.dev<RiderState>('POST', '/dev/offer', { phone: OMAR.phone })).body.data!.offer!;
    assert.notEqual(next.id, seen.id);

    const answer = (name: 'accept' | 'decline', offerId: unknown, lang = 'en') =>
      t.call<RiderState>('POST', PATHS[name], {
        token,
        body: AT_HELIOPOLIS,
        lang,
        headers: { 'X-Offer-Id': String(offerId) },
      });
    // Accept and decline are each refused in English and in Arabic. All four requests name the
    // withdrawn offer, and none of them may touch the open one.
    for (const name of ['accept', 'decline'] as const) {
      assertRefused(await answer(name, seen.id), 409, 'That offer is no longer open');
      assertRefused(await answer(name, seen.id, 'ar'), 409, 'عرض الرحلة هذا لم يعد متاحًا');
    }
    const after = await t.state(token);
    assert.equal(after.trip, null);
    assert.equal(after.offer?.id, next.id);

    // Naming the open offer works after the refusals, which shows that they left it fit to be
    // answered.
    const accepted = await answer('accept', next.id);
    assert.equal(accepted.status, 200);
    assert.equal(accepted.body.data!.trip!.orders.length, next.orders.length);
  });

  it('replays the same offers from the same seed', async () => {
    const run = async () => {
      // Reset within run and not only before the test, so that both runs start from the same point
      // of the random sequence.
      await t.service.reset();
      const token = await onShift();
      const offers: unknown[] = [];
      for (let i = 0; i < 3; i++) {
        const offer = (await t.dev<RiderState>('POST', '/dev/offer', { phone: OMAR.phone })).body.data!.offer!;
        // Compares what was generated, the customers and the amounts, over three offers in a row,
        // and leaves the ids out.
        offers.push(offer.orders.map((o) => [o.customerName, o.codAmount]));
        // Only one offer can be open at a time here, so each is declined before the next is asked
        // for.
        await step(token, 'decline');
      }
      return offers;
    };
    assert.deepEqual(await run(), await run());
  });
});

describe('steps that do not fit the state', () => {
  it('refuses shift and break steps out of turn with 409 and a readable detail', async () => {
    const { accessToken: token } = await t.signIn();
    // All of these are refused for a rider who has signed in but not started a shift. A refusal
    // changes nothing, so one sign-in serves the whole list.
    const cases: [string, string][] = [
      ['/dsp/deliverymen/me/shifts/end', 'Your shift has not started'],
      ['/dsp/deliverymen/me/breaks/start', 'Your shift has not started'],
      ['/dsp/deliverymen/me/breaks/end', 'You are not on a break'],
      ['/dsp/assignments/accept', 'There is no offer to answer'],
      ['/dsp/deliverymen/me/complete-trip', 'There is no trip to complete'],
    ];
    for (const [path, detail] of cases) {
      assertRefused(await post(token, path, AT_HELIOPOLIS), 409, detail);
    }
    await post(token, '/dsp/deliverymen/me/shifts/start');
    // The first start went through just above, so the second meets a shift_id that is already set.
    assertRefused(await post(token, '/dsp/deliverymen/me/shifts/start'), 409, 'Your shift has already started');
  });

  it('refuses trip steps out of order and leaves the trip as it was', async () => {
    const token = await onShift();
    await offerWith(token, OMAR.phone, 2);
    // An open offer puts the rider in Reserved, which has a message of its own, apart from the one
    // for a trip under way.
    assertRefused(await post(token, '/dsp/deliverymen/me/breaks/start'), 409, 'Answer the offer first');
    await step(token, 'accept');
    const [first, second] = (await t.state(token)).trip!.orders;
    // Picking up only the first order gives the cases below their ground: one order is EnRoute,
    // another is still Accepted and the trip is in progress.
    await orderStep(token, first!.id, 'pickup');
    const before = await t.state(token);

    // The requests are sent while this array is being built, so they overlap. Each of them is
    // refused and changes nothing, so the order in which they arrive does not matter.
    const cases: [Promise<Awaited<ReturnType<typeof post>>>, number, string | RegExp][] = [
      [post(token, '/dsp/deliverymen/me/breaks/start'), 409, 'You cannot take a break during a trip'],
      [post(token, '/dsp/deliverymen/me/shifts/end'), 409, 'Complete the trip before ending the shift'],
      [step(token, 'complete-trip'), 409, 'Deliver the remaining orders first'],
      [step(token, 'decline'), 409, 'There is no offer to answer'],
      [orderStep(token, second!.id, 'deliver', { codCollected: 0 }), 409, /^Pick up order PV-\d+ first$/],
      [orderStep(token, first!.id, 'return'), 409, /is not waiting to be returned$/],
      [orderStep(token, 999999, 'pickup'), 404, 'This order is not part of your trip'],
      [orderStep(token, 'abc', 'pickup'), 404, 'This order is not part of your trip'],
    ];
    for (const [pending, status, detail] of cases) assertRefused(await pending, status, detail);
    // Covers all the refusals at once: a single write by any of them would show as a difference
    // from the state read before.
    assert.deepEqual(await t.state(token), before);
  });

  it('refuses the pickup of an order the branch holds back for what it is, not as picked up', async () => {
    const token = await onShift();
    await offerWith(token, OMAR.phone, 2);
    await step(token, 'accept');
    const [, held] = (await t.state(token)).trip!.orders;
    // Written to the table directly, since none of the rider's steps puts an order on hold.
    await t.service.db.query('UPDATE orders SET status = $2 WHERE id = $1', [held!.id, OrderStatus.OnHold]);
    // OnHold is neither a picked-up status nor one awaiting pick-up. Taken for a repeat, this
    // would be a 200 without any pick-up.
    assertRefused(await orderStep(token, held!.id, 'pickup'), 409, `Order ${held!.code} is not waiting to be picked up`);
  });

  it('withdraws an open offer when the shift ends, so a new shift starts without it', async () => {
    const token = await onShift();
    await offerWith(token, OMAR.phone, 1);
    assert.equal((await post(token, '/dsp/deliverymen/me/shifts/end')).status, 200);
    const ended = await t.state(token);
    assert.equal(ended.offer, null);
    assert.equal(ended.shift.status, RuntimeStatus.Offline);
    // endShift closed the offer as withdrawn, which offerToAnswer does not single out, so the
    // general message comes back.
    assertRefused(await step(token, 'accept'), 409, 'There is no offer to answer');
    assert.equal((await post(token, '/dsp/deliverymen/me/shifts/start')).status, 200);
    assert.equal((await t.state(token)).offer, null);
    // A new offer can be opened only if the withdrawn one no longer stands in its way.
    assert.equal((await t.dev('POST', '/dev/offer', { phone: OMAR.phone })).status, 200, 'the old offer is gone');
  });

  it('keeps the trip under way while an order still waits at the branch, however the others ended', async () => {
    // Delivery and failure end an order by different functions, and both must leave the trip open.
    // The reset gives the second round a fresh rider and offer.
    for (const ending of ['deliver', 'fail'] as const) {
      await t.service.reset();
      const token = await onShift();
      await offerWith(token, OMAR.phone, 2);
      const [first, ...waiting] = (await step(token, 'accept')).body.data!.trip!.orders;
      await orderStep(token, first!.id, 'pickup');
      const body = ending === 'deliver' ? { codCollected: first!.codAmount } : { reasonId: 1, notes: null };
      const ended = await orderStep(token, first!.id, ending, body);
      assert.equal(ended.status, 200, ended.body.detail);
      const trip = ended.body.data!.trip!;
      // One order is done and another still Accepted, so turnReturningWhenDone returns early.
      // Without its check for orders awaiting pick-up, the trip would turn to returning with
      // orders left at the branch.
      assert.equal(trip.status, TripStatus.InProgress, `${ending}: orders wait at the branch`);
      assert.equal(ended.body.data!.shift.status, RuntimeStatus.OnPickup);
      for (const order of waiting) assert.equal(trip.orders.find((o) => o.id === order.id)!.status, OrderStatus.Accepted);
      // Only a failed order can be returned, and markReturned asks for a trip in Returning, which
      // this one has not reached.
      if (ending === 'fail') assertRefused(await orderStep(token, first!.id, 'return'), 409, 'Deliver the remaining orders first');
    }
  });

  it('tells why an order that is done cannot be delivered or reported again', async () => {
    const token = await onShift();
    await offerWith(token, OMAR.phone, 2);
    const [failing, delivered, ...rest] = (await step(token, 'accept')).body.data!.trip!.orders;
    for (const order of [failing!, delivered!, ...rest]) await orderStep(token, order.id, 'pickup');
    for (const order of [delivered!, ...rest]) await orderStep(token, order.id, 'deliver', { codCollected: order.codAmount });
    await orderStep(token, failing!.id, 'fail', { reasonId: 1, notes: null });
    // Read once the trip has nothing left to deliver, as the reference for the first round of
    // refusals.
    const failedState = await t.state(token);
    const returnedRefusals = () => [
      [failing!, 'deliver', `Order ${failing!.code} has already been reported as not delivered`],
      [failing!, 'fail', `Order ${failing!.code} has already been reported as not delivered`],
      [delivered!, 'deliver', `Order ${delivered!.code} has already been delivered`],
      [delivered!, 'fail', `Order ${delivered!.code} has already been delivered`],
    ] as const;
    // The messages must be the same before and after the return, because notEnRoute treats Failed
    // and Returned alike. The second round therefore uses the same list after handing the order
    // back.
    for (const stage of ['failed', 'returned'] as const) {
      if (stage === 'returned') assert.equal((await orderStep(token, failing!.id, 'return')).status, 200);
      const before = stage === 'failed' ? failedState : await t.state(token);
      for (const [order, name, detail] of returnedRefusals()) {
        // Other content than the step that went through: an amount or a reason of its own.
        const body = name === 'deliver' ? { codCollected: 0 } : { reasonId: 2, notes: null };
        // Zero differs from the full amount collected and reason 2 from reason 1, so none of these
        // can pass as a repeat.
        assertRefused(await orderStep(token, order.id, name, body), 409, detail);
      }
      assert.deepEqual(await t.state(token), before, stage);
    }
  });

  it('refuses a failure reason where the service lists none, and takes none', async () => {
    // Emptied directly to reach the branch of fail that applies when no reasons are listed. Later
    // tests send reason ids again, so they need the reset to restore the list.
    await t.service.db.query('DELETE FROM failure_reasons');
    const token = await onShift();
    assert.deepEqual((await t.call<FailureReason[]>('GET', '/dsp/reasons/failure', { token })).body.data, []);
    await offerWith(token, OMAR.phone, 1);
    const [order] = (await step(token, 'accept')).body.data!.trip!.orders;
    await orderStep(token, order!.id, 'pickup');
    // Refused with 422, since the order itself is in the right state and only the value sent is
    // wrong. The order stays EnRoute, so the report without a reason can follow.
    assertRefused(await orderStep(token, order!.id, 'fail', { reasonId: 1, notes: null }), 422, 'There are no failure reasons to choose from');
    assert.equal((await t.state(token)).trip!.orders[0]!.status, OrderStatus.EnRoute);
    assert.equal((await orderStep(token, order!.id, 'fail', { reasonId: null, notes: null })).status, 200);
  });

  it('stores the failure notes trimmed, and only spaces as none', async () => {
    const token = await onShift();
    await offerWith(token, OMAR.phone, 2);
    const [gate, blank] = (await step(token, 'accept')).body.data!.trip!.orders;
    const cases: [typeof gate, string, string | null][] = [
      [gate, '  gate locked \n', 'gate locked'],
      [blank, '   ', null],
    ];
    // Each order is picked up and failed in turn. The other one still waits at the branch after
    // the first failure, so the trip stays in progress and accepts the second pick-up.
    for (const [order, notes, stored] of cases) {
      await orderStep(token, order!.id, 'pickup');
      assert.equal((await orderStep(token, order!.id, 'fail', { reasonId: 2, notes })).status, 200);
      // Read from the table because the order record sent to the app carries neither the notes nor
      // the reason.
      const { rows } = await t.service.db.query<{ fail_notes: string | null; fail_reason_id: number }>(
        'SELECT fail_notes, fail_reason_id FROM orders WHERE id = $1',
        [order!.id],
      );
      assert.deepEqual(rows, [{ fail_notes: stored, fail_reason_id: 2 }], JSON.stringify(notes));
    }
  });

  it('leaves a rider whose shift was closed during the trip offline once the trip is completed', async () => {
    const token = await onShift();
    await offerWith(token, OMAR.phone, 1);
    const trip = (await step(token, 'accept')).body.data!.trip!;
    for (const order of trip.orders) {
      await orderStep(token, order.id, 'pickup');
      await orderStep(token, order.id, 'deliver', { codCollected: order.codAmount });
    }
    // The control room closed the shift while the rider was out.
    await t.service.db.query("UPDATE riders SET shift_id = NULL WHERE phone = $1", [OMAR.phone]);
    // Completion does not need an active shift. With shift_id cleared, the rider must end up
    // Offline, not Available as after an ordinary trip.
    const done = await step(token, 'complete-trip');
    assert.equal(done.status, 200, done.body.detail);
    assert.equal(done.body.data!.shift.status, RuntimeStatus.Offline);
    assert.equal(done.body.data!.shift.isShiftActive, false);
  });

  it("refuses another rider's order", async () => {
    const omar = await onShift();
    await offerWith(omar, OMAR.phone, 1);
    await step(omar, 'accept');
    const order = (await t.state(omar)).trip!.orders[0]!;
    const mona = await onShift(MONA);
    // The second rider has no trip, so orderOfTrip answers 404 before it looks for the order. The
    // order's own rider must still find it Accepted.
    assertRefused(await orderStep(mona, order.id, 'pickup'), 404);
    assert.equal((await t.state(omar)).trip!.orders[0]!.status, OrderStatus.Accepted);
  });
});

describe('geofencing', () => {
  it('when on, refuses pickup, return and completion away from the branch and allows them at it', async () => {
    // The radius is set here and not left to the default, because the messages and distances below
    // count on 150 m.
    assert.equal((await t.dev('POST', '/dev/settings', { geofencing: true, geofenceRadiusMeters: 150 })).status, 200);
    const token = await onShift();
    await offerWith(token, OMAR.phone, 1);
    const trip = (await step(token, 'accept')).body.data!.trip!;
    assert.equal(trip.geofenceRadiusMeters, 150);
    const [first, ...rest] = trip.orders;
    const nearby = { latitude: AT_HELIOPOLIS.latitude + 0.001, longitude: AT_HELIOPOLIS.longitude }; // about 110 m

    // Sent from the other branch, far outside the radius. The pattern leaves the distance open but
    // pins the radius, and the order must remain Accepted.
    const far = await orderStep(token, first!.id, 'pickup', {}, AT_ZAMALEK);
    assertRefused(far, 409, /^You are \d+ m from the branch\. Come within 150 m and try again\.$/);
    assert.equal((await t.state(token)).trip!.orders[0]!.status, OrderStatus.Accepted);

    // About 110 m is within 150 m, so the rider need not stand exactly on the branch's position.
    for (const order of [first!, ...rest]) assert.equal((await orderStep(token, order.id, 'pickup', {}, nearby)).status, 200);
    // Delivery happens at the customer's door, not at the branch.
    await orderStep(token, first!.id, 'fail', { reasonId: 1, notes: null }, AT_ZAMALEK);
    for (const order of rest) await orderStep(token, order.id, 'deliver', { codCollected: order.codAmount }, AT_ZAMALEK);

    // The position matters again for the return, although the failure and the deliveries were
    // taken from the same far place.
    assertRefused(await orderStep(token, first!.id, 'return', {}, AT_ZAMALEK), 409, /from the branch/);
    assert.equal((await orderStep(token, first!.id, 'return')).status, 200);
    assertRefused(await step(token, 'complete-trip', AT_ZAMALEK), 409, /from the branch/);
    assert.equal((await step(token, 'complete-trip')).status, 200);
  });

  it('draws the line at the radius, for pickup, return and completion alike, and says how far the rider is', async () => {
    assert.equal((await t.dev('POST', '/dev/settings', { geofencing: true, geofenceRadiusMeters: 150 })).status, 200);
    // About 111 195 m to a degree of latitude.
    const north = (meters: number) => ({ latitude: AT_HELIOPOLIS.latitude + meters / 111195, longitude: AT_HELIOPOLIS.longitude });
    const token = await onShift();
    await offerWith(token, OMAR.phone, 1);
    const [order, ...rest] = (await step(token, 'accept')).body.data!.trip!.orders;
    // Each entry holds a name, the step to take at a given position, and what must follow to make
    // the next step possible. The entries build on each other and have to run in this order.
    const steps: [string, (at: typeof AT_HELIOPOLIS) => ReturnType<typeof post>, () => Promise<unknown>][] = [
      ['pickup', (at) => orderStep(token, order!.id, 'pickup', {}, at), async () => {
        // Brings the trip from the first pick-up to returning: the others are picked up, this
        // order fails and the rest are delivered. Only then can the return in the next entry go
        // through.
        for (const other of rest) await orderStep(token, other.id, 'pickup');
        await orderStep(token, order!.id, 'fail', { reasonId: 1, notes: null }, AT_ZAMALEK);
        for (const other of rest) await orderStep(token, other.id, 'deliver', { codCollected: other.codAmount }, AT_ZAMALEK);
      }],
      ['return', (at) => orderStep(token, order!.id, 'return', {}, at), async () => undefined],
      ['complete', (at) => step(token, 'complete-trip', at), async () => undefined],
    ];
    for (const [name, take, then] of steps) {
      const before = await t.state(token);
      // Each step is tried at 160 m and then at 140 m in the same state, so the distance alone
      // decides. The message gives the distance rounded to whole metres.
      assertRefused(await take(north(160)), 409, 'You are 160 m from the branch. Come within 150 m and try again.');
      // A refused step must leave no trace; otherwise the attempt at 140 m would not start from
      // the same point.
      assert.deepEqual(await t.state(token), before, `${name} at 160 m`);
      const inside = await take(north(140));
      assert.equal(inside.status, 200, `${name} at 140 m: ${String(inside.body.detail)}`);
      await then();
    }
    // The last entry completes the trip, so a trip still open here would mean that one of the
    // three steps had not taken effect.
    assert.equal((await t.state(token)).trip, null);
  });

  it('is off by default, so a whole trip can be run from a desk', async () => {
    const token = await onShift();
    await offerWith(token, OMAR.phone, 1);
    const trip = (await step(token, 'accept')).body.data!.trip!;
    for (const order of trip.orders) {
      // No setting is touched, so this relies on the default. The steps are sent from the wrong
      // branch and must all pass.
      assert.equal((await orderStep(token, order.id, 'pickup', {}, AT_ZAMALEK)).status, 200);
      assert.equal((await orderStep(token, order.id, 'deliver', { codCollected: order.codAmount }, AT_ZAMALEK)).status, 200);
    }
    assert.equal((await step(token, 'complete-trip', AT_ZAMALEK)).status, 200);
  });
});
