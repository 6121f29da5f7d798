// Runs the engine's hour per phase for `npm run bench` and hands the rows to the runner. Counts differing from
// the minimum are the table's to show, so nothing here checks them.
import { writeFileSync } from 'node:fs';

import { runEngineBench } from './engine';
import { networkRows } from './network';

jest.mock('../src/notifications/platformNotifications', () =>
  jest.requireActual('../src/rider/RiderProvider.fixtures').createNotificationSeam(),
);
jest.mock('../src/session/secureStore', () =>
  jest.requireActual('../src/rider/RiderProvider.fixtures').createMemorySecureStore(),
);

jest.setTimeout(600_000);

it('measures the requests of an hour in every phase', async () => {
  const rows = networkRows(await runEngineBench());
  const out = process.env.BENCH_OUT;
  if (out) writeFileSync(out, JSON.stringify(rows));
  else process.stdout.write(`${JSON.stringify(rows, null, 2)}\n`);
});
