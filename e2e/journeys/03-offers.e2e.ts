// Offers in Arabic, right to left, reaching the rider by push: the countdown follows the service's clock, a
// decline asks first, an ignored offer lapses by itself, and only a long enough finger drag accepts.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { button, eventually, see } from '../support/journey';
import { dialog, offerWith, riderState, seePushed, signInToShift, startShift } from '../support/screens';
import { dragSlide, fingerDown, knobOffset } from '../support/slide';
import { appSuite } from '../support/suite';
import { SMALL_VIEWPORT } from '../support/browser';

const app = appSuite();

/** The service runs an hour ahead of the phone; only its clock makes the countdown right. */
const SERVICE_AHEAD_SECONDS = 3600;

function secondsOf(clock: string): number {
  const match = /^(\d+):(\d\d)$/.exec(clock.trim());
  if (!match) throw new Error(`not a countdown: ${clock}`);
  return Number(match[1]) * 60 + Number(match[2]);
}

test('offers: countdown on the service clock, decline, lapse, a short drag and a real accept', () =>
  app.journey('offers', {}, async (j) => {
    const { page } = j;
    await j.service.control('/dev/clock', { advanceSeconds: SERVICE_AHEAD_SECONDS });
    await j.service.control('/dev/settings', { offerWindowSeconds: 45 });
    await signInToShift(j);
    await startShift(j);

    const title = await j.t('offer.title');
    const countdown = see(page, /^\d+:\d\d$/);
    const orders = await offerWith(j, 1);
    await seePushed(j, title);
    const first = secondsOf(await countdown.innerText());
    // The Date header carries whole seconds, so the app may see the service up to a second behind.
    assert.ok(first <= 46 && first >= 30, `the count starts near the window of 45 s, not an hour off: ${first}`);
    await see(page, await j.t('offer.timeLeft')).waitFor();
    await see(page, String(orders.length)).waitFor();
    await j.snap('offer');
    await eventually('the countdown ticking', async () => secondsOf(await countdown.innerText()), (s) => s < first);

    // Declining gives the trip away, so it asks first.
    await button(page, await j.t('offer.decline')).click();
    await see(dialog(j), await j.t('offer.declineConfirmTitle')).waitFor();
    await see(dialog(j), await j.t('offer.declineConfirmBody')).waitFor();
    await j.snap('decline-confirm');
    await button(dialog(j), await j.t('offer.decline')).click();
    await see(page, await j.t('shift.availableTitle')).waitFor();
    const afterDecline = await riderState(j);
    assert.equal(afterDecline.offer ?? null, null, 'the service took the decline');
    assert.equal(afterDecline.trip ?? null, null);

    // An offer left alone lapses when its window ends and the home screen comes back by itself.
    await j.service.control('/dev/settings', { offerWindowSeconds: 12 });
    await offerWith(j, 1);
    await seePushed(j, title);
    await see(page, await j.t('shift.availableTitle')).waitFor({ timeout: 30000 });
    assert.equal((await riderState(j)).offer ?? null, null, 'the service let the offer lapse too');

    await j.service.control('/dev/settings', { offerWindowSeconds: 120 });
    await offerWith(j, 1);
    await seePushed(j, title);
    const slideLabel = await j.t('offer.slideAccept');

    // Half way is not enough: the knob springs back and the offer stays open.
    const geometry = await dragSlide(page, slideLabel, 0.5);
    assert.ok(geometry.rtl, 'in Arabic the slide runs from right to left');
    await eventually('the knob back at rest', () => knobOffset(page, slideLabel, geometry), (o) => Math.abs(o) < 2);
    assert.ok((await riderState(j)).offer, 'a short drag accepts nothing');
    await see(page, title).waitFor();

    // Dragging the wrong way, to the right in Arabic, leaves the knob where it was.
    const finger = await fingerDown(page, geometry.restX, geometry.y);
    for (let i = 1; i <= 10; i += 1) await finger.moveTo(geometry.restX + (geometry.travel * i) / 10, geometry.y);
    assert.ok(Math.abs(await knobOffset(page, slideLabel, geometry)) < 2, 'the knob never leaves the track');
    await finger.lift();

    // Under the finger from where it went down: a flick whose first move already covers most of the track.
    await dragSlide(page, slideLabel, 0.92, { moves: 1 });
    await see(page, await j.t('trip.stepPickup')).waitFor();
    const accepted = await eventually('the trip at the service', () => riderState(j), (s) => Boolean(s.trip));
    assert.equal(accepted.offer ?? null, null);
    await j.snap('trip-pickup');
  }));

test('on the smallest phone the whole offer shows without scrolling: countdown, total, branch, stops and the slide', async (t) => {
  // A real 360 × 640 phone keeps about 72 of its height for the system's bars.
  const BARS_TAKEN = { width: SMALL_VIEWPORT.width, height: SMALL_VIEWPORT.height - 72 };
  const cases = [
    ['ar', SMALL_VIEWPORT],
    ['en', SMALL_VIEWPORT],
    ['ar', BARS_TAKEN],
  ] as const;
  for (const [lang, viewport] of cases) {
    await t.test(`${lang} at ${viewport.width} × ${viewport.height}`, () =>
      app.journey(`offer-fits-${lang}-${viewport.height}`, { lang, viewport }, async (j) => {
        const { page } = j;
        await signInToShift(j);
        await startShift(j);
        const orders = await offerWith(j, 3);
        await seePushed(j, await j.t('offer.title'));
        await see(page, await j.t('offer.stops')).waitFor();
        // A moment for the ring to take the room it is given.
        await page.waitForTimeout(300);
        const shown = async (what: string, box: Promise<{ y: number; height: number } | null>) => {
          const at = await box;
          assert.ok(at, `${what} is drawn`);
          assert.ok(at.y >= 0 && at.y + at.height <= viewport.height, `${what} is on screen: ${at.y}..${at.y + at.height}`);
        };
        await shown('the countdown', page.getByRole('timer').boundingBox());
        await shown('the total', see(page, await j.t('offer.cod')).boundingBox());
        await shown('the branch', see(page, await j.t('offer.branch')).boundingBox());
        await shown('the stops row', see(page, await j.t('offer.stops')).boundingBox());
        await shown('the number of stops', see(page, String(orders.length)).boundingBox());
        await shown('the slide', button(page, await j.t('offer.slideAccept')).boundingBox());
        const scrolled = await page.evaluate(() =>
          [...document.querySelectorAll('*')].some((element) => element.scrollTop > 0),
        );
        assert.equal(scrolled, false, 'nothing was scrolled to show it');
        await j.snap('offer-small');
      }),
    );
  }
});

test('a decline sheet whose offer gives way closes and says so; one taken away is explained on the shift screen', async (t) => {
  const cases = [
    ['ar', SMALL_VIEWPORT, undefined],
    ['en', SMALL_VIEWPORT, 2],
  ] as const;
  for (const [lang, viewport, textScale] of cases) {
    await t.test(`${lang} at ${viewport.width} × ${viewport.height}${textScale ? ', 200 % text' : ''}`, () =>
      app.journey(`offer-gives-way-${lang}`, { lang, viewport, ...(textScale ? { textScale } : {}) }, async (j) => {
        const { page } = j;
        const openSheet = async () => {
          await button(page, await j.t('offer.decline')).click();
          await see(dialog(j), await j.t('offer.declineConfirmTitle')).waitFor();
        };
        await signInToShift(j);
        await startShift(j);
        await j.service.control('/dev/settings', { offerWindowSeconds: 120 });
        await offerWith(j, 1);
        await seePushed(j, await j.t('offer.title'));
        await openSheet();

        // Dispatch takes the offer back and makes another while the rider is deciding.
        await j.service.control('/dev/cancel-trip', { phone: j.rider.phone });
        await offerWith(j, 1);
        await seePushed(j, await j.t('offer.replaced'));
        // The sheet went with its offer.
        await dialog(j).waitFor({ state: 'hidden' });
        await j.snap('offer-replaced');
        const open = (await riderState(j)).offer;
        assert.ok(open, 'the new offer is still open at the service');

        await openSheet();
        await j.service.control('/dev/cancel-trip', { phone: j.rider.phone });
        await seePushed(j, await j.t('offer.gone'));
        await see(page, await j.t('shift.availableTitle')).waitFor();
        await j.snap('offer-gone');
      }),
    );
  }
});
