/** The failure every authentication problem turns into: the screens send the user to sign-in. */
export const AUTH_REQUIRED = 'AUTH_REQUIRED';

/** The message text of a failure: an Error's message, a text itself, else the empty text. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  return '';
}
