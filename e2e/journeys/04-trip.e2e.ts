// A whole trip on the most common phone size: pickup, one order delivered short with the amount typed in
// Arabic-Indic digits, one reported as failed and handed back, then the cash and history screens show what
// happened. The rider stands at the branch the whole time, and the browser never reports the position again.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { COMMON_VIEWPORT } from '../support/browser';
import { alertWith, button, eventually, heading, see, typeInto } from '../support/journey';
import {
  acceptOffer,
  dialog,
  money,
  offerWith,
  openOrder,
  seePushed,
  riderState,
  signInToShift,
  startShift,
  tab,
  westernToArabicIndic,
} from '../support/screens';
import { confirmSlide } from '../support/slide';
import { appSuite } from '../support/suite';

const app = appSuite();

/** How many requests the page has sent that match, from now on. */
function countRequests(page: Page, matches: (request: Request) => boolean): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (matches(request)) count += 1;
  });
  return () => count;
}

const EN_ROUTE = 6;
const DELIVERED = 7;
const FAILED = 8;
const RETURNED = 9;
const RETURNING = 4;

/**
 * Every step takes a fix first. Well under the 12 s the app waits for a fresh position: a rider standing still
 * gets a fix at once, not after the browser failed to report a position that did not change.
 */
const STEP = { timeout: 8000 };

test('a trip from pickup to completion, then cash and history', () =>
  app.journey('trip', { lang: 'en', viewport: COMMON_VIEWPORT }, async (j) => {
    const { page } = j;
    // Every step the page asks of the service, so a slide that should send nothing is seen to send nothing.
    const sent = (step: string) => (request: Request) => request.method() === 'POST' && request.url().endsWith(`/${step}`);
    const delivers = countRequests(page, sent('deliver'));
    const failures = countRequests(page, sent('fail'));
    await signInToShift(j);
    await startShift(j);
    const orders = await offerWith(j, 2, 2);
    await seePushed(j, 'New trip');
    await acceptOffer(j);

    await see(page, `Pick up ${orders.length} orders`).waitFor();
    await see(page, 'You must be within 150 m of the branch').waitFor();
    await confirmSlide(page, 'Slide to confirm pickup');
    await see(page, `${orders.length} stops left`).waitFor(STEP);
    const pickedUp = await riderState(j);
    assert.ok(pickedUp.trip!.orders.every((o) => o.status === EN_ROUTE), 'every order left the branch');
    await j.snap('trip');

    // First order: collected short, typed the way an Arabic keyboard writes digits.
    const [short, failed, ...rest] = orders as [(typeof orders)[0], (typeof orders)[0], ...typeof orders];
    await openOrder(j, short);
    await see(page, 'To collect').waitFor();
    await see(page, money(short.codAmount, 'en')).waitFor();
    await j.snap('order');
    await button(page, 'Delivered').click();
    await heading(page, 'Confirm delivery').waitFor();
    const collected = Math.floor(short.codAmount) - 12;
    const shortfall = short.codAmount - collected;
    await typeInto(page, 'Amount collected', westernToArabicIndic(String(collected)));
    const warning = alertWith(page, `${money(shortfall, 'en')} short — Check before confirming — the shortfall is recorded against you`);
    await warning.waitFor();
    await j.snap('deliver');

    // More than the order's total cannot be confirmed.
    await typeInto(page, 'Amount collected', String(short.codAmount + 1));
    await alertWith(page, 'You cannot collect more than the order total').waitFor();
    assert.equal(await warning.count(), 0, 'the input error replaces the shortfall warning');
    // The slide is off: a full drag sends nothing (counted once the delivery that follows is in).
    await confirmSlide(page, 'Slide to confirm delivery');
    await heading(page, 'Confirm delivery').waitFor();
    assert.equal((await riderState(j)).trip!.orders.find((o) => o.id === short.id)!.status, EN_ROUTE);
    await typeInto(page, 'Amount collected', westernToArabicIndic(String(collected)));
    await warning.waitFor();

    await confirmSlide(page, 'Slide to confirm delivery');
    const left = orders.length - 1;
    await see(page, `${left} ${left === 1 ? "stop" : "stops"} left`).waitFor(STEP);
    const delivered = await riderState(j);
    assert.equal(delivered.trip!.orders.find((o) => o.id === short.id)!.status, DELIVERED);
    assert.equal(delivers(), 1, 'only the enabled slide sent the delivery');
    assert.ok(Math.abs((delivered.shift.cashHeld ?? 0) - collected) < 0.005, 'the service holds what was typed');

    // Second order: not delivered, with a reason and a note.
    await openOrder(j, failed);
    await button(page, 'Could not deliver').click();
    await heading(page, 'Why could it not be delivered?').waitFor();
    const reason = page.getByRole('radio', { name: 'Wrong address', exact: true });
    await reason.waitFor();
    // A reason comes first: without one the slide does nothing (counted once the report that follows is in).
    await confirmSlide(page, 'Slide to report failed delivery');
    await heading(page, 'Why could it not be delivered?').waitFor();
    assert.equal((await riderState(j)).trip!.orders.find((o) => o.id === failed.id)!.status, EN_ROUTE);
    await reason.click();
    await typeInto(page, 'Notes (optional)', '  Gate locked, nobody home  ');
    await j.snap('fail');
    await confirmSlide(page, 'Slide to report failed delivery');
    await heading(page, 'Plivora Zamalek').waitFor(STEP);
    await eventually(
      'the failure at the service',
      () => riderState(j),
      (s) => s.trip!.orders.find((o) => o.id === failed.id)!.status === FAILED,
    );
    assert.equal(failures(), 1, 'only the slide with a reason sent the report');

    // The rest are delivered in full: the amount starts as the order's total.
    for (const order of rest) {
      await openOrder(j, order);
      await button(page, 'Delivered').click();
      await heading(page, 'Confirm delivery').waitFor();
      assert.equal(Number(await page.getByLabel('Amount collected', { exact: true }).inputValue()), order.codAmount);
      await confirmSlide(page, 'Slide to confirm delivery');
      await heading(page, 'Plivora Zamalek').waitFor(STEP);
    }

    await see(page, 'Return to the branch').waitFor();
    await see(page, 'Hand back the orders that were not delivered').waitFor();
    assert.equal((await riderState(j)).trip!.status, RETURNING);
    await j.snap('trip-return');
    await button(page, `Hand back ${failed.code}`).click();
    // The code inside the sentence carries a word joiner after its hyphen, so it never breaks there.
    await see(dialog(j), `Hand \u2068${failed.code.replace(/-/g, '-\u2060')}\u2069 back to the branch?`).waitFor();
    await j.snap('return-confirm');
    await button(dialog(j), 'Hand back').click();
    await eventually(
      'the return at the service',
      () => riderState(j),
      (s) => s.trip!.orders.find((o) => o.id === failed.id)!.status === RETURNED,
    );
    await see(page, 'Hand back the orders that were not delivered').waitFor({ state: 'detached' });

    await confirmSlide(page, 'Slide to complete trip');
    await see(page, 'Available').waitFor(STEP);
    assert.equal(await alertWith(page, 'Could not get your location. Step outside and try again').count(), 0);
    const done = await riderState(j);
    assert.equal(done.trip ?? null, null, 'the trip is over at the service');

    // Cash: what was expected against what was declared, the short order marked.
    const expected = orders.filter((o) => o.id !== failed.id).reduce((sum, o) => sum + o.codAmount, 0);
    const declared = expected - shortfall;
    await tab(j, 'Cash').click();
    await heading(page, 'Cash').waitFor();
    await see(page, money(-shortfall, 'en')).waitFor();
    await see(page, money(expected, 'en')).waitFor();
    await see(page, money(declared, 'en')).waitFor();
    await see(page, `Expected: ${money(short.codAmount, 'en')}`).waitFor();
    await see(page, money(collected, 'en')).waitFor();
    await j.snap('cash');

    // History: today's work in the seven-day totals and in today's row.
    await tab(j, 'History').click();
    await heading(page, 'Trip history').waitFor();
    await see(page, 'Last 7 days').waitFor();
    const deliveredCount = String(orders.length - 1);
    const today = new Date().toLocaleDateString('en-GB', { timeZone: 'Africa/Cairo', day: '2-digit', month: '2-digit' });
    await see(page, `${today} · Delivered ${deliveredCount}`).waitFor();
    await see(page, 'Failed: 1').waitFor();
    await see(page, money(declared, 'en')).waitFor();
    await j.snap('history');

    await tab(j, 'Home').click();
    await see(page, 'Cash you are holding').waitFor();
    await see(page, money(declared, 'en')).waitFor();
    await see(page, 'Hand this cash in at the branch').waitFor();
  }));
