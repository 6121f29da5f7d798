// The one module that touches the phone's secure key-value store; the session, preferences and the
// headless heartbeat all go through it.

import * as SecureStore from 'expo-secure-store';

/**
 * What the store holds for a key without waiting, where the platform can say so. The phone's keystore answers
 * only asynchronously here: a synchronous read would hold the JS thread while the keystore decrypts.
 */
export function getItemNow(_key: string): string | null | undefined {
  return undefined;
}

export function getItem(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

export function setItem(key: string, value: string): Promise<void> {
  return SecureStore.setItemAsync(key, value);
}

export function deleteItem(key: string): Promise<void> {
  return SecureStore.deleteItemAsync(key);
}
