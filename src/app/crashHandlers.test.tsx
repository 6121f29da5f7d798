// Errors nobody caught, handed over the way React Native's runtime hands them: an error escaping a callback the
// native side called reaches ErrorUtils.reportFatalError (ReactCommon/jserrorhandler/JsErrorHandler.cpp:229-253
// through cxxreact/ErrorUtils.h:14-40), the global handler of @react-native/js-polyfills/error-guard.js, whose
// React Native handler (setUpErrorHandling.js) ends a release build's process on a fatal one; a rejection nobody
// handles reaches Hermes's tracker (tests/support/native/hermesPromises.ts).
import { act, screen } from '@testing-library/react-native';

import { HermesPromise, installHermesInternal } from '../../tests/support/native/hermesPromises';
import type { createMemorySecureStore } from '../../tests/support/rider/fixtures';
import { renderThemed } from '../../tests/support/render/widgets';
import { Txt } from '../ui/Txt';
import { installCrashHandlers } from './crashHandlers';
import { CrashBoundary, ScreenFrame } from './ErrorBoundary';
import { readErrorLog } from '../diagnostics/errorLog';

jest.mock('../session/secureStore', () => jest.requireActual('../../tests/support/rider/fixtures').createMemorySecureStore());
const mockStore = jest.requireMock<ReturnType<typeof createMemorySecureStore>>('../session/secureStore');

interface ErrorUtilsGlobal {
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
  reportFatalError(error: unknown): void;
  reportError(error: unknown): void;
}
const { ErrorUtils } = globalThis as unknown as { ErrorUtils: ErrorUtilsGlobal };

let reactNative: jest.Mock;
let restore: (() => void) | undefined;
let removeHermes: (() => void) | undefined;

beforeEach(() => {
  mockStore.entries.clear();
  // React Native's own handler, as setUpErrorHandling.js installs it.
  reactNative = jest.fn();
  ErrorUtils.setGlobalHandler(reactNative);
});
afterEach(() => {
  restore?.();
  removeHermes?.();
  restore = removeHermes = undefined;
  jest.useRealTimers();
});

function shiftScreenInBoundary() {
  return renderThemed(
    <CrashBoundary>
      <ScreenFrame name="Shift">
        <Txt>Waiting for a trip</Txt>
      </ScreenFrame>
    </CrashBoundary>,
  );
}

const settle = () => act(async () => {});

describe('an error thrown in a callback', () => {
  it('in a release build is recorded and shows the crash screen in place of the screens, instead of ending the app', async () => {
    restore = installCrashHandlers(false);
    shiftScreenInBoundary();
    act(() => ErrorUtils.reportFatalError(new TypeError('tapped at 30.0444,31.2357')));
    await settle();
    expect(screen.getByRole('header', { name: 'Something went wrong' })).toBeOnTheScreen();
    expect(screen.queryByText('Waiting for a trip')).toBeNull();
    expect(reactNative).not.toHaveBeenCalled();
    expect(await readErrorLog()).toEqual([expect.objectContaining({ kind: 'unhandled', screen: 'Shift', message: 'TypeError: tapped at …,…' })]);
  });

  it.each<[string, boolean, () => void]>([
    ['a fatal one in a development build', true, () => ErrorUtils.reportFatalError(new Error('boom'))],
    ['a non-fatal one in a release build', false, () => ErrorUtils.reportError(new Error('boom'))],
  ])('%s is recorded and handed to React Native as it came, the screen left as it is', async (_name, development, report) => {
    restore = installCrashHandlers(development);
    shiftScreenInBoundary();
    act(report);
    await settle();
    expect(reactNative).toHaveBeenCalledWith(expect.objectContaining({ message: 'boom' }), development);
    expect(screen.getByText('Waiting for a trip')).toBeOnTheScreen();
    expect(await readErrorLog()).toEqual([expect.objectContaining({ kind: 'unhandled', message: 'Error: boom' })]);
  });

  it('where no screen is shown, as in the instance that only delivers positions, is recorded and goes no further', async () => {
    restore = installCrashHandlers(false);
    expect(() => ErrorUtils.reportFatalError(new Error('in a delivery'))).not.toThrow();
    await settle();
    expect(reactNative).not.toHaveBeenCalled();
    expect((await readErrorLog()).map((entry) => entry.message)).toEqual(['Error: in a delivery']);
  });
});

describe('a promise rejected with nobody to handle it', () => {
  it('is recorded once the tracker gives up on it; one handled in time is not', async () => {
    jest.useFakeTimers();
    removeHermes = installHermesInternal();
    restore = installCrashHandlers(false);
    const forgotten = HermesPromise.reject(new Error('read failed for 01001234567'));
    const handled = HermesPromise.reject(new Error('handled later'));
    void forgotten;
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    handled.catch(() => undefined);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(2000);
    });
    jest.useRealTimers();
    await settle();
    expect(await readErrorLog()).toEqual([expect.objectContaining({ kind: 'unhandled', message: 'Error: read failed for …' })]);
    expect(reactNative).not.toHaveBeenCalled();
  });
});
