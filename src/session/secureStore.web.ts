// The browser preview has no secure store; it keeps the same entries in localStorage. The preview is a
// development tool, so tokens kept here are only ever development tokens.

/** The browser's storage answers at once; a storage that refuses leaves the asynchronous read to report it. */
export function getItemNow(key: string): string | null | undefined {
  try {
    return storage().getItem(key);
  } catch {
    return undefined;
  }
}

export async function getItem(key: string): Promise<string | null> {
  return storage().getItem(key);
}

export async function setItem(key: string, value: string): Promise<void> {
  storage().setItem(key, value);
}

export async function deleteItem(key: string): Promise<void> {
  storage().removeItem(key);
}

function storage(): Storage {
  return globalThis.localStorage;
}
