/**
 * An outbox item saved by a later build (the app was downgraded since): its row says so under
 * its stage, offers nothing to press, and "Send now" leaves it as it is.
 */
import './support/mockBackend';
import './support/noRetrySchedule';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { loadContractorVerification } from '@/services/api/users';
import { readItem } from '@/services/outbox/storedItems';
import { storeOwner } from '@/services/owner';

import { makeVerification } from './support/factories';
import { memoryOutboxStore } from './support/fakeOutbox';
import { renderApp, signIn } from './support/render';

const OWNER = 'http://backend user 7';

it('shows "Saved by a newer version of the app." with nothing to press, and sends nothing', async () => {
  jest.mocked(loadContractorVerification).mockResolvedValue(makeVerification());
  await signIn('contractor');
  await storeOwner(OWNER);
  const stand = readItem({
    version: 9,
    id: 'later',
    owner: OWNER,
    stageTitle: 'Roof',
    createdAt: 1,
  });
  await memoryOutboxStore.put(stand!);
  renderApp('/outbox');

  expect(await screen.findByText('Saved by a newer version of the app.')).toBeTruthy();
  expect(screen.getByRole('header', { name: 'Roof' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();

  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send now' })));
  expect(await screen.findByText('Saved by a newer version of the app.')).toBeTruthy();
  expect((await memoryOutboxStore.list()).map((item) => item.id)).toEqual(['later']);
});
