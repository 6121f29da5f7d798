// The browser keeps running whatever a page's script throws; what nobody caught still goes to the error log.

import { currentScreen } from './crashSignal';
import { recordError } from '../diagnostics/errorLog';

export function installCrashHandlers(): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const onError = (event: ErrorEvent) => void recordError('unhandled', event.error ?? event.message, currentScreen());
  const onRejection = (event: PromiseRejectionEvent) => void recordError('unhandled', event.reason, currentScreen());
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  return () => {
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
  };
}
