/**
 * Whose stored data it is: the backend's address with the account the sign-in answer names, else
 * the role with the identifier as typed (trimmed, lower case), so that neither another person
 * nor another backend ever reads it.
 */
import { forgetOwner, storeOwner, ownerKey, readOwner } from '@/services/owner';

const API = 'https://api.example.com';
const OTHER_API = 'https://staging.example.com';

describe('the owner key', () => {
  it.each([
    ['a numeric user id', { user: { id: 7 } }, 'investor', 'Ann@Example.com', `${API} user 7`],
    ['a text user id', { user: { id: ' u-7 ' } }, 'investor', 'ann', `${API} user u-7`],
    ['no user', {}, 'investor', '  Ann@Example.COM ', `${API} investor as ann@example.com`],
    ['a user without id', { user: {} }, 'contractor', 'Bob', `${API} contractor as bob`],
    ['an empty id', { user: { id: '' } }, 'contractor', 'bob', `${API} contractor as bob`],
    ['an id that is no id', { user: { id: [7] } }, 'contractor', 'bob', `${API} contractor as bob`],
    ['an answer that is not a record', null, 'investor', 'ann', `${API} investor as ann`],
  ] satisfies [string, unknown, string, string, string][])(
    'from %s',
    (_case, answer, role, identifier, key) => {
      expect(ownerKey(answer, role, identifier, API)).toBe(key);
    },
  );

  it.each([
    ['another backend, same account', ownerKey({ user: { id: 7 } }, 'investor', 'ann', OTHER_API)],
    ['another account', ownerKey({ user: { id: 8 } }, 'investor', 'ann', API)],
    ['the same identifier in the other role', ownerKey({}, 'contractor', 'ann', API)],
    ['an identifier that only looks like an id', ownerKey({}, 'investor', '7', API)],
  ])('tells apart %s', (_case, other) => {
    const owners = [
      ownerKey({ user: { id: 7 } }, 'investor', 'ann', API),
      ownerKey({}, 'investor', 'ann', API),
    ];
    expect(owners).not.toContain(other);
  });

  it('is kept with the session until it is forgotten', async () => {
    expect(await readOwner()).toBeNull();
    await storeOwner(`${API} user 7`);
    expect(await readOwner()).toBe(`${API} user 7`);
    await forgetOwner();
    expect(await readOwner()).toBeNull();
  });
});
