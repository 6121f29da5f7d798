// Language and theme from the menu: the language switch restarts the app in the other direction, and the
// theme the rider picks survives a restart.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { animationsSettled, SMALL_VIEWPORT, VIEWPORT } from '../support/browser';
import { button, directionOf, eventually, heading, see, signIn } from '../support/journey';
import { dialog, openMenu, signInToShift, surfaceColour } from '../support/screens';
import { confirmSlide } from '../support/slide';
import { appSuite } from '../support/suite';

const app = appSuite();

const LIGHT_SURFACE = 'rgb(244, 247, 250)';
const DARK_SURFACE = 'rgb(21, 27, 36)';

/** Which side of the screen the back control sits on. */
async function backSide(page: Page, label: string): Promise<'left' | 'right'> {
  const box = await button(page, label).boundingBox();
  assert.ok(box, 'the back control shows');
  return box.x + box.width / 2 < VIEWPORT.width / 2 ? 'left' : 'right';
}

test('the language switch reloads into the other direction; the theme choice persists', () =>
  app.journey('language-theme', { geolocation: false }, async (j) => {
    const { page } = j;
    await signInToShift(j);
    assert.equal(await directionOf(page), 'rtl');
    assert.equal(await surfaceColour(page), LIGHT_SURFACE);

    // The permissions screen has a back control at the start edge: the right in Arabic.
    await confirmSlide(page, await j.t('shift.slideStart'));
    await heading(page, await j.t('perm.title')).waitFor();
    assert.equal(await backSide(page, await j.t('common.back')), 'right');
    await j.snap('permissions');
    await button(page, await j.t('common.back')).click();
    await see(page, await j.t('shift.offlineTitle')).waitFor();

    await openMenu(j);
    await j.snap('menu');
    // The row names the language it switches to, in that language, and says that it switches.
    const toEnglish = dialog(j).getByRole('button', { name: `English, ${await j.t('common.switchLanguage')}`, exact: true });
    await see(dialog(j), 'English').waitFor();
    await Promise.all([page.waitForEvent('load'), toEnglish.click()]);
    await see(page, 'Off shift').waitFor();
    assert.equal(await directionOf(page), 'ltr');
    assert.equal(await j.lang(), 'en');
    await see(page, j.rider.fullName).waitFor();

    await confirmSlide(page, 'Slide to start shift');
    await heading(page, 'Before your shift').waitFor();
    assert.equal(await backSide(page, 'Back'), 'left');
    await j.snap('permissions');
    await button(page, 'Back').click();

    // Theme: the choice swaps back to the menu, and the screen turns dark at once.
    await openMenu(j);
    await dialog(j).getByRole('button', { name: 'Theme' }).click();
    await dialog(j).getByRole('radio', { name: 'Automatic', exact: true }).waitFor();
    assert.equal(await dialog(j).getByRole('radio', { name: 'Automatic', exact: true }).getAttribute('aria-checked'), 'true');
    await j.snap('theme-sheet');
    await dialog(j).getByRole('radio', { name: 'Dark', exact: true }).click();
    await see(dialog(j), 'Menu').waitFor();
    await see(dialog(j), 'Dark').waitFor();
    await page.keyboard.press('Escape');
    await dialog(j).waitFor({ state: 'detached' });
    assert.equal(await surfaceColour(page), DARK_SURFACE);
    await j.snap('shift-off');

    await page.reload();
    await see(page, 'Off shift').waitFor();
    assert.equal(await surfaceColour(page), DARK_SURFACE, 'the dark choice outlives the reload');
    assert.equal(await directionOf(page), 'ltr');

    // And back to Arabic, right to left again, still dark.
    await openMenu(j);
    await see(dialog(j), 'العربية').waitFor();
    await Promise.all([page.waitForEvent('load'), dialog(j).getByRole('button', { name: /^العربية, / }).click()]);
    await see(page, await j.t('shift.offlineTitle', 'ar')).waitFor();
    assert.equal(await directionOf(page), 'rtl');
    assert.equal(await surfaceColour(page), DARK_SURFACE);
  }));

// Before sign-in the same switch stands under the sign-in button: a rider who cannot read the app's language
// switches first, by touch, and signs in in their own.
for (const { from, to, viewport } of [
  { from: 'ar', to: 'en', viewport: SMALL_VIEWPORT },
  { from: 'en', to: 'ar', viewport: VIEWPORT },
] as const) {
  test(`the sign-in screen switches from ${from} to ${to} at ${viewport.width} wide`, () =>
    app.journey(`sign-in-language-${from}`, { lang: from === 'en' ? 'en' : undefined, viewport }, async (j) => {
      const { page } = j;
      await page.goto(j.appUrl);
      // A first visit in Arabic reloads once into right to left before it settles.
      await eventually('the first page', () => directionOf(page), (dir) => dir === (from === 'ar' ? 'rtl' : 'ltr'));
      await button(page, await j.t('login.submit', from)).waitFor();
      const toOther = page.getByRole('button', { name: `${await j.t('common.language', from)}, ${await j.t('common.switchLanguage', from)}`, exact: true });
      await animationsSettled(page);
      await Promise.all([page.waitForEvent('load'), toOther.tap()]);
      await button(page, await j.t('login.submit', to)).waitFor();
      assert.equal(await j.lang(), to);
      assert.equal(await directionOf(page), to === 'ar' ? 'rtl' : 'ltr');
      await j.snap('login');
      await signIn(j);
      await see(page, await j.t('shift.offlineTitle', to)).waitFor();
    }));
}
