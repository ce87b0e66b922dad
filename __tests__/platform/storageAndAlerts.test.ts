/**
 * The modules that differ by platform, run once per platform (the app, web and android test
 * projects): each case says what the platform it runs on must do.
 */
import { Alert, Platform } from 'react-native';

import { showAlert } from '@/services/alert';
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

describe(`alerts on ${Platform.OS}`, () => {
  afterEach(() => jest.useRealTimers());

  it('shows the title and message, without holding up the caller', () => {
    jest.useFakeTimers();
    const native = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const browser = jest.fn();
    const saved = globalThis.alert;
    globalThis.alert = browser;
    try {
      showAlert('Success', 'Stage submitted for review.');
      if (isWeb) {
        // The browser's dialog blocks the page, so it opens a moment later.
        expect(browser).not.toHaveBeenCalled();
        jest.advanceTimersByTime(50);
        expect(browser).toHaveBeenCalledWith('Success\n\nStage submitted for review.');
        expect(native).not.toHaveBeenCalled();
      } else {
        expect(native).toHaveBeenCalledWith('Success', 'Stage submitted for review.');
        jest.advanceTimersByTime(50);
        expect(browser).not.toHaveBeenCalled();
      }
    } finally {
      globalThis.alert = saved;
      native.mockRestore();
    }
  });
});
