// Every screen of the app in Arabic and English, light and dark, photographed and audited on the way.
import { test } from 'node:test';

import { alertWith, button, signIn, type Journey, type Lang, type ThemeName } from '../support/journey';
import {
  acceptOffer,
  dialog,
  offerWith,
  openMenu,
  openOrder,
  reloadToSee,
  tab,
  westernToArabicIndic,
} from '../support/screens';
import { confirmSlide } from '../support/slide';
import { appSuite } from '../support/suite';

const app = appSuite();

const COMBINATIONS: { lang: Lang; theme: ThemeName }[] = [
  { lang: 'ar', theme: 'light' },
  { lang: 'ar', theme: 'dark' },
  { lang: 'en', theme: 'light' },
  { lang: 'en', theme: 'dark' },
];

test('the gallery: every screen in Arabic and English, light and dark', async (t) => {
  for (const { lang, theme } of COMBINATIONS) {
    await t.test(`${lang}, ${theme}`, () =>
      app.journey(`gallery-${lang}-${theme}`, { lang, colorScheme: theme, geolocation: false }, (j) => walkEveryScreen(j)),
    );
  }
});

async function walkEveryScreen(j: Journey): Promise<void> {
  const { page } = j;
  const t = (key: Parameters<Journey['t']>[0]) => j.t(key);
  await page.goto(j.appUrl);
  await button(page, await t('login.submit')).waitFor();
  await j.snap('login');
  await signIn(j, '999999');
  await alertWith(page, 'Wrong phone number or PIN').waitFor();
  await j.snap('login-error');
  await signIn(j);
  await page.getByText(await t('shift.offlineTitle'), { exact: true }).waitFor();
  await j.snap('shift-off');

  await openMenu(j);
  await j.snap('menu');
  await dialog(j).getByRole('button', { name: await t('common.theme') }).click();
  await dialog(j).getByRole('radio').first().waitFor();
  await j.snap('theme-sheet');
  await page.keyboard.press('Escape');
  await dialog(j).getByRole('button', { name: await t('shift.signOut'), exact: true }).click();
  await dialog(j).getByText(await t('shift.signOutConfirmTitle'), { exact: true }).waitFor();
  await j.snap('sign-out-confirm');
  await button(dialog(j), await t('common.cancel')).click();
  await dialog(j).waitFor({ state: 'detached' });

  await confirmSlide(page, await t('shift.slideStart'));
  await page.getByRole('heading', { name: await t('perm.title') }).waitFor();
  await j.snap('permissions');
  await j.context.grantPermissions(['geolocation']);
  await button(page, await t('perm.allow')).first().click();
  await page.getByText(await t('perm.background'), { exact: true }).waitFor();
  await j.snap('permissions-granted');
  await button(page, await t('perm.continue')).click();
  await page.getByText(await t('shift.availableTitle'), { exact: true }).waitFor();
  await j.snap('shift-available');

  await button(page, await t('shift.end')).click();
  await dialog(j).getByText(await t('shift.endConfirmTitle'), { exact: true }).waitFor();
  await j.snap('end-shift-confirm');
  await button(dialog(j), await t('common.cancel')).click();
  await dialog(j).waitFor({ state: 'detached' });

  await button(page, await t('shift.startBreak')).click();
  await page.getByText(await t('shift.breakTitle'), { exact: true }).waitFor();
  await j.snap('shift-break');
  await button(page, await t('shift.endBreak')).click();
  await page.getByText(await t('shift.availableTitle'), { exact: true }).waitFor();

  await tab(j, await t('shift.cash')).click();
  await page.getByText(await t('cash.empty'), { exact: true }).waitFor();
  await j.snap('cash-empty');
  await tab(j, await t('shift.history')).click();
  await page.getByText(await t('history.empty'), { exact: true }).waitFor();
  await j.snap('history-empty');
  await tab(j, await t('common.home')).click();

  const orders = await offerWith(j, 2);
  await reloadToSee(j, await t('offer.title'));
  await j.snap('offer');
  await button(page, await t('offer.decline')).click();
  await dialog(j).getByText(await t('offer.declineConfirmTitle'), { exact: true }).waitFor();
  await j.snap('decline-confirm');
  await button(dialog(j), await t('common.cancel')).click();
  await dialog(j).waitFor({ state: 'detached' });
  await acceptOffer(j);
  await j.snap('trip-pickup');
  await confirmSlide(page, await t('trip.slidePickup'));
  await page.getByText(await t('trip.stepDeliver'), { exact: true }).waitFor();
  await j.snap('trip');

  const [short, failed, ...rest] = orders as [(typeof orders)[0], (typeof orders)[0], ...typeof orders];
  await openOrder(j, short);
  await j.snap('order');
  await button(page, await t('order.deliver')).click();
  await page.getByRole('heading', { name: await t('deliver.title') }).waitFor();
  await j.snap('deliver');
  const collected = Math.floor(short.codAmount) - 5;
  const field = page.getByLabel(await t('deliver.collected'), { exact: true });
  await field.fill(westernToArabicIndic(String(collected)));
  await page.getByRole('alert').first().waitFor();
  await j.snap('deliver-short');
  await confirmSlide(page, await t('deliver.slide'));
  await page.getByRole('heading', { name: await t('deliver.title') }).waitFor({ state: 'detached' });

  await openOrder(j, failed);
  await button(page, await t('order.fail')).click();
  await page.getByRole('heading', { name: await t('fail.title') }).waitFor();
  await page.getByRole('radio').first().click();
  await page.getByLabel(await t('fail.notes'), { exact: true }).fill('—');
  await j.snap('fail');
  await confirmSlide(page, await t('fail.slide'));
  await page.getByRole('heading', { name: await t('fail.title') }).waitFor({ state: 'detached' });

  for (const order of rest) {
    await openOrder(j, order);
    await button(page, await t('order.deliver')).click();
    await confirmSlide(page, await t('deliver.slide'));
    await page.getByRole('heading', { name: await t('deliver.title') }).waitFor({ state: 'detached' });
  }
  await page.getByText(await t('trip.returnTitle'), { exact: true }).waitFor();
  await j.snap('trip-return');
  await button(page, await t('trip.markReturned')).click();
  await dialog(j).waitFor();
  await j.snap('return-confirm');
  await button(dialog(j), await t('trip.markReturned')).click();
  await page.getByText(await t('trip.returnHint'), { exact: true }).waitFor({ state: 'detached' });
  await confirmSlide(page, await t('trip.slideComplete'));
  await page.getByText(await t('shift.availableTitle'), { exact: true }).waitFor();
  await j.snap('shift-holding-cash');

  await tab(j, await t('shift.cash')).click();
  await page.getByText(await t('cash.difference'), { exact: true }).waitFor();
  await j.snap('cash');
  await tab(j, await t('shift.history')).click();
  await page.getByText(await t('history.byDay'), { exact: true }).waitFor();
  await j.snap('history');

  await j.service.control('/dev/suspend', { phone: j.rider.phone });
  await reloadToSee(j, await t('session.suspendedTitle'));
  await j.snap('suspended');
  await j.service.control('/dev/reactivate', { phone: j.rider.phone });
}
