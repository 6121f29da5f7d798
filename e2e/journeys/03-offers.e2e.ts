// Offers in Arabic, right to left, reaching the rider by push: the countdown follows the service's clock, a
// decline asks first, an ignored offer lapses by itself, and only a long enough finger drag accepts.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { button, eventually, see, type Journey, type Lang } from '../support/journey';
import { dialog, money, offerWith, riderState, seePushed, signInToShift, startShift } from '../support/screens';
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

/** An offer whose total leaves the ring least room beside it: cents shown, under 1,000. */
function tellingOffer(j: Journey) {
  return offerWith(j, 3, 4, (drawn) => {
    const sum = drawn.reduce((all, order) => all + order.codAmount, 0);
    return sum < 1000 && !Number.isInteger(sum);
  });
}

test('on the smallest phone the whole offer shows without scrolling: countdown, total, branch, stops and the slide', async (t) => {
  // A real 360 × 640 phone keeps about 72 of its height for the system's bars.
  const BARS_TAKEN = { width: SMALL_VIEWPORT.width, height: SMALL_VIEWPORT.height - 72 };
  // `steady`: watched for a while, as a rider watches the count, so a layout that keeps changing shows.
  const cases: { lang: Lang; viewport: { width: number; height: number }; textScale?: number; steady?: boolean }[] = [
    { lang: 'ar', viewport: SMALL_VIEWPORT },
    { lang: 'en', viewport: SMALL_VIEWPORT },
    { lang: 'ar', viewport: BARS_TAKEN },
    // The phone's largest text.
    { lang: 'en', viewport: SMALL_VIEWPORT, textScale: 2, steady: true },
    { lang: 'ar', viewport: SMALL_VIEWPORT, textScale: 2, steady: true },
    { lang: 'en', viewport: BARS_TAKEN, textScale: 2 },
    { lang: 'ar', viewport: BARS_TAKEN, textScale: 2 },
  ];
  for (const { lang, viewport, textScale, steady } of cases) {
    const text = textScale ? ` with text at ${textScale * 100} %` : '';
    await t.test(`${lang} at ${viewport.width} × ${viewport.height}${text}`, () =>
      app.journey(`offer-fits-${lang}-${viewport.height}${textScale ? `-text${textScale * 100}` : ''}`, { lang, viewport, textScale }, async (j) => {
        const { page } = j;
        await signInToShift(j);
        await startShift(j);
        const orders = await tellingOffer(j);
        await seePushed(j, await j.t('offer.title'));
        const branchName = (await riderState(j)).offer?.branchName ?? '';
        const total = money(orders.reduce((sum, order) => sum + order.codAmount, 0), lang);
        await settledLook(page, total);
        await inView(page.getByRole('timer'), 'the countdown');
        await inView(figureNamed(page, total), 'the total');
        await inView(see(page, branchName), 'the branch');
        await inView(see(page, await j.t('offer.stops')), 'the stops row');
        await inView(see(page, String(orders.length)), 'the number of stops');
        await inView(button(page, await j.t('offer.slideAccept')), 'the slide');
        const scrolled = await page.evaluate(() =>
          [...document.querySelectorAll('*')].some((element) => element.scrollTop > 0),
        );
        assert.equal(scrolled, false, 'nothing was scrolled to show it');
        if (steady) {
          // 30 looks over 9 s: the ring and the total keep one size, and the total is never cut.
          assertSteady(await looksOver(page, total, 30), `${lang} at ${viewport.height}`);
        }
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

test('at the largest text, on phones from 640 to 760 tall, the offer takes one size and keeps it', async (t) => {
  for (const lang of ['en', 'ar'] as const) {
    await t.test(lang, () =>
      app.journey(`offer-steady-${lang}`, { lang, viewport: SMALL_VIEWPORT, textScale: 2 }, async (j) => {
        const { page } = j;
        await j.service.control('/dev/settings', { offerWindowSeconds: 600 });
        await signInToShift(j);
        await startShift(j);
        const orders = await tellingOffer(j);
        await seePushed(j, await j.t('offer.title'));
        const total = money(orders.reduce((sum, order) => sum + order.codAmount, 0), lang);
        for (let height = 640; height <= 760; height += 12) {
          await page.setViewportSize({ width: SMALL_VIEWPORT.width, height });
          await settledLook(page, total);
          assertSteady(await looksOver(page, total, 10), `${lang} at 360 × ${height}`);
        }
      }),
    );
  }
});


/** Fails unless `target` lies wholly inside the screen and inside the scrolling area that holds it, if any. */
async function inView(target: Locator, what: string): Promise<void> {
  const { box, frame } = await target.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    let frameRect = { top: 0, bottom: innerHeight };
    for (let at = element.parentElement; at; at = at.parentElement) {
      if (/auto|scroll/.test(getComputedStyle(at).overflowY)) {
        const scroller = at.getBoundingClientRect();
        frameRect = { top: Math.max(0, scroller.top), bottom: Math.min(innerHeight, scroller.bottom) };
        break;
      }
    }
    return { box: { top: rect.top, bottom: rect.bottom }, frame: frameRect };
  });
  assert.ok(box.top >= frame.top - 1 && box.bottom <= frame.bottom + 1, `${what} is in view: ${box.top}..${box.bottom} in ${frame.top}..${frame.bottom}`);
}

/** Waits until two looks in a row agree: the layout the offer took, once it took one. */
async function settledLook(page: Page, total: string): Promise<void> {
  await eventually(
    'the offer laid out',
    async () => [await offerLook(page, total), await page.waitForTimeout(300), await offerLook(page, total)] as const,
    ([first, , second]) => first.ring === second.ring && first.totalFont === second.totalFont,
  );
}

async function looksOver(page: Page, total: string, count: number): Promise<OfferLook[]> {
  const looks: OfferLook[] = [];
  for (let i = 0; i < count; i += 1) {
    looks.push(await offerLook(page, total));
    await page.waitForTimeout(300);
  }
  return looks;
}

function assertSteady(looks: OfferLook[], where: string): void {
  const sizes = new Set(looks.map((look) => `ring ${look.ring}, total ${look.totalFont}`));
  assert.equal(sizes.size, 1, `${where}: the offer changed size while it was watched: ${[...sizes].join(' / ')}`);
  assert.deepEqual(looks.filter((look) => look.totalCut > 1), [], `${where}: the total is drawn whole`);
}

/** The total as drawn: Arabic amounts carry direction marks and a no-break space that the rider does not see. */
function figureNamed(page: Page, amount: string) {
  return page.getByText(readsAs(amount), { exact: true }).filter({ visible: true }).first();
}

function readsAs(amount: string): RegExp {
  const parts = amount.split(' ').map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  return new RegExp(`^[\\u200e\\u200f\\u2066\\u2069]*${parts.join('[\\u2066\\u2069\\u00a0 ]+')}$`);
}

interface OfferLook {
  ring: string;
  totalFont: string;
  /** How much wider the total wants to be than it is drawn. */
  totalCut: number;
}

async function offerLook(page: Page, total: string): Promise<OfferLook> {
  const timer = await page.getByRole('timer').boundingBox();
  const figure = figureNamed(page, total);
  const { font, cut } = await figure.evaluate((element) => ({
    font: getComputedStyle(element).fontSize,
    cut: element.scrollWidth - element.clientWidth,
  }));
  return { ring: timer ? `${timer.width}×${timer.height}` : 'none', totalFont: font, totalCut: cut };
}
