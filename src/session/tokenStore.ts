// The rider's token pair and the last phone number that signed in, kept across restarts.

import type { TokenPair } from '../contract/records';
import * as secureStore from './secureStore';

export interface TokenStore {
  read(): Promise<TokenPair | undefined>;
  /** The stored pair without waiting, where the platform's store can answer at once; else nothing. */
  readNow?(): { pair: TokenPair | undefined } | undefined;
  write(pair: TokenPair): Promise<void>;
  clear(): Promise<void>;
  readPhone(): Promise<string | undefined>;
  writePhone(phone: string): Promise<void>;
}

export const SESSION_KEY = 'plivora.session';
export const PHONE_KEY = 'plivora.phone';
/** Set when a sign-out could not remove the pair: the pair left behind is not to be restored. */
export const SIGNED_OUT_KEY = 'plivora.signedOut';

/** The app's store; failures of the secure store are the operations' failures. */
export function createSecureTokenStore(): TokenStore {
  return storeOver(secureStore);
}

/** Same keys and stored forms as the secure store, held in a map; never fails. */
export function createMemoryTokenStore(initial: Readonly<Record<string, string>> = {}): TokenStore {
  const entries = new Map(Object.entries(initial));
  return storeOver({
    getItem: async (key) => entries.get(key) ?? null,
    setItem: async (key, value) => {
      entries.set(key, value);
    },
    deleteItem: async (key) => {
      entries.delete(key);
    },
  });
}

/** A damaged entry reads as no session; it is left in place for the next sign-in to overwrite. */
export function parseSession(text: string | null | undefined): TokenPair | undefined {
  if (!text) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const { accessToken, refreshToken } = value as Record<string, unknown>;
  if (typeof accessToken !== 'string' || typeof refreshToken !== 'string') return undefined;
  return { accessToken, refreshToken };
}

/** A pair left behind would sign the rider back in at the next start; an empty entry reads as none. */
async function removePair(kv: KeyValueStore): Promise<void> {
  try {
    await kv.deleteItem(SESSION_KEY);
  } catch (failure) {
    await kv.setItem(SESSION_KEY, '').catch(() => {
      throw failure;
    });
  }
}

interface KeyValueStore {
  getItemNow?(key: string): string | null | undefined;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

function storeOver(kv: KeyValueStore): TokenStore {
  // Until a read has looked, a marker from an earlier run may be there.
  let markerMayExist = true;
  return {
    read: async () => {
      if ((await kv.getItem(SIGNED_OUT_KEY)) !== null) {
        // The rider asked to sign out: whatever is left of the pair is removed now if it can be, never restored.
        await removePair(kv)
          .then(() => kv.deleteItem(SIGNED_OUT_KEY))
          .catch(() => undefined);
        return undefined;
      }
      markerMayExist = false;
      return parseSession(await kv.getItem(SESSION_KEY));
    },
    readNow: () => {
      // A sign-out marker is dealt with by the asynchronous read, which clears what is left.
      if (kv.getItemNow?.(SIGNED_OUT_KEY) !== null) return undefined;
      const text = kv.getItemNow?.(SESSION_KEY);
      if (text === undefined) return undefined;
      markerMayExist = false;
      return { pair: parseSession(text) };
    },
    write: async (pair) => {
      await kv.setItem(SESSION_KEY, JSON.stringify({ accessToken: pair.accessToken, refreshToken: pair.refreshToken }));
      // A new sign-in is the rider's own; should the marker stay, the next start only asks to sign in again.
      if (markerMayExist) {
        await kv.deleteItem(SIGNED_OUT_KEY).then(
          () => (markerMayExist = false),
          () => undefined,
        );
      }
    },
    clear: async () => {
      try {
        await removePair(kv);
      } catch (failure) {
        // Where the entry alone is refused the marker still gets through; where the store refuses everything
        // nothing can be kept for the next start, and the caller says so.
        markerMayExist = true;
        await kv.setItem(SIGNED_OUT_KEY, '1').catch(() => undefined);
        throw failure;
      }
    },
    readPhone: async () => (await kv.getItem(PHONE_KEY)) ?? undefined,
    writePhone: (phone) => kv.setItem(PHONE_KEY, phone),
  };
}
