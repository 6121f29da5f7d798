// Dispatch suspends a rider who is looking at the history: the suspended screen takes over by itself.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { button, heading, see } from '../support/journey';
import { signInToShift, tab } from '../support/screens';
import { appSuite } from '../support/suite';

const app = appSuite();

/** Without pushes the app reads the state once a minute; a little more allows for the read itself. */
const POLL_WAIT_MS = 75000;

test('a suspension replaces whatever is open, and sign-out leads to the login screen', () =>
  app.journey('suspension', { lang: 'en' }, async (j) => {
    const { page } = j;
    await signInToShift(j);
    await tab(j, 'History').click();
    await heading(page, 'Trip history').waitFor();

    await j.service.control('/dev/suspend', { phone: j.rider.phone });
    // No push reaches the browser, so this is the app's own fallback read, with nothing done by the rider.
    await see(page, 'Your account is suspended').waitFor({ timeout: POLL_WAIT_MS });
    await see(page, 'Contact your supervisor').waitFor();
    assert.equal(await heading(page, 'Trip history').count(), 0, 'the history is gone');
    assert.equal(await page.getByRole('tab').count(), 0, 'no way back to the home screens');
    assert.equal(await button(page, 'Back').count(), 0);
    await j.snap('suspended');

    // After a reload the rider still meets only the suspended screen.
    await page.reload();
    await see(page, 'Your account is suspended').waitFor();

    await button(page, 'Sign out').click();
    const phone = page.getByLabel('Phone number', { exact: true });
    await phone.waitFor();
    assert.equal(await phone.inputValue(), j.rider.phone);
    assert.equal(await page.evaluate(() => localStorage.getItem('plivora.session')), null);
  }));
