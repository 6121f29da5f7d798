import { useState } from 'react';

import { useRiderWithoutClock } from '../rider/RiderProvider';
import { isOnShift } from '../rider/rules';
import { Banner } from '../ui/Banner';
import { RiderAlerts } from '../ui/RiderAlerts';
import { ScreenLayout } from '../ui/ScreenLayout';
import { HomeTabs } from './HomeTabs';
import { ShiftCard } from './ShiftScreen.card';
import { CashTile, OverCashLimitBanner } from './ShiftScreen.cash';
import { EndShiftSheet } from './ShiftScreen.endSheet';
import { ShiftFooter } from './ShiftScreen.footer';
import { cashHeldOf } from './ShiftScreen.helpers';
import { useShiftStart } from './ShiftScreen.start';
import { ShiftWarnings } from './ShiftScreen.warnings';
import { useLatestSnapshot } from './useLatestSnapshot';

export interface ShiftScreenProps {
  onOpenCash: () => void;
  onOpenHistory: () => void;
  onNeedPermissions: () => void;
  onToggleLanguage: () => void;
  /** Why the rider is here, when dispatch ended the trip under an open screen. */
  notice?: string;
}

export function ShiftScreen({ onOpenCash, onOpenHistory, onNeedPermissions, onToggleLanguage, notice }: ShiftScreenProps) {
  const rider = useRiderWithoutClock();
  const { state, phase, busy, loading, clockOffsetMs, actions } = rider;
  const [confirmingEnd, setConfirmingEnd] = useState(false);
  const { held: grants, reread: rereadGrants } = useLatestSnapshot(rider.permissions);
  const { starting, start } = useShiftStart(rider, onNeedPermissions, rereadGrants);

  const shift = state?.shift;
  const cashHeld = cashHeldOf(state);
  const overLimit = shift?.overCashLimit === true;
  const cash = <CashTile cashHeld={cashHeld} handInRequired={shift?.cashHandInRequired === true} onOpenCash={onOpenCash} />;

  return (
    <>
      <ScreenLayout
        brand
        footer={
          <ShiftFooter
            phase={phase}
            busy={busy}
            starting={starting}
            actions={actions}
            onStart={start}
            onEnd={() => setConfirmingEnd(true)}
          />
        }
        alerts={<RiderAlerts />}
        tabBar={
          <HomeTabs
            active="home"
            onToggleLanguage={onToggleLanguage}
            onSelect={(tab) => {
              if (tab === 'cash') onOpenCash();
              else if (tab === 'history') onOpenHistory();
            }}
          />
        }
        refreshing={loading}
        onRefresh={() => void actions.refresh()}
      >
        {notice ? <Banner message={notice} tone="warning" /> : null}
        {overLimit ? <OverCashLimitBanner cashHeld={cashHeld} cashLimit={shift.cashLimit} /> : null}
        {/* Over the limit the cash is what stands in the way of new trips: it follows the warning at once. */}
        {overLimit ? cash : null}
        <ShiftCard phase={phase} state={state} clockOffsetMs={clockOffsetMs} />
        <ShiftWarnings rider={rider} onShift={isOnShift(phase)} grants={grants} rereadGrants={rereadGrants} />
        {overLimit ? null : cash}
      </ScreenLayout>
      {confirmingEnd && (
        <EndShiftSheet
          cashHeld={cashHeld}
          onCancel={() => setConfirmingEnd(false)}
          onConfirm={() => {
            setConfirmingEnd(false);
            void actions.endShift();
          }}
        />
      )}
    </>
  );
}
