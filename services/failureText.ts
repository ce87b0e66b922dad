import { errorMessage, failureKind } from '@/services/failures';

/**
 * The text a screen shows for a failure: with no answer at all (no connection, the backend out
 * of reach) the screen's own text, never the platform's words for it ("Failed to fetch",
 * "Network request failed", "Load failed"), and the screen says beneath it that the server could
 * not be reached; otherwise the failure's own message (the backend's, or "The server did not
 * answer in time."), or the screen's text when it has none.
 */
export function failureText(failure: unknown, screenText: string): string {
  if (failureKind(failure) === 'transport') return screenText;
  return errorMessage(failure) || screenText;
}
