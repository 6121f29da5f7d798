// The records the dispatch service sends and the app reads, shared by both sides. Read-only in the app: every
// read replaces the previous copy whole.

export const RuntimeStatus = {
  Offline: 0,
  Available: 1,
  Reserved: 2,
  OnPickup: 3,
  OnDelivery: 4,
  OnBreak: 5,
} as const;
export type RuntimeStatus = (typeof RuntimeStatus)[keyof typeof RuntimeStatus];

export const AccountStatus = {
  Active: 0,
  Suspended: 1,
  Inactive: 2,
} as const;
export type AccountStatus = (typeof AccountStatus)[keyof typeof AccountStatus];

export const OrderStatus = {
  Preparing: 0,
  PendingDispatch: 1,
  Assigned: 2,
  Accepted: 3,
  PickingUp: 4,
  PickedUp: 5,
  EnRoute: 6,
  Delivered: 7,
  Failed: 8,
  Returned: 9,
  Cancelled: 10,
  OnHold: 11,
} as const;
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus];

export const TripStatus = {
  Assembling: 0,
  Ready: 1,
  Assigned: 2,
  InProgress: 3,
  Returning: 4,
  Completed: 5,
  Aborted: 6,
} as const;
export type TripStatus = (typeof TripStatus)[keyof typeof TripStatus];

/** What signing in and a refresh answer with. */
export interface TokenPair {
  readonly accessToken: string;
  readonly refreshToken: string;
}

/** Identifiers are compared for equality and written into paths and bodies unchanged. */
export type Id = string | number;

/** Timestamps are ISO-8601 texts with a zone. */
export type Timestamp = string;

export interface Currency {
  readonly code: string;
  readonly decimals: number;
  readonly nameAr: string;
}

export interface ShiftInfo {
  /** Enumerations arrive as JSON numbers; anything else matches no named value. */
  readonly accountStatus: AccountStatus | unknown;
  readonly status: RuntimeStatus | unknown;
  readonly isShiftActive?: boolean | null;
  readonly cashHeld?: number | null;
  readonly cashLimit?: number | null;
  readonly overCashLimit?: boolean | null;
  readonly cashHandInRequired?: boolean | null;
  readonly lastHeartbeatAt?: Timestamp | null;
  readonly fullName?: string | null;
}

export interface RiderSettings {
  readonly currency?: Currency | null;
  readonly staleGpsThresholdSeconds: number;
}

export interface Order {
  readonly id: Id;
  readonly code: string;
  readonly status: OrderStatus | unknown;
  readonly customerName: string;
  readonly customerPhone?: string | null;
  readonly dropOffAddress: string;
  readonly dropOffLandmark?: string | null;
  readonly dropOffAddressNotes?: string | null;
  readonly dropOffLatitude?: number | null;
  readonly dropOffLongitude?: number | null;
  readonly codAmount: number;
}

export interface Offer {
  /** Sent back with the rider's answer, so a late answer cannot land on a later offer; not every service names it. */
  readonly id?: Id | null;
  readonly offeredAt: Timestamp;
  readonly expiresAt: Timestamp;
  readonly branchName: string;
  readonly branchLatitude?: number | null;
  readonly branchLongitude?: number | null;
  readonly orders: readonly Order[];
}

export interface Trip {
  readonly status: TripStatus | unknown;
  readonly orders: readonly Order[];
  readonly branchName: string;
  readonly branchAddress?: string | null;
  readonly branchLatitude?: number | null;
  readonly branchLongitude?: number | null;
  readonly geofenceRadiusMeters: number;
}

export interface RiderState {
  readonly shift: ShiftInfo;
  readonly settings: RiderSettings;
  readonly offer?: Offer | null;
  readonly trip?: Trip | null;
}

export interface CodLine {
  readonly orderId: Id;
  readonly code: string;
  readonly codAmount: number;
  readonly codCollected: number;
}

export interface CodSummary {
  readonly discrepancy: number;
  readonly alreadyReconciled: boolean;
  readonly totalExpected: number;
  readonly totalDeclared: number;
  readonly orders: readonly CodLine[];
}

export interface HistoryDay {
  /** yyyy-mm-dd */
  readonly date: string;
  readonly delivered: number;
  readonly failed: number;
  readonly codCollected: number;
}

export interface HistoryReport {
  readonly days?: readonly HistoryDay[] | null;
}

export interface FailureReason {
  readonly id: Id;
  readonly label: string;
}

/** A position in decimal degrees. */
export interface Fix {
  readonly latitude: number;
  readonly longitude: number;
}
