import { useMemo, useSyncExternalStore } from 'react';
import type { ViewProps } from 'react-native';

// react-native-web leaves I18nManager.isRTL false; the browser lays out by the document's dir.
export function isLayoutRTL(): boolean {
  return typeof document !== 'undefined' && document.documentElement.dir === 'rtl';
}

/** Whether the layout in force is right to left; follows changes of the document's dir. */
export function useLayoutRTL(): boolean {
  return useSyncExternalStore(subscribe, isLayoutRTL, () => false);
}

/**
 * Props for a root view so start and end resolve by the layout direction: react-native-web resolves
 * them from the nearest view given a dir, not from the document.
 */
export function useDirectionProps(): ViewProps {
  const rtl = useLayoutRTL();
  return useMemo(() => ({ dir: rtl ? 'rtl' : 'ltr' }) as ViewProps, [rtl]);
}

/** Live direction switch for the development gallery. */
export function previewLayoutDirection(rtl: boolean): boolean {
  if (typeof document === 'undefined') return false;
  document.documentElement.dir = rtl ? 'rtl' : 'ltr';
  return true;
}

function subscribe(onChange: () => void): () => void {
  if (typeof document === 'undefined' || typeof MutationObserver === 'undefined') return () => {};
  const observer = new MutationObserver(onChange);
  observer.observe(document.documentElement, { attributes: true, attributeFilter: ['dir'] });
  return () => observer.disconnect();
}

const TEXT_RTL = { dir: 'rtl' } as const;
const TEXT_LTR = { dir: 'ltr' } as const;

/**
 * Props for a text so that it aligns by the layout in force, whatever its letters: react-native-web gives
 * text dir="auto", which sends a Latin title ("Maadi — Road 9", "PLV-5102") to the left of an Arabic screen.
 */
export function textDirectionProps(rtl: boolean): object {
  return rtl ? TEXT_RTL : TEXT_LTR;
}
