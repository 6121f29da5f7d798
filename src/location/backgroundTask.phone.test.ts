// The headless road: the app was killed mid-shift, the platform starts an instance of the app's logic without
// screens or engine and hands it positions. Over the task-manager and location doubles of tests/support/phone,
// the secure store as the phone keeps it, and a real HTTP server on loopback standing for the service.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { grantEverything, phone, reboot, resetPhone } from '../../tests/support/phone/android';

const mockSecure = new Map<string, string>();

jest.mock('expo-location', () => jest.requireActual('../../tests/support/phone/expoLocation'));
jest.mock('expo-task-manager', () => jest.requireActual('../../tests/support/phone/expoTaskManager'));
jest.mock('../session/secureStore', () => ({
  getItem: async (key: string) => mockSecure.get(key) ?? null,
  setItem: async (key: string, value: string) => void mockSecure.set(key, value),
  deleteItem: async (key: string) => void mockSecure.delete(key),
}));

type TaskManagerDouble = typeof import('../../tests/support/phone/expoTaskManager');

interface Received {
  path: string;
  authorization: string | undefined;
  language: string | undefined;
  body: unknown;
}

const received: Received[] = [];
let baseUrl = '';
const server = http.createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (chunk: Buffer) => chunks.push(chunk));
  req.on('end', () => {
    received.push({
      path: req.url ?? '',
      authorization: req.headers.authorization,
      language: req.headers['accept-language'],
      body: JSON.parse(Buffer.concat(chunks).toString() || 'null'),
    });
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ data: { ok: true } }));
  });
});

beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  received.length = 0;
  mockSecure.clear();
  resetPhone();
  grantEverything();
  // Tracking ran on the trip profile when the app was killed; the gap was saved with it.
  phone().tasks.set('plivora-rider-location', {
    name: 'plivora-rider-location',
    options: { accuracy: 4, timeInterval: 30000, distanceInterval: 0, foregroundService: { notificationTitle: 'x', notificationBody: 'y' } },
  });
  mockSecure.set('plivora.trackingGapMs', '24000');
  reboot();
});

/** What the platform starts: the app's code loads (the background task module first) and nothing else. */
function headlessInstance(): TaskManagerDouble {
  let taskManager!: TaskManagerDouble;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- a fresh instance needs its own module state */
    require('./backgroundTask');
    (require('../api/client') as typeof import('../api/client')).configureApi({ baseUrl });
    taskManager = require('expo-task-manager') as TaskManagerDouble;
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  // Loading expo afresh installs its own fetch; the loopback service needs Node's (see jest.setup.js).
  Object.assign(globalThis, { fetch: (globalThis as unknown as { __nodeFetch: { fetch: typeof fetch } }).__nodeFetch.fetch });
  return taskManager;
}

const at = (i: number) => ({ latitude: 30 + i / 100, longitude: 31 + i / 100 });

describe('positions delivered to an instance without the engine', () => {
  it('go out as one heartbeat per delivery with the stored token, the default language and the saved gap', async () => {
    mockSecure.set('plivora.session', JSON.stringify({ accessToken: 'stored-access', refreshToken: 'stored-refresh' }));
    const taskManager = headlessInstance();
    // The phone's clock, stepped by hand so the gap is measured exactly.
    const t0 = Date.now();
    const clock = jest.spyOn(Date, 'now').mockReturnValue(t0);

    expect(await taskManager.deliverPositions([at(1), at(2), at(3), at(4), at(5)])).toBe(true);
    expect(received).toEqual([
      {
        path: '/dsp/deliverymen/me/heartbeat',
        authorization: 'Bearer stored-access',
        language: 'ar',
        body: { latitude: 30.05, longitude: 31.05 },
      },
    ]);

    // The trip gap restored from the store holds the next one back, then lets it through.
    clock.mockReturnValue(t0 + 23999);
    await taskManager.deliverPositions([at(6)]);
    clock.mockReturnValue(t0 + 24000);
    await taskManager.deliverPositions([at(7)]);
    clock.mockRestore();
    expect(received.map((r) => r.body)).toEqual([at(5), at(7)]);
  });

  it('without a stored session, send nothing at all', async () => {
    const taskManager = headlessInstance();
    expect(await taskManager.deliverPositions([at(1)])).toBe(true);
    expect(received).toEqual([]);
  });
});
