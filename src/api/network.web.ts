// The browser's view of its connection: navigator.onLine is false only when no network is up at all, so true
// means "online as far as the browser knows".

export async function deviceOnline(): Promise<boolean | undefined> {
  if (typeof navigator === 'undefined' || typeof navigator.onLine !== 'boolean') return undefined;
  return navigator.onLine;
}

/** The browser says `online` when a network comes up again. */
export function onConnectionBack(listener: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => {};
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}
