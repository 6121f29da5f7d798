import type { CodSummary, FailureReason, Fix, HistoryReport, Id, RiderState } from '../contract/records';

/** One operation per rider endpoint; every one is sent through the request it was made with. */
export interface RiderApi {
  /** The signal cancels the read on the wire when the cache no longer wants it. */
  getState(signal?: AbortSignal): Promise<RiderState | undefined>;
  startShift(): Promise<void>;
  endShift(): Promise<void>;
  startBreak(): Promise<void>;
  endBreak(): Promise<void>;
  heartbeat(fix: Fix): Promise<void>;
  /** `offerId` names the offer the rider answers, when the state named it. */
  accept(fix: Fix, offerId?: Id | null): Promise<void>;
  decline(fix: Fix, offerId?: Id | null): Promise<void>;
  pickup(orderId: Id, fix: Fix): Promise<void>;
  deliver(orderId: Id, codCollected: number, fix: Fix): Promise<void>;
  fail(orderId: Id, reasonId: Id | null | undefined, notes: string | null | undefined, fix: Fix): Promise<void>;
  markReturned(orderId: Id, fix: Fix): Promise<void>;
  completeTrip(fix: Fix): Promise<void>;
  getReasons(): Promise<FailureReason[]>;
  getCodSummary(): Promise<CodSummary>;
  getHistory(from: string, to: string): Promise<HistoryReport>;
  registerDevice(fcmToken: string, appVersion: string): Promise<void>;
  unregisterDevice(fcmToken: string): Promise<void>;
}
