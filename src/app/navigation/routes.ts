import type { Id } from '../../contract/records';
import type { Phase } from '../../rider/phase';

export type RootParamList = {
  Suspended: undefined;
  Offer: undefined;
  Trip: undefined;
  Order: { orderId: Id };
  Deliver: { orderId: Id };
  Fail: { orderId: Id };
  Shift: undefined;
  Cash: undefined;
  History: undefined;
  Permissions: undefined;
};

export type ScreenSet = 'suspended' | 'offer' | 'trip' | 'home';

/** The sets share no screen, so a change of set always starts a fresh stack. */
export function screenSetFor(phase: Phase): ScreenSet {
  switch (phase) {
    case 'suspended':
    case 'offer':
    case 'trip':
      return phase;
    default:
      return 'home';
  }
}
