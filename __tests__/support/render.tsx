import { renderRouter } from 'expo-router/testing-library';
import path from 'path';

import { SESSION_KEYS, setRole, type Role } from '@/services/session';

import { secureStoreMock } from './secureStore';

export const APP_DIR = path.resolve(__dirname, '../../app');

/** Renders the real app's routes, opened at `initialUrl` (a path, with its query if any). */
export function renderApp(initialUrl: string) {
  return renderRouter(APP_DIR, { initialUrl });
}

/** Stores a signed-in session: an access token and, unless null, the role. */
export async function signIn(role: Role | null, token = 'test-access-token'): Promise<void> {
  secureStoreMock.__items.set(SESSION_KEYS.access, token);
  secureStoreMock.__items.set(SESSION_KEYS.refresh, 'test-refresh-token');
  if (role) await setRole(role);
}

/** What the session store holds now. */
export async function storedSession() {
  const AsyncStorage = require('@react-native-async-storage/async-storage');
  return {
    role: (await AsyncStorage.getItem(SESSION_KEYS.role)) as string | null,
    access: secureStoreMock.__items.get(SESSION_KEYS.access) ?? null,
    refresh: secureStoreMock.__items.get(SESSION_KEYS.refresh) ?? null,
  };
}
