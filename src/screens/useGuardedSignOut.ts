// The sign-out behind the menu's confirmation and the suspended screen's button.

import { useRef, useState } from 'react';

import { useI18n } from '../i18n/I18nProvider';
import { errorMessageFor, messageText } from '../rider/errorMessage';

export interface GuardedSignOut {
  readonly running: boolean;
  readonly error: string | undefined;
  /** Resolves true once signed out; a failure is kept in `error` and a second press meanwhile does nothing. */
  run(): Promise<boolean>;
  forget(): void;
}

/** The sign-out as a button runs it: once at a time, its failure shown rather than dropped. */
export function useGuardedSignOut(signOut: () => Promise<void>): GuardedSignOut {
  const { t } = useI18n();
  const [running, setRunning] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const runningNow = useRef(false);
  return {
    running,
    error,
    run: async () => {
      if (runningNow.current) return false;
      runningNow.current = true;
      setRunning(true);
      setError(undefined);
      try {
        await signOut();
        return true;
      } catch (failure) {
        setError(messageText(errorMessageFor(failure), t));
        return false;
      } finally {
        runningNow.current = false;
        setRunning(false);
      }
    },
    forget: () => setError(undefined),
  };
}

