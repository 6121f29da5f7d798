// Money is kept in whole cents; the wire carries amounts.

import type { RiderRow } from '../store/riders';
import type { ServiceContext } from './context';

export function cents(amount: number): number {
  return Math.round(amount * 100);
}

export function amount(centsValue: number): number {
  return centsValue / 100;
}

/** Over the cash limit, or still holding cash once the shift is over: the rider must hand cash in first. */
export function cashHandInRequired(ctx: ServiceContext, rider: RiderRow): boolean {
  const cashHeld = amount(rider.cash_held_cents);
  return cashHeld > ctx.settings.cashLimit || (rider.shift_id === null && cashHeld > 0);
}
