import * as SecureStore from 'expo-secure-store';

/** Protected credential storage for the tokens: the keychain / keystore on phones. */
export function readToken(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

export function writeToken(key: string, value: string): Promise<void> {
  return SecureStore.setItemAsync(key, value);
}

export function removeToken(key: string): Promise<void> {
  return SecureStore.deleteItemAsync(key);
}
