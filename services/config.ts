/** Where the backend lives and how long it may take to answer. Read once: fixed for the app's run. */

export const DEFAULT_API_URL = 'http://localhost:8000';

/** The configured base URL with one trailing "/" removed; an empty setting gives the default. */
export function resolveApiUrl(value: string | undefined): string {
  const base = (value ?? '').replace(/\/$/, '');
  return base === '' ? DEFAULT_API_URL : base;
}

// Written out in full so that Expo puts the value into the bundle when it is built.
export const API_URL = resolveApiUrl(process.env.EXPO_PUBLIC_API_URL);

export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;

/** The configured time limit in milliseconds; anything but a positive number gives the default. */
export function resolveRequestTimeout(value: string | undefined): number {
  const ms = Number(value);
  return value !== undefined && value.trim() !== '' && Number.isFinite(ms) && ms > 0
    ? ms
    : DEFAULT_REQUEST_TIMEOUT_MS;
}

/** How long a request may wait for its answer (an upload: once its last byte has gone). */
export const REQUEST_TIMEOUT_MS = resolveRequestTimeout(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS);

/** The failure of a request whose answer did not come within the time limit. */
export const TIMEOUT_MESSAGE = 'The server did not answer in time.';
