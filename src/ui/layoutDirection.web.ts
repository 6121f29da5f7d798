import { useMemo, useSyncExternalStore } from 'react';
import type { TextStyle, ViewProps } from 'react-native';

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
const TEXT_AUTO = { dir: 'auto' } as const;

/**
 * Props for a text. The app's own words take the layout's direction. Data the service sent (an address, a
 * name, a note) takes the direction of its first strong letter, dir="auto", so "7 Street 9, Maadi Sarayat"
 * keeps its 7 first in an Arabic screen; `layoutEdgeAlignment` keeps it at the layout's edge all the same.
 */
export function textDirectionProps(rtl: boolean, data = false): object {
  if (data) return TEXT_AUTO;
  return rtl ? TEXT_RTL : TEXT_LTR;
}

const ALIGN_RIGHT: TextStyle = { textAlign: 'right' };
const ALIGN_LEFT: TextStyle = { textAlign: 'left' };

/** The alignment that keeps a text at the layout's start edge whatever its own direction. */
export function layoutEdgeAlignment(rtl: boolean): TextStyle | undefined {
  return rtl ? ALIGN_RIGHT : ALIGN_LEFT;
}
