import {
  clearSession,
  getAccessToken,
  getRole,
  saveTokens,
  setRole,
  SESSION_KEYS,
} from '@/services/session';

import { secureStoreMock } from './support/secureStore';
import { storedSession } from './support/render';

describe('session store', () => {
  it.each([
    ['investor', 'investor'],
    ['contractor', 'contractor'],
    ['Investor', null],
    ['admin', null],
    ['', null],
  ])('reads a stored role %p as %p', async (stored, expected) => {
    await setRole(stored);
    expect(await getRole()).toBe(expected);
  });

  it('reads no role when none is stored', async () => {
    expect(await getRole()).toBeNull();
  });

  it('keeps the stored refresh token when only an access token comes', async () => {
    await saveTokens({ access: 'a1', refresh: 'r1' });
    await saveTokens({ access: 'a2' });
    expect(await storedSession()).toMatchObject({ access: 'a2', refresh: 'r1' });
  });

  it('writes nothing for an empty access token', async () => {
    await saveTokens({ access: 'a1', refresh: 'r1' });
    await saveTokens({ access: '', refresh: '' });
    await saveTokens(undefined);
    expect(await getAccessToken()).toBe('a1');
  });

  it('keeps the tokens in protected storage, the role out of it', async () => {
    await saveTokens({ access: 'a1', refresh: 'r1' });
    await setRole('contractor');
    expect([...secureStoreMock.__items.keys()].sort()).toEqual([
      SESSION_KEYS.access,
      SESSION_KEYS.refresh,
    ]);
  });

  it('clears all three keys, in order, also when nothing is stored', async () => {
    await expect(clearSession()).resolves.toBeUndefined();
    await setRole('investor');
    await saveTokens({ access: 'a1', refresh: 'r1' });
    await clearSession();
    expect(await storedSession()).toEqual({ role: null, access: null, refresh: null });
    const removals = secureStoreMock.deleteItemAsync.mock.calls.map(([key]) => key);
    expect(removals.slice(-2)).toEqual(['access', 'refresh']);
  });

  it('passes a storage failure on, keeping what was already removed', async () => {
    await setRole('investor');
    await saveTokens({ access: 'a1' });
    secureStoreMock.deleteItemAsync.mockRejectedValueOnce(new Error('keychain locked'));
    await expect(clearSession()).rejects.toThrow('keychain locked');
    expect(await storedSession()).toMatchObject({ role: null, access: 'a1' });
  });
});
