import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { readErrorLog, type ErrorEntry } from '../diagnostics/errorLog';
import { useI18n } from '../i18n/I18nProvider';
import { useTheme } from '../theme/ThemeProvider';
import { spacing } from '../theme/tokens';
import { Sheet } from '../ui/Sheet';
import { Txt } from '../ui/Txt';

/** The phone's record of what went wrong, newest first, for the rider to show support. */
export function ErrorLogSheet({ onClose }: { onClose: () => void }) {
  const { t } = useI18n();
  const { palette } = useTheme();
  const [entries, setEntries] = useState<readonly ErrorEntry[] | undefined>(undefined);
  useEffect(() => {
    let shown = true;
    void readErrorLog().then((read) => shown && setEntries(read));
    return () => {
      shown = false;
    };
  }, []);
  return (
    <Sheet visible onClose={onClose} label={t('common.errorLog')}>
      <Txt variant="title" accessibilityRole="header" style={{ fontSize: 22 }}>
        {t('common.errorLog')}
      </Txt>
      {entries?.length === 0 ? <Txt color={palette.muted}>{t('common.errorLogEmpty')}</Txt> : null}
      {entries?.map((entry, i) => (
        <View key={`${entry.at}-${i}`} accessible style={{ gap: spacing.xs, paddingVertical: spacing.sm, borderTopWidth: i > 0 ? 1 : 0, borderTopColor: palette.line }}>
          {/* Mostly English, whatever the layout: it reads in its own direction at the layout's edge. */}
          <Txt data>{entry.message}</Txt>
          {/* The time, a figure, and the route's own name: what support looks for. */}
          <View style={{ flexDirection: 'row', flexWrap: 'wrap', columnGap: spacing.sm }}>
            <Txt variant="figure" color={palette.muted} style={{ fontSize: 13 }}>
              {timeText(entry.at)}
            </Txt>
            {entry.screen ? (
              <Txt variant="small" color={palette.muted} data>
                {entry.screen}
              </Txt>
            ) : null}
          </View>
        </View>
      ))}
    </Sheet>
  );
}

/** The phone's local time, as a figure: 2025-03-01 09:41. */
function timeText(at: number): string {
  const d = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}
