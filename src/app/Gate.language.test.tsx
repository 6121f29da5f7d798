// Before sign-in: the sign-in screen carries the menu's language switch, which stores the other language,
// sets the direction for the next start and restarts the app in it.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { QueryClientProvider } from '@tanstack/react-query';

import { I18nProvider } from '../i18n/I18nProvider';
import type { Lang } from '../i18n/lang';
import { strings } from '../i18n/strings';
import { AuthProvider } from '../session/AuthProvider';
import * as secureStore from '../session/secureStore';
import { createMemoryTokenStore } from '../session/tokenStore';
import { ThemeProvider } from '../theme/ThemeProvider';
import { Gate } from './Gate';
import { createAppQueryClient } from './queryClient';
import { createLanguageToggle } from './startup';

// Values kept by key as expo-secure-store keeps them (src/SecureStore.ts): null for a key never written.
jest.mock('../session/secureStore', () =>
  jest.requireActual('../../tests/support/rider/fixtures').createMemorySecureStore(),
);
jest.mock('../notifications/channels', () => ({ setupNotificationChannels: jest.fn(async () => undefined) }));

// The layout direction as React Native's Android side keeps it (ReactAndroid/.../i18nmanager/I18nUtil.kt): a
// forced direction is a stored preference that the running layout does not follow until the next start; and
// a reload as expo-modules-core's reloadAppAsync (src/reload.ts) asks for one, here only counted.
const mockPhone = { rtlNow: true, rtlNextStart: true, allowed: true, reloads: 0 };
jest.mock('./direction', () => ({
  isRTL: () => mockPhone.rtlNow,
  allowRTL: (allow: boolean) => {
    mockPhone.allowed = allow;
  },
  forceRTL: (force: boolean) => {
    mockPhone.rtlNextStart = force;
  },
  reloadApp: async () => {
    mockPhone.reloads += 1;
  },
}));

const phoneStore = secureStore as unknown as { entries: Map<string, string> };

function signedOutApp(lang: Lang) {
  return render(
    <QueryClientProvider client={createAppQueryClient()}>
      <I18nProvider initialLang={lang}>
        <ThemeProvider initialChoice="light">
          <AuthProvider store={createMemoryTokenStore()}>
            <Gate onToggleLanguage={createLanguageToggle(lang)} />
          </AuthProvider>
        </ThemeProvider>
      </I18nProvider>
    </QueryClientProvider>,
  );
}

describe('the language switch on the sign-in screen', () => {
  beforeEach(() => {
    phoneStore.entries.clear();
    Object.assign(mockPhone, { reloads: 0 });
  });

  it.each<[Lang, Lang, boolean]>([
    ['ar', 'en', false],
    ['en', 'ar', true],
  ])('in %s names the other language, stores %s and restarts in it', async (from, to, rtl) => {
    Object.assign(mockPhone, { rtlNow: from === 'ar', rtlNextStart: from === 'ar' });
    signedOutApp(from);
    const other = strings[from]['common.language'];
    const row = await screen.findByRole('button', { name: `${other}, ${strings[from]['common.switchLanguage']}` });
    // The sign-in itself is still there to use: the switch is an extra, not a step.
    expect(screen.getByRole('button', { name: strings[from]['login.submit'] })).toBeOnTheScreen();

    await act(async () => fireEvent.press(row));

    expect(phoneStore.entries.get('plivora.lang')).toBe(to);
    expect(mockPhone).toMatchObject({ rtlNextStart: rtl, reloads: 1 });
  });
});
