// The returning rider's start: the signed-in code and the first state read begin together, as soon as a
// stored session is known, and the signed-in tree shows the moment its code is there.
//
// React.lazy would load it too, but its Suspense boundary holds the content back until 300 ms after the
// fallback appeared, in the browser and in the phone's renderer alike.

import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import { createRiderApi } from '../api/endpoints';
import { riderStateQuery } from '../rider/stateQuery';
import { useAuth } from '../session/AuthProvider';
import { getItem } from '../session/secureStore';
import { SESSION_KEY } from '../session/tokenStore';

export type SignedInModule = typeof import('./SignedInApp');

/** A failed load of the code (the browser lost its connection) is tried again after this long. */
export const RELOAD_CODE_MS = 2000;

let loaded: SignedInModule | undefined;
let loading: Promise<SignedInModule> | undefined;

/** Starts loading the signed-in code once; a failed load may be started again. */
export function loadSignedInApp(): Promise<SignedInModule> {
  loading ??= import('./SignedInApp').then(
    (module) => (loaded = module),
    (failure: unknown) => {
      loading = undefined;
      throw failure;
    },
  );
  return loading;
}

/** The signed-in code when it is there, else nothing; while `wanted`, it is loaded until that succeeds. */
export function useSignedInApp(wanted: boolean): SignedInModule | undefined {
  const [module, setModule] = useState(loaded);
  useEffect(() => {
    if (!wanted || module) return;
    let alive = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const attempt = () => {
      loadSignedInApp().then(
        (next) => {
          if (alive) setModule(next);
        },
        () => {
          if (alive) retry = setTimeout(attempt, RELOAD_CODE_MS);
        },
      );
    };
    attempt();
    return () => {
      alive = false;
      if (retry !== undefined) clearTimeout(retry);
    };
  }, [wanted, module]);
  return module;
}

/**
 * Before the fonts and the session are ready: a stored pair means a returning rider, whose code can start
 * arriving now. Only a peek: the session itself decides whether the pair is good.
 */
export async function preloadForStoredSession(): Promise<void> {
  try {
    if ((await getItem(SESSION_KEY)) !== null) await loadSignedInApp();
  } catch {
    // The gate loads the code again once the session is restored.
  }
}

/**
 * The engine's first read, started as soon as the rider is signed in (a restored session or a sign-in), while
 * the fonts and the engine's code may still be on their way. The engine then joins this read, or finds its
 * result, instead of starting its own.
 */
export function useFirstReadOnSignIn(): void {
  const { status, session } = useAuth();
  const queryClient = useQueryClient();
  const signedIn = status === 'signed-in';
  useEffect(() => {
    if (!signedIn) return;
    void loadSignedInApp().catch(() => undefined);
    // A read of this very moment: whatever the cache holds from before this sign-in is not the first screen.
    void queryClient.prefetchQuery({ ...riderStateQuery(createRiderApi(session.authedRequest)), staleTime: 0 });
  }, [signedIn, queryClient, session]);
}
