import { useI18n } from '../i18n/I18nProvider';
import { ListRow } from '../ui/ListRow';

/**
 * The switch to the other language, in the menu and on the sign-in screen: named by the language it switches
 * to, in that language's own words, so a rider who cannot read the current one still finds it. It acts at
 * once (the app restarts in that language), so it has no chevron of a row that opens a page.
 */
export function LanguageSwitch({ onSwitch }: { onSwitch: () => void }) {
  const { t } = useI18n();
  return (
    <ListRow
      icon="globe"
      title={t('common.language')}
      subtitle={t('common.switchLanguage')}
      accessibilityLabel={`${t('common.language')}, ${t('common.switchLanguage')}`}
      chevron={false}
      onPress={onSwitch}
    />
  );
}
