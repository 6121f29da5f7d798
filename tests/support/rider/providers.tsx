// The providers the engine sits in within the app, outermost first: query cache, localisation, authentication.
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';

import { I18nProvider } from '../../../src/i18n/I18nProvider';
import { AuthProvider } from '../../../src/session/AuthProvider';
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
