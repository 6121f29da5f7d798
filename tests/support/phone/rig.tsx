// The real rider engine on the Android phone double: RiderProvider makes its own location and permission
// services, which reach the phone through the app's real seams and the library doubles of this folder. The
// service is the in-memory fake of the engine's tests; the screen below the engine is the real shift screen
// (or none), inside the app's providers and query client. The test file mocks the libraries (see PHONE_MOCKS
// in its header) and the secure store.

import { jest } from '@jest/globals';
import { act, render } from '@testing-library/react-native';
import { notifyManager, QueryClientProvider } from '@tanstack/react-query';
import { useEffect, type ReactNode } from 'react';

import { PermissionsRoute } from '../../../src/app/navigation/routeAdapters';
import { createAppQueryClient } from '../../../src/app/queryClient';
import { I18nProvider } from '../../../src/i18n/I18nProvider';
import type { Lang } from '../../../src/i18n/lang';
import { createFakeApi, nextTurn, onZeroDelayTimer, type FakeApi } from '../rider/fixtures';
import { RiderProvider, useRider } from '../../../src/rider/RiderProvider';
import type { RiderState } from '../../../src/contract/records';
import type { RiderView } from '../../../src/rider/view';
import { ShiftScreen } from '../../../src/screens/ShiftScreen';
import { TrackingGapWatch } from '../../../src/screens/TrackingGapNotice';
import { AuthProvider, useAuth } from '../../../src/session/AuthProvider';
import { SESSION_KEY, createMemoryTokenStore } from '../../../src/session/tokenStore';
import { ThemeProvider } from '../../../src/theme/ThemeProvider';
import { installLifecycle } from './android';

type RouteProps = Parameters<typeof PermissionsRoute>[0];

export interface PhoneRig {
  api: FakeApi;
  readonly view: RiderView;
  onNeedPermissions: jest.Mock;
  /** The navigator's back, as the permissions route calls it. */
  goBack: jest.Mock;
  /** Lets promise chains and the cache's notifications come to rest, moving the clock by `ms`. */
  advance(ms?: number): Promise<void>;
  /** Runs a change of the phone (or the service) inside act and lets the engine answer it. */
  step(change: () => unknown): Promise<void>;
  end(): Promise<void>;
}

export interface PhoneRigOptions {
  lang?: Lang;
  /** The real shift screen under the engine. */
  shiftScreen?: boolean;
  /** The permissions screen as the navigator shows it; its Back and Continue go back through `goBack`. */
  permissionsRoute?: boolean;
}

export async function startOnPhone(state: RiderState, options: PhoneRigOptions = {}): Promise<PhoneRig> {
  notifyManager.setScheduler(onZeroDelayTimer);
  installLifecycle();
  const api = createFakeApi(state);
  const client = createAppQueryClient();
  const store = createMemoryTokenStore({
    [SESSION_KEY]: JSON.stringify({ accessToken: 'access-1', refreshToken: 'refresh-1' }),
  });
  const onNeedPermissions = jest.fn();
  const goBack = jest.fn();
  let latest: RiderView | undefined;

  function Probe() {
    const view = useRider();
    useEffect(() => {
      latest = view;
    }, [view]);
    return null;
  }

  function SignedIn({ children }: { children: ReactNode }) {
    return useAuth().status === 'signed-in' ? <>{children}</> : null;
  }

  const screen = render(
    <QueryClientProvider client={client}>
      <I18nProvider initialLang={options.lang ?? 'en'}>
        <ThemeProvider initialChoice="light">
          <AuthProvider store={store}>
            <SignedIn>
            <RiderProvider api={api}>
              <Probe />
              {options.shiftScreen ? (
                // As the signed-in app has it, around the navigator.
                <TrackingGapWatch>
                  <ShiftScreen
                    onOpenCash={() => undefined}
                    onOpenHistory={() => undefined}
                    onNeedPermissions={onNeedPermissions}
                    onToggleLanguage={() => undefined}
                  />
                </TrackingGapWatch>
              ) : null}
              {options.permissionsRoute ? (
                <PermissionsRoute {...({ navigation: { goBack }, route: { key: 'Permissions', name: 'Permissions' } } as unknown as RouteProps)} />
              ) : null}
            </RiderProvider>
            </SignedIn>
          </AuthProvider>
        </ThemeProvider>
      </I18nProvider>
    </QueryClientProvider>,
  );

  const advance = async (ms = 0) => {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
    });
    for (let i = 0; i < 8; i += 1) {
      await act(async () => {
        await jest.advanceTimersByTimeAsync(0);
        await nextTurn();
      });
    }
  };

  const rig: PhoneRig = {
    api,
    get view() {
      if (!latest) throw new Error('the engine has not published a view yet');
      return latest;
    },
    onNeedPermissions,
    goBack,
    advance,
    step: async (change) => {
      await act(async () => {
        await change();
      });
      await advance();
    },
    end: async () => {
      screen.unmount();
      await advance();
    },
  };
  await advance();
  return rig;
}
