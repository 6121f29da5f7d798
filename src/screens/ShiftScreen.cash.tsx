// The cash the rider holds: a tile that opens the cash screen, and the warning once it is over the limit.

import { View } from 'react-native';

import { useI18n } from '../i18n/I18nProvider';
import { formatMoney } from '../i18n/money';
import { useTheme } from '../theme/ThemeProvider';
import type { Tone } from '../theme/types';
import { Banner } from '../ui/Banner';
import { StatTile } from '../ui/StatTile';
import { Txt } from '../ui/Txt';

export interface CashTileProps {
  cashHeld: number;
  handInRequired: boolean;
  onOpenCash: () => void;
}

export function CashTile({ cashHeld, handInRequired, onOpenCash }: CashTileProps) {
  const { t, lang } = useI18n();
  const { palette } = useTheme();
  return (
    <>
      <View style={{ flexDirection: 'row' }}>
        <StatTile
          icon="cash"
          label={t('shift.cashHeld')}
          value={formatMoney(cashHeld, lang)}
          tone={cashTone(cashHeld, handInRequired)}
          onPress={onOpenCash}
        />
      </View>
      {cashHeld > 0 ? (
        <Txt variant="small" color={palette.muted}>
          {t('shift.handIn')}
        </Txt>
      ) : null}
    </>
  );
}

export function OverCashLimitBanner({ cashHeld, cashLimit }: { cashHeld: number; cashLimit: number | null | undefined }) {
  const { tf, lang } = useI18n();
  return (
    <Banner
      tone="danger"
      message={tf('shift.overCashLimit', {
        held: formatMoney(cashHeld, lang),
        limit: formatMoney(amountOrZero(cashLimit), lang),
      })}
    />
  );
}

/** Held cash is a warning; once the service asks for it back, a danger. Nothing held, no tone. */
function cashTone(cashHeld: number, handInRequired: boolean): Tone | undefined {
  if (cashHeld <= 0) return undefined;
  return handInRequired ? 'danger' : 'warning';
}

function amountOrZero(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}
