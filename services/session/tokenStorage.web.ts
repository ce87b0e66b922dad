/**
 * The browser has no protected credential storage, so on the web build the tokens live in the
 * page's persistent storage (localStorage). Anything running on the page's origin can read them;
 * the README names this as the web build's limit.
 */
function storage(): Storage {
  return globalThis.localStorage;
}

/**
 * A value of the page's storage, read at once (a storage that cannot be read fails). The tokens
 * are kept here, and AsyncStorage keeps the role in the same storage under its own key, so the
 * synchronous read of the session (sessionNow.web.ts) takes both through here.
 */
export function readStoredNow(key: string): string | null {
  return storage().getItem(key);
}

export async function readToken(key: string): Promise<string | null> {
  return readStoredNow(key);
}

export async function writeToken(key: string, value: string): Promise<void> {
  storage().setItem(key, value);
}

export async function removeToken(key: string): Promise<void> {
  storage().removeItem(key);
}
