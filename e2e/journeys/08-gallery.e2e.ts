// Every screen of the app in Arabic and English, light and dark, photographed and audited on the way.
import { test } from 'node:test';

import { alertWith, button, heading, see, signIn, type Journey, type Lang, type ThemeName } from '../support/journey';
import {
  acceptOffer,
  dialog,
  offerWith,
  openMenu,
  openOrder,
  reloadToSee,
  riderStep,
  tab,
} from '../support/screens';
import { westernToArabicIndic } from '../../tests/support/digits';
import { SMALL_VIEWPORT } from '../support/browser';
import { confirmSlide } from '../support/slide';
import { appSuite } from '../support/suite';
import { say } from '../../server/infra/messages';
import { interpolate } from '../../src/i18n/interpolate';
import { countedText } from '../../src/i18n/plural';

const app = appSuite();

const COMBINATIONS: { lang: Lang; theme: ThemeName; viewport?: typeof SMALL_VIEWPORT; textScale?: number }[] = [
  { lang: 'ar', theme: 'light' },
  { lang: 'ar', theme: 'dark' },
  { lang: 'en', theme: 'light' },
  { lang: 'en', theme: 'dark' },
  // The narrowest phone: titles and slide labels must still read whole, in both languages.
  { lang: 'ar', theme: 'light', viewport: SMALL_VIEWPORT },
  { lang: 'en', theme: 'dark', viewport: SMALL_VIEWPORT },
  // The phone's largest text on the narrowest phone: everything wraps or stacks, nothing is cut or pushed off.
  { lang: 'ar', theme: 'dark', viewport: SMALL_VIEWPORT, textScale: 2 },
  { lang: 'en', theme: 'light', viewport: SMALL_VIEWPORT, textScale: 2 },
];

test('the gallery: every screen in Arabic and English, light and dark, and at 360 × 640 with text at 100 % and 200 %', async (t) => {
  for (const { lang, theme, viewport, textScale } of COMBINATIONS) {
    const size = viewport ? `, ${viewport.width} × ${viewport.height}` : '';
    const text = textScale ? `, text at ${textScale * 100} %` : '';
    const picture = `gallery-${lang}-${theme}${viewport ? `-${viewport.width}` : ''}${textScale ? `-text${textScale * 100}` : ''}`;
    await t.test(`${lang}, ${theme}${size}${text}`, () =>
      app.journey(picture, { lang, colorScheme: theme, geolocation: false, viewport, textScale }, (j) =>
        walkEveryScreen(j),
      ),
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
  await alertWith(page, say('Wrong phone number or PIN', await j.lang())).waitFor();
  await j.snap('login-error');
  await signIn(j);
  await see(page, await t('shift.offlineTitle')).waitFor();
  await j.snap('shift-off');

  await openMenu(j);
  await j.snap('menu');
  await dialog(j).getByRole('button', { name: await t('common.theme') }).click();
  await dialog(j).getByRole('radio').first().waitFor();
  await j.snap('theme-sheet');
  await page.keyboard.press('Escape');
  await dialog(j).getByRole('button', { name: await t('shift.signOut'), exact: true }).click();
  await see(dialog(j), await t('shift.signOutConfirmTitle')).waitFor();
  await j.snap('sign-out-confirm');
  await button(dialog(j), await t('common.cancel')).click();
  await dialog(j).waitFor({ state: 'detached' });

  await confirmSlide(page, await t('shift.slideStart'));
  await heading(page, await t('perm.title')).waitFor();
  await j.snap('permissions');
  // Allowed for the site: the screen follows the browser's permission by itself.
  await j.context.grantPermissions(['geolocation']);
  await see(page, await t('perm.background')).waitFor();
  await j.snap('permissions-granted');
  await button(page, await t('perm.continue')).click();
  await see(page, await t('shift.availableTitle')).waitFor();
  await j.snap('shift-available');

  await button(page, await t('shift.end')).click();
  await see(dialog(j), await t('shift.endConfirmTitle')).waitFor();
  await j.snap('end-shift-confirm');
  await button(dialog(j), await t('common.cancel')).click();
  await dialog(j).waitFor({ state: 'detached' });

  await button(page, await t('shift.startBreak')).click();
  await see(page, await t('shift.breakTitle')).waitFor();
  await j.snap('shift-break');
  await button(page, await t('shift.endBreak')).click();
  await see(page, await t('shift.availableTitle')).waitFor();

  await tab(j, await t('shift.cash')).click();
  await see(page, await t('cash.empty')).waitFor();
  await j.snap('cash-empty');
  await tab(j, await t('shift.history')).click();
  await see(page, await t('history.byDay')).waitFor();
  await j.snap('history-empty');
  await tab(j, await t('common.home')).click();

  const orders = await offerWith(j, 2, 2);
  const [short, failed] = orders as [(typeof orders)[0], (typeof orders)[0]];
  await reloadToSee(j, await t('offer.title'));
  await j.snap('offer');
  await button(page, await t('offer.decline')).click();
  await see(dialog(j), await t('offer.declineConfirmTitle')).waitFor();
  await j.snap('decline-confirm');
  await button(dialog(j), await t('common.cancel')).click();
  await dialog(j).waitFor({ state: 'detached' });
  await acceptOffer(j);
  await j.snap('trip-pickup');

  // The trip's steps themselves are the trip journey's business; here the service takes them, as the rider,
  // and the app is reloaded to show where they lead.
  for (const order of orders) await riderStep(j, `/dsp/orders/${order.id}/pickup`);
  await reloadToSee(j, await stopsLeft(j, orders.length));
  await j.snap('trip');

  await openOrder(j, short);
  await j.snap('order');
  await button(page, await t('order.deliver')).click();
  await heading(page, await t('deliver.title')).waitFor();
  await j.snap('deliver');
  await page.getByLabel(await t('deliver.collected'), { exact: true }).fill(westernToArabicIndic(String(Math.floor(short.codAmount) - 5)));
  await page.getByRole('alert').first().waitFor();
  await j.snap('deliver-short');
  await button(page, await t('common.back')).click();
  await button(page, await t('order.fail')).click();
  await heading(page, await t('fail.title')).waitFor();
  await page.getByRole('radio').first().click();
  await page.getByLabel(await t('fail.notes'), { exact: true }).fill('—');
  await j.snap('fail');

  await riderStep(j, `/dsp/orders/${short.id}/deliver`, { codCollected: Math.floor(short.codAmount) - 5 });
  await riderStep(j, `/dsp/orders/${failed.id}/fail`, { reasonId: 1, notes: null });
  await reloadToSee(j, await t('trip.returnTitle'));
  await j.snap('trip-return');
  await button(page, `${await t('trip.markReturned')} ${failed.code}`).click();
  await dialog(j).waitFor();
  await j.snap('return-confirm');
  await button(dialog(j), await t('common.cancel')).click();
  await dialog(j).waitFor({ state: 'detached' });

  await riderStep(j, `/dsp/orders/${failed.id}/return`);
  await riderStep(j, '/dsp/deliverymen/me/complete-trip');
  await reloadToSee(j, await t('shift.availableTitle'));
  await j.snap('shift-holding-cash');
  // Over the cash limit: the warning, and the cash it is about, at the top.
  await j.service.control('/dev/settings', { cashLimit: 100 });
  await reloadToSee(j, await t('shift.availableTitle'));
  await j.snap('shift-over-limit');
  await j.service.control('/dev/settings', { cashLimit: 1500 });

  await tab(j, await t('shift.cash')).click();
  await see(page, await t('cash.difference')).waitFor();
  await j.snap('cash');
  await tab(j, await t('shift.history')).click();
  await see(page, await t('history.byDay')).waitFor();
  await j.snap('history');

  await j.service.control('/dev/suspend', { phone: j.rider.phone });
  await reloadToSee(j, await t('session.suspendedTitle'));
  await j.snap('suspended');
  await j.service.control('/dev/reactivate', { phone: j.rider.phone });
}

async function stopsLeft(j: Journey, n: number): Promise<string> {
  const lang = await j.lang();
  return interpolate(countedText(lang, 'trip.stopsLeft', await j.t('trip.stopsLeft', lang), n), { n });
}
