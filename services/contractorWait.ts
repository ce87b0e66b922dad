import { isRecord, textOr, type ContractorVerification } from '@/services/records';

/** What the waiting screen holds: the loading flag and the values of the last load. */
export type WaitState = {
  loading: boolean;
  status: string;
  fullName: string;
  companyName: string;
};

export const INITIAL_WAIT_STATE: WaitState = {
  loading: true,
  status: 'pending',
  fullName: '',
  companyName: '',
};

/** The held values after a load; a missing record reads as one without fields. */
export function waitStateFrom(body: unknown): WaitState {
  const record: ContractorVerification = isRecord(body) ? body : {};
  return {
    loading: false,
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
