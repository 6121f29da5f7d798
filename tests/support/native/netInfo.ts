// The phone's connectivity as @react-native-community/netinfo's Android side reports it, installed where its
// native module "RNCNetInfo" registers (NativeModules, the library's src/internal/nativeModule.ts).
//
// Follows node_modules/@react-native-community/netinfo/android/src/main/java/com/reactnativecommunity/netinfo/:
// - ConnectivityReceiver.java (createConnectivityEventMap): isConnected is true unless the connection type is
//   "none" or "unknown"; isInternetReachable is reported with every state, never left out.
// - NetworkCallbackConnectivityReceiver.java: the internet counts as reachable when the network has
//   NET_CAPABILITY_INTERNET and NET_CAPABILITY_VALIDATED (Android's own check) and is not suspended.
// - NetInfoModuleImpl.java: getCurrentState answers the state as it stands; configure is iOS-only in the
//   library's JS (src/index.ts), so the Android module is never asked.
// - ConnectivityReceiver.java (sendConnectivityChangedEvent): every change is sent to JS as the device event
//   "netInfo.networkStatusDidChange" with the same map.

export type ConnectionType = 'none' | 'unknown' | 'wifi' | 'cellular' | 'ethernet';

export interface NetInfoPhone {
  type: ConnectionType;
  /** Android has validated that this network reaches the internet (no captive portal, not a dead hotspot). */
  validated: boolean;
  suspended: boolean;
}

export function createNetInfoPhone(): NetInfoPhone {
  return { type: 'wifi', validated: true, suspended: false };
}

/** The event the library's JS listens to (src/internal/privateTypes.ts, DEVICE_CONNECTIVITY_EVENT). */
export const CONNECTIVITY_EVENT = 'netInfo.networkStatusDidChange';

export function netInfoState(phone: NetInfoPhone) {
  const isConnected = phone.type !== 'none' && phone.type !== 'unknown';
  return {
    type: phone.type,
    isConnected,
    isInternetReachable: isConnected && phone.validated && !phone.suspended,
    details: isConnected ? { isConnectionExpensive: phone.type === 'cellular' } : null,
  };
}

export function netInfoModule(phone: NetInfoPhone) {
  const state = () => netInfoState(phone);
  return {
    getCurrentState: async (_requestedInterface?: string) => state(),
    configure: () => undefined,
    addListener: () => undefined,
    removeListeners: () => undefined,
  };
}
