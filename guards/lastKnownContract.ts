/**
 * The contract check's last answer, kept for the owner: when a later check gets no answer, a
 * contractor whose last answered check (within fourteen days) found the contract signed goes on
 * as verified, with that answer's profile, until a check gets through. The backend still checks
 * every request; this is only what the screens show.
 */
import { KEPT_SCREENS, keepAnswer, readKept } from '@/services/lastSeen';
import { afterPaint } from '@/services/lastSeen/afterPaint';
import { isRecord, type ContractorVerification } from '@/services/records';

/** How long a signed contract, last seen by an answered check, stands in for a check. */
export const LAST_KNOWN_SIGNED_MS = 14 * 24 * 60 * 60 * 1000;

/** Keeps the answer of a check that got through, signed or not. */
export function keepContractCheck(record: unknown): void {
  afterPaint(() => {
    void keepAnswer(KEPT_SCREENS.contractCheck, JSON.stringify(isRecord(record) ? record : {}));
  });
}

/** The record of the owner's last answered check, when it found the contract signed in time. */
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
