// A session begun before the tree that shows it: the entry may start restoring it (and reading with it) while
// the rest of the app's code is still being set up, and the authentication provider takes it over.

import { createSession, type Session } from './session';
import type { TokenStore } from './tokenStore';

export interface StartedSession {
  readonly store: TokenStore;
  readonly session: Session;
  /** Restores once, at the first call; later calls give the same answer. */
  restore(): Promise<boolean>;
  /** The session's own sign-out (its refresh token refused); gives the unsubscribe. */
  onSignedOut(listener: () => void): () => void;
}

export function startSession(store: TokenStore): StartedSession {
  const listeners = new Set<() => void>();
  const session = createSession(store, () => {
    for (const listener of [...listeners]) listener();
  });
  let restored: Promise<boolean> | undefined;
  return {
    store,
    session,
    restore: () => {
      if (!restored) {
        restored = session.restore();
        // Whoever takes the session over hears of a failure; until then it is not an unhandled one.
        restored.catch(() => undefined);
      }
      return restored;
    },
    onSignedOut: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
