import type { RiderApi } from '../api/riderApi';
import type { PermissionService } from '../location/types';
import type { Fix, Id, Phase, RiderState } from './types';

export interface RiderActions {
  startShift(): Promise<boolean>;
  endShift(): Promise<boolean>;
  startBreak(): Promise<boolean>;
  endBreak(): Promise<boolean>;
  /** `offerId`: the offer the rider saw; the state's offer when not given. */
  accept(offerId?: Id): Promise<boolean>;
  decline(offerId?: Id): Promise<boolean>;
  pickupAll(): Promise<boolean>;
  deliver(orderId: Id, amount: number): Promise<boolean>;
  fail(orderId: Id, reasonId: Id | undefined, notes: string | undefined): Promise<boolean>;
  markReturned(orderId: Id): Promise<boolean>;
  completeTrip(): Promise<boolean>;
  /** Forced restart of background tracking. */
  restartTracking(): Promise<void>;
  /** Looks at the phone's location switch again; true when it is on. */
  checkLocationServices(): Promise<boolean>;
  /** Manual refresh, at most one read per 10 s. */
  refresh(): Promise<void>;
  /** Reads again after a failed read, joining one that runs; completes when it has ended. */
  retryRead(): Promise<void>;
  /** The full sign-out: tracking stopped, device unregistered, cache emptied, session ended. */
  signOut(): Promise<void>;
}

/** What the rider engine publishes to the screens. */
export interface RiderView {
  readonly state: RiderState | undefined;
  readonly loading: boolean;
  readonly loadError: string | undefined;
  readonly phase: Phase;
  readonly now: number;
  readonly clockOffsetMs: number;
  readonly busy: boolean;
  readonly actionError: string | undefined;
  readonly clearActionError: () => void;
  readonly trackingRunning: boolean;
  /** False once the phone's location switch was found off, until it is found on again. */
  readonly locationServicesOn: boolean;
  readonly lastFix: Fix | undefined;
  readonly api: RiderApi;
  readonly permissions: PermissionService;
  readonly actions: RiderActions;
}
