import { useState } from 'react';
import { Pressable, View } from 'react-native';

import { useI18n } from '../i18n/I18nProvider';
import type { StringKey } from '../i18n/strings';
import { useRiderWithoutClock } from '../rider/RiderProvider';
import { isOnShift } from '../rider/rules';
import { useTheme } from '../theme/ThemeProvider';
import { tint, tintStrength } from '../theme/tint';
import { MIN_TOUCH_TARGET, radius, spacing } from '../theme/tokens';
import type { ThemeChoice } from '../theme/types';
import { Icon, type IconName } from '../ui/Icon';
import { ListRow } from '../ui/ListRow';
import { LanguageSwitch } from './LanguageSwitch';
import { pressedStyle } from '../ui/looks';
import { ConfirmSheet, Sheet } from '../ui/Sheet';
import { Txt } from '../ui/Txt';
import { ErrorLogSheet } from './ErrorLogSheet';
import { useGuardedSignOut } from './useGuardedSignOut';

export type HomeTab = 'home' | 'cash' | 'history';

export interface HomeTabsProps {
  active: HomeTab;
  /** Called only with a tab other than the active one. */
  onSelect: (tab: HomeTab) => void;
  onToggleLanguage: () => void;
}

type OpenSheet = 'none' | 'menu' | 'theme' | 'signOut' | 'errors';

const TABS: readonly { key: HomeTab; icon: IconName; label: StringKey }[] = [
  { key: 'home', icon: 'home', label: 'common.home' },
  { key: 'cash', icon: 'cash', label: 'shift.cash' },
  { key: 'history', icon: 'history', label: 'shift.history' },
];

export const THEME_CHOICES: readonly { choice: ThemeChoice; label: StringKey }[] = [
  { choice: 'auto', label: 'common.themeAuto' },
  { choice: 'light', label: 'common.themeLight' },
  { choice: 'dark', label: 'common.themeDark' },
];

export function HomeTabs({ active, onSelect, onToggleLanguage }: HomeTabsProps) {
  const { t } = useI18n();
  const { palette, choice, setChoice } = useTheme();
  const { phase, actions } = useRiderWithoutClock();
  // One value, so two sheets can never be open at once.
  const [sheet, setSheet] = useState<OpenSheet>('none');
  const choiceLabel = THEME_CHOICES.find((c) => c.choice === choice)?.label ?? 'common.themeAuto';
  const signOut = useGuardedSignOut(actions.signOut);

  return (
    <>
      <View
        style={{
          flexDirection: 'row',
          backgroundColor: palette.raised,
          borderTopWidth: 1,
          borderTopColor: palette.line,
          paddingHorizontal: spacing.sm,
          paddingVertical: spacing.sm,
        }}
      >
        {/* The menu opens a sheet, it selects nothing: it is a button beside the tabs, not one of them. */}
        <View accessibilityRole="tablist" style={{ flex: 3, flexDirection: 'row' }}>
        {TABS.map((tab) => (
          <TabItem
            key={tab.key}
            icon={tab.icon}
            label={t(tab.label)}
            selected={tab.key === active}
            onPress={() => {
              if (tab.key !== active) onSelect(tab.key);
            }}
          />
        ))}
        </View>
        <TabItem icon="menu" label={t('common.menu')} selected={false} asButton onPress={() => setSheet('menu')} />
      </View>

      {sheet === 'menu' && (
        <Sheet visible onClose={() => setSheet('none')} label={t('common.menu')}>
          <SheetTitle>{t('common.menu')}</SheetTitle>
          <LanguageSwitch
            onSwitch={() => {
              setSheet('none');
              onToggleLanguage();
            }}
          />
          <ListRow icon="settings" title={t('common.theme')} subtitle={t(choiceLabel)} onPress={() => setSheet('theme')} />
          <ListRow icon="alert" title={t('common.errorLog')} onPress={() => setSheet('errors')} />
          {!isOnShift(phase) && (
            <ListRow icon="logout" tone="danger" title={t('shift.signOut')} onPress={() => setSheet('signOut')} />
          )}
        </Sheet>
      )}

      {sheet === 'theme' && (
        // Closing the theme choice goes back one step, to the menu it came from.
        <Sheet visible onClose={() => setSheet('menu')} label={t('common.theme')}>
          <SheetTitle>{t('common.theme')}</SheetTitle>
          {THEME_CHOICES.map((option) => (
            <ListRow
              key={option.choice}
              title={t(option.label)}
              selected={option.choice === choice}
              onPress={() => {
                setChoice(option.choice);
                setSheet('menu');
              }}
            />
          ))}
        </Sheet>
      )}

      {/* Like the theme choice, it goes back to the menu it came from. */}
      {sheet === 'errors' && <ErrorLogSheet onClose={() => setSheet('menu')} />}

      {sheet === 'signOut' && (
        <ConfirmSheet
          visible
          title={t('shift.signOutConfirmTitle')}
          confirmLabel={t('shift.signOut')}
          tone="danger"
          busy={signOut.running}
          error={signOut.error}
          onCancel={() => {
            signOut.forget();
            setSheet('none');
          }}
          onConfirm={() => void signOut.run().then((done) => done && setSheet('none'))}
        />
      )}
    </>
  );
}

interface TabItemProps {
  icon: IconName;
  label: string;
  selected: boolean;
  asButton?: boolean;
  onPress: () => void;
}

const PILL_WIDTH = 56;
const PILL_HEIGHT = 30;

function TabItem({ icon, label, selected, asButton = false, onPress }: TabItemProps) {
  const { palette, variant } = useTheme();
  const colour = selected ? palette.accent : palette.muted;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole={asButton ? 'button' : 'tab'}
      accessibilityLabel={label}
      accessibilityState={asButton ? undefined : { selected }}
      // The browser build reads the selected state from the aria prop only.
      aria-selected={asButton ? undefined : selected}
      style={({ pressed }) => [
        { flex: 1, minHeight: MIN_TOUCH_TARGET, alignItems: 'center', justifyContent: 'center', gap: 2 },
        pressedStyle(pressed),
      ]}
    >
      <View
        style={{
          width: PILL_WIDTH,
          height: PILL_HEIGHT,
          borderRadius: radius.pill,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: selected ? tint(palette.accent, tintStrength(variant) * 1.4) : 'transparent',
          // The soft fill alone is too close to the bar to mark the chosen tab.
          borderWidth: selected ? 1 : 0,
          borderColor: palette.accent,
        }}
      >
        <Icon name={icon} size={22} color={colour} />
      </View>
      {/* Four labels share the bar's width: past half again their size they would only break into letters. */}
      <Txt variant="small" weight={selected ? 'bold' : 'regular'} color={colour} maxFontSizeMultiplier={1.5} style={{ fontSize: 12, textAlign: 'center' }}>
        {label}
      </Txt>
    </Pressable>
  );
}

function SheetTitle({ children }: { children: string }) {
  return (
    <Txt variant="title" accessibilityRole="header" style={{ fontSize: 22 }}>
      {children}
    </Txt>
  );
}
