import type { FailureKind } from '@/services/failures';
import type { Role } from '@/services/session';

/** The messages the sign-in screen shows, each under its own input or in the general box. */
export type LoginErrors = {
  identifier?: string;
  password?: string;
  general?: string;
  /** The general message is the refusal of the credentials: the box offers the other role's sign-in. */
  otherRole?: boolean;
  /** No answer came: a plain line under the box says the server could not be reached. */
  unreachable?: boolean;
};

/** How the screen shows the backend's refusal of the identifier and password. */
export const INVALID_CREDENTIALS = 'Invalid username/email or password';

/** The line under a refusal of the credentials: the account may be of the other role. */
export const ROLE_HINT = 'Check that you chose the right account type.';

const MIN_LOGIN_PASSWORD = 4;

/**
 * Checks the form in order: identifier (trimmed), then password as typed. The password's length
 * is counted in UTF-16 code units, white space included.
 */
export function validateLogin(identifier: string, password: string): LoginErrors {
  const errors: LoginErrors = {};
  if (identifier.trim() === '') errors.identifier = 'Email or username is required';
  if (password === '') errors.password = 'Password is required';
  else if (password.length < MIN_LOGIN_PASSWORD) {
    errors.password = `Password must be at least ${MIN_LOGIN_PASSWORD} characters`;
  }
  return errors;
}

export function hasErrors(errors: LoginErrors): boolean {
  return Boolean(errors.identifier || errors.password || errors.general);
}

/**
 * Where a failed sign-in's message is shown, by the words it holds (first match wins). An empty
 * message reads as "Login failed".
 */
export function placeLoginFailure(message: string): LoginErrors {
  const text = message === '' ? 'Login failed' : message;
  const lower = text.toLowerCase();
  if (lower.includes('username') || lower.includes('email')) return { identifier: text };
  if (lower.includes('password')) return { password: text };
  if (lower.includes('credentials') || lower.includes('invalid')) {
    return { general: INVALID_CREDENTIALS };
  }
  return { general: text };
}

/**
 * A failed sign-in placed as `placeLoginFailure` places it; when it reads as the refusal of the
 * credentials, the other role's sign-in is offered with it. The backend answers a user of the
 * other role as it does a wrong password. A refusal that came as no answer at all, or a throttled
 * sign-in (its own message), offers nothing; no answer at all reads as "Login failed".
 */
export function placeSignInFailure(message: string, kind: FailureKind): LoginErrors {
  if (kind === 'transport') return { general: 'Login failed', unreachable: true };
  const placed = placeLoginFailure(message);
  if (kind !== 'other' || placed.general !== INVALID_CREDENTIALS) return placed;
  return { ...placed, otherRole: true };
}

/** The other role's sign-in, and the link that leads to it from a role's sign-in. */
export const OTHER_ROLE_SIGN_IN = {
  investor: { role: 'contractor', label: 'Sign in as a contractor' },
  contractor: { role: 'investor', label: 'Sign in as an investor' },
} as const satisfies Record<Role, { role: Role; label: string }>;
