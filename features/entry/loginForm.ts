/** The messages the sign-in screen shows, each under its own input or in the general box. */
export type LoginErrors = {
  identifier?: string;
  password?: string;
  general?: string;
};

export const MIN_LOGIN_PASSWORD = 4;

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
    return { general: 'Invalid username/email or password' };
  }
  return { general: text };
}
