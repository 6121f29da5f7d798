// Realistic rider data for the development preview and the screens' tests. Not part of the app bundle's routes.
import type { RiderApi } from '../api/riderApi';
import type { PermissionService } from '../location/types';
import {
  AccountStatus,
  OrderStatus,
  RuntimeStatus,
  TripStatus,
  type CodSummary,
  type FailureReason,
  type HistoryReport,
  type Offer,
  type Order,
  type RiderState,
  type Trip,
} from '../contract/records';
import type { RiderActions, RiderView } from '../rider/view';

/**
 * Fixed so that every countdown comes out the same on each run. offer() builds its times around it
 * and makeView() hands it out as the view's clock, so the two have to stay tied to one constant.
 */
export const PREVIEW_NOW = Date.parse('2025-03-03T10:00:00.000Z');

export const RIDER_FIX = { latitude: 29.9602, longitude: 31.2569 } as const;

/**
 * Only id and code must be given, as they have no default here. The fields are spread last, so a
 * passed value wins even when it is null, which is how order 5103 ends up without phone or
 * coordinates.
 */
export function order(fields: Partial<Order> & Pick<Order, 'id' | 'code'>): Order {
  return {
    status: OrderStatus.EnRoute,
    customerName: 'Mona Hassan',
    customerPhone: '+20 100 555 0101',
    dropOffAddress: '14 Road 233, Degla, Maadi',
    dropOffLandmark: 'Next to Seoudi market',
    dropOffAddressNotes: 'Third floor, flat 7',
    dropOffLatitude: 29.9589,
    dropOffLongitude: 31.2782,
    codAmount: 245.5,
    ...fields,
  };
}

/**
 * Three stages of a drop-off side by side: 5101 delivered, 5102 en route through the default
 * status, 5103 picked up. The optional texts differ on purpose of display: 5102 has an empty note,
 * 5103 has null for landmark and note, so both forms of "nothing there" get drawn.
 */
export const TRIP_ORDERS: readonly Order[] = [
  order({ id: 5101, code: 'PLV-5101', status: OrderStatus.Delivered, codAmount: 180 }),
  order({
    id: 5102,
    code: 'PLV-5102',
    customerName: 'Karim Adel',
    customerPhone: '+20 122 555 0144',
    dropOffAddress: '7 Street 9, Maadi Sarayat',
    dropOffLandmark: 'Opposite the metro exit',
    dropOffAddressNotes: '',
    codAmount: 412.75,
  }),
  order({
    id: 5103,
    code: 'PLV-5103',
    status: OrderStatus.PickedUp,
    customerName: 'Salma Fathy',
    customerPhone: null,
    dropOffAddress: '31 Lasilky Street, New Maadi',
    dropOffLandmark: null,
    dropOffAddressNotes: null,
    dropOffLatitude: null,
    dropOffLongitude: null,
    codAmount: 96,
  }),
];

/**
 * The merge is shallow: passing orders replaces the whole list. Without it the trip holds
 * TRIP_ORDERS itself rather than a copy, so the list must not be changed in place.
 */
export function trip(fields: Partial<Trip> = {}): Trip {
  return {
    status: TripStatus.InProgress,
    orders: TRIP_ORDERS,
    branchName: 'Maadi — Road 9',
    branchAddress: '58 Road 9, Maadi, Cairo',
    branchLatitude: 29.9602,
    branchLongitude: 31.2569,
    geofenceRadiusMeters: 150,
    ...fields,
  };
}

/**
 * A sixty-second offer seen a quarter of the way through. With PREVIEW_NOW at 10:00:00 it was made
 * at 09:59:45 and ends at 10:00:45, which leaves 45 seconds to count down. Each order is copied
 * before its status is set to Assigned, so TRIP_ORDERS keeps its own statuses.
 */
export function offer(fields: Partial<Offer> = {}): Offer {
  return {
    offeredAt: new Date(PREVIEW_NOW - 15_000).toISOString(),
    expiresAt: new Date(PREVIEW_NOW + 45_000).toISOString(),
    branchName: 'Maadi — Road 9',
    branchLatitude: 29.9675,
    branchLongitude: 31.2497,
    orders: TRIP_ORDERS.slice(0, 3).map((o) => ({ ...o, status: OrderStatus.Assigned })),
    ...fields,
  };
}

/**
 * The runtime status follows the trip: with one the rider is OnDelivery, otherwise Available, also
 * when only an offer is passed. Parts left out are missing from the record altogether, not null.
 */
export function riderState(parts: Pick<RiderState, 'offer' | 'trip'> = {}): RiderState {
  return {
    shift: {
      accountStatus: AccountStatus.Active,
      status: parts.trip ? RuntimeStatus.OnDelivery : RuntimeStatus.Available,
      isShiftActive: true,
      cashHeld: 180,
      cashLimit: 3000,
      fullName: 'Youssef Mahmoud',
    },
    settings: { staleGpsThresholdSeconds: 300 },
    ...parts,
  };
}

/**
 * The totals are written by hand and must agree with the rows. Expected is 320 + 245.5 + 685 =
 * 1250.5, declared is 320 + 210.25 + 685 = 1215.25, and the discrepancy is declared minus
 * expected, -35.25. The whole shortfall sits in PLV-5093.
 */
export const COD_SUMMARY: CodSummary = {
  discrepancy: -35.25,
  alreadyReconciled: false,
  totalExpected: 1250.5,
  totalDeclared: 1215.25,
  orders: [
    { orderId: 5090, code: 'PLV-5090', codAmount: 320, codCollected: 320 },
    { orderId: 5093, code: 'PLV-5093', codAmount: 245.5, codCollected: 210.25 },
    { orderId: 5097, code: 'PLV-5097', codAmount: 685, codCollected: 685 },
  ],
};

/**
 * Oldest day first, ending on the date of PREVIEW_NOW. Two dates, 27 February and 2 March, have no
 * entry, so a reader of this list can't assume consecutive days.
 */
export const HISTORY: HistoryReport = {
  days: [
    { date: '2025-02-25', delivered: 14, failed: 0, codCollected: 3120 },
    { date: '2025-02-26', delivered: 11, failed: 1, codCollected: 2480.5 },
    { date: '2025-02-28', delivered: 16, failed: 0, codCollected: 3905.25 },
    { date: '2025-03-01', delivered: 9, failed: 2, codCollected: 1870 },
    { date: '2025-03-03', delivered: 3, failed: 0, codCollected: 596 },
  ],
};

export const FAILURE_REASONS: readonly FailureReason[] = [
  { id: 1, label: 'Customer not answering' },
  { id: 2, label: 'Wrong address' },
  { id: 3, label: 'Customer refused the order' },
  { id: 4, label: 'Customer asked to deliver later' },
];

/**
 * Lets a caller replace one action or endpoint without supplying the rest. Both keys are omitted
 * from the base because a partial object does not fit the full type that RiderView gives them.
 */
export interface ViewOverrides extends Partial<Omit<RiderView, 'actions' | 'api'>> {
  actions?: Partial<RiderActions>;
  api?: Partial<RiderApi>;
}

/** A rider view with every action succeeding and the side reads answering with the data above. */
export function makeView(overrides: ViewOverrides = {}): RiderView {
  // Taken out of rest because rest is spread last in the result; left in, a partial actions or api
  // object would overwrite the merged one and drop the remaining functions.
  const { actions, api, ...rest } = overrides;
  // State and phase are not linked here: a caller who passes a state with a trip must pass the
  // matching phase too, or it stays 'available'.
  return {
    state: riderState(),
    loading: false,
    loadError: undefined,
    phase: 'available',
    now: PREVIEW_NOW,
    clockOffsetMs: 0,
    busy: false,
    actionError: undefined,
    clearActionError: () => undefined,
    trackingRunning: true,
    locationServicesOn: true,
    lastFix: RIDER_FIX,
    api: { ...previewApi, ...api },
    permissions: previewPermissions,
    actions: { ...previewActions, ...actions },
    ...rest,
  };
}

/**
 * Shared by all actions that report success as a boolean. These constants are set after makeView
 * is defined, so makeView can be called only once the module has finished loading.
 */
const succeed = async () => true;
const done = async () => undefined;

const previewActions: RiderActions = {
  startShift: succeed,
  endShift: succeed,
  startBreak: succeed,
  endBreak: succeed,
  accept: succeed,
  decline: succeed,
  pickupAll: succeed,
  deliver: succeed,
  fail: succeed,
  markReturned: succeed,
  completeTrip: succeed,
  restartTracking: done,
  checkLocationServices: succeed,
  retryRead: done,
  refresh: done,
  signOut: done,
};

const previewApi: RiderApi = {
  // Answers with a trip, unlike the state makeView() shows by default. Each call builds a new
  // record.
  getState: async () => riderState({ trip: trip() }),
  startShift: done,
  endShift: done,
  startBreak: done,
  endBreak: done,
  heartbeat: done,
  accept: done,
  decline: done,
  pickup: done,
  deliver: done,
  fail: done,
  markReturned: done,
  completeTrip: done,
  // Copied into a new array, so a caller that sorts its result leaves the shared list in order.
  getReasons: async () => [...FAILURE_REASONS],
  getCodSummary: async () => COD_SUMMARY,
  getHistory: async () => HISTORY,
  registerDevice: done,
  unregisterDevice: done,
};

/**
 * The requests answer the same 'granted' that check reports, so asking again never changes the
 * picture.
 */
const previewPermissions: PermissionService = {
  check: async () => ({ location: 'granted', background: 'granted', notifications: 'granted' }),
  requestLocation: async () => 'granted',
  requestBackground: async () => 'granted',
  requestNotifications: async () => 'granted',
  openBatterySettings: done,
  openAppSettings: done,
  openLocationSettings: done,
  openAlertSettings: done,
};
