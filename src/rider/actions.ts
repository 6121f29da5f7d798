// The rider's actions: one at a time, a position first where the service records one, a fresh read after. An
// action that got no answer may still have gone through: the read after it says, and a step the service holds
// as done is done.

import { isUnanswered } from '../api/client';
import type { RiderApi } from '../api/riderApi';
import type { HeartbeatResult, LocationService } from '../location/types';
import { errorMessageFor, type ErrorMessage } from './errorMessage';
import { awaitingPickup } from './rules';
import { OrderStatus, RuntimeStatus, type Fix, type Id, type RiderState } from '../contract/records';
import type { RiderActions } from './view';

/** Whether a state read after the action shows it done. */
export type WentThrough = (state: RiderState) => boolean;

export interface RunAction {
  (body: (fix: Fix) => Promise<void>, needsFix: true, wentThrough?: WentThrough): Promise<boolean>;
  (body: () => Promise<void>, needsFix: false, wentThrough?: WentThrough): Promise<boolean>;
}

export interface RunnerHooks {
  getFix(): Promise<Fix>;
  recordFix(fix: Fix): void;
  setBusy(busy: boolean): void;
  /** `readToCome`: the action's own read of the state has yet to end, and may meet the same outage. */
  setActionError(message: ErrorMessage | undefined, readToCome?: boolean): void;
  /** Completes once the read has ended, whatever its outcome; never fails. */
  invalidateRiderState(): Promise<void>;
  /** One read of the rider state now, into the cache; nothing when it fails. Never fails. */
  readStateNow(): Promise<RiderState | undefined>;
}

export function createActionRunner(hooks: RunnerHooks): RunAction {
  // Set synchronously: two taps handled before a redraw must still start only one action.
  let actionRunning = false;

  async function runAction(body: (fix?: Fix) => Promise<void>, needsFix: boolean, wentThrough?: WentThrough): Promise<boolean> {
    if (actionRunning) return false;
    actionRunning = true;
    hooks.setBusy(true);
    hooks.setActionError(undefined);
    try {
      try {
        let fix: Fix | undefined;
        if (needsFix) {
          fix = await hooks.getFix();
          hooks.recordFix(fix);
        }
        await body(fix);
      } catch (failure) {
        if (wentThrough && isUnanswered(failure)) {
          // At once, while the action still runs: the answer may be lost, not the step.
          const state = await hooks.readStateNow();
          if (state && wentThrough(state)) return true;
          hooks.setActionError(errorMessageFor(failure), !state);
          if (!state) void hooks.invalidateRiderState();
          return false;
        }
        hooks.setActionError(errorMessageFor(failure), true);
        void hooks.invalidateRiderState();
        return false;
      }
      // The outcome shows only in the next state, so a screen that leaves on success must see it first.
      await hooks.invalidateRiderState();
      return true;
    } finally {
      actionRunning = false;
      hooks.setBusy(false);
    }
  }

  return runAction as RunAction;
}

/**
 * Every start of a shift, from the slide or from the permissions screen's Continue: with the phone's location
 * switched off the shift would run without a single position, so nothing starts and the shift screen's row
 * leads the rider to the switch.
 */
export async function startShiftWithLocationOn(actions: Pick<RiderActions, 'checkLocationServices' | 'startShift'>): Promise<boolean> {
  if (!(await actions.checkLocationServices())) return false;
  return actions.startShift();
}

export type ServiceActions = Omit<RiderActions, 'restartTracking' | 'checkLocationServices' | 'refresh' | 'retryRead' | 'signOut'>;

export interface ServiceActionDeps {
  runAction: RunAction;
  /** Read when an action starts, so a replaced collaborator is picked up. */
  api(): RiderApi;
  location(): LocationService;
  state(): RiderState | undefined;
  recordFix(fix: Fix): void;
  sendHeartbeat(fix: Fix): Promise<HeartbeatResult>;
}

export function createServiceActions(deps: ServiceActionDeps): ServiceActions {
  const { runAction, api } = deps;
  // The offer the rider saw (named by the screen), else the one on the state when the answer starts.
  const answerOffer = (answer: 'accept' | 'decline', seen: Id | undefined) => {
    const open = deps.state()?.offer;
    const offerId = seen ?? open?.id;
    // Its orders tell it again in the next state; an offer that already gave way to another is not known here.
    const orders = open && (seen === undefined || open.id === seen) ? open.orders : undefined;
    const wentThrough: WentThrough = (state) => {
      if (!orders) return false;
      const taken = state.trip != null && sameBatch(orders, state.trip.orders);
      const stillOpen = state.offer != null && (offerId != null ? state.offer.id === offerId : sameBatch(orders, state.offer.orders));
      return answer === 'accept' ? taken : !taken && !stillOpen;
    };
    return runAction((fix) => api()[answer](fix, offerId), true, wentThrough);
  };
  const orderNow = (state: RiderState, orderId: Id) => state.trip?.orders.find((o) => o.id === orderId);
  return {
    startShift: () =>
      runAction(
        async () => {
          await api().startShift();
          await firstHeartbeat(deps);
        },
        false,
        (state) => state.shift.isShiftActive === true,
      ),
    endShift: () => runAction(() => api().endShift(), false, (state) => state.shift.isShiftActive === false),
    startBreak: () => runAction(() => api().startBreak(), false, (state) => state.shift.status === RuntimeStatus.OnBreak),
    endBreak: () =>
      runAction(() => api().endBreak(), false, (state) => state.shift.isShiftActive === true && state.shift.status !== RuntimeStatus.OnBreak),
    accept: (offerId?: Id) => answerOffer('accept', offerId),
    decline: (offerId?: Id) => answerOffer('decline', offerId),
    pickupAll: () => {
      const trip = deps.state()?.trip;
      const orders = trip ? awaitingPickup(trip) : [];
      return runAction(
        async (fix) => {
          // One after another: a failing pickup stops the rest, and the next read shows which went through.
          for (const order of orders) {
            await api().pickup(order.id, fix);
          }
        },
        true,
        (state) => trip != null && state.trip != null && sameBatch(trip.orders, state.trip.orders) && awaitingPickup(state.trip).length === 0,
      );
    },
    deliver: (orderId: Id, amount: number) =>
      runAction(
        (fix) => api().deliver(orderId, amount, fix),
        true,
        (state) => orderNow(state, orderId)?.status === OrderStatus.Delivered,
      ),
    fail: (orderId: Id, reasonId: Id | undefined, notes: string | undefined) =>
      runAction((fix) => api().fail(orderId, reasonId, notes, fix), true, (state) => {
        const status = orderNow(state, orderId)?.status;
        return status === OrderStatus.Failed || status === OrderStatus.Returned;
      }),
    markReturned: (orderId: Id) =>
      runAction(
        (fix) => api().markReturned(orderId, fix),
        true,
        (state) => orderNow(state, orderId)?.status === OrderStatus.Returned,
      ),
    completeTrip: () => {
      const trip = deps.state()?.trip;
      return runAction(
        (fix) => api().completeTrip(fix),
        true,
        (state) => trip != null && (state.trip == null || !sameBatch(trip.orders, state.trip.orders)),
      );
    },
  };
}

/** Every order of `now` came from `then`: the same offer or trip (the state gives a trip no id of its own). */
function sameBatch(then: readonly { readonly id: Id }[], now: readonly { readonly id: Id }[]): boolean {
  return now.length > 0 && now.every((order) => then.some((earlier) => earlier.id === order.id));
}

/** Best effort: the shift has started either way, so a missing position is no failure of the action. */
async function firstHeartbeat(deps: ServiceActionDeps): Promise<void> {
  try {
    const fix = await deps.location().getFix();
    deps.recordFix(fix);
    await deps.sendHeartbeat(fix);
  } catch {
    // Background updates will report the position shortly.
  }
}

export interface SignOutSteps {
  stopTracking(): Promise<void>;
  registeredToken(): string | undefined;
  unregisterDevice(token: string): Promise<void>;
  clearCache(): void;
  /** The session's own sign-out; its failure is the failure of the whole sequence. */
  endSession(): Promise<void>;
}

/** The rider's own sign-out: leaves nothing behind that would keep reporting for a signed-out rider. */
export async function signOutSequence(steps: SignOutSteps): Promise<void> {
  try {
    await steps.stopTracking();
  } catch {
    // Signing out must not depend on the location facility.
  }
  const token = steps.registeredToken();
  if (token !== undefined) {
    try {
      await steps.unregisterDevice(token);
    } catch {
      // The service drops tokens it cannot deliver to; the sign-out goes on.
    }
  }
  steps.clearCache();
  await steps.endSession();
}
