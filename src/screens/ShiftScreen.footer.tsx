// The shift screen's footer: the slide that starts a shift, or the break and end buttons of one under way.

import { View } from 'react-native';

import { useI18n } from '../i18n/I18nProvider';
import type { Phase } from '../rider/phase';
import type { RiderActions } from '../rider/view';
import { spacing } from '../theme/tokens';
import { Button } from '../ui/Button';
import { SlideToConfirm } from '../ui/SlideToConfirm';

export interface ShiftFooterProps {
  phase: Phase;
  busy: boolean;
  starting: boolean;
  actions: Pick<RiderActions, 'startBreak' | 'endBreak'>;
  onStart: () => Promise<void>;
  onEnd: () => void;
}

export function ShiftFooter({ phase, busy, starting, actions, onStart, onEnd }: ShiftFooterProps) {
  const { t } = useI18n();
  const endShiftButton = (
    <View style={{ flex: 1 }}>
      <Button label={t('shift.end')} variant="danger" icon="power" disabled={busy} onPress={onEnd} />
    </View>
  );
  if (phase === 'available') {
    return (
      <View style={{ flexDirection: 'row', gap: spacing.md }}>
        <View style={{ flex: 1 }}>
          <Button
            label={t('shift.startBreak')}
            variant="warning"
            icon="coffee"
            disabled={busy}
            onPress={() => void actions.startBreak()}
          />
        </View>
        {endShiftButton}
      </View>
    );
  }
  if (phase === 'break') {
    return (
      <View style={{ flexDirection: 'row', gap: spacing.md }}>
        <View style={{ flex: 1 }}>
          <Button label={t('shift.endBreak')} variant="primary" icon="check" busy={busy} onPress={() => void actions.endBreak()} />
        </View>
        {endShiftButton}
      </View>
    );
  }
  return <SlideToConfirm label={t('shift.slideStart')} busy={busy || starting} onConfirm={onStart} />;
}
