// How the rider view reaches the screens: its clock apart from the rest, because the clock ticks every second
// during an offer and every 15 s otherwise while the rest changes with reads and actions. A component that
// does not show the time reads the view without the clock and is not drawn again on a tick.

import { createContext, useContext, useMemo, type ReactNode } from 'react';

import type { RiderView } from './view';

/** The view less its clock: what most of a screen needs. */
export type RiderViewWithoutClock = Omit<RiderView, 'now'>;

const WithoutClockContext = createContext<RiderViewWithoutClock | null>(null);
const ClockContext = createContext<number | null>(null);

/**
 * The two contexts around `children`. A plain function rather than a component, so that a tick draws no
 * component of its own beside the engine.
 */
export function provideRiderView(withoutClock: RiderViewWithoutClock, now: number, children: ReactNode) {
  return (
    <WithoutClockContext.Provider value={withoutClock}>
      <ClockContext.Provider value={now}>{children}</ClockContext.Provider>
    </WithoutClockContext.Provider>
  );
}

/**
 * The same object while every member is the same: a tick of the clock alone draws no reader of it. The lists
 * are written out because the hooks' lint reads dependencies only from an array literal.
 */
export function useStableView(view: RiderViewWithoutClock): RiderViewWithoutClock {
  return useMemo(
    () => ({
      state: view.state,
      loading: view.loading,
      loadError: view.loadError,
      phase: view.phase,
      clockOffsetMs: view.clockOffsetMs,
      busy: view.busy,
      actionError: view.actionError,
      clearActionError: view.clearActionError,
      trackingRunning: view.trackingRunning,
      locationServicesOn: view.locationServicesOn,
      lastFix: view.lastFix,
      api: view.api,
      permissions: view.permissions,
      actions: view.actions,
    }),
    [
      view.state,
      view.loading,
      view.loadError,
      view.phase,
      view.clockOffsetMs,
      view.busy,
      view.actionError,
      view.clearActionError,
      view.trackingRunning,
      view.locationServicesOn,
      view.lastFix,
      view.api,
      view.permissions,
      view.actions,
    ],
  );
}

/** Publishes a whole view, as the screens' tests and previews hold it. */
export function WholeRiderViewProvider({ view, children }: { view: RiderView; children?: ReactNode }) {
  const withoutClock = useMemo(() => viewWithoutClock(view), [view]);
  return provideRiderView(withoutClock, view.now, children);
}

export function useRiderWithoutClock(): RiderViewWithoutClock {
  const view = useContext(WithoutClockContext);
  if (!view) throw new Error('useRiderWithoutClock must be used inside a RiderProvider');
  return view;
}

/** The engine's clock, for the components that show the time; they are drawn again on every tick. */
export function useRiderClock(): number {
  const now = useContext(ClockContext);
  if (now === null) throw new Error('useRiderClock must be used inside a RiderProvider');
  return now;
}

/** The whole view, clock included: drawn again on every tick. */
export function useRider(): RiderView {
  const view = useContext(WithoutClockContext);
  const now = useContext(ClockContext);
  if (!view || now === null) throw new Error('useRider must be used inside a RiderProvider');
  return useMemo(() => ({ ...view, now }), [view, now]);
}

function viewWithoutClock(view: RiderView): RiderViewWithoutClock {
  const { now: _now, ...rest } = view;
  return rest;
}
