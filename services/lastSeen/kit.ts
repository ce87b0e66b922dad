/**
 * Reading without the backend: the screens' last answers stored on the device for the owner signed
 * in now (services/owner.ts), the contract check's last answer, and the moments to try again
 * (services/retrySchedule.ts). Fetched only when first needed, through `offlineKit` (index.ts):
 * nothing of it weighs on the first page. Stored data are a help, never a need: a storage that
 * fails reads as nothing stored, and a write that fails is let go.
 */
import { type StoredAnswer, LAST_SEEN_SCREENS } from '@/services/lastSeen/storedAnswers';
import { lastSeenStore } from '@/services/lastSeen/store';
import { forgetOwner, storeOwner, ownerKey, readOwner } from '@/services/owner';
import { forgetPictures } from '@/services/pictureCache';
import { isRecord, type ContractorVerification } from '@/services/records';

export { startRetrySchedule } from '@/services/retrySchedule';

/** The answer the signed-in owner last stored for a screen, or none. */
export async function readStoredAnswer(screen: string): Promise<StoredAnswer | null> {
  try {
    const owner = await readOwner();
    return owner === null ? null : await lastSeenStore.read(owner, screen);
  } catch {
    return null;
  }
}

/** Keeps a screen's answer for the signed-in owner, in place of the last one. */
export async function storeAnswer(
  screen: string,
  text: string,
  savedAt = Date.now(),
): Promise<void> {
  try {
    const owner = await readOwner();
    if (owner !== null) await lastSeenStore.write(owner, screen, { text, savedAt });
  } catch {
    // Nothing is stored this time; the screen has its answer all the same.
  }
}

/**
 * A sign-in or registration succeeded: its owner (from the answer, the role and the identifier
 * as typed) is kept with the session, and whatever another owner left is removed.
 */
export async function beginSession(
  answer: unknown,
  role: string,
  identifier: string,
): Promise<void> {
  const owner = ownerKey(answer, role, identifier);
  if ((await readOwner().catch(() => null)) !== owner) await forgetPictures();
  await storeOwner(owner);
  try {
    await lastSeenStore.keepOnly(owner);
  } catch {
    // The entries stay unreadable to this owner: they are read by owner only.
  }
}

/** The session has ended: the owner and every stored answer are removed. */
export async function endSession(): Promise<void> {
  await forgetOwner();
  await forgetPictures();
  try {
    await lastSeenStore.clear();
  } catch {
    // As above: with the owner gone, nobody reads them.
  }
}

/** How long a signed contract, last seen by an answered check, stands in for a check. */
export const LAST_KNOWN_SIGNED_MS = 14 * 24 * 60 * 60 * 1000;

/** Keeps the answer of a contract check that got through, signed or not. */
export function storeContractCheck(record: unknown): Promise<void> {
  return storeAnswer(
    LAST_SEEN_SCREENS.contractCheck,
    JSON.stringify(isRecord(record) ? record : {}),
  );
}

/**
 * The record of the owner's last answered contract check, when it found the contract signed
 * (by `hasSigned`) within the last fourteen days; else none.
 */
export async function lastKnownSigned(
  hasSigned: (record: ContractorVerification) => boolean,
  now: number = Date.now(),
): Promise<ContractorVerification | null> {
  const answer = await readStoredAnswer(LAST_SEEN_SCREENS.contractCheck);
  if (!answer || now - answer.savedAt > LAST_KNOWN_SIGNED_MS || answer.savedAt > now) return null;
  let record: unknown;
  try {
    record = JSON.parse(answer.text);
  } catch {
    return null;
  }
  return isRecord(record) && hasSigned(record) ? record : null;
}
