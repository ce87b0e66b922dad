import { isRecord, textOr, type ContractorVerification } from '@/services/records';

/** What the waiting screen shows of the last load. */
export type WaitState = {
  status: string;
  fullName: string;
  companyName: string;
};

export const INITIAL_WAIT_STATE: WaitState = { status: 'pending', fullName: '', companyName: '' };

/** The held values after a load; a missing record reads as one without fields. */
export function waitStateFrom(body: unknown): WaitState {
  const record: ContractorVerification = isRecord(body) ? body : {};
  return {
    status: textOr(record.status, 'pending'),
    fullName: textOr(record.full_name, ''),
    companyName: textOr(record.company_name, ''),
  };
}

/** The profile block's two lines, or null when the record names neither person nor company. */
export function profileLines(state: WaitState): { name: string; company: string } | null {
  if (state.fullName === '' && state.companyName === '') return null;
  return {
    name: textOr(state.fullName, 'Contractor'),
    company: textOr(state.companyName, 'Your team'),
  };
}
