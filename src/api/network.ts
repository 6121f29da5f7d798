// The phone's own view of its connection, the one place that reads @react-native-community/netinfo. It tells
// "no internet" from "the service is down" after a request got no answer.

import NetInfo from '@react-native-community/netinfo';

// Android's own validation of the network answers whether the internet is there; the library's probe of an
// outside address stays off, so the app talks to nobody but the service.
NetInfo.configure({ useNativeReachability: true, reachabilityShouldRun: () => false });

/** Called each time the phone is back on a network that reaches the internet after it had none. */
export function onConnectionBack(listener: () => void): () => void {
  let offline = false;
  return NetInfo.addEventListener((state) => {
    const nowOffline = state.isConnected === false || state.isInternetReachable === false;
    if (offline && !nowOffline && state.isConnected === true) listener();
    offline = nowOffline;
  });
}

/**
 * True when the phone has a network that reaches the internet, false when it has none (or one without the
 * internet), undefined when the platform cannot say.
 */
export async function deviceOnline(): Promise<boolean | undefined> {
  try {
    const state = await NetInfo.refresh();
    if (state.isConnected === false || state.isInternetReachable === false) return false;
    if (state.isConnected === true && state.isInternetReachable === true) return true;
    return undefined;
  } catch {
    return undefined;
  }
}
