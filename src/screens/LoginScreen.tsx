import { useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useI18n } from '../i18n/I18nProvider';
import { useTheme } from '../theme/ThemeProvider';
import { spacing } from '../theme/tokens';
import { Banner } from '../ui/Banner';
import { Button } from '../ui/Button';
import { cardStyle } from '../ui/looks';
import { bandColors } from '../ui/ScreenLayout';
import { TextField } from '../ui/TextField';
import { Txt } from '../ui/Txt';
import { Wordmark } from '../ui/Wordmark';
import { LanguageSwitch } from './LanguageSwitch';

export const PIN_LENGTH = 6;

export interface LoginScreenProps {
  /** Sign-in; it reports a failed attempt through `error`, not by failing. */
  onSubmit: (phone: string, pin: string) => Promise<unknown>;
  rememberedPhone?: string | null;
  error?: string | null;
  /** Given while a sign-out could not remove the sign-in from the phone: tries again. */
  onRetrySignOut?: () => Promise<unknown>;
  /** The language switch of the menu, here before sign-in: stores the other language and restarts in it. */
  onToggleLanguage?: () => void;
}

const BAND_RADIUS = 28;

export function LoginScreen({ onSubmit, rememberedPhone, error, onRetrySignOut, onToggleLanguage }: LoginScreenProps) {
  const { t } = useI18n();
  const { palette, variant } = useTheme();
  const insets = useSafeAreaInsets();
  // Taken once: a later remembered number must not overwrite what the rider is typing.
  const [phone, setPhone] = useState(() => rememberedPhone ?? '');
  const [pin, setPin] = useState('');
  const [busy, setBusy] = useState(false);
  const [retrying, setRetrying] = useState(false);
  // Two presses in one frame both see busy as false; the ref does not wait for a render.
  const submitting = useRef(false);
  const band = bandColors(palette, variant);
  const ready = canSubmit(phone, pin);

  const submit = async () => {
    if (!canSubmit(phone, pin) || submitting.current) return;
    submitting.current = true;
    setBusy(true);
    try {
      await onSubmit(phone.trim(), pin);
    } catch {
      // Sign-in words its own failures into `error`; nothing to add here.
    } finally {
      submitting.current = false;
      setBusy(false);
    }
  };

  return (
    <View style={{ flex: 1, backgroundColor: palette.surface }}>
      <StatusBar style="light" />
      <ScrollView
        style={{ flex: 1 }}
        contentContainerStyle={{ flexGrow: 1, paddingBottom: insets.bottom + spacing.xl }}
        // The sign-in button must take the tap at once, not spend it on closing the keyboard.
        keyboardShouldPersistTaps="handled"
      >
        <View
          style={{
            backgroundColor: band.background,
            paddingTop: insets.top + spacing.xxl,
            paddingBottom: spacing.xxl * 2,
            paddingHorizontal: spacing.lg,
            alignItems: 'center',
            gap: spacing.sm,
            borderBottomLeftRadius: BAND_RADIUS,
            borderBottomRightRadius: BAND_RADIUS,
          }}
        >
          <Wordmark size={44} color={band.text} />
          <Txt color={band.text} style={{ opacity: 0.7 }}>
            {t('login.subtitle')}
          </Txt>
        </View>
        <View style={{ paddingHorizontal: spacing.lg, marginTop: -spacing.xxl, gap: spacing.lg }}>
          <View style={[cardStyle(palette, variant), { padding: spacing.lg, gap: spacing.lg }]}>
            <TextField label={t('login.phone')} value={phone} onChangeText={setPhone} keyboardType="phone-pad" />
            <TextField
              label={t('login.pin')}
              hint={t('login.pinHint')}
              value={pin}
              // maxLength stops the keyboard; the slice also covers pasted text.
              onChangeText={(text) => setPin(text.slice(0, PIN_LENGTH))}
              keyboardType="number-pad"
              secure
              maxLength={PIN_LENGTH}
            />
          </View>
          {error ? <Banner message={error} tone="danger" /> : null}
          {onRetrySignOut ? (
            <Button
              label={t('login.retry')}
              variant="secondary"
              busy={retrying}
              onPress={() => {
                setRetrying(true);
                void onRetrySignOut().finally(() => setRetrying(false));
              }}
            />
          ) : null}
          <Button
            label={busy ? t('login.submitting') : t('login.submit')}
            onPress={() => void submit()}
            disabled={!ready}
            busy={busy}
          />
          {/* Below the sign-in itself: a rider who cannot read this language signs in after switching. */}
          {onToggleLanguage ? <LanguageSwitch onSwitch={onToggleLanguage} /> : null}
        </View>
      </ScrollView>
    </View>
  );
}

/** A phone number of anything but spaces, and a PIN of exactly six characters; digits are the keyboard's job. */
export function canSubmit(phone: string, pin: string): boolean {
  return phone.trim() !== '' && pin.length === PIN_LENGTH;
}
