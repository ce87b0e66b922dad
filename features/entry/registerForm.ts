import type { RegistrationForm } from '@/services/api/users';
import { isRecord } from '@/services/records';
import type { Role } from '@/services/session';

export const WORK_STATUSES = ['active', 'inactive', 'flagged'] as const;

const MIN_REGISTER_PASSWORD = 6;

/** A fresh form: every text empty, the work status "active". */
export function initialRegistrationForm(): RegistrationForm {
  return {
    username: '',
    email: '',
    business_name: '',
    password: '',
    password2: '',
    full_name: '',
    phone: '',
    position: '',
    work_status: 'active',
  };
}

/** The first message that applies to the form, or null when it may be sent. */
export function validate(form: RegistrationForm, role: Role): string | null {
  if (form.username.trim() === '') return 'Username is required';
  if (form.email.trim() === '') return 'Email is required';
  if (form.business_name.trim() === '') return 'Company name is required';
  // Measured as typed: white space counts, length in UTF-16 code units.
  if (form.password.length < MIN_REGISTER_PASSWORD) {
    return `Password must be at least ${MIN_REGISTER_PASSWORD} characters`;
  }
  if (form.password !== form.password2) return 'Passwords do not match';
  if (role === 'contractor') {
    if (form.full_name.trim() === '') return 'Full name is required';
    if (form.phone.trim() === '') return 'Phone is required';
    if (form.position.trim() === '') return 'Position is required';
  }
  return null;
}

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === false || value === 0 || value === '';
}

/**
 * How one value of an error body reads on a line: texts as they are, numbers in their shortest
 * decimal form, "true"/"false", "null"; a record or a list inside the body as its JSON.
 */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? '';
    } catch {
      // Not JSON-shaped (a cycle, a big integer): say nothing rather than "[object Object]".
      return '';
    }
  }
  return String(value);
}

/** The lines of the error box for a refused registration's error body. */
export function normalizeErrors(value: unknown): string[] {
  if (isBlank(value)) return [];
  if (Array.isArray(value)) return value.map(textForm);
  if (typeof value === 'string') return [value];
  if (!isRecord(value)) return [];
  if (!isBlank(value.detail)) return [textForm(value.detail)];
  const lines: string[] = [];
  for (const [key, entry] of Object.entries(value)) {
    if (Array.isArray(entry)) {
      for (const item of entry) lines.push(`${key}: ${textForm(item)}`);
    } else {
      lines.push(`${key}: ${textForm(entry)}`);
    }
  }
  return lines;
}

/** Where a new account lands: the investor dashboard, or the contractor's waiting screen. */
export function registeredPath(role: Role): '/dashboard' | '/contractor-wait' {
  return role === 'investor' ? '/dashboard' : '/contractor-wait';
}
