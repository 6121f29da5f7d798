// The returning rider's start: the signed-in code and the first state read begin together, as soon as a
// stored session is known, and the signed-in tree shows the moment its code is there. In the preview the
// store answers at once, so both go out from the top of the entry, before the rest of the app's code is set up.
//
// React.lazy would load the code too, but its Suspense boundary holds the content back until 300 ms after the
// fallback appeared, in the browser and in the phone's renderer alike.

import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';

import { configureApi } from '../api/client';
import { baseUrlProblem } from '../api/config';
import { createRiderApi } from '../api/endpoints';
import { deviceOnline } from '../api/network';
import type { Lang } from '../i18n/lang';
import { riderStateQuery } from '../rider/stateQuery';
import { useAuth } from '../session/AuthProvider';
import { getItemNow } from '../session/secureStore';
import type { Session } from '../session/session';
import { startSession, type StartedSession } from '../session/sessionStart';
import { createSecureTokenStore, SESSION_KEY } from '../session/tokenStore';
import { loadLang } from '../preferences/preferences';
import { queryClient } from './queryClient';
import { LANG_KEY, langFromStored } from '../preferences/storedLang';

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

let early: StartedSession | undefined;

/**
 * From the top of the entry, where the store can say at once whether a session is kept (the preview): the
 * session begins now. On the phone the secure store answers only later, and the headless instance that
 * delivers background positions runs this entry too and must not read; there App's first render begins it.
 */
export function startEarlyWhereStoreAnswersNow(): void {
  if (early || baseUrlProblem() !== undefined || getItemNow(SESSION_KEY) === undefined) return;
  early = beginAppSession(false);
}

/**
 * The signed-in code for the session begun at the top of the entry, asked for once expo's entry has set up
 * the loader of split code (before it, an import finds no loader). Ahead of the root module, which takes a
 * good part of the entry's evaluation.
 */
export function fetchCodeForEarlySession(): void {
  if (early?.session.getAccessToken() !== undefined) void loadSignedInApp().catch(() => undefined);
}

/** The session App hands to the authentication provider: the one the entry began, once, else a new one. */
export function takeAppSession(): StartedSession {
  const taken = early ?? beginAppSession();
  early = undefined;
  return taken;
}

/**
 * Restores the session and, when a pair is kept, sends the engine's first read and fetches the signed-in code,
 * while the fonts, the language step and the engine's code may still be on their way. The engine then joins
 * this read, or finds its result, instead of starting its own.
 */
function beginAppSession(withCode = true): StartedSession {
  // Only the app shows failures; the headless task has nobody to tell, so it never asks.
  configureApi({ deviceOnline });
  const started = startSession(createSecureTokenStore());
  const restored = started.restore();
  const langNow = getItemNow(LANG_KEY);
  if (started.session.getAccessToken() !== undefined && langNow !== undefined) {
    readFirst(started.session, langFromStored(langNow), withCode);
  } else {
    void Promise.all([restored, loadLang()]).then(
      ([found, lang]) => {
        // By now the loader is in place, wherever this began.
        if (found) readFirst(started.session, lang, true);
      },
      // An unreadable store leaves the rider at the sign-in screen, which says so.
      () => undefined,
    );
  }
  return started;
}

/** The read carries the language start-up is about to confirm; a reload for the direction would drop it. */
function readFirst(session: Session, lang: Lang, withCode: boolean): void {
  configureApi({ lang });
  startSignedIn(queryClient, session, withCode);
}

function startSignedIn(client: QueryClient, session: Session, withCode = true): void {
  if (withCode) void loadSignedInApp().catch(() => undefined);
  // A read of this very moment: whatever the cache holds from before is not the first screen.
  void client.prefetchQuery({ ...riderStateQuery(createRiderApi(session.authedRequest)), staleTime: 0 });
}

/**
 * After a sign-in in this run, the engine's first read and code start at once, while the signed-in tree is
 * still to come. A restored session's read went out with the session's start.
 */
export function useFirstReadOnSignIn(): void {
  const { status, session } = useAuth();
  const client = useQueryClient();
  const signedOutSeen = useRef(false);
  useEffect(() => {
    if (status === 'signed-out') signedOutSeen.current = true;
    if (status !== 'signed-in' || !signedOutSeen.current) return;
    signedOutSeen.current = false;
    startSignedIn(client, session);
  }, [status, client, session]);
}
