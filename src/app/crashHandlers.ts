// Errors nobody caught go to the error log. A rejected promise nobody handles is recorded and otherwise left
// alone. An error thrown in a callback (a timer, an event) is fatal to React Native's own handler, which in a
// release build ends the process, and the location service and tracking with it: here it shows the crash screen
// instead, and the app goes on behind it. A development build hands both on to React Native's handler as well,
// so they still show in the developer's red box.

import { currentScreen, showCrashScreen } from './crashSignal';
import { recordError } from '../diagnostics/errorLog';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;

interface ErrorUtilsLike {
  getGlobalHandler(): GlobalHandler;
  setGlobalHandler(handler: GlobalHandler): void;
}

/** Hermes's promise rejection tracking, as React Native's development build sets it up (polyfillPromise.js). */
interface RejectionTracker {
  enablePromiseRejectionTracker?(options: {
    allRejections: boolean;
    onUnhandled: (id: number, rejection: unknown) => void;
    onHandled: (id: number) => void;
  }): void;
}

/** Returns the way back to React Native's own handling (a test's, or a hot reload's). */
export function installCrashHandlers(development: boolean = __DEV__): () => void {
  const holder = globalThis as { ErrorUtils?: ErrorUtilsLike; HermesInternal?: RejectionTracker };
  const errorUtils = holder.ErrorUtils;
  const reactNative = errorUtils?.getGlobalHandler();

  errorUtils?.setGlobalHandler((error, isFatal) => {
    void recordError('unhandled', error, currentScreen());
    if (development || !isFatal) {
      reactNative?.(error, isFatal);
      return;
    }
    // Where no screen is shown (the instance that only delivers positions), the delivery simply goes on.
    showCrashScreen(error);
  });

  holder.HermesInternal?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, rejection) => {
      void recordError('unhandled', rejection, currentScreen());
      if (development) reactNative?.(rejection, false);
    },
    onHandled: () => undefined,
  });

  return () => {
    if (reactNative) errorUtils?.setGlobalHandler(reactNative);
  };
}
