// Starting a shift from the slide: check what is allowed, ask for notifications once, then start with tracking.

import { useRef, useState } from 'react';

import { canTrack } from '../location/permissions';
import type { PermissionSnapshot } from '../location/types';
import { startShiftWithLocationOn } from '../rider/actions';
import type { RiderView } from '../rider/view';

export interface ShiftStart {
  /** From the confirmation to the end of the whole sequence. */
  readonly starting: boolean;
  readonly start: () => Promise<void>;
}

export function useShiftStart(
  { permissions, actions }: Pick<RiderView, 'permissions' | 'actions'>,
  onNeedPermissions: () => void,
  rereadGrants: () => void,
): ShiftStart {
  // A second confirm during the permission check would open the permissions screen twice or send a second start.
  const [starting, setStarting] = useState(false);
  const startingNow = useRef(false);

  const startSequence = async () => {
    let snapshot: PermissionSnapshot;
    try {
      snapshot = await permissions.check();
    } catch {
      // Without a snapshot nothing is known to be allowed, so nothing starts.
      return;
    }
    if (snapshot.notifications === 'undetermined') {
      // Never asked: ask once here, or the rider learns of it by missing offers. Tracking alone decides the rest.
      await permissions.requestNotifications().catch(() => undefined);
      rereadGrants();
    }
    if (!canTrack(snapshot)) {
      onNeedPermissions();
      return;
    }
    await startShiftWithLocationOn(actions);
  };

  const start = async () => {
    if (startingNow.current) return;
    startingNow.current = true;
    setStarting(true);
    try {
      await startSequence();
    } finally {
      startingNow.current = false;
      setStarting(false);
    }
  };

  return { starting, start };
}
