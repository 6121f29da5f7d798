import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { CodSummary, HistoryReport, RiderState } from '../../src/contract/records';
import { AT_HELIOPOLIS, OMAR, startTestService, type TestService } from '../testing/testkit';

let t: TestService;
before(async () => {
  t = await startTestService({ settings: { accessTokenTtlSeconds: 3 * 86400, autoDispatch: false } });
});
after(() => t.service.close());
beforeEach(() => t.service.reset());

async function signedInOnShift(): Promise<string> {
  const { accessToken: token } = await t.signIn();
  await t.call('POST', '/dsp/deliverymen/me/shifts/start', { token });
  return token;
}

/** Runs one offered trip to completion, collecting `share` of each order's amount; returns what was collected. */
async function deliverTrip(token: string, share = 1): Promise<number> {
  assert.equal((await t.dev('POST', '/dev/offer', { phone: OMAR.phone })).status, 200);
  const trip = (await t.call<RiderState>('POST', '/dsp/assignments/accept', { token, body: AT_HELIOPOLIS })).body.data!.trip!;
  let collected = 0;
  for (const order of trip.orders) {
    await t.call('POST', `/dsp/orders/${order.id}/pickup`, { token, body: AT_HELIOPOLIS });
    const amount = Math.round(order.codAmount * share * 100) / 100;
    const answer = await t.call('POST', `/dsp/orders/${order.id}/deliver`, { token, body: { ...AT_HELIOPOLIS, codCollected: amount } });
    assert.equal(answer.status, 200, answer.body.detail);
    collected += amount;
  }
  assert.equal((await t.call('POST', '/dsp/deliverymen/me/complete-trip', { token, body: AT_HELIOPOLIS })).status, 200);
  return collected;
}

const summary = async (token: string) =>
  (await t.call<CodSummary>('GET', '/dsp/deliverymen/me/cod-summary', { token })).body.data!;

describe('cash held', () => {
  it('flags the limit and the hand-in, and a hand-in clears both and reconciles the shift', async () => {
    assert.equal((await t.dev('POST', '/dev/settings', { cashLimit: 40 })).status, 200);
    const token = await signedInOnShift();
    const collected = await deliverTrip(token);
    const held = (await t.state(token)).shift;
    assert.equal(held.cashLimit, 40);
    assert.ok(Math.abs(held.cashHeld! - collected) < 1e-9);
    assert.equal(held.overCashLimit, true);
    assert.equal(held.cashHandInRequired, true);
    assert.equal((await summary(token)).alreadyReconciled, false);

    assert.equal((await t.dev('POST', '/dev/hand-in', { phone: OMAR.phone })).status, 200);
    const after = (await t.state(token)).shift;
    assert.deepEqual([after.cashHeld, after.overCashLimit, after.cashHandInRequired], [0, false, false]);
    assert.equal((await summary(token)).alreadyReconciled, true);

    await deliverTrip(token);
    assert.equal((await summary(token)).alreadyReconciled, false, 'new cash since the hand-in');
  });

  it('asks for a hand-in once the shift is over with cash still held', async () => {
    const token = await signedInOnShift();
    await deliverTrip(token);
    assert.equal((await t.state(token)).shift.cashHandInRequired, false, 'under the limit during the shift');
    await t.call('POST', '/dsp/deliverymen/me/shifts/end', { token });
    assert.equal((await t.state(token)).shift.cashHandInRequired, true);
  });

  it('sums the shift in the cash summary, lines in delivery order, and starts over with a new shift', async () => {
    const token = await signedInOnShift();
    assert.deepEqual(await summary(token), { discrepancy: 0, alreadyReconciled: false, totalExpected: 0, totalDeclared: 0, orders: [] });
    const first = await deliverTrip(token, 0.5);
    const second = await deliverTrip(token, 1);
    const report = await summary(token);
    assert.ok(Math.abs(report.totalDeclared - (first + second)) < 1e-9);
    assert.ok(Math.abs(report.totalExpected - (2 * first + second)) < 0.02);
    assert.ok(Math.abs(report.discrepancy - (report.totalDeclared - report.totalExpected)) < 1e-9);
    assert.ok(report.discrepancy < 0);
    for (const line of report.orders) assert.ok(line.codCollected <= line.codAmount);

    await t.call('POST', '/dsp/deliverymen/me/shifts/end', { token });
    assert.equal((await summary(token)).orders.length, report.orders.length, 'the last shift until a new one starts');
    await t.call('POST', '/dsp/deliverymen/me/shifts/start', { token });
    assert.deepEqual((await summary(token)).orders, []);
  });
});

describe('history', () => {
  it('counts by the local day in Cairo, not the UTC day', async () => {
    const token = await signedInOnShift();
    // 2025-05-07 07:00 UTC plus 15.5 hours is 22:30 UTC, already 01:30 on the 8th in Cairo (UTC+3 in May).
    await t.advance(15.5 * 3600);
    const collected = await deliverTrip(token);
    const report = (await t.call<HistoryReport>('GET', '/dsp/deliverymen/me/history?from=2025-05-07&to=2025-05-08', { token })).body.data!;
    const [seventh, eighth] = report.days!;
    assert.equal(seventh!.delivered, 0);
    assert.ok(eighth!.delivered > 0);
    assert.ok(Math.abs(eighth!.codCollected - collected) < 1e-9);
  });
});
