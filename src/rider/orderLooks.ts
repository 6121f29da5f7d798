// How an order's status looks to the rider: its tone and the string key of its label.

import { OrderStatus } from '../contract/records';
import type { Tone } from '../theme/types';

/**
 * A closed set, so a mistyped key returned from statusLabelKey fails to compile.
 */
export type StatusLabelKey =
  | 'status.toPickup'
  | 'status.enRoute'
  | 'status.delivered'
  | 'status.failed'
  | 'status.returned'
  | 'status.cancelled';

/**
 * The switch compares with ===, so a status sent as the text '6' is not EnRoute and gets the idle
 * tone.
 */
export function orderTone(status: unknown): Tone {
  switch (status) {
    case OrderStatus.EnRoute:
      return 'active';
    case OrderStatus.Delivered:
      return 'success';
    case OrderStatus.Failed:
      return 'danger';
    case OrderStatus.Accepted:
    case OrderStatus.PickingUp:
    case OrderStatus.Assigned:
      return 'warning';
    // Returned and Cancelled end here too; the tone alone does not tell them from Preparing, but
    // the label does.
    default:
      return 'idle';
  }
}

export function statusLabelKey(status: unknown): StatusLabelKey {
  switch (status) {
    case OrderStatus.EnRoute:
      return 'status.enRoute';
    case OrderStatus.Delivered:
      return 'status.delivered';
    case OrderStatus.Failed:
      return 'status.failed';
    case OrderStatus.Returned:
      return 'status.returned';
    case OrderStatus.Cancelled:
      return 'status.cancelled';
    // PickedUp, OnHold and unrecognised values land here beside the statuses before pickup, so any
    // input gets a label.
    default:
      return 'status.toPickup';
  }
}
