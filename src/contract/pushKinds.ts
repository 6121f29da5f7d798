// What a push says happened. The service sends one of these as the push's kind; the app reads the state again
// on any of them and ignores anything else.

export const PUSH_KINDS = [
  'OfferReceived',
  'OfferExpired',
  'TripCancelled',
  'OrderCancelled',
  'TripReassigned',
  'ShiftEnded',
] as const;

export type PushKind = (typeof PUSH_KINDS)[number];
