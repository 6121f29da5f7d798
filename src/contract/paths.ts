// Where the app's calls go on the service, and the header names both sides read. The service registers its
// routes from these and the app sends to them, so the two cannot drift apart.

export const PATHS = {
  login: '/idn/auth/rider/login',
  refresh: '/idn/auth/refresh',
  logout: '/idn/auth/logout',
  state: '/dsp/deliverymen/me/state',
  startShift: '/dsp/deliverymen/me/shifts/start',
  endShift: '/dsp/deliverymen/me/shifts/end',
  startBreak: '/dsp/deliverymen/me/breaks/start',
  endBreak: '/dsp/deliverymen/me/breaks/end',
  heartbeat: '/dsp/deliverymen/me/heartbeat',
  accept: '/dsp/assignments/accept',
  decline: '/dsp/assignments/decline',
  completeTrip: '/dsp/deliverymen/me/complete-trip',
  reasons: '/dsp/reasons/failure',
  codSummary: '/dsp/deliverymen/me/cod-summary',
  history: '/dsp/deliverymen/me/history',
  device: '/dsp/deliverymen/me/device',
  unregisterDevice: '/dsp/deliverymen/me/device/unregister',
  pushes: '/dsp/deliverymen/me/pushes',
} as const;

export type OrderStep = 'pickup' | 'deliver' | 'fail' | 'return';

/** An order step's path: the service passes its route parameter (`:orderId`), the app the encoded id. */
export function orderStepPath(order: string, step: OrderStep): string {
  return `/dsp/orders/${order}/${step}`;
}

/** Names the offer an accept or a decline answers. HTTP reads header names in any case. */
export const OFFER_ID_HEADER = 'X-Offer-Id';
