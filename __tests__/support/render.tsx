import { act, renderRouter, screen } from 'expo-router/testing-library';
import path from 'path';
import { Alert } from 'react-native';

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

/** Pulls the project list down, as a person starting a refresh does, through its refresh control. */
export async function pullToRefresh(): Promise<void> {
  const list = screen.getByTestId('project-list');
  await act(async () => {
    list.props.refreshControl.props.onRefresh();
  });
}

/**
 * For every test of the calling file, the native alert dialog shows nothing and records what it
 * was asked to show: assert on `Alert.alert`.
 */
export function stubAlerts(): void {
  let spy: jest.SpyInstance | undefined;
  beforeEach(() => {
    spy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  });
  afterEach(() => {
    spy?.mockRestore();
  });
}
