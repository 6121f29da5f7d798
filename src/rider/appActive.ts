// The app's foreground state as the engine needs it: the query cache's focus, and a call on each return.

import { focusManager } from '@tanstack/react-query';
import { useEffect } from 'react';
import { AppState } from 'react-native';

/** The query cache has focus exactly while the app is active: stale reads resume, polling pauses. */
export function useLifecycleFocus(): void {
  useEffect(() => {
    focusManager.setFocused(focusBeforeFirstChange(AppState.currentState));
    focusManager.setEventListener((setFocused) => {
      const subscription = AppState.addEventListener('change', (next) => setFocused(next === 'active'));
      return () => subscription.remove();
    });
    return () => focusManager.setEventListener(() => undefined);
  }, []);
}

/**
 * Only a state the platform has actually reported counts; before that ("unknown") the cache's own check
 * holds, so a read that failed at launch is still retried.
 */
function focusBeforeFirstChange(state: unknown): boolean | undefined {
  if (state === 'active') return true;
  if (state === 'background' || state === 'inactive') return false;
  return undefined;
}

export function onAppActive(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (next) => {
    if (next === 'active') listener();
  });
  return () => subscription.remove();
}
