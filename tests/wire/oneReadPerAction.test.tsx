// What each rider action costs on the wire, over the real engine, session and client against the development
// service: the action's calls and one read of the state after it, never two; a token that ran out costs one
// refused request and one refresh.

import { jest } from '@jest/globals';

import { OrderStatus, type RiderState } from '../../src/contract/records';
import {
  signInAt,
  startWire,
  startWireEngine,
  fakeClockFrom,
  type RiderSession,
  type Wire,
  type WireEngine,
} from '../support/wire/wireHarness';

jest.mock('../../src/notifications/platformNotifications', () =>
  jest.requireActual<typeof import('../support/rider/fixtures')>('../support/rider/fixtures').createNotificationSeam(),
);
jest.mock('../../src/session/secureStore', () =>
  jest.requireActual<typeof import('../support/rider/fixtures')>('../support/rider/fixtures').createMemorySecureStore(),
);

jest.setTimeout(90_000);

const ACCESS_TTL_SECONDS = 60;
const READ = 'GET /dsp/deliverymen/me/state ok';

let wire: Wire;
let engine: WireEngine | undefined;

beforeAll(async () => {
  wire = await startWire(['--access-ttl', String(ACCESS_TTL_SECONDS)]);
});

afterEach(async () => {
  await engine?.end();
  engine = undefined;
  jest.useRealTimers();
});

afterAll(async () => {
  await wire?.close();
});

/** The requests answered since `from`, as method, path (order ids as :id) and outcome. */
function since(from: number): string[] {
  return wire.requests.slice(from).map((request) => {
    const outcome = request.status >= 200 && request.status < 300 ? 'ok' : String(request.status);
    return `${request.method} ${request.path.replace(/\/orders\/[^/]+\//, '/orders/:id/')} ${outcome}`;
  });
}

async function offeredRider(): Promise<{ rider: RiderSession; state: RiderState }> {
  const rider = await signInAt(wire);
  await rider.call('POST', '/dsp/deliverymen/me/shifts/start');
  const state = await wire.service.control<RiderState>('/dev/offer', { phone: rider.phone });
  return { rider, state };
}

describe('a trip on the wire', () => {
  it('costs each action its calls and one read after it, and a run-out token one refusal and one refresh', async () => {
    const startAt = await wire.reset();
    const { rider, state } = await offeredRider();
    const orders = state.offer!.orders;
    const reasons = await rider.call<{ id: number }[]>('GET', '/dsp/reasons/failure');
    fakeClockFrom(startAt);
    engine = await startWireEngine(rider, { pushToken: 'fcm-token-1' });
    await engine.settle();
    expect(engine.view.phase).toBe('offer');
    expect(since(0).sort()).toEqual(['POST /dsp/deliverymen/me/device ok', READ].sort());

    let mark = wire.requests.length;
    expect(await engine.run((view) => view.actions.accept())).toBe(true);
    expect(engine.view.phase).toBe('trip');
    expect(since(mark)).toEqual(['POST /dsp/assignments/accept ok', READ]);

    // The access token runs out while the rider walks into the branch.
    await engine.advance((ACCESS_TTL_SECONDS + 1) * 1000);
    mark = wire.requests.length;
    expect(await engine.run((view) => view.actions.pickupAll())).toBe(true);
    expect(since(mark)).toEqual([
      'POST /dsp/orders/:id/pickup 401',
      'POST /idn/auth/refresh ok',
      ...orders.map(() => 'POST /dsp/orders/:id/pickup ok'),
      READ,
    ]);

    const failing = orders.length > 1 ? orders[orders.length - 1]! : undefined;
    for (const order of orders) {
      mark = wire.requests.length;
      if (order === failing) {
        expect(await engine.run((view) => view.actions.fail(order.id, reasons[0]!.id, undefined))).toBe(true);
        expect(since(mark)).toEqual(['POST /dsp/orders/:id/fail ok', READ]);
      } else {
        expect(await engine.run((view) => view.actions.deliver(order.id, order.codAmount))).toBe(true);
        expect(since(mark)).toEqual(['POST /dsp/orders/:id/deliver ok', READ]);
      }
    }
    if (failing) {
      mark = wire.requests.length;
      expect(await engine.run((view) => view.actions.markReturned(failing.id))).toBe(true);
      expect(since(mark)).toEqual(['POST /dsp/orders/:id/return ok', READ]);
      expect(engine.view.state!.trip!.orders.at(-1)!.status).toBe(OrderStatus.Returned);
    }

    mark = wire.requests.length;
    expect(await engine.run((view) => view.actions.completeTrip())).toBe(true);
    expect(since(mark)).toEqual(['POST /dsp/deliverymen/me/complete-trip ok', READ]);
    expect(engine.view.phase).toBe('available');
  });
});
