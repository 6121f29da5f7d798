// Faults as a rider meets them: the service goes away mid-shift and comes back; the service refuses a step.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { BRANCH_POSITION } from '../support/browser';
import { alertWith, button, eventually, see } from '../support/journey';
import { acceptOffer, offerWith, riderState, seePushed, signInToShift, startShift } from '../support/screens';
import { confirmSlide } from '../support/slide';
import { appSuite } from '../support/suite';

const app = appSuite();

const AVAILABLE = 1;
const ON_BREAK = 5;
const HELIOPOLIS = { latitude: 30.0911, longitude: 31.3225 };

test('the service stops mid-shift: unreachable, then offline in the banner, then recovery once it is back', () =>
  app.journey('offline', { lang: 'en', persistent: true }, async (j) => {
    const { page } = j;
    await signInToShift(j);
    await startShift(j);

    // The browser is online: the fault is the service's, not the connection's.
    await j.stopService();
    await button(page, 'Take a break').click();
    const unreachable = alertWith(page, 'The server cannot be reached');
    await unreachable.first().waitFor();
    // What the app knew stays on screen under the message.
    await see(page, 'Available').waitFor();
    await see(page, j.rider.fullName).waitFor();
    await j.snap('shift-unreachable');

    await j.context.setOffline(true);
    await button(page, 'Take a break').click();
    const offline = alertWith(page, 'No internet connection');
    await offline.first().waitFor();
    assert.equal(await unreachable.count(), 0, 'one message at a time');
    await j.snap('shift-offline');

    await j.context.setOffline(false);
    await j.startService();
    // react-native-web draws no refresh control, so a pull at the top of the list does nothing; the
    // browser's own pull-to-refresh is a reload, and that is what brings the rider back.
    const content = see(page, 'Cash you are holding');
    await content.hover();
    await page.mouse.wheel(0, -800);
    await page.reload();
    await see(page, 'Available').waitFor();
    assert.equal(await offline.count(), 0, 'the offline message is gone');
    assert.equal((await riderState(j)).shift.status, AVAILABLE, 'the break asked for while offline never happened');

    await button(page, 'Take a break').click();
    await see(page, 'On break').waitFor();
    await eventually('the break at the service', () => riderState(j), (s) => s.shift.status === ON_BREAK);
  }));

test('a step the service refuses shows the service\'s own reason', () =>
  app.journey('refused', { lang: 'en' }, async (j) => {
    const { page } = j;
    await j.service.control('/dev/settings', { geofencing: true });
    await signInToShift(j);
    await startShift(j);
    await offerWith(j, 1);
    await seePushed(j, 'New trip');
    await acceptOffer(j);

    // The rider is across town when sliding to pick up.
    await j.context.setGeolocation(HELIOPOLIS);
    await confirmSlide(page, 'Slide to confirm pickup');
    const refusal = alertWith(page, /^You are \d+ m from the branch\. Come within 150 m and try again\.$/);
    await refusal.waitFor();
    await see(page, 'Slide to confirm pickup').waitFor();
    assert.ok((await riderState(j)).trip!.orders.every((o) => o.status !== 6), 'nothing was picked up');
    await j.snap('trip-refused');

    await j.context.setGeolocation(BRANCH_POSITION);
    await confirmSlide(page, 'Slide to confirm pickup');
    await see(page, /^\d+ stops left$/).waitFor();
    assert.equal(await refusal.count(), 0, 'the next step clears the old reason');
  }));
