// A long shift in the production build: offer after offer comes and goes, and the page holds no more event
// listeners at the end than it did before the first (counted by the browser, after garbage collection).
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { animationsSettled } from '../support/browser';
import { button, see } from '../support/journey';
import { dialog, offerWith, seePushed, signInToShift, startShift } from '../support/screens';
import { appSuite } from '../support/suite';

const app = appSuite();

const CYCLES = 20;

test(`${CYCLES} offers shown and declined leave no event listener behind`, () =>
  app.journey('offer-cycles', {}, async (j) => {
    const { page } = j;
    await signInToShift(j);
    await startShift(j);
    const cdp = await j.context.newCDPSession(page);
    const listeners = async () => {
      // A listener whose target is garbage is no leak; only what survives collection counts.
      await cdp.send('HeapProfiler.collectGarbage');
      const counters = (await cdp.send('Memory.getDOMCounters')) as { jsEventListeners: number };
      return counters.jsEventListeners;
    };
    const title = await j.t('offer.title');
    const available = await j.t('shift.availableTitle');
    const decline = await j.t('offer.decline');

    const before = await listeners();
    const counts: number[] = [];
    for (let cycle = 0; cycle < CYCLES; cycle += 1) {
      await offerWith(j, 1);
      await seePushed(j, title);
      await button(page, decline).click();
      await button(dialog(j), decline).click();
      await see(page, available).waitFor();
      // The sheet and the offer screen go once their exit animations end.
      await animationsSettled(page);
      counts.push(await listeners());
    }
    assert.equal(counts.at(-1), before, `listeners before the first offer ${before}, after each: ${counts.join(', ')}`);
  }));
