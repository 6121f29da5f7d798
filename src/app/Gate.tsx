import { StatusBar } from 'expo-status-bar';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { RiderProvider, useRider } from '../rider/RiderProvider';
import { LoginScreen } from '../screens/LoginScreen';
import { useAuth } from '../session/AuthProvider';
import { useTheme } from '../theme/ThemeProvider';
import { RootNavigator } from './navigation/RootNavigator';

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
        <RiderProvider>
          <SignedIn onToggleLanguage={onToggleLanguage} />
        </RiderProvider>
      )}
    </>
  );
}

export function Loading() {
  const { palette } = useTheme();
  return (
    <View style={[styles.fill, { backgroundColor: palette.surface }]} testID="loading">
      <ActivityIndicator color={palette.accent} size="large" />
    </View>
  );
}

/** The navigator shows once the first read has ended, whether or not it brought a state. */
export function SignedIn({ onToggleLanguage }: { onToggleLanguage: () => void }) {
  const { state, loading } = useRider();
  if (!state && loading) return <Loading />;
  return <RootNavigator onToggleLanguage={onToggleLanguage} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
