// The providers the engine sits in within the app, outermost first (query cache, localisation, authentication),
// and the gate's signed-in branch that mounts the engine.
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { useEffect, type ReactNode } from 'react';

import { I18nProvider } from '../../../src/i18n/I18nProvider';
import type { LocationService, PermissionService } from '../../../src/location/types';
import { RiderProvider, useRider } from '../../../src/rider/RiderProvider';
import type { RiderView } from '../../../src/rider/view';
import { AuthProvider, useAuth, type AuthView } from '../../../src/session/AuthProvider';
import type { TokenStore } from '../../../src/session/tokenStore';

export interface EngineProvidersProps {
  client: QueryClient;
  store: TokenStore;
  children: ReactNode;
}

export function EngineProviders({ client, store, children }: EngineProvidersProps) {
  return (
    <QueryClientProvider client={client}>
      <I18nProvider initialLang="en">
        <AuthProvider store={store}>{children}</AuthProvider>
      </I18nProvider>
    </QueryClientProvider>
  );
}

export interface SignedInEngineProps {
  location: LocationService;
  permissions: PermissionService;
  /** Every authentication view the gate sees. */
  onAuth?: (auth: AuthView) => void;
  /** Every rider view the engine publishes. */
  onView: (view: RiderView) => void;
}

/** The gate's signed-in branch: the engine over the session's own api, mounted only while signed in. */
export function SignedInEngine({ location, permissions, onAuth, onView }: SignedInEngineProps) {
  const auth = useAuth();
  useEffect(() => {
    onAuth?.(auth);
  }, [auth, onAuth]);
  if (auth.status !== 'signed-in') return null;
  return (
    <RiderProvider location={location} permissions={permissions}>
      <ViewProbe onView={onView} />
    </RiderProvider>
  );
}

function ViewProbe({ onView }: { onView: (view: RiderView) => void }) {
  const view = useRider();
  useEffect(() => {
    onView(view);
  }, [view, onView]);
  return null;
}
