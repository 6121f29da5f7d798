// Hermes's promises and their rejection tracking, as a release build on the phone has them. React Native says
// (node_modules/react-native/flow/HermesInternalType.js:88-101) that HermesInternal.enablePromiseRejectionTracker
// mirrors `enable` of the `promise` package's setimmediate/rejection-tracking, whose Promise Hermes's is; so the
// package stands in for both: a rejection nobody handles is reported after 100 ms for a TypeError, ReferenceError
// or RangeError and after 2 s otherwise (rejection-tracking.js:44-56), and a later handler reports it handled.
// React Native's release build enables no tracker of its own (react-native/Libraries/Core/polyfillPromise.js:28-35).

/* eslint-disable @typescript-eslint/no-require-imports -- CommonJS modules without types */
const tracking = require('promise/setimmediate/rejection-tracking') as {
  enable(options: unknown): void;
  disable(): void;
};
export const HermesPromise = require('promise/setimmediate/es6-extensions') as PromiseConstructor;
/* eslint-enable @typescript-eslint/no-require-imports */

/** Puts HermesInternal on the global object; returns its removal. */
export function installHermesInternal(): () => void {
  Object.assign(globalThis, {
    HermesInternal: { hasPromise: () => true, enablePromiseRejectionTracker: (options: unknown) => tracking.enable(options) },
  });
  return () => {
    tracking.disable();
    delete (globalThis as { HermesInternal?: unknown }).HermesInternal;
  };
}
