// Development-only page: every widget of the kit, in any variant and either direction.
import { useState, type ReactNode } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useFontsSettled } from '../app/fonts';
import { I18nProvider, useI18n } from '../i18n/I18nProvider';
import type { Lang } from '../i18n/lang';
import { ThemeProvider, useTheme } from '../theme/ThemeProvider';
import { spacing } from '../theme/tokens';
import type { ThemeVariant, Tone } from '../theme/types';
import { Banner } from '../ui/Banner';
import { Button, type ButtonVariant } from '../ui/Button';
import { Chip } from '../ui/Chip';
import { Hero } from '../ui/Hero';
import { Icon, ICON_NAMES } from '../ui/Icon';
import { IconTile } from '../ui/IconTile';
import { previewLayoutDirection, useLayoutRTL } from '../ui/layoutDirection';
import { ListRow } from '../ui/ListRow';
import { OrderCard } from '../ui/OrderCard';
import { ProfileCard } from '../ui/ProfileCard';
import { bandColors, ScreenLayout } from '../ui/ScreenLayout';
import { ConfirmSheet, Sheet } from '../ui/Sheet';
import { Skeleton } from '../ui/Skeleton';
import { SlideToConfirm } from '../ui/SlideToConfirm';
import { StatTile } from '../ui/StatTile';
import { Stepper } from '../ui/Stepper';
import { TextField } from '../ui/TextField';
import { Txt } from '../ui/Txt';
import { Row, SectionTitle } from '../ui/layout';
import { Wordmark } from '../ui/Wordmark';

/**
 * The type rejects an unknown tone but does not notice one left out, so a tone added to Tone shows
 * up here only once it is listed. Each entry is also used as a palette key for the IconTile row.
 */
const TONES: readonly Tone[] = ['success', 'warning', 'danger', 'active', 'idle'];
/**
 * Every entry is drawn once in the Button section with its own name in the label. As with the
 * tones, a new variant has to be added by hand.
 */
const BUTTON_VARIANTS: readonly ButtonVariant[] = ['primary', 'secondary', 'tonal', 'warning', 'danger', 'ghost'];
/**
 * The order here is the order of the switch buttons in the top hero.
 */
const VARIANTS: readonly ThemeVariant[] = ['light', 'dark', 'outdoor'];

/**
 * Both are starting values only: useState reads them on the first render, so passing others later
 * changes nothing. Left out, they give the light variant in English.
 */
export interface GalleryScreenProps {
  initialVariant?: ThemeVariant;
  initialLang?: Lang;
}

/** The gallery with its own fonts and providers, so it can stand in for the whole app. */
export function GalleryScreen({ initialVariant = 'light', initialLang = 'en' }: GalleryScreenProps) {
  const fontsSettled = useFontsSettled();
  // Held here rather than in Gallery because the theme props are worked out from it above the
  // providers, and because it must outlive the remount that a language change causes.
  const [variant, setVariant] = useState<ThemeVariant>(initialVariant);
  const [lang, setLang] = useState<Lang>(initialLang);
  // Stays below the hooks: React needs the same hooks in the same order on every render, so
  // returning before a useState would break the render in which the fonts settle.
  if (!fontsSettled) return null;

  // Used instead of the bare setter so that text and direction change together. The direction is
  // switched first, and the tree that setLang rebuilds is therefore drawn after the switch: 'ar'
  // passes true, 'en' passes false.
  const chooseLang = (next: Lang) => {
    previewLayoutDirection(next === 'ar');
    setLang(next);
  };
  // Outdoor is only reached in bright light, so the gallery feeds the theme a bright reading.
  const theme =
    variant === 'outdoor'
      ? ({ initialChoice: 'auto', systemScheme: 'light', ambientLux: 20000 } as const)
      : ({ initialChoice: variant } as const);

  // The key makes React throw away and rebuild everything below I18nProvider when the language
  // changes, so Gallery's own state starts over. Pick dark, edit the phone field, then switch to
  // Arabic: the variant is still dark, but the field shows 01012345678 again. A variant change has
  // no such key and reaches ThemeProvider as new props, leaving Gallery's state alone.
  return (
    <SafeAreaProvider>
      <I18nProvider key={lang} initialLang={lang}>
        <ThemeProvider {...theme}>
          <Gallery variant={variant} onVariant={setVariant} lang={lang} onLang={chooseLang} />
        </ThemeProvider>
      </I18nProvider>
    </SafeAreaProvider>
  );
}

/**
 * The same function as the named export, which is the one PreviewApp imports.
 */
export default GalleryScreen;

/**
 * Gallery owns neither the variant nor the language: both sit above the providers that depend on
 * them, so it shows the current values and asks for a change through the callbacks.
 */
interface GalleryProps {
  variant: ThemeVariant;
  onVariant: (variant: ThemeVariant) => void;
  lang: Lang;
  onLang: (lang: Lang) => void;
}

/**
 * Separate from GalleryScreen because useI18n and useTheme read the providers that GalleryScreen
 * itself renders; called there, they would look above those providers. The widgets are live: their
 * state is kept here, and some of it is shared between sections on purpose, so one action can be
 * watched in several places.
 */
function Gallery({ variant, onVariant, lang, onLang }: GalleryProps) {
  const { t } = useI18n();
  const { palette } = useTheme();
  // Used for the header text here and for the settings icon in the small nested layout, so both
  // follow the band of the chosen variant.
  const onBand = bandColors(palette, variant).text;
  // Read back from the layout instead of derived from lang, so the header label reports the
  // direction actually in effect, for example "dark · rtl".
  const rtl = useLayoutRTL();
  // Choosing a row in the sheet only sets themeRow; the sheet stays open until its onClose runs.
  const [sheetOpen, setSheetOpen] = useState(false);
  // Cancelling closes the sheet at once, confirming only after slowAction has resolved.
  const [confirmOpen, setConfirmOpen] = useState(false);
  // One flag for the footer slider, the danger slider and the confirm sheet: starting any of them
  // shows all three as busy.
  const [busy, setBusy] = useState(false);
  // Shared by the ListRow section and the sheet, so a pick in one is selected in the other. It
  // never reaches ThemeProvider; the gallery's look depends on variant alone.
  const [themeRow, setThemeRow] = useState<'auto' | 'light' | 'dark'>('auto');
  // Kept as text, since a number would lose the leading zero.
  const [phone, setPhone] = useState('01012345678');
  // Text as well: a half-typed "1250." has to survive a render, and a number would drop the dot.
  const [amount, setAmount] = useState('1250.50');
  const [notes, setNotes] = useState('');
  // Four digits against the field's maxLength of 6, which leaves room to type two more.
  const [pin, setPin] = useState('1234');
  // Counts finished runs of slowAction, so the two sliders with empty handlers never raise it.
  const [confirmed, setConfirmed] = useState(0);

  // A pretend action: busy for a moment, as the engine would be.
  const slowAction = () => {
    setBusy(true);
    // The promise resolves only when the 1.5 seconds are over and busy is cleared. The confirm
    // sheet relies on this, as it closes in the then of this promise and so stays visible while
    // the action runs.
    return new Promise<void>((resolve) =>
      setTimeout(() => {
        setBusy(false);
        // Takes the latest count instead of the one captured when the action began. Two runs that
        // both start at 3 end at 5; adding to the captured value would give 4 twice.
        setConfirmed((n) => n + 1);
        resolve();
      }, 1500),
    );
  };

  // Sample amounts and names choose their text by lang because they are literals that t does not
  // cover. Optional props are shown both ways: one OrderCard has an address and onNavigate, the
  // other neither, and StatTile comes with and without onPress. The nested ScreenLayout sits in a
  // box of fixed height with hidden overflow, so a whole-screen layout fits into the list as a
  // sample.
  return (
    <ScreenLayout
      brand
      headerRight={<Txt variant="figure" color={onBand} style={{ fontSize: 14 }}>{`${variant} · ${rtl ? 'rtl' : 'ltr'}`}</Txt>}
      footer={<SlideToConfirm label={t('shift.slideStart')} onConfirm={slowAction} busy={busy} />}
    >
      <Hero tone="active" eyebrow="Gallery" title={t('shift.availableTitle')} subtitle={t('shift.waiting')} icon="navigate">
        <Row style={{ flexWrap: 'wrap' }}>
          {VARIANTS.map((v) => (
            <Button key={v} label={v} variant={v === variant ? 'primary' : 'secondary'} onPress={() => onVariant(v)} />
          ))}
        </Row>
        <Row style={{ flexWrap: 'wrap' }}>
          <Button label="LTR English" variant={lang === 'en' ? 'primary' : 'secondary'} onPress={() => onLang('en')} />
          <Button label="RTL عربي" variant={lang === 'ar' ? 'primary' : 'secondary'} onPress={() => onLang('ar')} />
        </Row>
      </Hero>

      <Section title="Txt">
        <Txt variant="display">{t('trip.pickupTitle')}</Txt>
        <Txt variant="title">{t('offer.title')}</Txt>
        <Txt>{t('shift.breakHint')}</Txt>
        <Txt variant="small">{t('perm.locationWhy')}</Txt>
        <Txt variant="label">{t('offer.cod')}</Txt>
        <Txt variant="figure">{lang === 'ar' ? '1,250.50 ج.م' : '1,250.50 EGP'}</Txt>
        <Txt variant="figureLarge">04:59</Txt>
        <Txt numberOfLines={1}>{t('perm.backgroundWhy')}</Txt>
      </Section>

      <Section title="Banner">
        <Banner announce={false} message={t('common.offline')} />
        <Banner announce={false} tone="warning" message={t('shift.trackingStopped')} />
        <Banner announce={false} tone="success" message={t('trip.allDelivered')} />
      </Section>

      <Section title="Chip">
        <Row style={{ flexWrap: 'wrap' }}>
          {TONES.map((tone) => (
            <Chip key={tone} label={tone} tone={tone} />
          ))}
        </Row>
        <Row style={{ flexWrap: 'wrap' }}>
          {TONES.map((tone) => (
            <Chip key={tone} label={tone} tone={tone} solid size="small" />
          ))}
        </Row>
      </Section>

      <Section title="Icon · IconTile">
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md }}>
          {ICON_NAMES.map((name) => (
            <View key={name} style={{ width: 64, alignItems: 'center', gap: spacing.xs }}>
              <Icon name={name} />
              <Txt variant="small" color={palette.faint} style={{ fontSize: 11 }}>
                {name}
              </Txt>
            </View>
          ))}
        </View>
        <Row>
          {TONES.map((tone) => (
            <IconTile key={tone} icon="package" color={palette[tone]} />
          ))}
        </Row>
      </Section>

      <Section title="Button">
        {BUTTON_VARIANTS.map((v) => (
          <Button key={v} label={`${v} · ${t('shift.startBreak')}`} variant={v} icon="coffee" onPress={() => {}} />
        ))}
        <Button label={t('shift.end')} variant="secondary" icon="power" disabled onPress={() => {}} />
        <Button label={t('shift.start')} busy onPress={() => {}} />
      </Section>

      <Section title="TextField">
        <TextField label={t('login.phone')} value={phone} onChangeText={setPhone} keyboardType="phone-pad" numeric />
        <TextField label={t('login.pin')} hint={t('login.pinHint')} value={pin} onChangeText={setPin} secure maxLength={6} numeric />
        <TextField label={t('deliver.collected')} value={amount} onChangeText={setAmount} keyboardType="decimal-pad" large />
        <TextField label={t('fail.notes')} value={notes} onChangeText={setNotes} multiline />
      </Section>

      <Section title="Sheet · ConfirmSheet">
        <Button label={`Sheet · ${t('common.theme')}`} variant="tonal" onPress={() => setSheetOpen(true)} />
        <Button label={t('shift.end')} variant="danger" icon="power" onPress={() => setConfirmOpen(true)} />
      </Section>

      <Section title="Wordmark · Skeleton">
        <Wordmark />
        <Wordmark size={32} />
        <Skeleton height={72} />
      </Section>

      <Section title="Hero">
        <Hero tone="warning" eyebrow={t('shift.cash')} title={t('shift.cashHeld')} subtitle={t('shift.handIn')}>
          <Txt variant="figureLarge" color={palette.warning}>
            {lang === 'ar' ? '2,400.00 ج.م' : '2,400.00 EGP'}
          </Txt>
        </Hero>
        <Hero tone="danger" title={t('session.suspendedTitle')} subtitle={t('session.suspendedBody')} icon="alert" />
      </Section>

      <Section title="StatTile">
        <Row align="stretch">
          <StatTile label={t('history.delivered')} value="42" tone="success" icon="check" />
          <StatTile label={t('history.failed')} value="3" tone="danger" icon="close" solid onPress={() => {}} />
        </Row>
        <Row align="stretch">
          <StatTile label={t('shift.cash')} value="1,250.50" icon="cash" onPress={() => {}} />
          <StatTile label={t('offer.stops')} value="4" solid />
        </Row>
      </Section>

      <Section title="ListRow">
        {(['auto', 'light', 'dark'] as const).map((choice) => (
          <ListRow
            key={choice}
            title={t(choice === 'auto' ? 'common.themeAuto' : choice === 'light' ? 'common.themeLight' : 'common.themeDark')}
            selected={themeRow === choice}
            onPress={() => setThemeRow(choice)}
          />
        ))}
        <ListRow title={t('shift.history')} subtitle={t('history.summary')} icon="history" trailing="7" onPress={() => {}} />
        <ListRow title={t('status.failed')} tone="danger" chip={{ label: t('status.returned'), tone: 'idle' }} onPress={() => {}} />
        <ListRow title={t('perm.location')} subtitle={t('perm.locationWhy')} tone="success" trailing="12.5 km" />
      </Section>

      <Section title="ProfileCard">
        <ProfileCard name={lang === 'ar' ? 'محمد علي حسن' : '  mona  adel  salem '} tone="success" title={t('shift.availableTitle')} subtitle={t('shift.waiting')}>
          <Chip label={t('shift.lastLocation')} tone="active" size="small" />
        </ProfileCard>
        <ProfileCard tone="idle" title={t('shift.offlineTitle')} />
      </Section>

      <Section title="OrderCard">
        <OrderCard
          index={1}
          code="PLV-1042"
          customer={lang === 'ar' ? 'منى عادل' : 'Mona Adel'}
          address={lang === 'ar' ? '12 شارع النيل، الدقي' : '12 Nile St, Dokki'}
          amount={lang === 'ar' ? '320.00 ج.م' : '320.00 EGP'}
          tone="active"
          status={t('status.enRoute')}
          onPress={() => {}}
          onNavigate={() => {}}
          navigateLabel={t('trip.navigate')}
        />
        <OrderCard
          index={2}
          code="PLV-1043"
          customer={lang === 'ar' ? 'كريم سامي' : 'Karim Samy'}
          amount={lang === 'ar' ? '0.00 ج.م' : '0.00 EGP'}
          tone="success"
          status={t('status.delivered')}
          onPress={() => {}}
          navigateLabel={t('trip.navigate')}
        />
      </Section>

      <Section title="Stepper">
        <Stepper
          steps={[
            { label: t('trip.stepPickup'), state: 'current' },
            { label: t('trip.stepDeliver'), state: 'todo' },
            { label: t('trip.stepReturn'), state: 'todo' },
          ]}
        />
        <Stepper
          steps={[
            { label: t('trip.stepPickup'), state: 'done' },
            { label: t('trip.stepDeliver'), state: 'current' },
            { label: t('trip.stepReturn'), state: 'todo' },
          ]}
        />
      </Section>

      <Section title="SlideToConfirm">
        <Txt variant="small" color={palette.muted}>{`confirmed: ${confirmed}`}</Txt>
        <SlideToConfirm label={t('fail.slide')} tone="danger" onConfirm={slowAction} busy={busy} />
        <SlideToConfirm label={t('deliver.slide')} onConfirm={() => {}} busy />
        <SlideToConfirm label={t('trip.slideComplete')} onConfirm={() => {}} disabled />
      </Section>

      <Section title="ScreenLayout · band">
        <View style={{ height: 260, borderRadius: 22, overflow: 'hidden', borderWidth: 1, borderColor: palette.line }}>
          <ScreenLayout title={t('cash.title')} onBack={() => {}} band headerRight={<Icon name="settings" color={onBand} />}>
            <ListRow title={t('cash.expected')} trailing="1,250.50" />
          </ScreenLayout>
        </View>
      </Section>

      <Sheet visible={sheetOpen} onClose={() => setSheetOpen(false)}>
        <Txt variant="title">{t('common.theme')}</Txt>
        {(['auto', 'light', 'dark'] as const).map((choice) => (
          <ListRow key={choice} title={choice} selected={themeRow === choice} onPress={() => setThemeRow(choice)} />
        ))}
      </Sheet>
      <ConfirmSheet
        visible={confirmOpen}
        title={t('shift.endConfirmTitle')}
        body={t('shift.endConfirmBody')}
        confirmLabel={t('shift.end')}
        tone="danger"
        busy={busy}
        onConfirm={() => void slowAction().then(() => setConfirmOpen(false))}
        onCancel={() => setConfirmOpen(false)}
      />
    </ScreenLayout>
  );
}

/**
 * Title and children are siblings in one View, so the same gap separates the title from the first
 * widget and each widget from the next. Mapped lists are spaced item by item, while a Row counts
 * as one item and spaces its own content.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={{ gap: spacing.md }}>
      <SectionTitle>{title}</SectionTitle>
      {children}
    </View>
  );
}
