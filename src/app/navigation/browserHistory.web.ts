// The browser's Back and Forward move through the navigator's own history: each screen has an address, so
// a Back goes back a screen instead of leaving the page.
import type { EventArg, LinkingOptions, NavigationAction, ScreenListeners, StackNavigationState } from '@react-navigation/native';
import type { NativeStackNavigationEventMap } from '@react-navigation/native-stack';

import type { Id } from '../../rider/types';
import { closeTopSheet } from '../../ui/sheetBack';
import type { RootParamList } from './routes';

// Ids come back from an address as text; the service's are numbers, and orders are found by exact value.
const orderId = { orderId: (text: string): Id => (/^\d+$/.test(text) ? Number(text) : text) };

export const linking: LinkingOptions<RootParamList> = {
  prefixes: [],
  config: {
    screens: {
      Shift: '',
      Cash: 'cash',
      History: 'history',
      Permissions: 'permissions',
      Offer: 'offer',
      Suspended: 'suspended',
      Trip: 'trip',
      Order: { path: 'trip/:orderId', parse: orderId },
      Deliver: { path: 'trip/:orderId/deliver', parse: orderId },
      Fail: { path: 'trip/:orderId/fail', parse: orderId },
    },
  },
};

type BeforeRemove = EventArg<'beforeRemove', true, { action: NavigationAction }>;

/** Back with a sheet open closes the sheet and keeps the screen, as on the phone. */
export const backListeners: ScreenListeners<StackNavigationState<RootParamList>, NativeStackNavigationEventMap> = {
  beforeRemove: (event: BeforeRemove) => {
    const { type } = event.data.action;
    if ((type === 'GO_BACK' || type === 'POP') && closeTopSheet()) event.preventDefault();
  },
};
