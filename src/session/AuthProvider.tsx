// Owns the one session of the app and publishes the authentication status the gate switches on.

import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { configureApi, ApiError } from '../api/client';
import { useI18n } from '../i18n/I18nProvider';
import type { StringKey } from '../i18n/strings';
import type { Session } from './session';
import { startSession, type StartedSession } from './sessionStart';
import { createSecureTokenStore, type TokenStore } from './tokenStore';

export type AuthStatus = 'loading' | 'signed-out' | 'signed-in';

export interface AuthView {
  readonly status: AuthStatus;
  /** The last sign-in failure, worded for the rider. */
  readonly error: string | undefined;
  readonly rememberedPhone: string | undefined;
  /** Never fails; a failure lands in `error`. */
  readonly signIn: (phone: string, pin: string) => Promise<void>;
  readonly signOut: () => Promise<void>;
  /** A sign-out that could not remove the pair from the phone; the sign-in screen offers to try again. */
  readonly signOutPending: boolean;
  /** Tries again to remove the pair; never fails. */
  readonly retrySignOut: () => Promise<void>;
  readonly session: Session;
}

export interface AuthProviderProps {
  store?: TokenStore;
  /** A session the entry began before this tree; its store is the one used, and `store` is ignored. */
  started?: StartedSession;
  children?: ReactNode;
}

const AuthContext = createContext<AuthView | null>(null);

interface AuthState {
  status: AuthStatus;
  rememberedPhone: string | undefined;
}

export function AuthProvider({ store, started, children }: AuthProviderProps) {
  const { t } = useI18n();
  const [start] = useState(() => started ?? startSession(store ?? createSecureTokenStore()));
  const { session, store: tokenStore } = start;
  // Status and phone live in one record so the sign-in screen never sees one without the other.
  const [auth, setAuth] = useState<AuthState>({ status: 'loading', rememberedPhone: undefined });
  const [error, setError] = useState<string | undefined>(undefined);
  // Said on the sign-in screen until the rider tries to sign in.
  const [storeUnreadable, setStoreUnreadable] = useState(false);
  const [signOutPending, setSignOutPending] = useState(false);

  useEffect(() => {
    // The session made for a discarded render must not stay the token source.
    configureApi({ getAccessToken: session.getAccessToken, renewAccessToken: session.renewAccessToken });
    let alive = true;
    const stopListening = start.onSignedOut(() => setAuth((current) => ({ ...current, status: 'signed-out' })));
    // A phone number that cannot be read only leaves the field empty.
    const phoneRead = tokenStore.readPhone().catch(() => undefined);
    Promise.all([start.restore(), phoneRead]).then(
      ([found, phone]) => {
        // A session begun earlier may have lost its pair already, to a refused refresh of its first read.
        const signedIn = found && session.getAccessToken() !== undefined;
        if (alive) setAuth({ status: signedIn ? 'signed-in' : 'signed-out', rememberedPhone: phone });
      },
      async () => {
        // The rider can still sign in; the loading view would otherwise stay for good.
        const phone = await phoneRead;
        if (!alive) return;
        setStoreUnreadable(true);
        setAuth({ status: 'signed-out', rememberedPhone: phone });
      },
    );
    return () => {
      alive = false;
      stopListening();
    };
  }, [start, session, tokenStore]);

  const signIn = useCallback(
    async (phone: string, pin: string) => {
      setError(undefined);
      setStoreUnreadable(false);
      try {
        await session.signIn(phone, pin);
        // The new pair has taken the place of the one left behind.
        setSignOutPending(false);
        setAuth({ status: 'signed-in', rememberedPhone: phone });
      } catch (failure) {
        setError(signInMessage(failure, t));
      }
    },
    [session, t],
  );

  const signOut = useCallback(async () => {
    try {
      await session.signOut();
    } catch (failure) {
      // Said on the sign-in screen, the one left standing: the phone still holds this rider's sign-in.
      setSignOutPending(true);
      throw failure;
    } finally {
      // The session has let go of its pair even when the store failed to delete it.
      setAuth((current) => ({ ...current, status: 'signed-out' }));
    }
  }, [session]);

  const retrySignOut = useCallback(async () => {
    try {
      await session.signOut();
      setSignOutPending(false);
    } catch {
      // Still there: the screen keeps saying so.
    }
  }, [session]);

  const shownError =
    error ?? (signOutPending ? t('login.signOutFailed') : storeUnreadable ? t('login.storeUnreadable') : undefined);
  const view = useMemo<AuthView>(
    () => ({ ...auth, error: shownError, signIn, signOut, signOutPending, retrySignOut, session }),
    [auth, shownError, signIn, signOut, signOutPending, retrySignOut, session],
  );

  return <AuthContext.Provider value={view}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthView {
  const view = useContext(AuthContext);
  if (!view) throw new Error('useAuth must be used inside an AuthProvider');
  return view;
}

function signInMessage(failure: unknown, t: (key: StringKey) => string): string {
  if (!(failure instanceof ApiError)) return t('common.error');
  if (failure.isUnreachable) return t('common.unreachable');
  if (failure.isOffline || failure.isTimeout) return t('login.offline');
  if (failure.isUnreadable) return t('common.unexpectedResponse');
  return failure.detail;
}
