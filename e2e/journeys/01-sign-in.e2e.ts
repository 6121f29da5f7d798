// Signing in as a rider meets it: a wrong PIN first, then the right one; the phone stays for next time.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { alertWith, button, pinFieldName, see, signIn } from '../support/journey';
import { appSuite } from '../support/suite';
import { openMenu } from '../support/screens';
import { say } from '../../server/infra/messages';

const app = appSuite();

test('a wrong PIN shows the service\'s message, the right one signs in, and sign-out keeps the phone', () =>
  app.journey('sign-in', {}, async (j) => {
    const { page } = j;
    await page.goto(j.appUrl);
    await button(page, await j.t('login.submit')).waitFor();
    assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl', 'Arabic is the first language');
    assert.equal(await button(page, await j.t('login.submit')).getAttribute('aria-disabled'), 'true');
    await j.snap('login');

    await signIn(j, '000000');
    await alertWith(page, say('Wrong phone number or PIN', await j.lang())).waitFor();
    // Both fields keep what was typed, so only the PIN needs fixing.
    assert.equal(await page.getByLabel(await j.t('login.phone'), { exact: true }).inputValue(), j.rider.phone);
    assert.equal(await page.getByLabel(await pinFieldName(j), { exact: true }).inputValue(), '000000');
    await j.snap('login-error');

    await signIn(j);
    await see(page, j.rider.fullName).waitFor();
    await see(page, await j.t('shift.offlineTitle')).waitFor();
    assert.equal(await alertWith(page, say('Wrong phone number or PIN', await j.lang())).count(), 0, 'the old error is gone');
    assert.ok(await page.evaluate(() => localStorage.getItem('plivora.session')), 'the session is kept for the next start');
    await j.snap('shift-off');

    // A reload finds the session again instead of asking for the PIN.
    await page.reload();
    await see(page, j.rider.fullName).waitFor();

    const session = JSON.parse((await page.evaluate(() => localStorage.getItem('plivora.session'))) ?? '{}') as {
      accessToken?: string;
    };
    assert.ok(session.accessToken);

    await openMenu(j);
    await page.getByRole('button', { name: await j.t('shift.signOut'), exact: true }).click();
    await see(page, await j.t('shift.signOutConfirmTitle')).waitFor();
    await j.snap('sign-out-confirm');
    await page
      .getByRole('dialog')
      .getByRole('button', { name: await j.t('shift.signOut'), exact: true })
      .click();

    const phone = page.getByLabel(await j.t('login.phone'), { exact: true });
    await phone.waitFor();
    assert.equal(await phone.inputValue(), j.rider.phone, 'the phone of the last sign-in is offered again');
    assert.equal(await page.getByLabel(await pinFieldName(j), { exact: true }).inputValue(), '');
    assert.equal(await page.evaluate(() => localStorage.getItem('plivora.session')), null, 'no tokens stay behind');

    // The service ended that sign-in too: its token no longer opens the rider's state.
    const refused = await fetch(`${j.service.url}/dsp/deliverymen/me/state`, {
      headers: { Authorization: `Bearer ${session.accessToken}` },
    });
    assert.equal(refused.status, 401);

    await page.reload();
    assert.equal(await page.getByLabel(await j.t('login.phone'), { exact: true }).inputValue(), j.rider.phone);
  }));
