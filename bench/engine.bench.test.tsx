// Run with: npx jest -c jest.bench.config.js
import { runEngineBench } from './engine';

jest.mock('../src/notifications/platformNotifications', () =>
  jest.requireActual('../tests/support/rider/fixtures').createNotificationSeam(),
);
jest.mock('../src/session/secureStore', () =>
  jest.requireActual('../tests/support/rider/fixtures').createMemorySecureStore(),
);

jest.setTimeout(120000);

it('makes, in an hour of every phase, exactly the requests the rules call for', async () => {
  const rows = await runEngineBench();
  const width = Math.max(...rows.map((row) => row.phase.length));
  const lines = [
    `${'phase'.padEnd(width)}  requests  minimum  (reads, heartbeats, registrations)`,
    ...rows.map(
      (row) =>
        `${row.phase.padEnd(width)}  ${String(row.requests).padStart(8)}  ${String(row.minimum).padStart(7)}  ` +
        `(${row.reads}, ${row.heartbeats}, ${row.registrations})`,
    ),
  ];
  console.log(`Rider engine, one simulated hour per phase\n${lines.join('\n')}`);
  for (const row of rows) expect({ phase: row.phase, requests: row.requests }).toEqual({ phase: row.phase, requests: row.minimum });
});
