// The browser's prefers-reduced-motion, read straight from the media query. react-native-web's
// AccessibilityInfo keeps its listeners in an object keyed by the handler's source text, so two screens
// subscribed at once share one key and the first to leave removes the other's listener, leaving its own
// behind for good: one listener lost per offer shown.
import { useSyncExternalStore } from 'react';

const QUERY = '(prefers-reduced-motion: reduce)';

/** Whether the rider asked the browser for less motion. */
export function useReduceMotion(): boolean {
  return useSyncExternalStore(subscribe, reducedNow, () => false);
}

function media(): MediaQueryList | undefined {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(QUERY) : undefined;
}

function reducedNow(): boolean {
  return media()?.matches === true;
}

function subscribe(onChange: () => void): () => void {
  const list = media();
  if (!list) return () => undefined;
  list.addEventListener('change', onChange);
  return () => list.removeEventListener('change', onChange);
}
