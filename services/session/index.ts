/**
 * The session store: the role and the two tokens, read and written with plain async functions
 * so that the backend client can end a session without React. The synchronous read of what a
 * first render must decide is sessionNow.ts.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { AuthTokens } from '@/services/records';
import { offlineKit } from '@/services/lastSeen';
import { OWNER_KEY, SESSION_KEYS, toRole, type Role } from '@/services/session/keys';
import { readToken, removeToken, writeToken } from '@/services/session/tokenStorage';
import { noteSessionChange } from '@/services/sessionChanges';
export { SESSION_KEYS, type Role };

export async function setRole(role: string): Promise<void> {
  await AsyncStorage.setItem(SESSION_KEYS.role, role);
}

export async function getRole(): Promise<Role | null> {
  return toRole(await AsyncStorage.getItem(SESSION_KEYS.role));
}

/**
 * Removes the role, then the access token, then the refresh token, one after the other; then
 * the session's owner and everything the device kept for it (services/lastSeen), which nobody
 * can read once the owner is gone, even when their removal fails.
 */
export async function clearSession(): Promise<void> {
  // What works for this session (the outbox's run) stops before its tokens go.
  noteSessionChange();
  await AsyncStorage.removeItem(SESSION_KEYS.role);
  await removeToken(SESSION_KEYS.access);
  await removeToken(SESSION_KEYS.refresh);
  await AsyncStorage.removeItem(OWNER_KEY);
  await offlineKit().then(
    (kit) => kit.endSession(),
    () => undefined,
  );
}

/**
 * Writes each token that is present and not empty; a missing one leaves the stored one alone.
 * A new session begins: what worked for the last one stops first, and its owner is forgotten
 * before the new tokens are written, so that they are never read as the last owner's (the new
 * owner is kept after them, services/owner.ts).
 */
export async function saveTokens(tokens: AuthTokens | null | undefined): Promise<void> {
  noteSessionChange();
  await AsyncStorage.removeItem(OWNER_KEY);
  const access = tokens?.access;
  const refresh = tokens?.refresh;
  if (typeof access === 'string' && access !== '') await writeToken(SESSION_KEYS.access, access);
  if (typeof refresh === 'string' && refresh !== '')
    await writeToken(SESSION_KEYS.refresh, refresh);
}

export async function getAccessToken(): Promise<string | null> {
  return readToken(SESSION_KEYS.access);
}
