/*
 * Runs one table through both orderTone and statusLabelKey, so each row fixes the tone and the
 * label of a status together. The rows hold named statuses as well as values that match none of
 * them.
 */
import { OrderStatus } from '../contract/records';
import { orderTone, statusLabelKey } from './orderLooks';

describe('status tone and label', () => {
  // The status column is unknown so that text, null and undefined can be passed in. The text '6'
  // must not count as EnRoute: the switches compare strictly, so it ends at idle and
  // status.toPickup.
  it.each<[string, unknown, string, string]>([
    ['Preparing', OrderStatus.Preparing, 'idle', 'status.toPickup'],
    ['PendingDispatch', OrderStatus.PendingDispatch, 'idle', 'status.toPickup'],
    ['Assigned', OrderStatus.Assigned, 'warning', 'status.toPickup'],
    ['Accepted', OrderStatus.Accepted, 'warning', 'status.toPickup'],
    ['PickingUp', OrderStatus.PickingUp, 'warning', 'status.toPickup'],
    ['PickedUp', OrderStatus.PickedUp, 'idle', 'status.toPickup'],
    ['EnRoute', OrderStatus.EnRoute, 'active', 'status.enRoute'],
    ['Delivered', OrderStatus.Delivered, 'success', 'status.delivered'],
    ['Failed', OrderStatus.Failed, 'danger', 'status.failed'],
    ['Returned', OrderStatus.Returned, 'idle', 'status.returned'],
    ['Cancelled', OrderStatus.Cancelled, 'idle', 'status.cancelled'],
    ['OnHold', OrderStatus.OnHold, 'idle', 'status.toPickup'],
    ['EnRoute sent as text', '6', 'idle', 'status.toPickup'],
    ['Delivered sent as text', '7', 'idle', 'status.toPickup'],
    ['an unknown value', 12, 'idle', 'status.toPickup'],
    ['a missing value', undefined, 'idle', 'status.toPickup'],
    ['null', null, 'idle', 'status.toPickup'],
  ])('%s', (_name, status, tone, key) => {
    expect(orderTone(status)).toBe(tone);
    expect(statusLabelKey(status)).toBe(key);
  });
});
