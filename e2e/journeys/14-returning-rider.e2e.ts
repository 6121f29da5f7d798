// A returning rider opens the page: the signed-in code and the first state read leave with the page, beside the
// entry script, and the app takes that read's answer instead of asking the service again.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { see } from '../support/journey';
import { signInToShift } from '../support/screens';
import { appSuite } from '../support/suite';

const app = appSuite();

const STATE_PATH = '/dsp/deliverymen/me/state';

test('a stored session: code and first read start from the page, one read on the wire', () =>
  app.journey('returning-rider', {}, async (j) => {
    const { page } = j;
    await signInToShift(j);

    const reads: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === STATE_PATH && request.method() === 'GET') reads.push(request.url());
    });
    await page.reload();
    await see(page, await j.t('shift.offlineTitle')).waitFor();
    // Anything the engine reads by itself comes later: its next poll is a minute away.
    await page.waitForTimeout(500);
    assert.equal(reads.length, 1, `state reads on the wire: ${reads.length}`);

    const timing = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => {
        const resource = entry as PerformanceResourceTiming;
        return { name: resource.name, start: resource.startTime, end: resource.responseEnd };
      }),
    );
    const entry = timing.find((item) => /\/_expo\/static\/js\/web\/index-/.test(item.name));
    const code = timing.find((item) => /\/_expo\/static\/js\/web\/SignedInApp-/.test(item.name));
    const read = timing.find((item) => item.name.endsWith(STATE_PATH));
    assert.ok(entry && code && read, `resources seen: ${timing.map((item) => item.name).join(', ')}`);
    assert.ok(code.start < entry.end, `the signed-in code asked for at ${code.start} ms, the entry in at ${entry.end} ms`);
    assert.ok(read.start < entry.end, `the state read sent at ${read.start} ms, the entry in at ${entry.end} ms`);
  }));
