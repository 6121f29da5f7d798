// The permission snapshot a screen shows, kept current while the rider visits the system settings.

import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import type { PermissionService, PermissionSnapshot } from '../location/types';

/**
 * The latest permission snapshot: read on showing, on every return to the foreground and on request.
 * A failed read keeps what is held; an older read finishing late never replaces a newer one.
 */
export function useLatestSnapshot(permissions: PermissionService) {
  const [held, setHeld] = useState<PermissionSnapshot>();
  const started = useRef(0);
  const applied = useRef(0);
  const alive = useRef(true);

  const reread = useCallback(() => {
    const ticket = ++started.current;
    permissions.check().then(
      (next) => {
        if (!alive.current || ticket < applied.current) return;
        applied.current = ticket;
        setHeld(next);
      },
      () => undefined,
    );
  }, [permissions]);

  useEffect(() => {
    alive.current = true;
    reread();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') reread();
    });
    // The browser tells of a change made in its site settings without the page ever leaving the front.
    const unwatch = permissions.watch?.(reread);
    return () => {
      alive.current = false;
      subscription.remove();
      unwatch?.();
    };
  }, [reread, permissions]);

  return { held, reread };
}
