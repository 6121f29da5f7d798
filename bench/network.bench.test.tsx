// Runs the wire-level scenarios for `npm run bench` and hands the rows to the runner. Counts differing from
// the minimum are the table's to show, so nothing here checks them.
import { writeFileSync } from 'node:fs';

import { networkRows } from './network';
import { runWireBench } from './wire';

jest.mock('../src/notifications/platformNotifications', () =>
  jest.requireActual('../tests/support/rider/fixtures').createNotificationSeam(),
);
jest.mock('../src/session/secureStore', () =>
  jest.requireActual('../tests/support/rider/fixtures').createMemorySecureStore(),
);

jest.setTimeout(900_000);

it('counts the requests of every scenario on the wire', async () => {
  const rows = networkRows(await runWireBench());
  const out = process.env.BENCH_OUT;
  if (out) writeFileSync(out, JSON.stringify(rows));
  else process.stdout.write(`${JSON.stringify(rows, null, 2)}\n`);
});
