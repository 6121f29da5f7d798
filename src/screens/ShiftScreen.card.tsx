// The rider's card at the top of the shift screen: who they are and what the phase means for new trips.

import { useI18n } from '../i18n/I18nProvider';
import type { StringKey } from '../i18n/strings';
import type { RiderState } from '../contract/records';
import type { Phase } from '../rider/phase';
import type { Tone } from '../theme/types';
import { ProfileCard } from '../ui/ProfileCard';
import { HeartbeatAge } from './HeartbeatAge';
import { riderNameOf } from './ShiftScreen.helpers';

export interface ShiftCardProps {
  phase: Phase;
  state: RiderState | undefined;
  clockOffsetMs: number;
}

export function ShiftCard({ phase, state, clockOffsetMs }: ShiftCardProps) {
  const { t } = useI18n();
  if (phase === 'available') return <AvailableCard state={state} clockOffsetMs={clockOffsetMs} />;
  const card = cardFor(phase, state?.shift.overCashLimit === true);
  return <ProfileCard name={riderNameOf(state)} tone={card.tone} title={t(card.title)} subtitle={t(card.hint)} />;
}

/** The card of a rider waiting for a trip; only its age line follows the clock. */
function AvailableCard({ state, clockOffsetMs }: { state: RiderState | undefined; clockOffsetMs: number }) {
  const { t } = useI18n();
  const card = cardFor('available', state?.shift.overCashLimit === true);
  return (
    <ProfileCard name={riderNameOf(state)} tone={card.tone} title={t(card.title)}>
      <HeartbeatAge state={state} clockOffsetMs={clockOffsetMs} hint={card.hint} />
    </ProfileCard>
  );
}

interface CardLook {
  readonly tone: Tone;
  readonly title: StringKey;
  readonly hint: StringKey;
}

/** Over the cash limit no trip comes, whatever the phase says: the card does not promise one. */
function cardFor(phase: Phase, overCashLimit: boolean): CardLook {
  if (phase === 'available' && overCashLimit) {
    return { tone: 'warning', title: 'shift.availableTitle', hint: 'shift.overLimitHint' };
  }
  if (phase === 'available') return { tone: 'success', title: 'shift.availableTitle', hint: 'shift.availableHint' };
  if (phase === 'break') return { tone: 'warning', title: 'shift.breakTitle', hint: 'shift.breakHint' };
  return { tone: 'idle', title: 'shift.offlineTitle', hint: 'shift.offlineHint' };
}
