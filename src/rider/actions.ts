// The rider's actions: one at a time, a position first where the service records one, a fresh read after.

import type { RiderApi } from '../api/riderApi';
import type { HeartbeatResult, LocationService } from '../location/types';
import { errorMessageFor, type ErrorMessage } from './errorMessage';
import { awaitingPickup } from './rules';
import type { Fix, Id, RiderState } from './types';
import type { RiderActions } from './view';

export interface RunAction {
  (body: (fix: Fix) => Promise<void>, needsFix: true): Promise<boolean>;
  (body: () => Promise<void>, needsFix: false): Promise<boolean>;
}

export interface RunnerHooks {
  getFix(): Promise<Fix>;
  recordFix(fix: Fix): void;
  setBusy(busy: boolean): void;
  setActionError(message: ErrorMessage | undefined): void;
  /** Completes once the read has ended, whatever its outcome; never fails. */
  invalidateRiderState(): Promise<void>;
}

export function createActionRunner(hooks: RunnerHooks): RunAction {
  // Set synchronously: two taps handled before a redraw must still start only one action.
  let actionRunning = false;

  async function runAction(body: (fix?: Fix) => Promise<void>, needsFix: boolean): Promise<boolean> {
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
        hooks.setActionError(errorMessageFor(failure));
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
  // The offer on the screen when the rider answered, not whichever is open when the request arrives.
  const answerOffer = (answer: 'accept' | 'decline') => {
    const offerId = deps.state()?.offer?.id;
    return runAction((fix) => api()[answer](fix, offerId), true);
  };
  return {
    startShift: () =>
      runAction(async () => {
        await api().startShift();
        await firstHeartbeat(deps);
      }, false),
    endShift: () => runAction(() => api().endShift(), false),
    startBreak: () => runAction(() => api().startBreak(), false),
    endBreak: () => runAction(() => api().endBreak(), false),
    accept: () => answerOffer('accept'),
    decline: () => answerOffer('decline'),
    pickupAll: () => {
      const trip = deps.state()?.trip;
      const orders = trip ? awaitingPickup(trip) : [];
      return runAction(async (fix) => {
        // One after another: a failing pickup stops the rest, and the next read shows which went through.
        for (const order of orders) {
          await api().pickup(order.id, fix);
        }
      }, true);
    },
    deliver: (orderId: Id, amount: number) => runAction((fix) => api().deliver(orderId, amount, fix), true),
    fail: (orderId: Id, reasonId: Id | undefined, notes: string | undefined) =>
      runAction((fix) => api().fail(orderId, reasonId, notes, fix), true),
    markReturned: (orderId: Id) => runAction((fix) => api().markReturned(orderId, fix), true),
    completeTrip: () => runAction((fix) => api().completeTrip(fix), true),
  };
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
