// expo-secure-store on Android, for the calls the app makes: the entries live as the module keeps them, in the
// app's shared preferences (encrypted), so they outlive an instance of the app's logic and a reboot.
// node_modules/expo-secure-store/src/SecureStore.ts and android/.../SecureStoreModule.kt (SSM below).

import { onPhone, phone } from './android';

/** SecureStore.ts:229-243: keys of letters, digits, ".", "-" and "_" only; anything else throws before the call. */
function ensureValidKey(key: string): void {
  if (typeof key !== 'string' || !/^[\w.-]+$/.test(key)) {
    throw new Error(
      'Invalid key provided to SecureStore. Keys must not be empty and contain only alphanumeric characters, ".", "-", and "_".',
    );
  }
}

/** SecureStore.ts:151-157 with SSM:42-57: null for a key never written or deleted. */
export async function getItemAsync(key: string): Promise<string | null> {
  ensureValidKey(key);
  return onPhone(() => phone().secure.get(key) ?? null);
}

/** SecureStore.ts:169-181: only text is stored (SSM:37-40, 185 refuse null). */
export async function setItemAsync(key: string, value: string): Promise<void> {
  ensureValidKey(key);
  if (typeof value !== 'string') {
    throw new Error(
      'Invalid value provided to SecureStore. Values must be strings; consider JSON-encoding your values if they are serializable.',
    );
  }
  await onPhone(() => void phone().secure.set(key, value));
}

/** SecureStore.ts:128-135 with SSM:59-66: deleting a key that is not there succeeds. */
export async function deleteItemAsync(key: string): Promise<void> {
  ensureValidKey(key);
  await onPhone(() => void phone().secure.delete(key));
}
