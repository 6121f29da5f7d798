// Ending a shift asks first, and says how much cash is still to hand in.

import { useI18n } from '../i18n/I18nProvider';
import { formatMoney } from '../i18n/money';
import { ConfirmSheet } from '../ui/Sheet';
import { Txt } from '../ui/Txt';

export interface EndShiftSheetProps {
  cashHeld: number;
  onCancel: () => void;
  onConfirm: () => void;
}

export function EndShiftSheet({ cashHeld, onCancel, onConfirm }: EndShiftSheetProps) {
  const { t, tf, lang } = useI18n();
  return (
    <ConfirmSheet
      visible
      title={t('shift.endConfirmTitle')}
      body={t('shift.endConfirmBody')}
      confirmLabel={t('shift.end')}
      tone="danger"
      onCancel={onCancel}
      onConfirm={onConfirm}
    >
      {cashHeld > 0 ? <Txt>{tf('shift.endConfirmCash', { amount: formatMoney(cashHeld, lang) })}</Txt> : null}
    </ConfirmSheet>
  );
}
