import { render, screen, waitFor } from '@testing-library/react-native';
import { QueryClientProvider } from '@tanstack/react-query';
import { StatusBar } from 'expo-status-bar';

import { I18nProvider } from '../i18n/I18nProvider';
import { AuthProvider } from '../session/AuthProvider';
import { createMemoryTokenStore } from '../session/tokenStore';
import type { TokenStore } from '../session/tokenStore';
import { ThemeProvider } from '../theme/ThemeProvider';
import type { ThemeChoice } from '../theme/types';
import { Gate } from './Gate';
import { createAppQueryClient } from './queryClient';

jest.mock('../screens/LoginScreen', () => ({
  LoginScreen: ({ rememberedPhone }: { rememberedPhone?: string }) => {
    const { Text: T } = require('react-native');
    return <T>{`login for ${rememberedPhone ?? 'nobody'}`}</T>;
  },
}));
jest.mock('../rider/RiderProvider', () => ({
  RiderProvider: ({ children }: { children: React.ReactNode }) => {
    const { Text: T } = require('react-native');
    return (
      <>
        <T>engine running</T>
        {children}
      </>
    );
  },
  useRiderShell: () => ({ phase: 'offline', firstReadPending: true }),
}));

function renderGate(store: TokenStore, choice: ThemeChoice = 'light') {
  return render(
    <QueryClientProvider client={createAppQueryClient()}>
      <I18nProvider initialLang="en">
        <ThemeProvider initialChoice={choice}>
          <AuthProvider store={store}>
            <Gate onToggleLanguage={() => {}} />
          </AuthProvider>
        </ThemeProvider>
      </I18nProvider>
    </QueryClientProvider>,
  );
}

describe('Gate', () => {
  it('shows only the loading view while the session is restored, then the login with the remembered phone', async () => {
    let release!: () => void;
    const gate = new Promise<void>((ok) => (release = ok));
    const memory = createMemoryTokenStore({ 'plivora.phone': '0100 555' });
    const slowStore: TokenStore = { ...memory, read: async () => (await gate, memory.read()) };

    renderGate(slowStore);
    expect(screen.getByTestId('loading')).toBeOnTheScreen();
    expect(screen.queryByText(/login for/)).toBeNull();

    release();
    expect(await screen.findByText('login for 0100 555')).toBeOnTheScreen();
  });

  it('starts the signed-in branch, on its loading view until the first read, when a pair is stored', async () => {
    renderGate(createMemoryTokenStore({ 'plivora.session': '{"accessToken":"a","refreshToken":"r"}' }));
    await waitFor(() => expect(screen.getByText('engine running')).toBeOnTheScreen(), { timeout: 15000 });
    expect(screen.getByTestId('loading')).toBeOnTheScreen();
    expect(screen.queryByText(/login for/)).toBeNull();
  });

  it.each<[ThemeChoice, string]>([
    ['dark', 'light'],
    ['light', 'dark'],
  ])('sets the status bar content for the %s theme to %s', async (choice, style) => {
    renderGate(createMemoryTokenStore(), choice);
    await screen.findByText('login for nobody');
    expect(screen.UNSAFE_getByType(StatusBar).props.style).toBe(style);
  });
});

