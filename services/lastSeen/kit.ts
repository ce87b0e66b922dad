/**
 * Reading without the backend: the screens' last answers kept on the device for the owner signed
 * in now (services/owner.ts), the contract check's last answer, and the moments to try again
 * (services/retrySchedule.ts). Fetched only when first needed, through `offlineKit` (index.ts):
 * nothing of it weighs on the first page. Kept data are a help, never a need: a storage that
 * fails reads as nothing kept, and a write that fails is let go.
 */
import { type Kept, KEPT_SCREENS } from '@/services/lastSeen/kept';
import { keptStore } from '@/services/lastSeen/store';
import { forgetOwner, keepOwner, ownerKey, readOwner } from '@/services/owner';
import { isRecord, type ContractorVerification } from '@/services/records';

export { startRetrySchedule } from '@/services/retrySchedule';

/** The answer the signed-in owner last kept for a screen, or none. */
export async function readKept(screen: string): Promise<Kept | null> {
  try {
    const owner = await readOwner();
    return owner === null ? null : await keptStore.read(owner, screen);
  } catch {
    return null;
  }
}

/** Keeps a screen's answer for the signed-in owner, in place of the last one. */
export async function keepAnswer(
  screen: string,
  text: string,
  savedAt = Date.now(),
): Promise<void> {
  try {
    const owner = await readOwner();
    if (owner !== null) await keptStore.write(owner, screen, { text, savedAt });
  } catch {
    // Nothing is kept this time; the screen has its answer all the same.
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
  await keepOwner(owner);
  try {
    await keptStore.keepOnly(owner);
  } catch {
    // The entries stay unreadable to this owner: they are read by owner only.
  }
}

/** The session has ended: the owner and every kept answer are removed. */
export async function endSession(): Promise<void> {
  await forgetOwner();
  try {
    await keptStore.clear();
  } catch {
    // As above: with the owner gone, nobody reads them.
  }
}

/** How long a signed contract, last seen by an answered check, stands in for a check. */
export const LAST_KNOWN_SIGNED_MS = 14 * 24 * 60 * 60 * 1000;

/** Keeps the answer of a contract check that got through, signed or not. */
export function keepContractCheck(record: unknown): Promise<void> {
  return keepAnswer(KEPT_SCREENS.contractCheck, JSON.stringify(isRecord(record) ? record : {}));
}

/**
 * The record of the owner's last answered contract check, when it found the contract signed
 * (by `hasSigned`) within the last fourteen days; else none.
 */
export async function lastKnownSigned(
  hasSigned: (record: ContractorVerification) => boolean,
  now: number = Date.now(),
): Promise<ContractorVerification | null> {
  const kept = await readKept(KEPT_SCREENS.contractCheck);
  if (!kept || now - kept.savedAt > LAST_KNOWN_SIGNED_MS || kept.savedAt > now) return null;
  let record: unknown;
  try {
    record = JSON.parse(kept.text);
  } catch {
    return null;
  }
  return isRecord(record) && hasSigned(record) ? record : null;
}
