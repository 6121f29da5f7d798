import { useI18n } from '../i18n/I18nProvider';
import type { StringKey } from '../i18n/strings';
import { useRiderClock } from '../rider/RiderProvider';
import type { RiderState } from '../contract/records';
import { useTheme } from '../theme/ThemeProvider';
import { Txt } from '../ui/Txt';
import { heartbeatAgeSeconds, heartbeatWording } from './ShiftScreen.helpers';

export interface HeartbeatAgeProps {
  state: RiderState | undefined;
  clockOffsetMs: number;
  /** The card's line, with `{when}` for the age. */
  hint: StringKey;
}

/**
 * The one line of the shift screen that follows the clock. It alone reads the clock, so a tick draws this line
 * and nothing around it.
 */
export function HeartbeatAge({ state, clockOffsetMs, hint }: HeartbeatAgeProps) {
  const now = useRiderClock();
  const localiser = useI18n();
  const { palette } = useTheme();
  const age = heartbeatAgeSeconds(state, now, clockOffsetMs);
  return (
    // "12s ago" and "منذ 12 ث" are read out letter by letter; the words say the same.
    <Txt color={palette.muted} accessibilityLabel={localiser.tf(hint, { when: heartbeatWording(age, localiser, true) })}>
      {localiser.tf(hint, { when: heartbeatWording(age, localiser) })}
    </Txt>
  );
}
