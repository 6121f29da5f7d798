// A trip as a new rider works it with a finger on a small phone: a refused step says why where the rider is
// looking, the return step shows itself when it starts, a field being typed in stays above the footer, and the
// browser's Back and Forward never bring back a screen whose work is done.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { say } from '../../server/infra/messages';
import { interpolate } from '../../src/i18n/interpolate';
import { animationsSettled, SMALL_VIEWPORT, VIEWPORT } from '../support/browser';
import { sightOf, topOf } from '../support/inView';
import { alertWith, button, eventually, heading, pinFieldName, see, type Journey, type Lang } from '../support/journey';
import { dialog, offerWith, orderCard, riderState, seePushed, type RiderOrder } from '../support/screens';
import { confirmSlide, fingerDown } from '../support/slide';
import { appSuite } from '../support/suite';

// The development build: a navigator handed a move it cannot make says so only there.
const app = appSuite({ development: true });

const RUNS: { lang: Lang; viewport: { width: number; height: number }; textScale?: number }[] = [
  { lang: 'ar', viewport: SMALL_VIEWPORT },
  { lang: 'en', viewport: SMALL_VIEWPORT, textScale: 2 },
  { lang: 'en', viewport: VIEWPORT },
  { lang: 'ar', viewport: VIEWPORT, textScale: 2 },
];

const FAILED = 8;
const RETURNED = 9;

for (const { lang, viewport, textScale } of RUNS) {
  const text = textScale ? `, text at ${textScale * 100} %` : '';
  test(`the trip in view, ${lang} at ${viewport.width} × ${viewport.height}${text}`, () =>
    app.journey(`trip-in-view-${lang}-${viewport.width}${textScale ? '-large' : ''}`, { lang, viewport, textScale, geolocation: false }, async (j) => {
      const { page } = j;
      const t = (key: Parameters<Journey['t']>[0]) => j.t(key, lang);
      const navigationErrors = watchNavigationErrors(page);

      await page.goto(j.appUrl);
      await tapSignIn(j);
      await see(page, await t('shift.offlineTitle')).waitFor();

      // The shift starts through the permissions screen, as it does for a new rider.
      await slide(page, await t('shift.slideStart'));
      await heading(page, await t('perm.title')).waitFor();
      await j.context.grantPermissions(['geolocation', 'notifications']);
      await see(page, await t('perm.background')).waitFor();
      await tap(page, await t('perm.continue'));
      await see(page, await t('shift.availableTitle')).waitFor();
      await shows(j, '/', await t('shift.availableTitle'));

      const orders = await offerWith(j, 2, 2);
      const [delivered, failed] = orders as [RiderOrder, RiderOrder];
      await seePushed(j, await t('offer.title'));
      await slide(page, await t('offer.slideAccept'));
      const branch = (await eventually('the trip at the service', () => riderState(j), (s) => Boolean(s.trip))).trip!.branchName;
      await heading(page, branch).waitFor();
      await slide(page, await t('trip.slidePickup'));
      await button(page, await t('trip.slidePickup')).waitFor({ state: 'detached', timeout: 10000 });

      // One order delivered in full.
      await openOrderByTouch(j, delivered);
      await tap(page, await t('order.deliver'));
      await heading(page, await t('deliver.title')).waitFor();
      // The amount to confirm is whole in sight above the slide before the rider touches anything.
      await animationsSettled(page);
      const collected = await sightOf(page.getByLabel(await t('deliver.collected'), { exact: true }), await topOf(button(page, await t('deliver.slide'))));
      assert.equal(collected.hidden, undefined, `the collected amount: ${collected.hidden}`);
      await j.snap('trip-in-view-deliver');
      await slide(page, await t('deliver.slide'));
      await heading(page, branch).waitFor({ timeout: 10000 });

      // Forward would go to the screens of the delivered order: they are done, the trip stays.
      await forward(page);
      await shows(j, '/trip', branch);
      await forward(page);
      await shows(j, '/trip', branch);

      // The other could not be delivered; the notes are typed with the field in sight.
      await openOrderByTouch(j, failed);
      await tap(page, await t('order.fail'));
      await heading(page, await t('fail.title')).waitFor();
      await settle(page);
      await page.getByRole('radio').first().tap();
      const notes = page.getByLabel(await t('fail.notes'), { exact: true });
      const slideTop = await topOf(button(page, await t('fail.slide')));
      await tapWhereSeen(page, notes);
      await page.keyboard.type('Gate locked');
      await animationsSettled(page);
      const notesSight = await sightOf(notes, slideTop);
      assert.equal(notesSight.hidden, undefined, `the notes field while typing: ${notesSight.hidden}`);
      assert.equal(await notes.inputValue(), 'Gate locked');
      await j.snap('trip-in-view-notes');
      await slide(page, await t('fail.slide'));
      await eventually('the failure at the service', () => riderState(j), (s) => s.trip!.orders.some((o) => o.status === FAILED));

      // The return step begins: its title, instruction and steps are what the rider sees first.
      await heading(page, branch).waitFor();
      await see(page, await t('trip.returnTitle')).waitFor();
      await animationsSettled(page);
      const completeTop = await topOf(button(page, await t('trip.slideComplete')));
      for (const [what, target] of [
        ['the return title', see(page, await t('trip.returnTitle'))],
        ['the return instruction', see(page, await t('trip.returnHint'))],
        ['the return step', page.getByLabel(interpolate(await t('trip.stepCurrent'), { step: await t('trip.stepReturn') }), { exact: true })],
      ] as const) {
        const sight = await sightOf(target, completeTop);
        assert.equal(sight.hidden, undefined, `${what} when the return step starts: ${sight.hidden}`);
      }
      await j.snap('trip-in-view-return');

      // Completing before handing the order back is refused, and the refusal is where the rider looks.
      await slide(page, await t('trip.slideComplete'));
      const refusal = alertWith(page, say('Return the failed orders to the branch first', lang));
      await refusal.waitFor();
      await animationsSettled(page);
      const refusalSight = await sightOf(refusal, await topOf(button(page, await t('trip.slideComplete'))));
      assert.equal(refusalSight.hidden, undefined, `the refusal: ${refusalSight.hidden}`);
      await j.snap('trip-in-view-refused');

      // Back on the trip's first screen, and Forward again: still the trip, at its own address.
      await back(page);
      await shows(j, '/trip', branch);
      await forward(page);
      await shows(j, '/trip', branch);

      await tap(page, `${await t('trip.markReturned')} ${failed.code}`);
      await dialog(j).waitFor();
      await settle(page);
      await button(dialog(j), await t('trip.markReturned')).tap();
      await eventually('the return at the service', () => riderState(j), (s) => s.trip!.orders.some((o) => o.status === RETURNED));
      await slide(page, await t('trip.slideComplete'));
      await see(page, await t('shift.availableTitle')).waitFor({ timeout: 10000 });

      // The trip is over: neither Back nor Forward finds its screens again.
      for (const move of [back, forward, forward, back]) {
        await move(page);
        await shows(j, '/', await t('shift.availableTitle'));
      }
      assert.deepEqual(navigationErrors(), [], 'the navigator handled every move');
    }));
}

/**
 * Errors the page printed: a navigator handed a state it does not hold prints one. Not counted: the refused
 * step's own answer, and the development build's reload socket that nothing here serves.
 */
function watchNavigationErrors(page: Page): () => string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    const text = message.text();
    if (message.type() === 'error' && !/^Failed to load resource: .* 409|WebSocket connection/.test(text)) errors.push(text.slice(0, 300));
  });
  return () => errors;
}

/** The screen shown and the address agree: the navigator followed the browser's move, or turned it round. */
async function shows(j: Journey, path: string, text: string): Promise<void> {
  await see(j.page, text).waitFor();
  await eventually('the address', async () => decodeURI(new URL(j.page.url()).pathname), (at) => at === path, 3000);
}

async function back(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
  await settle(page);
}

async function forward(page: Page): Promise<void> {
  await page.goForward({ waitUntil: 'commit' }).catch(() => null);
  await settle(page);
}

/**
 * A finger lifted off a slide: for a moment after it the browser spends the next tap on the end of that
 * gesture (no click follows), so a tap too soon after a slide would go unseen.
 */
async function slide(page: Page, label: string): Promise<void> {
  // A screen that has just come in may still be fading in or settling its sizes under the finger.
  await settle(page);
  await confirmSlide(page, label);
  await page.waitForTimeout(1500);
}

/** A move the app turns round takes a frame or two, and a screen fades in. */
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(400);
  await animationsSettled(page);
}

/** A finger on a button, once the screen has stopped moving. */
async function tap(page: Page, name: string): Promise<void> {
  await settle(page);
  await button(page, name).tap();
}

/**
 * A finger on the part of a field that shows above the footer; when too little of it shows for a fingertip,
 * the list is first pushed up with the finger until enough does. (A locator's own tap would scroll it into
 * view first, which no finger does.)
 */
async function tapWhereSeen(page: Page, target: Locator): Promise<void> {
  await settle(page);
  const listBottom = await target.evaluate((element) => {
    let list = element.parentElement;
    while (list && !/auto|scroll/.test(getComputedStyle(list).overflowY)) list = list.parentElement;
    return (list ?? document.body).getBoundingClientRect().bottom;
  });
  let box = await target.boundingBox();
  if (!box) throw new Error('the field is not on the page');
  const enoughShows = (top: number) => top + FINGERTIP <= listBottom;
  if (!enoughShows(box.y)) {
    const from = listBottom - FINGERTIP;
    const finger = await fingerDown(page, 30, from);
    const by = box.y + FINGERTIP - from;
    for (let i = 1; i <= 10; i += 1) await finger.moveTo(30, from - (by * i) / 10);
    // Held still before lifting, so the list does not fling on and the tap is not spent stopping it.
    await page.waitForTimeout(300);
    await finger.lift();
    await page.waitForTimeout(1500);
    box = await target.boundingBox();
    if (!box || !enoughShows(box.y)) throw new Error('the field did not come up above the footer');
  }
  await page.touchscreen.tap(box.x + box.width / 2, box.y + FINGERTIP / 2);
}

/** What a fingertip covers: less of a field than this above the footer cannot be touched on its own. */
const FINGERTIP = 48;

async function openOrderByTouch(j: Journey, order: RiderOrder): Promise<void> {
  await settle(j.page);
  await orderCard(j.page, order).tap();
  await heading(j.page, order.code).waitFor();
}

async function tapSignIn(j: Journey): Promise<void> {
  const { page } = j;
  const phone = page.getByLabel(await j.t('login.phone'), { exact: true });
  await phone.tap();
  if ((await phone.inputValue()) !== j.rider.phone) {
    await phone.fill('');
    await page.keyboard.type(j.rider.phone);
  }
  await page.getByLabel(await pinFieldName(j), { exact: true }).tap();
  await page.keyboard.type(j.rider.pin);
  await tap(page, await j.t('login.submit'));
}
