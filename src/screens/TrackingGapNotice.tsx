import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { AppState } from 'react-native';

import { useI18n } from '../i18n/I18nProvider';
import { trackingProfileFor } from '../location/profiles';
import { takeTrackingGap, type TrackingGap } from '../location/trackingWatch';
import { dismissRoadNotice } from '../notifications/roadNotices';
import { useRiderWithoutClock } from '../rider/RiderProvider';
import { isOnShift } from '../rider/rules';
import { Banner } from '../ui/Banner';

const GapContext = createContext<TrackingGap | undefined>(undefined);

/**
 * Looks, when the app opens on shift (once the rider state is known, and at every return to the app), whether
 * positions had stopped coming (a maker's force stop, a reboot), and restarts the updates if so, whichever screen
 * is in front. What it found lasts until the app leaves the screen; the next opening looks again.
 */
export function TrackingGapWatch({ children }: { children?: ReactNode }) {
  const { state, actions } = useRiderWithoutClock();
  const [gap, setGap] = useState<TrackingGap | undefined>(undefined);
  const latest = useRef({ state, actions });
  useLayoutEffect(() => {
    latest.current = { state, actions };
  });
  const known = state !== undefined;

  useEffect(() => {
    if (!known) return undefined;
    let shown = true;
    const look = () => {
      const { state: held } = latest.current;
      const profile = held ? trackingProfileFor(held.shift.status, held.settings.staleGpsThresholdSeconds) : undefined;
      if (!held || !profile) return;
      void takeTrackingGap(Date.now(), profile, held.settings.staleGpsThresholdSeconds).then((found) => {
        if (!found) return;
        // The app is open: what the notice asked for is being done.
        void dismissRoadNotice('not-sharing');
        if (!shown) return;
        setGap(found);
        void latest.current.actions.restartTracking();
      });
    };
    look();
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') look();
      else setGap(undefined);
    });
    return () => {
      shown = false;
      subscription.remove();
    };
  }, [known]);

  return <GapContext.Provider value={gap}>{children}</GapContext.Provider>;
}

/** The shift screen's line: since when sharing had stopped, or that it was held back while the app was closed. */
export function TrackingGapNotice() {
  const gap = useContext(GapContext);
  const { phase } = useRiderWithoutClock();
  const { t, tf } = useI18n();
  if (!gap || !isOnShift(phase)) return null;
  const message = gap.kind === 'stopped' ? tf('shift.trackingHadStopped', { time: clockTime(gap.since) }) : t('shift.trackingWasHeldBack');
  return <Banner tone="warning" message={message} />;
}

/** The phone's local time of day, 09:41. */
function clockTime(at: number): string {
  const d = new Date(at);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}
