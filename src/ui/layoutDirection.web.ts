import { useSyncExternalStore } from 'react';

// react-native-web leaves I18nManager.isRTL false; the browser lays out by the document's dir.
export function isLayoutRTL(): boolean {
  return typeof document !== 'undefined' && document.documentElement.dir === 'rtl';
}

/** Whether the layout in force is right to left; follows changes of the document's dir. */
export function useLayoutRTL(): boolean {
  return useSyncExternalStore(subscribe, isLayoutRTL, () => false);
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
