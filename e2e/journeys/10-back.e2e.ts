// The browser's Back does what the phone's Back does: it closes an open sheet, goes back a screen, and on the
// first screen of the stack stays in the app. Forward goes forward a screen without loading the page again.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { COMMON_VIEWPORT, VIEWPORT } from '../support/browser';
import { button, heading, see, signIn, steadyEvaluate, type Journey, type Lang } from '../support/journey';
import { acceptOffer, dialog, offerWith, openMenu, openOrder, riderState, seePushed, startShift, tab } from '../support/screens';
import { confirmSlide } from '../support/slide';
import { appSuite } from '../support/suite';

const app = appSuite();

const RUNS: { lang: Lang; viewport: { width: number; height: number } }[] = [
  { lang: 'ar', viewport: COMMON_VIEWPORT },
  { lang: 'en', viewport: VIEWPORT },
];

/** What the document says about itself: its language, its direction and the tab's title. */
function pageSays(page: Page): Promise<{ lang: string; dir: string; title: string }> {
  return steadyEvaluate(page, () => ({
    lang: document.documentElement.lang,
    dir: document.documentElement.dir,
    title: document.title,
  }));
}

async function back(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
  // A Back the app turns around (a sheet, the first screen) settles within a frame or two.
  await page.waitForTimeout(300);
}

/** Marks this page load, so a later check can tell whether the page was loaded again. */
async function markLoad(page: Page): Promise<void> {
  await page.evaluate(() => {
    (globalThis as { sameLoad?: boolean }).sameLoad = true;
  });
}

async function sameLoad(page: Page): Promise<boolean> {
  return page.evaluate(() => (globalThis as { sameLoad?: boolean }).sameLoad === true);
}

async function expectTitle(j: Journey, key: Parameters<Journey['t']>[0], lang: Lang): Promise<void> {
  const expected = await j.t(key, lang);
  for (let tries = 0; tries < 20 && (await pageSays(j.page)).title !== expected; tries += 1) await j.page.waitForTimeout(100);
  assert.deepEqual(await pageSays(j.page), { lang, dir: lang === 'ar' ? 'rtl' : 'ltr', title: expected });
}

for (const { lang, viewport } of RUNS) {
  test(`Back and Forward stay in the app, ${lang} at ${viewport.width} wide`, () =>
    app.journey(`back-${lang}-${viewport.width}`, { lang, viewport, geolocation: false }, async (j) => {
      const { page } = j;
      const t = (key: Parameters<Journey['t']>[0]) => j.t(key, lang);
      const shiftShown = async () => see(page, await t('shift.offlineTitle')).waitFor();
      await page.goto(j.appUrl);

      // The sign-in screen is a first screen too.
      await page.getByLabel(await t('login.phone'), { exact: true }).waitFor();
      await expectTitle(j, 'login.title', lang);
      await back(page);
      await page.getByLabel(await t('login.phone'), { exact: true }).waitFor();

      await signIn(j);
      await shiftShown();
      await expectTitle(j, 'login.title', lang);
      await markLoad(page);

      // Back on the first screen, twice: still the app, still the shift screen.
      await back(page);
      await back(page);
      await shiftShown();

      // A sheet on the first screen closes, and the screen stays.
      await openMenu(j);
      await back(page);
      await dialog(j).waitFor({ state: 'detached' });
      await shiftShown();

      await tab(j, await t('shift.cash')).click();
      await heading(page, await t('cash.title')).waitFor();
      await expectTitle(j, 'cash.title', lang);
      // A sheet over a later screen closes first; the next Back leaves the screen.
      await openMenu(j);
      await back(page);
      await dialog(j).waitFor({ state: 'detached' });
      await heading(page, await t('cash.title')).waitFor();
      await back(page);
      await shiftShown();
      await expectTitle(j, 'login.title', lang);
      await page.goForward({ waitUntil: 'commit' });
      await heading(page, await t('cash.title')).waitFor();
      assert.ok(await sameLoad(page), 'Forward moves within the page, not by loading it again');

      // Cash and History take each other's place: Back from either returns to the shift screen.
      await tab(j, await t('shift.history')).click();
      await heading(page, await t('history.title')).waitFor();
      await expectTitle(j, 'history.title', lang);
      await back(page);
      await shiftShown();
      await tab(j, await t('shift.history')).click();
      await heading(page, await t('history.title')).waitFor();
      await back(page);
      await shiftShown();

      await confirmSlide(page, await t('shift.slideStart'));
      await heading(page, await t('perm.title')).waitFor();
      await expectTitle(j, 'perm.title', lang);
      await back(page);
      await shiftShown();
      assert.ok(await sameLoad(page), 'every Back so far stayed in the same page');

      // A trip's screens: Order, Deliver and Fail each go back one screen; the trip screen stays.
      await j.context.grantPermissions(['geolocation', 'notifications']);
      await startShift(j);
      const [order] = await offerWith(j, 1);
      await seePushed(j, await t('offer.title'));
      await expectTitle(j, 'offer.title', lang);
      await button(page, await t('offer.decline')).click();
      await dialog(j).waitFor();
      await back(page);
      await dialog(j).waitFor({ state: 'detached' });
      await back(page);
      await heading(page, await t('offer.title')).waitFor();
      await acceptOffer(j);
      const branch = (await riderState(j)).trip!.branchName;
      await heading(page, branch).waitFor();
      await openOrder(j, order!);
      await back(page);
      await heading(page, branch).waitFor();
      await confirmSlide(page, await t('trip.slidePickup'));
      // The cards take the new statuses once the pickup has been read back.
      await button(page, await t('trip.slidePickup')).waitFor({ state: 'detached', timeout: 10000 });
      await openOrder(j, order!);
      await button(page, await t('order.deliver')).click();
      await heading(page, await t('deliver.title')).waitFor();
      await expectTitle(j, 'deliver.title', lang);
      await back(page);
      await heading(page, order!.code).waitFor();
      await button(page, await t('order.fail')).click();
      await heading(page, await t('fail.title')).waitFor();
      await expectTitle(j, 'fail.title', lang);
      await back(page);
      await heading(page, order!.code).waitFor();
      await back(page);
      await heading(page, branch).waitFor();
      await back(page);
      await heading(page, branch).waitFor();
      assert.ok(await sameLoad(page), 'the trip went by in the same page');
    }));
}
