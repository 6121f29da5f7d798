// First of all in the browser: metro.config.js runs it before the entry.
import './webPrelude';

import { QueryClientProvider } from '@tanstack/react-query';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { configureApiDefaults } from '../api/client';
import { baseUrlProblem } from '../api/config';
import { I18nProvider } from '../i18n/I18nProvider';
import type { Lang } from '../i18n/lang';
import { AuthProvider } from '../session/AuthProvider';
import { useDirectionProps } from '../ui/layoutDirection';
import { CrashBoundary } from './ErrorBoundary';
import { useFontsSettled } from './fonts';
import { Gate } from './Gate';
import { queryClient } from './queryClient';
import { takeAppSession, useFirstReadOnSignIn } from './signedInStart';
import { createLanguageToggle, runLanguageStep } from './startup';
import { Themed } from './Themed';

configureApiDefaults();

const configProblem = baseUrlProblem();

export default function App() {
  const fontsSettled = useFontsSettled();
  const [initialLang, setInitialLang] = useState<Lang>();
  // The session the entry began (and is maybe reading with already), else one begun now, beside the language
  // step. Never with an unsafe service address.
  const [started] = useState(() => (configProblem ? undefined : takeAppSession()));

  useEffect(() => {
    let alive = true;
    void runLanguageStep().then((lang) => {
      if (alive && lang) setInitialLang(lang);
    });
    return () => {
      alive = false;
    };
  }, []);

  const onToggleLanguage = useMemo(() => createLanguageToggle(initialLang ?? 'ar'), [initialLang]);

  if (configProblem) return <ConfigProblem message={configProblem} />;
  if (!initialLang) return null;

  // The layers hold no pixels of their own, so they may start before the fonts are in: the session is
  // restored and a returning rider's first read runs meanwhile. In the browser nothing shows until the fonts
  // have settled; the phone has its faces from the start.
  return (
    <SafeAreaProvider>
      <QueryClientProvider client={queryClient}>
        <I18nProvider initialLang={initialLang}>
          <Themed>
            <CrashBoundary>
              <AuthProvider started={started}>
                <FirstReadOnSignIn />
                {fontsSettled ? (
                  <DirectionRoot>
                    <Gate onToggleLanguage={onToggleLanguage} />
                  </DirectionRoot>
                ) : null}
              </AuthProvider>
            </CrashBoundary>
          </Themed>
        </I18nProvider>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}

function FirstReadOnSignIn() {
  useFirstReadOnSignIn();
  return null;
}

// In the browser start and end resolve from the nearest view with a dir; on a phone this adds nothing.
function DirectionRoot({ children }: { children: ReactNode }) {
  const directionProps = useDirectionProps();
  return (
    <View style={styles.root} {...directionProps}>
      {children}
    </View>
  );
}

// A build with an unsafe service address stops here: it must never send tokens or positions in the clear.
function ConfigProblem({ message }: { message: string }) {
  return (
    <View style={styles.problem}>
      <Text accessibilityRole="alert">{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  problem: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
