// Dispatch changes the trip while the rider has an order's screen open: the rider is taken to a screen with
// a way forward and told why in one line.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { button, heading, see, type Journey } from '../support/journey';
import { acceptOffer, offerWith, openOrder, orderCard, PUSH_WAIT_MS, seePushed, signInToShift, startShift } from '../support/screens';
import { confirmSlide } from '../support/slide';
import { appSuite } from '../support/suite';

/**
 * Puts the rider on a trip past pickup, opens a form on one order, then changes the trip through
 * the service. Neither test taps or reloads between that change and the screen it waits for, so
 * the app has to move by itself. Losing one order leads to the trip with the others still listed;
 * losing the whole trip leads to the shift screen.
 */
const app = appSuite();

/**
 * Expects a rider who is not yet signed in. It returns once the delivery step shows, because the
 * tests open the deliver and fail forms straight away.
 */
async function onTripWithOrders(j: Journey) {
  await signInToShift(j);
  await startShift(j);
  const orders = await offerWith(j, 2, 4);
  await seePushed(j, await j.t('offer.title'));
  await acceptOffer(j);
  await confirmSlide(j.page, await j.t('trip.slidePickup'));
  await see(j.page, await j.t('trip.stepDeliver')).waitFor();
  return orders;
}

test('an order taken off the trip under its deliver screen leads back to the trip, told why', () =>
  app.journey('order-removed', { lang: 'en' }, async (j) => {
    const { page } = j;
    const [open, ...others] = await onTripWithOrders(j);
    await openOrder(j, open!);
    await button(page, 'Delivered').click();
    await heading(page, 'Confirm delivery').waitFor();

    await j.service.control('/dev/remove-order', { phone: j.rider.phone, code: open!.code });
    // This wait has to come first: the counts below are read once, without retrying, so they hold
    // only when the screen has already changed.
    await see(page, 'An order was taken off your trip').waitFor({ timeout: PUSH_WAIT_MS });
    assert.equal(await heading(page, 'Confirm delivery').count(), 0, 'the deliver screen is gone');
    assert.equal(await button(page, 'Back').count(), 0, 'the trip screen is the root');
    assert.equal(await orderCard(page, open!).count(), 0);
    for (const order of others) await orderCard(page, order).waitFor();
    await j.snap('order-removed');

    // Moving on drops the notice.
    await openOrder(j, others[0]!);
    await button(page, 'Back').click();
    // Waiting for the card proves the trip screen is back before the notice is counted; a count
    // taken mid-change could be zero for the wrong reason.
    await orderCard(page, others[0]!).waitFor();
    assert.equal(await see(page, 'An order was taken off your trip').count(), 0);
  }));

test('a trip cancelled under the fail screen leads to the shift screen, told why, in Arabic', () =>
  app.journey('trip-cancelled', {}, async (j) => {
    const { page } = j;
    const [open] = await onTripWithOrders(j);
    await openOrder(j, open!);
    await button(page, await j.t('order.fail')).click();
    await heading(page, await j.t('fail.title')).waitFor();

    await j.service.control('/dev/cancel-trip', { phone: j.rider.phone });
    await see(page, await j.t('trip.cancelledByDispatch')).waitFor({ timeout: PUSH_WAIT_MS });
    await see(page, await j.t('shift.availableTitle')).waitFor();
    assert.equal(await heading(page, await j.t('fail.title')).count(), 0, 'the fail screen is gone');
    // The break button shows that the rider can act here, beyond the title being right.
    await button(page, await j.t('shift.startBreak')).waitFor();
    await j.snap('trip-cancelled');
  }));
