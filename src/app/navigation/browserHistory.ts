// The phone has no address bar: the navigator keeps no history outside itself and Back is the platform's.
import type { LinkingOptions, NavigationContainerRefWithCurrent, ScreenListeners, StackNavigationState } from '@react-navigation/native';
import type { NativeStackNavigationEventMap } from '@react-navigation/native-stack';

import type { RootParamList } from './routes';

export const linking: LinkingOptions<RootParamList> | undefined = undefined;

export const backListeners: ScreenListeners<StackNavigationState<RootParamList>, NativeStackNavigationEventMap> | undefined = undefined;

export function useHistoryOfScreens(_ref: NavigationContainerRefWithCurrent<RootParamList>): void {}
