/**
 * Whose data the device holds: the owner of what a screen last loaded. The backend's address and
 * the account it knows (the sign-in answer's `user.id`), or, when the answer names none, the role
 * with the identifier as typed (trimmed, lower case). A stored answer is read back only for the
 * owner who is signed in now, so one person never sees another's, nor one backend's another's.
 *
 * The owner is kept with the session (beside the role) from sign-in to log-out, in the format
 * of `readStoredOwner` (services/stored.ts).
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { API_URL } from '@/services/config';
import { isRecord } from '@/services/records';
import { OWNER_KEY } from '@/services/session/keys';
import { formatOf } from '@/services/stored';

/** The format this build keeps the owner in. */
export const OWNER_FORMAT = 2;

/** The account that a sign-in or registration answer names: its `user.id`, as text, or none. */
function answeredUserId(answer: unknown): string | null {
  const user = isRecord(answer) ? answer.user : undefined;
  const id = isRecord(user) ? user.id : undefined;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  if (typeof id === 'string' && id.trim() !== '') return id.trim();
  return null;
}

/**
 * The owner key for a sign-in: the backend address with the answered account, else with the
 * role and the identifier as typed (trimmed, lower case). The two forms cannot meet.
 */
export function ownerKey(
  answer: unknown,
  role: string,
  identifier: string,
  apiUrl: string = API_URL,
): string {
  const id = answeredUserId(answer);
  if (id !== null) return `${apiUrl} user ${id}`;
  return `${apiUrl} ${role} as ${identifier.trim().toLowerCase()}`;
}

/**
 * The one reader of the stored owner, of any format ever written. Version 1 (the first builds):
 * the owner key as plain text, which is never JSON (it always holds a word after a space).
 * Version 2: `{"version":2,"owner":"..."}`. A later format, or anything else, reads as no owner:
 * nothing kept is shown or sent until the next sign-in keeps an owner anew.
 */
export function readStoredOwner(stored: string | null): string | null {
  if (typeof stored !== 'string' || stored === '') return null;
  let record: unknown;
  try {
    record = JSON.parse(stored);
  } catch {
    return stored;
  }
  if (!isRecord(record) || formatOf(record) !== 2) return null;
  return typeof record.owner === 'string' && record.owner !== '' ? record.owner : null;
}

/** Keeps the owner of the session that has just begun. */
export async function storeOwner(owner: string): Promise<void> {
  await AsyncStorage.setItem(OWNER_KEY, JSON.stringify({ version: OWNER_FORMAT, owner }));
}

/** The owner of the signed-in session, or none (signed out, or signed in before owners were kept). */
export async function readOwner(): Promise<string | null> {
  return readStoredOwner(await AsyncStorage.getItem(OWNER_KEY));
}

/** Forgets the owner, with the rest of the session. */
export async function forgetOwner(): Promise<void> {
  await AsyncStorage.removeItem(OWNER_KEY);
}
