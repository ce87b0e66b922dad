import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';

import { loadContractorVerification } from '@/services/api/users';
import { isRecord, presentText, type ContractorVerification } from '@/services/records';
import { isSignInPage, isWaitingPage, useRoutePattern } from '@/navigation/routePattern';
import { redirectToSignIn } from '@/navigation/redirects';
import { AuthRequired, failureKind } from '@/services/failures';
import type { Role } from '@/services/session';

import { useAuthGuard } from '@/guards/useAuthGuard';
import { useRetrySchedule } from '@/hooks/useRetrySchedule';
import { offlineKit } from '@/services/lastSeen';
import { afterPaint } from '@/services/lastSeen/afterPaint';

export type ContractorGuardState = {
  checking: boolean;
  authorized: boolean;
  role: Role | null;
  verified: boolean;
  // Present only after a successful verification load.
  status?: string;
  is_complete?: boolean;
  full_name?: string;
  company_name?: string;
  work_status?: string | null;
  signed_contract_pdf?: string | null;
};

const INITIAL_CONTRACTOR_STATE: ContractorGuardState = {
  checking: true,
  authorized: false,
  role: null,
  verified: false,
};

/**
 * The guard finished for a contractor without reading the verification record (no status came
 * with it): nothing can load until a later check succeeds.
 */
export function verificationUnreadable(
  guard: Pick<ContractorGuardState, 'checking' | 'authorized' | 'role' | 'verified' | 'status'>,
): boolean {
  return (
    !guard.checking &&
    guard.authorized &&
    guard.role === 'contractor' &&
    !guard.verified &&
    guard.status === undefined
  );
}

export const VERIFICATION_UNREADABLE = 'Your contractor account could not be checked.';

/** What a screen gets from the guard: the state, and a way to check once more. */
export type ContractorGuard = ContractorGuardState & {
  /** Present after a failed verification load that got no response at all. */
  unreachable?: true;
  /**
   * Not checked, last known signed: the check got no answer, and this owner's last answered
   * check (within fourteen days) found the contract signed. The state is that answer's, so the
   * screens go ahead as for a verified contractor; the check tries again by itself meanwhile.
   */
  unchecked?: true;
  /** Runs the check again at once (the screen's "Try again"); the state is checking meanwhile. */
  recheck: () => void;
};

/** The state while a check asked for by the user runs: as before the first result. */
const CHECKING_AGAIN: ContractorGuardState = {
  checking: true,
  authorized: true,
  role: 'contractor',
  verified: false,
};

/** True when the record holds a signed contract document. */
export function hasSignedContract(record: ContractorVerification | null | undefined): boolean {
  const pdf = record?.signed_contract_pdf;
  return typeof pdf === 'string' && pdf !== '';
}

/** The guard's state after a successful verification load (a missing record has no fields). */
export function verifiedState(body: unknown): ContractorGuardState {
  const record: ContractorVerification = isRecord(body) ? body : {};
  return {
    checking: false,
    authorized: true,
    role: 'contractor',
    verified: hasSignedContract(record),
    status: presentText(record.work_status) ?? presentText(record.status) ?? 'draft',
    is_complete: record.is_complete === true,
    full_name: presentText(record.full_name) ?? '',
    company_name: presentText(record.company_name) ?? '',
    work_status: record.work_status ?? null,
    signed_contract_pdf: record.signed_contract_pdf ?? null,
  };
}

/**
 * The auth guard, plus, for a contractor, the verification record: a contractor without a signed
 * contract is sent to the waiting screen. Checks again on every change of the route shown
 * anywhere in the app, and on `recheck`; overlapping checks each apply their result, the last
 * one wins.
 */
export function useContractorGuard(): ContractorGuard {
  const auth = useAuthGuard();
  const router = useRouter();
  const pattern = useRoutePattern();
  const [state, setState] = useState<ContractorGuardState>(INITIAL_CONTRACTOR_STATE);
  const [unreachable, setUnreachable] = useState(false);
  const [unchecked, setUnchecked] = useState(false);
  const [attempt, setAttempt] = useState(0);

  const recheck = useCallback(() => {
    setState(CHECKING_AGAIN);
    setUnreachable(false);
    setAttempt((count) => count + 1);
  }, []);

  useEffect(() => {
    if (auth.checking || !auth.authorized) return;
    if (auth.role !== 'contractor') {
      setState({ checking: false, authorized: true, role: auth.role, verified: true });
      return;
    }
    const onSignInPage = isSignInPage(pattern);
    const onWaitingPage = isWaitingPage(pattern);
    loadContractorVerification().then(
      (record) => {
        const next = verifiedState(record);
        setState(next);
        setUnreachable(false);
        setUnchecked(false);
        // Kept for a later check that gets no answer, once this one's outcome is painted.
        afterPaint(() => {
          offlineKit().then(
            (kit) => kit.storeContractCheck(record),
            () => {},
          );
        });
        if (!next.verified && !onSignInPage && !onWaitingPage) router.replace('/contractor-wait');
      },
      async (error: unknown) => {
        if (error instanceof AuthRequired && !onSignInPage) {
          redirectToSignIn(router, 'contractor');
        }
        const kind = failureKind(error);
        const lastKnown =
          kind === 'other'
            ? null
            : await offlineKit().then(
                (kit) => kit.lastKnownSigned(hasSignedContract),
                () => null,
              );
        if (lastKnown) {
          setState(verifiedState(lastKnown));
          setUnreachable(false);
          setUnchecked(true);
          return;
        }
        setState({ checking: false, authorized: true, role: 'contractor', verified: false });
        setUnreachable(kind === 'transport');
        setUnchecked(false);
      },
    );
  }, [auth.checking, auth.authorized, auth.role, router, pattern, attempt]);

  // Not checked: the check tries again by itself, the state staying as it is meanwhile.
  useRetrySchedule(unchecked, () => setAttempt((count) => count + 1));

  // One object per result, so that views given the guard redraw only when it changes.
  return useMemo(() => {
    const marks = {
      ...(unreachable && { unreachable: true }),
      ...(unchecked && { unchecked: true }),
    };
    return { ...state, ...marks, recheck } as ContractorGuard;
  }, [state, unreachable, unchecked, recheck]);
}
