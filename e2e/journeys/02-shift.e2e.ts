// A shift from the rider's side: permissions first, positions reaching dispatch, a break, the end.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { BRANCH_POSITION } from '../support/browser';
import { button, eventually, heading, see, signIn } from '../support/journey';
import { dialog, riderState, type RiderStateSeen } from '../support/screens';
import { confirmSlide } from '../support/slide';
import { appSuite } from '../support/suite';

const app = appSuite();

const AVAILABLE = 1;
const ON_BREAK = 5;
const OFFLINE = 0;

interface Heartbeat {
  latitude: number;
  longitude: number;
  receivedAt: string;
}

test('the shift starts through the permissions screen, sends positions, and takes a break', () =>
  app.journey('shift', { lang: 'en', geolocation: false }, async (j) => {
    const { page } = j;
    await page.goto(j.appUrl);
    await signIn(j);
    await see(page, 'Off shift').waitFor();
    await see(page, 'Slide to start taking trips').waitFor();

    // Location not allowed yet: the slide leads to the permissions screen instead of starting the shift.
    await confirmSlide(page, 'Slide to start shift');
    await heading(page, 'Before your shift').waitFor();
    const proceed = button(page, 'Continue');
    assert.equal(await proceed.getAttribute('aria-disabled'), 'true', 'Continue waits for location');
    assert.equal(await see(page, 'Location all the time').count(), 0);
    await j.snap('permissions');
    assert.equal((await riderState(j)).shift.status, OFFLINE, 'nothing started behind the screen');

    // The rider allows location for the site: the screen hears of it from the browser, with no tap.
    await j.context.grantPermissions(['geolocation']);
    await see(page, 'Location all the time').waitFor();
    await eventually('Continue enabled', () => proceed.getAttribute('aria-disabled'), (v) => v !== 'true');
    await j.snap('permissions-granted');
    await proceed.click();

    await see(page, 'Available').waitFor();
    await eventually('the shift at the service', () => riderState(j), (s) => s.shift.status === AVAILABLE);

    // The first position goes out as the shift starts, from where the browser says the rider is.
    const beats = await eventually(
      'heartbeats at the service',
      () => j.service.control<Heartbeat[]>(`/dev/heartbeats?phone=${j.rider.phone}`),
      (list) => list.length > 0,
    );
    assert.ok(Math.abs(beats[0]!.latitude - BRANCH_POSITION.latitude) < 1e-6);
    assert.ok(Math.abs(beats[0]!.longitude - BRANCH_POSITION.longitude) < 1e-6);
    const state: RiderStateSeen = await riderState(j);
    assert.ok(state.shift.lastHeartbeatAt, 'the service marks the rider as freshly located');
    await see(page, /^Waiting for a trip · last location \d+s ago$/).waitFor();
    await j.snap('shift-available');

    await button(page, 'Take a break').click();
    await see(page, 'On break').waitFor();
    await see(page, 'You will not get trips while on break').waitFor();
    await eventually('the break at the service', () => riderState(j), (s) => s.shift.status === ON_BREAK);
    await j.snap('shift-break');

    await button(page, 'End break').click();
    await see(page, 'Available').waitFor();
    await eventually('the break ended', () => riderState(j), (s) => s.shift.status === AVAILABLE);

    // Ending the shift gives something up, so it asks first; cancel keeps the shift.
    await button(page, 'End shift').click();
    await see(dialog(j), 'End your shift?').waitFor();
    await see(dialog(j), "You won't receive new trips after ending").waitFor();
    await j.snap('end-shift-confirm');
    await button(dialog(j), 'Cancel').click();
    await dialog(j).waitFor({ state: 'detached' });
    assert.equal((await riderState(j)).shift.status, AVAILABLE);

    await button(page, 'End shift').click();
    await button(dialog(j), 'End shift').click();
    await see(page, 'Off shift').waitFor();
    await eventually('the shift ended', () => riderState(j), (s) => s.shift.status === OFFLINE);
  }));
