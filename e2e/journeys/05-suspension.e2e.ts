// Dispatch suspends a rider on shift who is looking at the history, in Arabic on the most common phone size:
// the push brings the suspended screen at once, and a reactivation brings the shift back the same way.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { COMMON_VIEWPORT } from '../support/browser';
import { button, heading, see } from '../support/journey';
import { seePushed, signInToShift, startShift, tab } from '../support/screens';
import { appSuite } from '../support/suite';

const app = appSuite();

test('a suspension replaces whatever is open, a reactivation lifts it, and sign-out leads to the login screen', () =>
  app.journey('suspension', { viewport: COMMON_VIEWPORT }, async (j) => {
    const { page } = j;
    await signInToShift(j);
    await startShift(j);
    await tab(j, await j.t('shift.history')).click();
    const history = await j.t('history.title');
    await heading(page, history).waitFor();

    await j.service.control('/dev/suspend', { phone: j.rider.phone });
    // Nothing done by the rider: the push alone brings it.
    await seePushed(j, await j.t('session.suspendedTitle'));
    await see(page, await j.t('session.suspendedBody')).waitFor();
    assert.equal(await heading(page, history).count(), 0, 'the history is gone');
    assert.equal(await page.getByRole('tab').count(), 0, 'no way back to the home screens');
    assert.equal(await button(page, await j.t('common.back')).count(), 0);
    await j.snap('suspended');

    await j.service.control('/dev/reactivate', { phone: j.rider.phone });
    await seePushed(j, await j.t('shift.availableTitle'));
    await j.service.control('/dev/suspend', { phone: j.rider.phone });
    await seePushed(j, await j.t('session.suspendedTitle'));

    // After a reload the rider still meets only the suspended screen.
    await page.reload();
    await see(page, await j.t('session.suspendedTitle')).waitFor();

    await button(page, await j.t('shift.signOut')).click();
    const phone = page.getByLabel(await j.t('login.phone'), { exact: true });
    await phone.waitFor();
    assert.equal(await phone.inputValue(), j.rider.phone);
    assert.equal(await page.evaluate(() => localStorage.getItem('plivora.session')), null);
  }));
