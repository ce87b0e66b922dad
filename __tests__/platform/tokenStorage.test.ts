/**
 * The session's token storage and the session store over it, run once per platform (the app,
 * web and android test projects): each case says what the platform it runs on must do.
 */
import { Platform } from 'react-native';

import { clearSession, getAccessToken, getRole, saveTokens, setRole } from '@/services/session';
import { readToken, removeToken, writeToken } from '@/services/session/tokenStorage';

import { secureStoreMock } from '../support/secureStore';

const isWeb = Platform.OS === 'web';

describe(`token storage on ${Platform.OS}`, () => {
  afterEach(() => globalThis.localStorage?.clear());

  it('keeps, reads and removes a token where the platform keeps credentials', async () => {
    await writeToken('access_token', 'tok-1');
    expect(await readToken('access_token')).toBe('tok-1');

    if (isWeb) {
      expect(globalThis.localStorage.getItem('access_token')).toBe('tok-1');
      expect(secureStoreMock.setItemAsync).not.toHaveBeenCalled();
    } else {
      expect(secureStoreMock.__items.get('access_token')).toBe('tok-1');
    }

    await removeToken('access_token');
    expect(await readToken('access_token')).toBeNull();
  });

  it('reads a token that was never kept as null', async () => {
    expect(await readToken('refresh_token')).toBeNull();
  });

  it('serves the session store: a sign-in is kept and a clear leaves nothing', async () => {
    await saveTokens({ access: 'acc-1', refresh: 'ref-1' });
    await setRole('contractor');
    expect([await getAccessToken(), await getRole()]).toEqual(['acc-1', 'contractor']);

    await clearSession();
    expect([await getAccessToken(), await getRole()]).toEqual([null, null]);
    if (isWeb) expect(globalThis.localStorage.length).toBe(0);
  });
});
