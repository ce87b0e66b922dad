/** Where the backend lives. Read once: the setting is fixed for the app's run. */

export const DEFAULT_API_URL = 'http://localhost:8000';

/** The configured base URL with one trailing "/" removed; an empty setting gives the default. */
export function resolveApiUrl(value: string | undefined): string {
  const base = (value ?? '').replace(/\/$/, '');
  return base === '' ? DEFAULT_API_URL : base;
}

// Written out in full so that Expo puts the value into the bundle when it is built.
export const API_URL = resolveApiUrl(process.env.EXPO_PUBLIC_API_URL);
