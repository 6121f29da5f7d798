// In the browser a site's location permission lives in the browser's own settings: the permissions screen
// says so, and settles by itself once the rider changes it there.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { CDPSession } from 'playwright-core';

import { COMMON_VIEWPORT, VIEWPORT } from '../support/browser';
import { button, eventually, heading, see, type Journey, type Lang } from '../support/journey';
import { signInToShift } from '../support/screens';
import { confirmSlide } from '../support/slide';
import { appSuite } from '../support/suite';

const app = appSuite();

const RUNS: { lang: Lang; viewport: { width: number; height: number } }[] = [
  { lang: 'en', viewport: COMMON_VIEWPORT },
  { lang: 'ar', viewport: VIEWPORT },
];

// An override lasts as long as the session that set it, so each journey keeps its one session open.
const browserSessions = new WeakMap<Journey, CDPSession>();

/** What the rider sets in the browser's site settings, out of the page's sight. */
async function siteLocation(j: Journey, setting: 'granted' | 'denied'): Promise<void> {
  const page = await j.context.newCDPSession(j.page);
  const { targetInfo } = (await page.send('Target.getTargetInfo')) as { targetInfo: { browserContextId?: string } };
  await page.detach();
  let browser = browserSessions.get(j);
  if (!browser) {
    browser = await j.context.browser()!.newBrowserCDPSession();
    browserSessions.set(j, browser);
  }
  await browser.send('Browser.setPermission', {
    permission: { name: 'geolocation' },
    setting,
    origin: new URL(j.appUrl).origin,
    browserContextId: targetInfo.browserContextId,
  });
}

for (const { lang, viewport } of RUNS) {
  test(`location denied for the site, then allowed in the browser, ${lang} at ${viewport.width} wide`, () =>
    app.journey(`site-permissions-${lang}-${viewport.width}`, { lang, viewport, geolocation: false }, async (j) => {
      const { page } = j;
      const t = (key: Parameters<Journey['t']>[0]) => j.t(key, lang);
      await siteLocation(j, 'denied');
      await signInToShift(j);

      await confirmSlide(page, await t('shift.slideStart'));
      await heading(page, await t('perm.title')).waitFor();
      await see(page, await t('perm.siteSettings')).waitFor();
      const location = page.getByTestId('permission-location');
      assert.equal(await button(location, await t('perm.openSettings')).count(), 0, 'no button that cannot do anything');
      const proceed = button(page, await t('perm.continue'));
      assert.equal(await proceed.getAttribute('aria-disabled'), 'true');
      await j.snap('permissions-site-denied');

      // Allowed in the browser's settings: no tap, no reload.
      await siteLocation(j, 'granted');
      await see(page, await t('perm.background')).waitFor();
      await eventually('Continue enabled', () => proceed.getAttribute('aria-disabled'), (v) => v !== 'true');
      assert.equal(await see(page, await t('perm.siteSettings')).count(), 0);

      // Taken away again: the screen follows that too.
      await siteLocation(j, 'denied');
      await see(page, await t('perm.siteSettings')).waitFor();
      await eventually('Continue held', () => proceed.getAttribute('aria-disabled'), (v) => v === 'true');
      await browserSessions.get(j)?.detach();
    }));
}
