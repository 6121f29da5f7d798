import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';

import { createLocationService } from '../location/locationService';

import { LoginScreen } from '../screens/LoginScreen';
import { useAuth } from '../session/AuthProvider';
import { useI18n } from '../i18n/I18nProvider';
import { useTheme } from '../theme/ThemeProvider';
import { keepBackInApp } from './backGuard';
import { ScreenFrame } from './ErrorBoundary';
import { showPageLanguage, showPageTitle } from './browserPage';
import { Loading } from './Loading';
import { useSignedInApp } from './signedInStart';

export { Loading };

export function Gate({ onToggleLanguage }: { onToggleLanguage: () => void }) {
  const { status, error, rememberedPhone, signIn, signOutPending, retrySignOut } = useAuth();
  const { variant } = useTheme();
  const { lang, t } = useI18n();
  useState(keepBackInApp);
  useEffect(() => showPageLanguage(lang), [lang]);
  // The navigator names the tab after its screen; without it the tab bears the product's name.
  const navigatorShown = status === 'signed-in';
  useEffect(() => {
    if (!navigatorShown) showPageTitle(t('login.title'));
  }, [navigatorShown, t]);
  // Shown without a Suspense boundary, which would hold the tree back for 300 ms after its fallback.
  const SignedInApp = useSignedInApp(status === 'signed-in')?.default;
  useNoTrackingWhenSignedOut(status === 'signed-out');
  return (
    <>
      <StatusBar style={variant === 'dark' ? 'light' : 'dark'} />
      {status === 'loading' ? (
        <Loading />
      ) : status === 'signed-out' ? (
        <ScreenFrame name="Login">
          <LoginScreen
            onSubmit={signIn}
            rememberedPhone={rememberedPhone}
            error={error}
            onRetrySignOut={signOutPending ? retrySignOut : undefined}
            onToggleLanguage={onToggleLanguage}
          />
        </ScreenFrame>
      ) : SignedInApp ? (
        <SignedInApp onToggleLanguage={onToggleLanguage} />
      ) : (
        <Loading />
      )}
    </>
  );
}

/**
 * However the signed-in state ended or failed to begin (the rider's sign-out, a refused refresh, a stored
 * session refused before the engine ever mounted, a store that cannot be read at start), the updates of an
 * earlier run must not go on behind the sign-in screen.
 */
function useNoTrackingWhenSignedOut(signedOut: boolean): void {
  useEffect(() => {
    if (signedOut) void createLocationService().stopTracking().catch(() => undefined);
  }, [signedOut]);
}
