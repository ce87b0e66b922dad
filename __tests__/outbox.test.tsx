/**
 * The outbox as a contractor meets it: a comment kept when sending got no answer, a report put
 * together offline from the failed start, the "/outbox" list with its rows, Delete asked first,
 * the line above the screens, the log-out question, and another owner's items kept out of sight.
 */
import './support/mockBackend';
import './support/mockPickers';
import './support/noRetrySchedule';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import * as DocumentPicker from 'expo-document-picker';
import { router } from 'expo-router';
import * as ImagePicker from 'expo-image-picker';
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { Alert } from 'react-native';

import { loadContractorVerification } from '@/services/api/users';
import { loadProject, loadProjects } from '@/services/api/projects';
import {
  createStageComment,
  createStageSubmission,
  loadSubmissionAssets,
} from '@/services/api/work';
import { uploadStageAsset } from '@/services/api/uploads';
import { AnswerFailure, asTransportFailure } from '@/services/failures';
import { lastLoadedWhen } from '@/services/format';
import { NotEnoughSpace } from '@/services/outbox/storedItems';
import { newComment, newReport, type OutboxItem } from '@/services/outbox/machine';
import { storeOwner } from '@/services/owner';

import { makeProject, makeStage, makeVerification } from './support/factories';
import { memoryOutboxStore } from './support/fakeOutbox';
import { renderApp, signIn, stubAlerts } from './support/render';

stubAlerts();

// The clock is the router's fake one; the host's own turn of the event loop is not.
const { setImmediate: hostTurn } = jest.requireActual<{ setImmediate: (run: () => void) => void }>(
  'timers',
);

/** Lets the work a test started (the outbox's runs, the guards' checks) end inside it. */
async function settle() {
  await act(async () => {
    for (let turn = 0; turn < 5; turn += 1) await new Promise<void>((done) => hostTurn(done));
  });
}

async function pressAndSettle(element: Parameters<typeof fireEvent.press>[0]) {
  await act(async () => {
    fireEvent.press(element);
    for (let turn = 0; turn < 5; turn += 1) await new Promise<void>((done) => hostTurn(done));
  });
}

afterEach(settle);

const OWNER = 'http://backend user 7';
const NO_CONNECTION = 'No connection. Items are sent when the server can be reached.';
const busy = () => Promise.reject(new AnswerFailure('Busy', 503));
const unreachable = () =>
  Promise.reject(asTransportFailure(new TypeError('Network request failed')));

beforeEach(async () => {
  jest.mocked(loadContractorVerification).mockResolvedValue(makeVerification());
  jest.mocked(loadProjects).mockResolvedValue([]);
  jest.mocked(loadProject).mockResolvedValue(
    makeProject({
      id: 9,
      title: 'Oak Street House',
      stages: [makeStage({ id: 5, title: 'Roof' })],
    }),
  );
  // The backend is out of reach: whatever is queued stays queued.
  jest.mocked(createStageSubmission).mockReset().mockImplementation(unreachable);
  jest.mocked(createStageComment).mockReset().mockImplementation(unreachable);
  jest
    .mocked(ImagePicker.requestMediaLibraryPermissionsAsync)
    .mockResolvedValue({ granted: true, status: 'granted' } as never);
  await signIn('contractor');
  await storeOwner(OWNER);
});

async function queued(): Promise<OutboxItem[]> {
  return memoryOutboxStore.list();
}

function report(owner = OWNER, overrides: Partial<OutboxItem> = {}): OutboxItem {
  return {
    ...newReport('r1', 1, {
      owner,
      stageId: '5',
      stageTitle: 'Roof',
      files: [
        {
          id: 'a',
          assetType: 'before_photo',
          name: 'wall.jpg',
          type: 'image/jpeg',
          size: 4_200_000,
          stored: 'r1/a',
        },
        {
          id: 'b',
          assetType: 'after_video',
          name: 'room.mp4',
          type: 'video/mp4',
          size: 300_000_000,
          stored: 'r1/b',
        },
        {
          id: 'c',
          assetType: 'invoice',
          name: 'bill.pdf',
          type: 'application/pdf',
          size: 8_200_000,
          stored: 'r1/c',
        },
      ],
    }),
    ...overrides,
  } as OutboxItem;
}

describe('a comment that got no answer', () => {
  it('is kept with "Send when online": the box empties and closes, and no dialog says it failed', async () => {
    renderApp('/project/9');
    fireEvent.press(await screen.findByRole('button', { name: /^Messages/ }));
    fireEvent.changeText(screen.getByLabelText('Comment'), '  Plaster is dry\nsecond line ');
    expect(screen.queryByRole('button', { name: 'Send when online' })).toBeNull();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));
    expect(Alert.alert).toHaveBeenCalledWith(
      'Failed to send',
      'Could not reach the server. Check your connection.',
    );
    jest.mocked(Alert.alert).mockClear();

    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Send when online' })),
    );
    await waitFor(() => expect(screen.queryByText('New comment')).toBeNull());
    expect(Alert.alert).not.toHaveBeenCalled();
    const [comment] = await queued();
    expect(comment).toMatchObject({
      kind: 'comment',
      owner: OWNER,
      stageId: '5',
      stageTitle: 'Roof',
      projectTitle: 'Oak Street House',
      message: 'Plaster is dry\nsecond line',
    });
    fireEvent.press(screen.getByRole('button', { name: /^Messages/ }));
    expect(screen.getByLabelText('Comment').props.value).toBe('');
  });

  it('offline: "Send when online" in place of "Send" queues at once, with no attempt and no dialog', async () => {
    // The platform reports no connection from the start.
    const follow = jest.mocked(NetInfo.addEventListener);
    const usual = follow.getMockImplementation();
    follow.mockImplementation((listener) => {
      listener({ isConnected: false } as NetInfoState);
      return () => {};
    });
    try {
      renderApp('/project/9');
      fireEvent.press(await screen.findByRole('button', { name: /^Messages/ }));
      fireEvent.changeText(screen.getByLabelText('Comment'), ' Tiles delivered ');
      expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();

      await pressAndSettle(screen.getByRole('button', { name: 'Send when online' }));
      await waitFor(() => expect(screen.queryByText('New comment')).toBeNull());
      // No send of the box's own first (the outbox's tries carry their key).
      expect(createStageComment).not.toHaveBeenCalledWith('5', 'Tiles delivered');
      expect(Alert.alert).not.toHaveBeenCalled();
      expect(await queued()).toMatchObject([
        { kind: 'comment', stageId: '5', message: 'Tiles delivered' },
      ]);
    } finally {
      follow.mockImplementation(usual);
    }
  });

  it('a refusal offers no queue: the backend answered', async () => {
    jest.mocked(createStageComment).mockRejectedValue(new Error('message is required.'));
    renderApp('/project/9');
    fireEvent.press(await screen.findByRole('button', { name: /^Messages/ }));
    fireEvent.changeText(screen.getByLabelText('Comment'), 'Dry');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));
    expect(screen.queryByRole('button', { name: 'Send when online' })).toBeNull();
  });
});

describe('a report prepared offline', () => {
  it('begins at the failed start, keeps each picked file, and waits in the outbox', async () => {
    jest
      .mocked(ImagePicker.launchImageLibraryAsync)
      .mockResolvedValueOnce({
        canceled: false,
        assets: [{ uri: 'file:///p.jpg', fileName: 'wall.jpg', fileSize: 4_200_000 }],
      } as never)
      .mockResolvedValueOnce({
        canceled: false,
        assets: [{ uri: 'file:///v.mp4', fileName: 'room.mp4', fileSize: 50_000_000 }],
      } as never);
    jest.mocked(DocumentPicker.getDocumentAsync).mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///b.pdf', name: 'bill.pdf', size: 1000 }],
    } as never);
    const r = renderApp('/project/9');
    await screen.findByText('Select stage');
    act(() =>
      router.push(
        '/stage-submit?stageId=5&stageTitle=Roof&step=photos&projectTitle=Oak%20Street%20House',
      ),
    );

    fireEvent.press(await screen.findByRole('button', { name: 'Prepare offline' }));
    expect(
      await screen.findByText('Offline report: it is sent when the server can be reached.'),
    ).toBeTruthy();
    expect(screen.getByText('Stage Submission')).toBeTruthy();
    const send = screen.getByRole('button', { name: 'Send when online' });
    expect(send).toBeDisabled();

    for (const label of ['Add photo', 'Add video', 'Add file']) {
      await act(async () => fireEvent.press(screen.getByRole('button', { name: label })));
    }
    for (const name of ['wall.jpg', 'room.mp4', 'bill.pdf']) {
      expect(await screen.findByText(name)).toBeTruthy();
    }
    expect(send).toBeEnabled();
    expect(memoryOutboxStore.storedFiles()).toHaveLength(3);

    await act(async () => fireEvent.press(send));
    await waitFor(() => expect(r.getPathname()).toBe('/project/9'));
    expect(await screen.findByText('Waiting to send')).toBeTruthy();
    const [item] = await queued();
    expect(item).toMatchObject({
      kind: 'report',
      stageId: '5',
      projectTitle: 'Oak Street House',
      submissionId: null,
    });
    expect(item.kind === 'report' && item.files.map((f) => [f.assetType, f.name, f.size])).toEqual([
      ['before_photo', 'wall.jpg', 4_200_000],
      ['after_video', 'room.mp4', 50_000_000],
      ['invoice', 'bill.pdf', 1000],
    ]);
  });

  it('goes on from the ready view after an upload got no answer, taking that file along', async () => {
    jest.mocked(createStageSubmission).mockResolvedValueOnce({ id: 31 });
    jest
      .mocked(loadSubmissionAssets)
      .mockResolvedValue([{ id: 1, asset_type: 'before_photo', original_filename: 'wall.jpg' }]);
    jest.mocked(uploadStageAsset).mockImplementation(unreachable);
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///v.mp4', fileName: 'room.mp4' }],
    } as never);
    const r = renderApp('/project/9');
    await screen.findByText('Select stage');
    act(() => router.push('/stage-submit?stageId=5&stageTitle=Roof'));
    await screen.findByText('wall.jpg');
    expect(screen.queryByRole('button', { name: 'Continue offline' })).toBeNull();

    await pressAndSettle(screen.getByRole('button', { name: 'Add video' }));
    await pressAndSettle(await screen.findByRole('button', { name: 'Continue offline' }));
    expect(
      await screen.findByText('Offline report: it is sent when the server can be reached.'),
    ).toBeTruthy();
    expect(screen.getByText('wall.jpg')).toBeTruthy();
    expect(screen.getByText('room.mp4')).toBeTruthy();

    jest.mocked(DocumentPicker.getDocumentAsync).mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///b.pdf', name: 'bill.pdf' }],
    } as never);
    await pressAndSettle(screen.getByRole('button', { name: 'Add file' }));
    await pressAndSettle(screen.getByRole('button', { name: 'Send when online' }));
    await waitFor(() => expect(r.getPathname()).toBe('/project/9'));
    const [item] = await queued();
    if (item.kind !== 'report') throw new Error('a report expected');
    // The submission made online goes on; the photo already there is never sent again.
    expect(item.submissionId).toBe('31');
    expect(item.files.map((f) => [f.name, f.stored === null, f.confirmed, f.inDoubt])).toEqual([
      ['wall.jpg', true, true, false],
      ['room.mp4', false, false, true],
      ['bill.pdf', false, false, false],
    ]);
  });

  it('refuses a file that does not fit on the device, and lists nothing for it', async () => {
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///v.mp4', fileName: 'room.mp4', fileSize: 2e9 }],
    } as never);
    jest.spyOn(memoryOutboxStore, 'storeFile').mockRejectedValueOnce(new NotEnoughSpace());
    renderApp('/project/9');
    await screen.findByText('Select stage');
    act(() => router.push('/stage-submit?stageId=5&stageTitle=Roof'));
    fireEvent.press(await screen.findByRole('button', { name: 'Prepare offline' }));
    await screen.findByText('Offline report: it is sent when the server can be reached.');

    await pressAndSettle(screen.getByRole('button', { name: 'Add video' }));
    expect(Alert.alert).toHaveBeenCalledWith(
      'Could not keep the file',
      'Not enough space on this device for this file.',
    );
    expect(screen.queryByText('room.mp4')).toBeNull();
    expect(screen.getAllByText('No uploads yet')).toHaveLength(3);
  });

  it('leaves no file behind when it is left unsent', async () => {
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///p.jpg', fileName: 'wall.jpg' }],
    } as never);
    renderApp('/project/9');
    await screen.findByText('Select stage');
    act(() => router.push('/stage-submit?stageId=5&stageTitle=Roof'));
    fireEvent.press(await screen.findByRole('button', { name: 'Prepare offline' }));
    await screen.findByText('Offline report: it is sent when the server can be reached.');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Add photo' })));
    await screen.findByText('wall.jpg');
    expect(memoryOutboxStore.storedFiles()).toHaveLength(1);

    act(() => router.back());
    const [, , buttons] = jest.mocked(Alert.alert).mock.lastCall ?? [];
    act(() => buttons?.find((button) => button.text === 'Leave')?.onPress?.());
    await screen.findByText('Select stage');
    await waitFor(() => expect(memoryOutboxStore.storedFiles()).toEqual([]));
    expect(await queued()).toEqual([]);
  });
});

describe('the outbox screen', () => {
  it('lists the items oldest first, with their size or first line and their state', async () => {
    await memoryOutboxStore.put(
      newComment('c1', 5, {
        owner: OWNER,
        stageId: '5',
        stageTitle: 'Walls',
        message: 'Dry\nmore',
      }),
    );
    await memoryOutboxStore.put(report());
    await memoryOutboxStore.put({
      ...newComment('c2', 9, { owner: OWNER, stageId: '6', stageTitle: 'Floor', message: 'Hm' }),
      state: { is: 'refused', detail: 'The stage is closed.' },
    });
    renderApp('/outbox');

    expect(await screen.findByRole('header', { name: 'Waiting to send' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Go back' })).toBeTruthy();
    await waitFor(() =>
      expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual([
        'Waiting to send',
        'Roof',
        'Walls',
        'Floor',
      ]),
    );
    expect(screen.getByText('3 files · 312.4 MB')).toBeTruthy();
    expect(screen.getByText('Dry')).toBeTruthy();
    expect(screen.getAllByText('Waiting for the connection')).toHaveLength(2);
    expect(screen.getByText('Could not be sent: The stage is closed.')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Try again' })).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Send now' })).toBeTruthy();
  });

  it('says on each row what it is, where it was made and when, the stage alone for older items', async () => {
    const at = new Date();
    at.setHours(14, 32, 0, 0);
    await memoryOutboxStore.put(
      report(OWNER, { createdAt: at.getTime(), projectTitle: 'Oak Street House' }),
    );
    await memoryOutboxStore.put(
      newComment('c1', at.getTime() + 1, {
        owner: OWNER,
        stageId: '5',
        stageTitle: 'Walls',
        message: 'Dry',
      }),
    );
    renderApp('/outbox');

    const when = lastLoadedWhen(at.getTime());
    expect(await screen.findByText(`Report · Oak Street House · ${when}`)).toBeTruthy();
    expect(screen.getByText(`Comment · ${when}`)).toBeTruthy();
    expect(when).toMatch(/^today at /);
    // What the rows said before stays.
    expect(screen.getByText('3 files · 312.4 MB')).toBeTruthy();
    expect(screen.getByText('Dry')).toBeTruthy();
  });

  it('marks the row being sent "Sending"; the others keep waiting', async () => {
    let answer: (value: never) => void = () => undefined;
    jest
      .mocked(createStageSubmission)
      .mockImplementationOnce(() => new Promise((_, fail) => (answer = fail)));
    await memoryOutboxStore.put(report());
    await memoryOutboxStore.put(
      newComment('c1', 5, { owner: OWNER, stageId: '5', stageTitle: 'Walls', message: 'Dry' }),
    );
    renderApp('/outbox');
    await pressAndSettle(await screen.findByRole('button', { name: 'Send now' }));

    expect(await screen.findByText('Sending')).toBeTruthy();
    expect(screen.getByText(/^Sending 0% · 0 B of 312\.4 MB/)).toBeTruthy();
    expect(screen.getByText('Waiting for the connection')).toBeTruthy();

    await act(async () =>
      answer(asTransportFailure(new TypeError('Network request failed')) as never),
    );
    await settle();
    expect(screen.queryByText('Sending')).toBeNull();
  });

  it.each([
    // Offline: said at once, whatever the backend would answer.
    ['the device offline', false, busy, true],
    ['the backend out of reach', true, unreachable, true],
    ['a busy backend answering', true, busy, false],
  ] as const)(
    '"Send now" with %s: "No connection" is said only without one',
    async (_name, connected, create, said) => {
      jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
        listener({ isConnected: connected } as NetInfoState);
        return () => undefined;
      });
      jest.mocked(createStageSubmission).mockImplementation(create);
      await memoryOutboxStore.put(report());
      renderApp('/outbox');
      expect(screen.queryByText(NO_CONNECTION)).toBeNull();

      await pressAndSettle(await screen.findByRole('button', { name: 'Send now' }));
      if (said) expect(await screen.findByText(NO_CONNECTION)).toBeTruthy();
      else expect(screen.queryByText(NO_CONNECTION)).toBeNull();
    },
  );

  it.each([
    ['report', report(), 'Delete this report and its files from this device?'],
    [
      'comment',
      newComment('c1', 1, { owner: OWNER, stageId: '5', stageTitle: 'Roof', message: 'Dry' }),
      'Delete this comment from this device?',
    ],
  ] as const)('asks before deleting a %s; Cancel keeps it', async (_kind, item, question) => {
    await memoryOutboxStore.put(item);
    renderApp('/outbox');
    fireEvent.press(await screen.findByRole('button', { name: 'Delete' }));
    expect(screen.getByText(question)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText(question)).toBeNull();
    expect(await queued()).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    // The row's Delete, then the question's.
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Delete' })[1]));
    expect(await screen.findByText('Nothing is waiting to send.')).toBeTruthy();
    expect(await queued()).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Send now' })).toBeNull();
  });

  it("shows another owner's items neither in the list nor in the line", async () => {
    await memoryOutboxStore.put(report('http://backend user 8'));
    renderApp('/outbox');
    expect(await screen.findByText('Nothing is waiting to send.')).toBeTruthy();
    act(() => router.push('/project/9'));
    await screen.findByText('Select stage');
    await settle();
    expect(screen.queryByText(/waiting to send/)).toBeNull();
  });
});

describe('the line above the screens', () => {
  it('says how many items wait and opens the outbox', async () => {
    await memoryOutboxStore.put(report());
    await memoryOutboxStore.put(
      newComment('c1', 5, { owner: OWNER, stageId: '5', stageTitle: 'Walls', message: 'Dry' }),
    );
    const r = renderApp('/project/9');
    await screen.findByText('Select stage');
    await pressAndSettle(await screen.findByRole('link', { name: /^2 items waiting to send/ }));
    await waitFor(() => expect(r.getPathname()).toBe('/outbox'));
    expect(await screen.findByRole('button', { name: 'Send now' })).toBeTruthy();
    // The list itself has no line to open it.
    expect(screen.queryByRole('link', { name: /waiting to send/ })).toBeNull();
  });
});

describe('log-out while items wait', () => {
  it('asks first; Cancel stays, Log out leaves and keeps the items', async () => {
    await memoryOutboxStore.put(report());
    const r = renderApp('/account');
    await pressAndSettle(await screen.findByRole('button', { name: 'Log out' }));
    expect(
      await screen.findByText(
        '1 item has not been sent. It stays on this device and is sent when you sign in again.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(r.getPathname()).toBe('/account');

    await pressAndSettle(screen.getByRole('button', { name: 'Log out' }));
    await screen.findByRole('button', { name: 'Cancel' });
    // The screen's Log out, then the question's.
    await pressAndSettle(screen.getAllByRole('button', { name: 'Log out' })[1]);
    await waitFor(() => expect(r.getPathname()).toBe('/'));
    expect(await queued()).toHaveLength(1);
  });
});
