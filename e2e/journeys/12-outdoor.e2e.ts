// The outdoor theme in the browser: the preview's light sensor takes its readings from the address and the
// console, and the theme switches with the same hysteresis as on the phone.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { palettes } from '../../src/theme/palettes';
import { COMMON_VIEWPORT, VIEWPORT } from '../support/browser';
import { eventually, signIn, see, type Journey, type Lang } from '../support/journey';
import { surfaceColour } from '../support/screens';
import { appSuite } from '../support/suite';

const app = appSuite();

const RUNS: { lang: Lang; viewport: { width: number; height: number } }[] = [
  { lang: 'ar', viewport: VIEWPORT },
  { lang: 'en', viewport: COMMON_VIEWPORT },
];

function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

async function reading(page: Page, lux: number): Promise<void> {
  await page.evaluate((value) => globalThis.plivoraLux?.(value), lux);
}

async function variantIs(j: Journey, variant: 'light' | 'outdoor', after: string): Promise<void> {
  const surface = rgb(palettes[variant].surface);
  await eventually(`${variant} after ${after}`, () => surfaceColour(j.page), (seen) => seen === surface);
}

for (const { lang, viewport } of RUNS) {
  test(`outdoor through the preview's light sensor, ${lang} at ${viewport.width} wide`, () =>
    app.journey(`outdoor-${lang}-${viewport.width}`, { lang, viewport }, async (j) => {
      const { page } = j;
      assert.notEqual(palettes.outdoor.surface, palettes.light.surface, 'the two variants can be told apart');
      await page.goto(`${j.appUrl}/?lux=9000`);
      await signIn(j);
      await see(page, await j.t('shift.offlineTitle', lang)).waitFor();
      await variantIs(j, 'outdoor', 'a start at 9000 lux');
      await j.snap('shift-outdoor');

      // Bright light has to fall below 5000 lux before the screen counts it as dim, and rise to 8000 again.
      const steps: [number, 'light' | 'outdoor'][] = [
        [6000, 'outdoor'],
        [4999, 'light'],
        [7000, 'light'],
        [8000, 'outdoor'],
      ];
      for (const [lux, variant] of steps) {
        await reading(page, lux);
        await variantIs(j, variant, `${lux} lux`);
      }

      // The reading lasts the tab's session: a reload starts outdoor again.
      await page.reload();
      await see(page, await j.t('shift.offlineTitle', lang)).waitFor();
      await variantIs(j, 'outdoor', 'a reload');
      await assert.rejects(
        page.evaluate(() => globalThis.plivoraLux?.(-1)),
        /plivoraLux takes a light level in lux/,
        'a reading that cannot be is refused with a clear error',
      );
    }));
}
