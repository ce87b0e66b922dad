/**
 * The stored answers go with the session: at log-out, when the backend ends the session, and when
 * another owner signs in (whose answers never mix with the last one's). The same owner signing
 * in again keeps them. And the transport tells every answer, whatever its status, to whatever
 * waits for the backend's return.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { onAnswer } from '@/services/answers';
import { login } from '@/services/api/users';
import { loadProjects } from '@/services/api/projects';
import { API_URL } from '@/services/config';
import { LAST_SEEN_SCREENS } from '@/services/lastSeen/storedAnswers';
import { storeAnswer, readStoredAnswer } from '@/services/lastSeen/kit';
import { storeOwner, ownerKey, readOwner } from '@/services/owner';

import { fakeLastSeenStore } from './support/fakeLastSeenStore';
import { installFakeFetch, json, raw, transportFailure, type FakeFetch } from './support/fakeFetch';
import { renderApp, signIn, stubAlerts } from './support/render';

const ANN = ownerKey({ user: { id: 1 } }, 'investor', 'ann');
const BOB = ownerKey({ user: { id: 2 } }, 'investor', 'bob');

stubAlerts();

let backend: FakeFetch;
beforeEach(async () => {
  backend = installFakeFetch();
  await storeOwner(ANN);
  await storeAnswer(LAST_SEEN_SCREENS.projects, '[]', 1);
  await storeAnswer(LAST_SEEN_SCREENS.project('3'), '{}', 2);
});
afterEach(() => backend.restore());

const storedOwners = () => [
  ...new Set([...fakeLastSeenStore.entries.values()].map((e) => e.owner)),
];

describe('removal of stored answers', () => {
  it('at log-out', async () => {
    await signIn('investor');
    backend.reply(json(200, {}));
    renderApp('/account');
    fireEvent.press(await screen.findByRole('button', { name: 'Log out' }));
    await waitFor(() => expect(fakeLastSeenStore.entries.size).toBe(0));
    expect(await readOwner()).toBeNull();
  });

  it('when the backend ends the session', async () => {
    await signIn('investor');
    backend.reply(json(401, { detail: 'Token expired' }));
    await expect(loadProjects()).rejects.toThrow('AUTH_REQUIRED');
    expect(fakeLastSeenStore.entries.size).toBe(0);
    expect(await readOwner()).toBeNull();
  });

  it.each([
    ['another owner signs in', { user: { id: 2 } }, 'bob', [BOB], '[9]'],
    ['the same owner signs in again', { user: { id: 1 } }, 'ann', [ANN], '[]'],
    ['an answer without a user, by its identifier', {}, ' Ann ', [], null],
  ] satisfies [string, object, string, string[], string | null][])(
    'when %s',
    async (_case, answer, identifier, owners, projects) => {
      await storeOwner(BOB);
      await storeAnswer(LAST_SEEN_SCREENS.projects, '[9]', 3);
      await storeOwner(ANN);
      backend.reply(json(200, { tokens: { access: 'a', refresh: 'r' }, ...answer }));
      await login(identifier, 'secret', 'investor');
      const owner = await readOwner();
      expect(owner).toBe(ownerKey(answer, 'investor', identifier, API_URL));
      expect(storedOwners()).toEqual(owners.filter((key) => key === owner));
      expect((await readStoredAnswer(LAST_SEEN_SCREENS.projects))?.text ?? null).toBe(projects);
    },
  );

  it('keeps them when a sign-in is refused', async () => {
    backend.reply(json(400, { detail: 'Invalid username/email or password' }));
    await expect(login('bob', 'wrong', 'investor')).rejects.toThrow();
    expect(storedOwners()).toEqual([ANN]);
  });
});

describe('word of an answer', () => {
  it.each([
    ['a success', json(200, []), 1],
    ['a server error', raw(500), 1],
    ['a refusal', json(401, {}), 1],
    ['no response', transportFailure(), 0],
  ] as const)('after %s', async (_case, reply, told) => {
    const heard = jest.fn();
    const stop = onAnswer(heard);
    await signIn('investor');
    backend.reply(reply);
    await loadProjects().catch(() => undefined);
    stop();
    expect(heard).toHaveBeenCalledTimes(told);
  });
});
