import { readRiderState } from './readState';
import { phaseFor } from '../rider/rules';

type Loose = Record<string, any>;

const CUSTOMER = { name: 'Mona Hassan', phone: '+20 100 555 0199', address: '12 Nile Corniche, Maadi' };

function order(id: number | string, extra: Loose = {}): Loose {
  return {
    id,
    code: `A-${id}`,
    status: 6,
    customerName: CUSTOMER.name,
    customerPhone: CUSTOMER.phone,
    dropOffAddress: CUSTOMER.address,
    codAmount: 150.5,
    ...extra,
  };
}

/** A state with every required member, and both an offer and a trip so each path is checked. */
function fullState(): Loose {
  return {
    shift: { accountStatus: 0, status: 4, isShiftActive: true, cashHeld: 300, lastHeartbeatAt: '2024-05-01T10:00:00Z' },
    settings: { staleGpsThresholdSeconds: 120, currency: { code: 'EGP', decimals: 2, nameAr: 'ج.م' } },
    offer: {
      offeredAt: '2024-05-01T10:00:00Z',
      expiresAt: '2024-05-01T10:00:30Z',
      branchName: 'Maadi',
      orders: [order(11)],
    },
    trip: { status: 3, orders: [order(1), order('2')], branchName: 'Zamalek', geofenceRadiusMeters: 150 },
  };
}

function errorOf(value: unknown): Error | undefined {
  try {
    readRiderState(value);
  } catch (error) {
    return error as Error;
  }
  return undefined;
}

describe('readRiderState', () => {
  it.each([undefined, null])('reads an empty answer (%p) as no state', (value) => {
    expect(readRiderState(value)).toBeUndefined();
  });

  it('hands a complete state back unchanged', () => {
    const value = fullState();
    const copy = JSON.parse(JSON.stringify(value));
    expect(readRiderState(value)).toEqual(copy);
  });

  it.each<[string, (s: Loose) => void]>([
    ['no offer and no trip', (s) => ((s.offer = undefined), delete s.trip)],
    ['offer and trip null', (s) => ((s.offer = null), (s.trip = null))],
    ['an empty offer order list', (s) => (s.offer.orders = [])],
    ['only the required shift members', (s) => (s.shift = { accountStatus: 0, status: 1 })],
    ['no currency', (s) => delete s.settings.currency],
    ['empty lastHeartbeatAt', (s) => (s.shift.lastHeartbeatAt = '')],
    ['optional order members missing', (s) => (s.trip.orders = [{ id: 1, code: 'A', status: 3, customerName: 'M', dropOffAddress: 'X', codAmount: 0 }])],
    ['empty customerPhone', (s) => (s.trip.orders[0].customerPhone = '')],
    ['an unparsable expiresAt', (s) => (s.offer.expiresAt = 'later')],
  ])('accepts a state with %s', (_name, change) => {
    const value = fullState();
    change(value);
    expect(readRiderState(value)).toBe(value);
  });

  it('keeps enumerations sent as text, so they match no named value', () => {
    const value = fullState();
    value.trip.status = '3';
    value.trip.orders[0].status = '6';
    value.shift.status = '5';
    const state = readRiderState(value);
    expect(state?.trip?.status).toBe('3');
    expect(state?.trip?.orders[0]?.status).toBe('6');
    expect(state?.shift.status).toBe('5');
  });

  it('accepts a shift without accountStatus and that reads as suspended', () => {
    const value = fullState();
    delete value.shift.accountStatus;
    const state = readRiderState(value);
    expect(state).toBe(value);
    expect(phaseFor(state, Date.parse('2024-05-01T10:00:05Z'), 0)).toBe('suspended');
  });

  it.each<unknown>([[[]], 'ok', 0, true])('rejects an answer that is not an object: %p', (value) => {
    expect(errorOf(value)).toEqual(new Error('Rider state is not an object'));
  });

  it.each<[string, (s: Loose) => void]>([
    ['Rider state is missing shift', (s) => delete s.shift],
    ['Rider state is missing shift', (s) => (s.shift = null)],
    ['Rider state has shift that is not an object', (s) => (s.shift = 'on')],
    ['Rider state is missing shift.status', (s) => delete s.shift.status],
    ['Rider state is missing settings', (s) => delete s.settings],
    ['Rider state is missing settings.staleGpsThresholdSeconds', (s) => delete s.settings.staleGpsThresholdSeconds],
    ['Rider state has settings.staleGpsThresholdSeconds that is not a number', (s) => (s.settings.staleGpsThresholdSeconds = '120')],
    ['Rider state has offer that is not an object', (s) => (s.offer = 'yes')],
    ['Rider state is missing offer.offeredAt', (s) => delete s.offer.offeredAt],
    ['Rider state is missing offer.expiresAt', (s) => (s.offer.expiresAt = null)],
    ['Rider state is missing offer.branchName', (s) => delete s.offer.branchName],
    ['Rider state is missing offer.orders', (s) => delete s.offer.orders],
    ['Rider state has offer.orders that is not a list', (s) => (s.offer.orders = { 0: order(1) })],
    ['Rider state is missing offer.orders[0].customerName', (s) => delete s.offer.orders[0].customerName],
    ['Rider state is missing trip.status', (s) => delete s.trip.status],
    ['Rider state is missing trip.orders', (s) => delete s.trip.orders],
    ['Rider state is missing trip.branchName', (s) => delete s.trip.branchName],
    ['Rider state is missing trip.geofenceRadiusMeters', (s) => delete s.trip.geofenceRadiusMeters],
    ['Rider state is missing trip.orders[1]', (s) => (s.trip.orders[1] = null)],
    ['Rider state is missing trip.orders[1].id', (s) => delete s.trip.orders[1].id],
    ['Rider state has trip.orders[1].id that is not an identifier', (s) => (s.trip.orders[1].id = { value: 2 })],
    ['Rider state is missing trip.orders[1].code', (s) => delete s.trip.orders[1].code],
    ['Rider state is missing trip.orders[1].status', (s) => (s.trip.orders[1].status = null)],
    ['Rider state has trip.orders[0].customerName that is not text', (s) => (s.trip.orders[0].customerName = 42)],
    ['Rider state is missing trip.orders[0].dropOffAddress', (s) => delete s.trip.orders[0].dropOffAddress],
    ['Rider state is missing trip.orders[1].codAmount', (s) => delete s.trip.orders[1].codAmount],
    ['Rider state has trip.orders[1].codAmount that is not a number', (s) => (s.trip.orders[1].codAmount = '150.50')],
  ])('rejects with "%s"', (message, change) => {
    const value = fullState();
    change(value);
    const error = errorOf(value);
    expect(error?.constructor).toBe(Error);
    expect(error?.message).toBe(message);
  });

  it('names the member, never the rider or customer details around it', () => {
    const value = fullState();
    value.trip.orders[0].dropOffAddress = { street: CUSTOMER.address };
    value.shift.fullName = 'Karim Adel';
    const message = errorOf(value)?.message ?? '';
    expect(message).toContain('trip.orders[0].dropOffAddress');
    for (const secret of [CUSTOMER.name, CUSTOMER.phone, CUSTOMER.address, 'Karim', 'Nile']) {
      expect(message).not.toContain(secret);
    }
  });
});
