// Stands in, in the bundle only (metro.config.js), for expo-notifications' Expo push-token modules: the
// token for Expo's push service and its automatic re-registration with that service. The app registers the
// device's own push token with the dispatch service and never asks for an Expo one, so nothing reaches these.

export async function getExpoPushTokenAsync(): Promise<never> {
  throw new Error('This app uses the device push token, not an Expo push token');
}

export async function setAutoServerRegistrationEnabledAsync(): Promise<never> {
  throw new Error('This app uses the device push token, not an Expo push token');
}

/** Nothing was ever registered with Expo's push service, so there is nothing to carry on. */
export async function __handlePersistedRegistrationInfoAsync(): Promise<void> {}
