import { isRecord, presentText, type ContractorVerification } from '@/services/records';
import type { Role } from '@/services/session';

export type InfoLine = { label: string; value: string };

/** "Role: " and the stored role, or "Guest" without one. */
export function roleLine(role: Role | null): string {
  return `Role: ${role ?? 'Guest'}`;
}

/** A contract counts as signed when its sign-off field holds anything at all but an empty text. */
function signed(value: unknown): string {
  return value === undefined || value === null || value === '' ? 'Pending' : 'Signed';
}

/** The contractor profile's lines; without a profile, or for a field it lacks, the fallback. */
export function profileRows(profile: unknown): InfoLine[] {
  const p: ContractorVerification = isRecord(profile) ? profile : {};
  const text = (value: unknown, fallback: string) => presentText(value) ?? fallback;
  return [
    { label: 'Status', value: text(p.status, 'draft') },
    { label: 'Full name', value: text(p.full_name, '—') },
    { label: 'Position', value: text(p.position, '—') },
    { label: 'Work status', value: text(p.work_status, '—') },
    { label: 'Company', value: text(p.company_name, '—') },
    { label: 'Phone', value: text(p.phone, '—') },
    { label: 'Contract 1', value: signed(p.contract_1_signed_at) },
    { label: 'Contract 2', value: signed(p.contract_2_signed_at) },
  ];
}

/** The address of the contractor's photo, or null when the profile has none. */
export function profilePhoto(profile: unknown): string | null {
  const photo = isRecord(profile) ? profile.photo : null;
  return typeof photo === 'string' && photo !== '' ? photo : null;
}

/** The "Project Status" card: fixed placeholders, nothing is loaded for it. */
export const PROJECT_STATUS_ROWS: readonly InfoLine[] = [
  { label: 'Days left', value: '—' },
  { label: 'Next milestone', value: '—' },
  { label: 'Last upload', value: '—' },
  { label: 'Pending invoices', value: '—' },
];

export type QuickAction = {
  icon: 'message-circle' | 'bar-chart-2' | 'phone';
  label: string;
  note: string;
};

export const QUICK_ACTIONS: readonly QuickAction[] = [
  { icon: 'message-circle', label: 'Messages', note: 'Coming soon' },
  { icon: 'bar-chart-2', label: 'Performance', note: 'Coming soon' },
  { icon: 'phone', label: 'Call support', note: '+998 90 000 00 00' },
];
