import { StatusBar } from 'expo-status-bar';
import { lazy, Suspense } from 'react';

import { LoginScreen } from '../screens/LoginScreen';
import { useAuth } from '../session/AuthProvider';
import { useTheme } from '../theme/ThemeProvider';
import { Loading } from './Loading';

const SignedInApp = lazy(() => import('./SignedInApp'));

export { Loading };

export function Gate({ onToggleLanguage }: { onToggleLanguage: () => void }) {
  const { status, error, rememberedPhone, signIn } = useAuth();
  const { variant } = useTheme();

  return (
    <>
      <StatusBar style={variant === 'dark' ? 'light' : 'dark'} />
      {status === 'loading' ? (
        <Loading />
      ) : status === 'signed-out' ? (
        <LoginScreen onSubmit={signIn} rememberedPhone={rememberedPhone} error={error} />
      ) : (
        <Suspense fallback={<Loading />}>
          <SignedInApp onToggleLanguage={onToggleLanguage} />
        </Suspense>
      )}
    </>
  );
}
