/*
 * Drives the stage report screen inside the whole app, with the backend calls and the pickers
 * mocked. Opening the screen creates a submission and lists its assets. A picked or taken file is
 * then uploaded under that submission and the list is asked for again, until each of the three
 * steps has a file and the report can be sent. The tests steer this by queueing one-time answers,
 * which have to be in place before the step that uses them. Later groups cover retries, uploads
 * held open, the camera, leaving with files added, and reports prepared offline.
 */
import './support/mockBackend';
import './support/mockPickers';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import * as DocumentPicker from 'expo-document-picker';
import { router } from 'expo-router';
import * as ImagePicker from 'expo-image-picker';
import { Alert, Image } from 'react-native';

import { NO_CONNECTION_HINT } from '@/components/ui/StateViews';
import { COLORS } from '@/constants/colors';
import { loadContractorVerification } from '@/services/api/users';
import { loadProject, loadProjects } from '@/services/api/projects';
import {
  createStageSubmission,
  loadSubmissionAssets,
  submitStageSubmission,
} from '@/services/api/work';
import { uploadStageAsset, type UploadOptions } from '@/services/api/uploads';
import {
  asTransportFailure,
  AUTH_REQUIRED,
  AuthRequired,
  UploadCancelled,
} from '@/services/failures';
import type { SubmissionAsset } from '@/services/records';
import type { Role } from '@/services/session';

import { deferred, never } from './support/async';
import { makeProject, makeStage, makeVerification } from './support/factories';
import { memoryOutboxStore } from './support/fakeOutbox';
import { renderApp, signIn, stubAlerts } from './support/render';

/**
 * jest.mocked changes only the type. These handles are the very functions the screen calls, so an
 * answer queued here reaches it.
 */
const createMock = jest.mocked(createStageSubmission);
const listMock = jest.mocked(loadSubmissionAssets);
const uploadMock = jest.mocked(uploadStageAsset);
const submitMock = jest.mocked(submitStageSubmission);
const permissionMock = jest.mocked(ImagePicker.requestMediaLibraryPermissionsAsync);
const libraryMock = jest.mocked(ImagePicker.launchImageLibraryAsync);
const cameraPermissionMock = jest.mocked(ImagePicker.requestCameraPermissionsAsync);
const cameraMock = jest.mocked(ImagePicker.launchCameraAsync);
const documentMock = jest.mocked(DocumentPicker.getDocumentAsync);
// Dialogs are not drawn in these tests. They are read from the calls recorded on Alert.alert, and
// answered by calling a button's handler from there.
stubAlerts();

const asset = (id: number, asset_type: string, original_filename?: string | null) =>
  ({ id, asset_type, original_filename }) as SubmissionAsset;

/**
 * The same two answers serve the media library and the camera, whose permission requests are
 * separate mocks.
 */
const granted = { granted: true, status: 'granted' } as ImagePicker.MediaLibraryPermissionResponse;
const refused = { granted: false, status: 'denied' } as ImagePicker.MediaLibraryPermissionResponse;
/**
 * Both the image picker and the document picker answer in this shape. The cast to never lets one
 * helper fit the type of either.
 */
const picked = (item: object) => ({ canceled: false, assets: [item] }) as never;
const cancelled = { canceled: true, assets: null } as never;

beforeEach(() => {
  // This empties the recorded calls of all mocks, including Alert.alert and the loaders not listed
  // below. The loop goes further for those it lists: it also drops implementations and one-time
  // answers that a test queued but did not use up.
  jest.clearAllMocks();
  for (const mock of [
    createMock,
    listMock,
    uploadMock,
    submitMock,
    permissionMock,
    libraryMock,
    documentMock,
    cameraPermissionMock,
    cameraMock,
  ]) {
    mock.mockReset();
  }
  jest.mocked(loadContractorVerification).mockResolvedValue(makeVerification());
  // The projects list stays in its loading state in the tests that open it, so no answer of its
  // own arrives in the middle of a check.
  jest.mocked(loadProjects).mockImplementation(never);
  // The counter starts again for each test: the first submission created is 31, the next one 32.
  // That lets a test tell a second visit's requests from the first's.
  let next = 31;
  createMock.mockImplementation(async () => ({ id: next++ }));
  listMock.mockResolvedValue([]);
  uploadMock.mockResolvedValue(null);
  submitMock.mockResolvedValue(null);
  permissionMock.mockResolvedValue(granted);
  // Pickers are cancelled unless a test queues an item, so a press without a queued item uploads
  // nothing.
  libraryMock.mockResolvedValue(cancelled);
  cameraPermissionMock.mockResolvedValue(granted);
  cameraMock.mockResolvedValue(cancelled);
  documentMock.mockResolvedValue(cancelled);
});

/**
 * Stage 5, titled Roof, with the photos step highlighted. Tests that need another stage or step
 * write their own address.
 */
const URL = '/stage-submit?stageId=5&stageTitle=Roof&step=photos';

async function openSubmit(url = URL, role: Role | null = 'contractor') {
  await signIn(role);
  const r = renderApp(url);
  // The label shows that the form is up. A test whose start is meant to fail renders the app
  // itself, since this wait would then time out.
  await screen.findByText('Submit for review');
  return r;
}

/**
 * Looked up by role and name because the visible label gives way to an indicator while sending,
 * whereas the accessible name stays.
 */
const submitButton = () => screen.getByRole('button', { name: 'Submit for review' });
const card = (title: string) => screen.getByLabelText(title);
/** The texts of a card from top to bottom. */
const textsOf = (title: string) =>
  within(card(title))
    .queryAllByText(/./)
    .map((node) => node.props.children)
    .filter((text) => typeof text === 'string');
/** Answers the last leave question with one of its buttons. */
function answerLeave(answer: 'Stay' | 'Leave') {
  // Falling back to an empty list lets a dialog that was not shown fail at the title check below,
  // with a clear message, rather than while unpacking undefined.
  const [title, , buttons] = jest.mocked(Alert.alert).mock.lastCall ?? [];
  expect(title).toBe('Leave without sending?');
  // A button may come without a handler of its own, as a dialog button that merely closes can, so
  // the handler is called only if there is one.
  buttons?.find((button) => button.text === answer)?.onPress?.();
}
/**
 * The order matters: the step cases pair these titles by position with their list of outlined
 * flags.
 */
const CARDS = ['Step 1. Before photos', 'Step 2. After video 360', 'Step 3. Invoices / receipts'];

describe('StageSubmitScreen', () => {
  it('starts a new submission for the stage and lists its assets', async () => {
    listMock.mockResolvedValue([
      asset(1, 'before_photo', 'front.jpg'),
      asset(2, 'before_photo', null),
      asset(3, 'site_plan', 'plan.pdf'),
      asset(4, 'after_video', 'walk.mp4'),
    ]);
    await openSubmit();
    expect(createMock).toHaveBeenCalledTimes(1);
    // The id is passed on as the text found in the address, not as a number.
    expect(createMock).toHaveBeenCalledWith('5');
    // The record's numeric id 31 is turned into text before it is used in further requests.
    expect(listMock).toHaveBeenCalledWith('31');
    expect(screen.getByText('Stage Submission')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Roof' })).toHaveStyle({ color: COLORS.accent });
    expect(screen.getByText('front.jpg')).toBeTruthy();
    // Asset 2 has no file name, so its row reads 'file' instead of staying blank.
    expect(screen.getByText('file')).toBeTruthy();
    expect(screen.getByText('walk.mp4')).toBeTruthy();
    expect(screen.queryByText('plan.pdf')).toBeNull();
    // Two photos and one video fill the first two cards. The site plan belongs to none of the
    // three kinds, so just the invoices card is empty.
    expect(screen.getAllByText('No uploads yet')).toHaveLength(1);
  });

  it('takes the first of a repeated stage id and shows "Stage" without a title', async () => {
    await openSubmit('/stage-submit?stageId=8&stageId=9');
    // A parameter that appears twice in the address reaches the screen as a list, from which the
    // first entry is used.
    expect(createMock).toHaveBeenCalledWith('8');
    expect(screen.getByRole('header', { name: 'Stage' })).toBeTruthy();
  });

  it.each([
    { step: 'photos', outlined: [true, false, false] },
    { step: 'videos', outlined: [false, true, false] },
    { step: 'invoices', outlined: [false, false, true] },
    { step: 'Videos', outlined: [false, false, false] },
    { step: null, outlined: [false, false, false] },
  ])('outlines the cards $outlined for step $step', async ({ step, outlined }) => {
    // A null step leaves the parameter out altogether. 'Videos' with a capital is no known step,
    // so it outlines nothing, just like none at all.
    await openSubmit(`/stage-submit?stageId=5${step ? `&step=${step}` : ''}`);
    CARDS.forEach((title, index) => {
      const color = outlined[index] ? COLORS.accent : COLORS.grayDark;
      expect(card(title)).toHaveStyle({ borderColor: color });
    });
    // The add buttons keep their own grey outline, highlighted card or not.
    for (const label of ['Add photo', 'Add video', 'Add file']) {
      expect(screen.getByRole('button', { name: label })).toHaveStyle({
        borderColor: COLORS.borderDark,
      });
    }
  });

  it('keeps Submit dimmed without an invoice, and sends once one is added, then goes back', async () => {
    // Four assets are listed, yet the report is not complete: 'receipt' is not one of the three
    // kinds, so the invoice step has no file.
    listMock.mockResolvedValueOnce([
      asset(1, 'before_photo', 'a.jpg'),
      asset(2, 'before_photo', 'b.jpg'),
      asset(3, 'after_video', 'v.mp4'),
      asset(4, 'receipt', 'r.pdf'),
    ]);
    await signIn('contractor');
    const r = renderApp('/projects');
    // Pushed on top of the projects list, so that there is a screen to return to once the report
    // has been sent.
    act(() => router.push(URL));
    await screen.findByText('b.jpg');
    expect(submitButton()).toBeDisabled();
    expect(submitButton()).toHaveStyle({ opacity: 0.6 });
    // The press must be without effect, not just look dimmed.
    fireEvent.press(submitButton());
    expect(submitMock).not.toHaveBeenCalled();

    documentMock.mockResolvedValueOnce(
      picked({ uri: 'file:///cache/bill.pdf', name: 'bill.pdf', mimeType: 'application/pdf' }),
    );
    // This answer replaces the earlier listing as a whole. It has to be queued before the press,
    // because the list is asked for as soon as the upload ends.
    listMock.mockResolvedValueOnce([
      asset(1, 'before_photo', 'a.jpg'),
      asset(2, 'before_photo', 'b.jpg'),
      asset(3, 'after_video', 'v.mp4'),
      asset(5, 'invoice', 'bill.pdf'),
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Add file' }));
    expect(await screen.findByText('bill.pdf')).toBeTruthy();
    // The fourth argument holds the upload's options, such as its cancel signal and progress
    // callback, which are looked at in the tests with held uploads.
    expect(uploadMock).toHaveBeenCalledWith(
      '31',
      'invoice',
      { uri: 'file:///cache/bill.pdf', name: 'bill.pdf', type: 'application/pdf' },
      expect.anything(),
    );
    // Documents come through their own picker, which is opened without asking for the media
    // library.
    expect(permissionMock).not.toHaveBeenCalled();
    expect(submitButton()).toBeEnabled();
    expect(submitButton()).not.toHaveStyle({ opacity: 0.6 });

    fireEvent.press(submitButton());
    await waitFor(() => expect(r.getPathname()).toBe('/projects'));
    expect(submitMock).toHaveBeenCalledWith('31');
  });

  it.each([
    {
      button: 'Add photo',
      assetType: 'before_photo',
      item: { uri: 'file:///p.jpg', fileName: null },
      name: 'before_1767225600123.jpg',
      type: 'image/jpeg',
    },
    {
      button: 'Add video',
      assetType: 'after_video',
      item: { uri: 'file:///v.mov', fileName: '', mimeType: 'video/quicktime' },
      name: 'after_1767225600123.mp4',
      type: 'video/quicktime',
    },
    {
      button: 'Add file',
      assetType: 'invoice',
      item: { uri: 'file:///d', name: '' },
      name: 'invoice_1767225600123',
      type: 'application/octet-stream',
    },
  ])(
    '"$button" uploads a nameless file as $name ($type) and lists again',
    async ({ button, assetType, item, name, type }) => {
      await openSubmit();
      // The clock is set after the screen has opened and before the pick, since a generated name
      // takes the time of the pick: before_, then 1767225600123, then .jpg.
      jest.setSystemTime(1767225600123);
      // The item is queued on both pickers and the pressed button decides which one is asked. The
      // answer left over is dropped by the reset before the next test.
      libraryMock.mockResolvedValueOnce(picked(item));
      documentMock.mockResolvedValueOnce(picked(item));
      await act(async () => fireEvent.press(screen.getByRole('button', { name: button })));
      // One listing from the opening and one after the upload make two.
      expect(listMock).toHaveBeenCalledTimes(2);
      // Name and type fall back separately. The nameless video keeps its own video/quicktime type
      // although its generated name ends in .mp4.
      expect(uploadMock).toHaveBeenCalledWith(
        '31',
        assetType,
        { uri: item.uri, name, type },
        expect.anything(),
      );
      expect(listMock).toHaveBeenLastCalledWith('31');
      expect(Alert.alert).not.toHaveBeenCalled();
    },
  );

  it('opens each picker with its own options', async () => {
    await openSubmit();
    for (const button of ['Add photo', 'Add video', 'Add file']) {
      await act(async () => fireEvent.press(screen.getByRole('button', { name: button })));
    }
    // The calls are compared in the order of the presses. Both image library presses go to the
    // same mock, so the options alone tell photo from video.
    expect(libraryMock.mock.calls).toEqual([
      [{ mediaTypes: ['images'], quality: 0.8 }],
      [{ mediaTypes: ['videos'], quality: 1 }],
    ]);
    expect(documentMock).toHaveBeenCalledWith({
      type: ['application/pdf', 'image/*'],
      copyToCacheDirectory: true,
      multiple: false,
    });
    // Photo and video ask once each; the document button does not ask at all.
    expect(permissionMock).toHaveBeenCalledTimes(2);
    // Every picker was cancelled: nothing was sent, listed again or said.
    expect(uploadMock).not.toHaveBeenCalled();
    // This single call is the listing made on opening.
    expect(listMock).toHaveBeenCalledTimes(1);
    expect(Alert.alert).not.toHaveBeenCalled();
    expect(screen.getAllByText('No uploads yet')).toHaveLength(3);
  });

  it('ignores a picker that gives back no item', async () => {
    await openSubmit();
    // The picker says it was not cancelled, yet holds no item. This has to end like a cancel,
    // since there is no file to upload.
    libraryMock.mockResolvedValueOnce({ canceled: false, assets: [] } as never);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Add photo' })));
    expect(uploadMock).not.toHaveBeenCalled();
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it.each(['Add photo', 'Add video'])(
    'turns into the failed view when media access is refused on "%s"',
    async (button) => {
      await openSubmit();
      permissionMock.mockResolvedValueOnce(refused);
      fireEvent.press(screen.getByRole('button', { name: button }));
      // Refused library access replaces the whole form. A refused camera is treated differently:
      // it leaves the form in place and puts a line in its card.
      expect(await screen.findByText('Media library access is required.')).toBeTruthy();
      expect(screen.getByRole('link', { name: 'Go back' })).toBeTruthy();
      expect(screen.queryByText('Stage Submission')).toBeNull();
      expect(libraryMock).not.toHaveBeenCalled();
    },
  );

  it.each([
    {
      step: 'asking for permission',
      arrange: () => permissionMock.mockRejectedValueOnce(new Error('')),
      title: 'Permission check failed',
      message: 'Access to the media library could not be checked. Please try again.',
      failedRow: false,
    },
    {
      step: 'picking',
      arrange: () => libraryMock.mockRejectedValueOnce(new Error('Picker busy')),
      title: 'Could not pick the file',
      message: 'Picker busy',
      failedRow: false,
    },
    {
      step: 'uploading',
      arrange: () => uploadMock.mockRejectedValueOnce(new Error('File too large')),
      title: 'Upload failed',
      message: 'File too large',
      failedRow: true,
    },
    {
      step: 'uploading without a message',
      arrange: () => uploadMock.mockRejectedValueOnce(new Error('')),
      title: 'Upload failed',
      message: 'The file could not be uploaded. Please try again.',
      failedRow: true,
    },
    {
      step: 'listing after the upload',
      // No failed row is expected, because the file did arrive; offering to send it again would
      // upload it twice.
      arrange: () => listMock.mockRejectedValueOnce(new Error('')),
      title: 'List not refreshed',
      message: 'The file was uploaded, but the list could not be refreshed.',
      failedRow: false,
    },
  ] satisfies {
    step: string;
    arrange: () => void;
    title: string;
    message: string;
    /**
     * True where a file had been picked but its upload failed, which leaves something to send
     * again.
     */
    failedRow: boolean;
  }[])(
    'says so and keeps the screen as it was after a failure $step',
    async ({ arrange, title, message, failedRow }) => {
      listMock.mockResolvedValueOnce([asset(1, 'before_photo', 'old.jpg')]);
      await openSubmit();
      // A standing answer, not a one-time one. The rejection queued by the picking case is still
      // used first, since one-time answers take precedence.
      libraryMock.mockResolvedValue(picked({ uri: 'file:///p.jpg', fileName: 'new.jpg' }));
      // Called after the screen has opened. Queued any earlier, the listing failure would be used
      // up by the opening request and would show the failed view instead.
      arrange();
      fireEvent.press(screen.getByRole('button', { name: 'Add photo' }));
      await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith(title, message));
      expect(screen.getByText('old.jpg')).toBeTruthy();
      // A failed upload stays below the add button, with its message, to be sent again.
      expect(screen.queryAllByText('new.jpg')).toHaveLength(failedRow ? 1 : 0);
      expect(screen.queryAllByText(message)).toHaveLength(failedRow ? 1 : 0);
      expect(screen.queryAllByRole('button', { name: 'Try again' })).toHaveLength(
        failedRow ? 1 : 0,
      );
      expect(screen.getByRole('button', { name: 'Add photo' })).toBeEnabled();
    },
  );

  it.each([
    {
      case: 'a failure message',
      arrange: () => createMock.mockRejectedValueOnce(new Error('Stage is closed')),
      shown: 'Stage is closed',
    },
    {
      case: 'an empty failure',
      arrange: () => createMock.mockRejectedValueOnce(new Error('')),
      shown: 'Failed to start submission',
    },
    {
      case: 'AUTH_REQUIRED',
      // This rejection does not clear the stored session, so the user is not sent to sign-in and
      // the failure's message appears in the failed view.
      arrange: () => createMock.mockRejectedValueOnce(new AuthRequired()),
      shown: 'AUTH_REQUIRED',
    },
    {
      case: 'no record',
      // The request succeeds here but gives no id to list or upload under, so the screen must stop
      // just as it does after a failure. The next case does the same with an empty record.
      arrange: () => createMock.mockResolvedValueOnce(null as never),
      shown: 'Could not start the submission. Please go back and try again.',
    },
    {
      case: 'a record without id',
      arrange: () => createMock.mockResolvedValueOnce({} as never),
      shown: 'Could not start the submission. Please go back and try again.',
    },
    {
      case: 'a failed listing',
      // The submission was created, but a listing that fails during the opening still counts as a
      // failed start.
      arrange: () => listMock.mockRejectedValueOnce(new Error('')),
      shown: 'Failed to start submission',
    },
  ])('shows the failed view for $case at the start', async ({ arrange, shown }) => {
    // Arranged before rendering, because the requests under test go out when the screen opens.
    arrange();
    await signIn('contractor');
    renderApp(URL);
    const text = await screen.findByText(shown);
    expect(text).toHaveStyle({ color: COLORS.warning });
    expect(screen.getByRole('link', { name: 'Go back' })).toBeTruthy();
  });

  it.each([
    { message: 'Submission incomplete', shown: 'Submission incomplete' },
    { message: '', shown: 'Failed to submit' },
    { message: AUTH_REQUIRED, shown: 'AUTH_REQUIRED' },
  ])('shows "$shown" when sending fails with "$message"', async ({ message, shown }) => {
    // One asset of each kind is the least that enables the send button. Without that the press
    // would do nothing and the failure would not be reached.
    listMock.mockResolvedValueOnce([
      asset(1, 'before_photo'),
      asset(2, 'after_video'),
      asset(3, 'invoice'),
    ]);
    submitMock.mockRejectedValueOnce(new Error(message));
    const r = await openSubmit();
    fireEvent.press(submitButton());
    expect(await screen.findByText(shown)).toBeTruthy();
    // A failed send must not go back as a successful one does.
    expect(r.getPathname()).toBe('/stage-submit');
  });

  it('shows the indicator in place of the label while sending', async () => {
    listMock.mockResolvedValueOnce([
      asset(1, 'before_photo'),
      asset(2, 'after_video'),
      asset(3, 'invoice'),
    ]);
    // The request stays pending, so the sending state lasts long enough to be looked at.
    submitMock.mockImplementationOnce(never);
    await openSubmit();
    fireEvent.press(submitButton());
    await waitFor(() => expect(screen.queryByText('Submit for review')).toBeNull());
    expect(submitButton()).toBeDisabled();
    // A second press during the send must not send the report twice.
    fireEvent.press(submitButton());
    expect(submitMock).toHaveBeenCalledTimes(1);
  });

  it('starts afresh on every opening: a second visit shows empty steps', async () => {
    await signIn('contractor');
    const r = renderApp('/projects');
    act(() => router.push(URL));
    await screen.findByText('Submit for review');
    libraryMock.mockResolvedValueOnce(picked({ uri: 'file:///p.jpg', fileName: 'p.jpg' }));
    listMock.mockResolvedValueOnce([asset(1, 'before_photo', 'p.jpg')]);
    fireEvent.press(screen.getByRole('button', { name: 'Add photo' }));
    expect(await screen.findByText('p.jpg')).toBeTruthy();

    act(() => router.back());
    // A photo was added during this visit, so going back asks first, and the projects list appears
    // only once Leave has been chosen.
    await act(async () => answerLeave('Leave'));
    expect(r.getPathname()).toBe('/projects');
    act(() => router.push(URL));
    await waitFor(() => expect(createMock).toHaveBeenCalledTimes(2));
    // The second visit gets submission 32 from the counter. Its listing uses the empty default, as
    // the one-time answer with p.jpg was used up on the first visit.
    await waitFor(() => expect(listMock).toHaveBeenLastCalledWith('32'));
    expect(await screen.findAllByText('No uploads yet')).toHaveLength(3);
    expect(screen.queryByText('p.jpg')).toBeNull();
  });

  it.each([
    {
      case: 'no stage is given',
      url: '/stage-submit?step=photos',
      role: 'contractor',
      shown: 'No stage was chosen. Please go back and pick a stage.',
    },
    {
      case: 'the user is not a contractor',
      url: URL,
      role: 'investor',
      shown: 'Only contractors can report on a stage.',
    },
  ] satisfies { case: string; url: string; role: Role; shown: string }[])(
    'requests nothing and says why when $case',
    async ({ url, role, shown }) => {
      // Rendered directly, as openSubmit would wait for a form that does not appear in these
      // cases.
      await signIn(role);
      renderApp(url);
      expect(await screen.findByText(shown)).toBeTruthy();
      expect(createMock).not.toHaveBeenCalled();
    },
  );

  it('"Go back" with nothing beneath leaves for the welcome screen', async () => {
    createMock.mockRejectedValueOnce(new Error('Stage is closed'));
    await signIn('contractor');
    const r = renderApp(URL);
    // The report is the first screen of this run, so there is nothing in the stack to return to
    // and the link has to lead somewhere of its own.
    fireEvent.press(await screen.findByRole('link', { name: 'Go back' }));
    // The welcome screen sends a signed-in contractor on to the dashboard (waited for until its
    // checks are done and it asks for its list, so that none of them lands in the next test).
    await waitFor(() => {
      expect(r.getPathname()).toBe('/dashboard-contractor');
      expect(loadProjects).toHaveBeenCalled();
    });
  });
});

describe('StageSubmitScreen: "Try again" on its failed view', () => {
  const tryAgain = () => screen.getByRole('button', { name: 'Try again' });
  // One asset of each kind, so that the send button can be pressed in the case where the send
  // fails.
  const complete = [asset(1, 'before_photo'), asset(2, 'after_video'), asset(3, 'invoice')];

  it.each([
    {
      failure: 'the start',
      // Each case opens the screen itself, because the failures happen at different points: before
      // the form shows, after a press on an add button, or on sending.
      arrange: async () => {
        createMock.mockRejectedValueOnce(new Error('Stage is closed'));
        await signIn('contractor');
        renderApp(URL);
      },
      shown: 'Stage is closed',
    },
    {
      failure: 'media access',
      arrange: async () => {
        permissionMock.mockResolvedValueOnce(refused);
        await openSubmit();
        fireEvent.press(screen.getByRole('button', { name: 'Add photo' }));
      },
      shown: 'Media library access is required.',
    },
    {
      failure: 'the send',
      arrange: async () => {
        listMock.mockResolvedValueOnce(complete);
        submitMock.mockRejectedValueOnce(new Error('Submission incomplete'));
        await openSubmit();
        await act(async () => fireEvent.press(submitButton()));
      },
      shown: 'Submission incomplete',
    },
  ] satisfies { failure: string; arrange: () => Promise<void>; shown: string }[])(
    'after a failure of $failure starts the screen afresh, with a new submission',
    async ({ arrange, shown }) => {
      await arrange();
      expect(await screen.findByText(shown)).toBeTruthy();
      expect(screen.getByRole('link', { name: 'Go back' })).toBeTruthy();
      // These are plain errors, not failures to get a response, so the advice about the connection
      // would mislead.
      expect(screen.queryByText(NO_CONNECTION_HINT)).toBeNull();
      // Counts the failed start too, so it is 1 in each case. Results are numbered from zero,
      // which makes results[created] the submission created by the retry.
      const created = createMock.mock.calls.length;

      await act(async () => fireEvent.press(tryAgain()));

      expect(await screen.findByText('Submit for review')).toBeTruthy();
      expect(createMock).toHaveBeenCalledTimes(created + 1);
      // The id is read from the mock because it differs by case. After a failed start the retry
      // gets 31, since the queued rejection did not move the counter; in the other two cases it
      // gets 32.
      const { id } = await createMock.mock.results[created].value;
      expect(listMock).toHaveBeenLastCalledWith(String(id));
      // In the send case three files were listed before. Empty cards show that the retry took none
      // of them over.
      expect(screen.getAllByText('No uploads yet')).toHaveLength(3);
    },
  );

  it('says when no response came', async () => {
    // The wrapper turns the raw fetch error into the failure that means no response came. The
    // screen then shows its own text and the connection hint, and keeps the raw wording to itself.
    createMock.mockRejectedValueOnce(asTransportFailure(new TypeError('Failed to fetch')));
    await signIn('contractor');
    renderApp(URL);
    expect(await screen.findByText('Failed to start submission')).toBeTruthy();
    expect(screen.queryByText('Failed to fetch')).toBeNull();
    expect(screen.getByText(NO_CONNECTION_HINT)).toBeTruthy();
  });

  it("checks the contractor's account again when it could not be checked", async () => {
    // Only the first check fails. The second one, after the retry, gets the valid verification set
    // in beforeEach.
    jest.mocked(loadContractorVerification).mockRejectedValueOnce(new Error('Network down'));
    await signIn('contractor');
    renderApp(URL);
    expect(await screen.findByText('Your contractor account could not be checked.')).toBeTruthy();
    // The account check comes before the submission is created, so a check that fails leaves no
    // submission behind.
    expect(createMock).not.toHaveBeenCalled();

    fireEvent.press(tryAgain());

    expect(await screen.findByText('Submit for review')).toBeTruthy();
    expect(createMock).toHaveBeenCalledWith('5');
  });
});

describe('StageSubmitScreen: uploads on their way', () => {
  /** One upload the test holds open: its options, and the hands to end it. */
  type Held = { options: UploadOptions; done: () => void; fail: (message: string) => void };

  /** Every upload waits until the test ends it; a cancel ends it as the transport would. */
  function holdUploads(): Held[] {
    // Filled in the order in which uploads start, so held[0] is the first upload and a retry or
    // second add follows as held[1].
    const held: Held[] = [];
    uploadMock.mockImplementation((_id, _type, _file, options: UploadOptions = {}) => {
      const { promise, resolve, reject } = deferred<unknown>();
      // A cancel rejects with its own error class, by which the screen can tell it from a failed
      // upload.
      options.signal?.addEventListener('abort', () => reject(new UploadCancelled()));
      held.push({
        options,
        done: () => resolve({ id: 1 }),
        fail: (message) => reject(new Error(message)),
      });
      return promise;
    });
    return held;
  }

  const VIDEO = { uri: 'file:///walk.mp4', fileName: 'walk.mp4', mimeType: 'video/mp4' };

  async function addVideo(item: object = VIDEO) {
    // Queued for one pick only, so two adds in a test can deliver two different files.
    libraryMock.mockResolvedValueOnce(picked(item));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Add video' })));
  }

  it('shows the bytes going out below the add button, the listing unchanged until the upload ends', async () => {
    const held = holdUploads();
    await openSubmit();
    await addVideo();

    // Nothing is listed yet, but the card does not say "No uploads yet" while one runs.
    expect(textsOf('Step 2. After video 360')).toEqual([
      'Step 2. After video 360',
      'Add video',
      'Record video',
      'walk.mp4',
      '0 B sent',
      'Cancel',
    ]);
    // 30,000,000 of 120,000,000 bytes is 25 percent. Sizes count in thousands, so the first figure
    // reads 30.0 MB. The same percentage sets the width of the bar.
    act(() => held[0].options.onProgress?.(30_000_000, 120_000_000));
    expect(screen.getByText('25% · 30.0 MB of 120.0 MB')).toBeTruthy();
    expect(screen.getByTestId('progress-fill')).toHaveStyle({
      width: '25%',
      backgroundColor: COLORS.accent,
    });

    // Queued before the upload is released, since its end triggers the listing at once.
    listMock.mockResolvedValueOnce([asset(4, 'after_video', 'walk.mp4')]);
    await act(async () => held[0].done());
    // Files the backend lists stand above the add buttons, uploads still running below them, so a
    // finished file moves up within its card.
    expect(textsOf('Step 2. After video 360')).toEqual([
      'Step 2. After video 360',
      'walk.mp4',
      'Add video',
      'Record video',
    ]);
    expect(listMock).toHaveBeenCalledTimes(2);
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it('a second add while one runs starts its own upload and row', async () => {
    const held = holdUploads();
    await openSubmit();
    await addVideo();
    await addVideo({ uri: 'file:///roof.mp4', fileName: 'roof.mp4' });
    // Progress is reported for the second upload only: 500 of 1000 bytes is 50 percent. The first
    // row must still read 0 B, which shows that the two do not share their progress.
    act(() => held[1].options.onProgress?.(500, 1000));

    expect(uploadMock).toHaveBeenCalledTimes(2);
    expect(screen.getByText('0 B sent')).toBeTruthy();
    expect(screen.getByText('50% · 500 B of 1.0 KB')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Cancel' })).toHaveLength(2);

    // Each ends with a listing of its own.
    await act(async () => held[1].done());
    // The later upload ends first. Its row goes and the listing is still empty by default, so
    // roof.mp4 disappears while the row of walk.mp4 is left alone.
    expect(screen.queryByText('roof.mp4')).toBeNull();
    expect(screen.getByText('walk.mp4')).toBeTruthy();
    expect(listMock).toHaveBeenCalledTimes(2);
  });

  it('"Cancel" stops the transfer and lists again, with no alert and no failed row', async () => {
    const held = holdUploads();
    await openSubmit();
    await addVideo();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })));

    // The button works through the signal handed over in the options. The held upload answers the
    // abort with UploadCancelled, which is why no alert and no failed row follow.
    expect(held[0].options.signal?.aborted).toBe(true);
    expect(screen.queryByText('walk.mp4')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    // A cancelled upload is followed by a listing, whereas one that failed is not.
    expect(listMock).toHaveBeenCalledTimes(2);
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it('"Try again" sends the same file again; the failed row goes once it is sent', async () => {
    const held = holdUploads();
    await openSubmit();
    await addVideo();
    await act(async () => held[0].fail('Too many uploads at once'));

    expect(Alert.alert).toHaveBeenCalledWith('Upload failed', 'Too many uploads at once');
    // The failed row stays below the buttons with its message. 'No uploads yet' is back, because
    // nothing is listed and a failed upload is not on its way.
    expect(textsOf('Step 2. After video 360')).toEqual([
      'Step 2. After video 360',
      'No uploads yet',
      'Add video',
      'Record video',
      'walk.mp4',
      'Too many uploads at once',
      'Try again',
    ]);
    expect(listMock).toHaveBeenCalledTimes(1);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    // The first three arguments are the submission, the kind and the file, and these must be the
    // same. The options are left out, since each try has its own.
    expect(uploadMock.mock.calls[1].slice(0, 3)).toEqual(uploadMock.mock.calls[0].slice(0, 3));
    expect(screen.getByText('0 B sent')).toBeTruthy();
    // The old message goes as soon as the retry starts, not only once it succeeds.
    expect(screen.queryByText('Too many uploads at once')).toBeNull();

    listMock.mockResolvedValueOnce([asset(4, 'after_video', 'walk.mp4')]);
    await act(async () => held[1].done());
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    expect(textsOf('Step 2. After video 360')).toEqual([
      'Step 2. After video 360',
      'walk.mp4',
      'Add video',
      'Record video',
    ]);
  });

  it('"Try again" goes on with the resumable upload the failed try created; a new add starts afresh', async () => {
    const held = holdUploads();
    await openSubmit();
    await addVideo();
    // Null tells the upload to begin from scratch, as no address is known yet for this file.
    expect(held[0].options.uploadUrl).toBeNull();
    // The address is reported while the transfer is still running, so it is already stored with
    // the row when the upload fails.
    act(() => held[0].options.onUploadUrl?.('http://b/uploads/u1'));
    await act(async () => held[0].fail('The server did not answer.'));

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(held[1].options.uploadUrl).toBe('http://b/uploads/u1');

    await addVideo({ uri: 'file:///roof.mp4', fileName: 'roof.mp4' });
    // The address belongs to one file. Passing it on to another would continue the wrong upload.
    expect(held[2].options.uploadUrl).toBeNull();
  });

  it('lists before photos with a small picture beside the name, and sizes when given', async () => {
    // The four records differ in what they carry: address and size, address alone, a null address,
    // and a video with both. 70,300 bytes are shown as 70.3 KB.
    listMock.mockResolvedValueOnce([
      { ...asset(1, 'before_photo', 'front.jpg'), file: 'http://b/media/front.jpg', size: 70_300 },
      { ...asset(2, 'before_photo', 'side.jpg'), file: 'http://b/media/side.jpg' },
      { ...asset(3, 'before_photo', 'back.jpg'), file: null },
      { ...asset(4, 'after_video', 'walk.mp4'), file: 'http://b/media/walk.mp4', size: 9 },
    ]);
    const r = await openSubmit();
    // A function, so the tree is searched anew at each call and reflects the picture that goes
    // away later.
    const pictures = () =>
      r.UNSAFE_root.findAllByType(Image).map(
        (node: { props: { source: { uri: string } } }) => node.props.source.uri,
      );

    // Before photos with an address get a picture. The third photo has none, and the video's
    // address must not be drawn as an image.
    expect(pictures()).toEqual(['http://b/media/front.jpg', 'http://b/media/side.jpg']);
    expect(textsOf('Step 1. Before photos')).toEqual([
      'Step 1. Before photos',
      'front.jpg',
      '70.3 KB',
      'side.jpg',
      'back.jpg',
      'Add photo',
      'Take photo',
    ]);
    expect(screen.getByText('9 B')).toBeTruthy();

    // A picture that cannot be shown leaves its name alone.
    const broken = r.UNSAFE_root.findAllByType(Image)[1];
    // The handler is called directly to act out a picture that fails to load. Index 1 is side.jpg,
    // the second of the two pictures.
    act(() => broken.props.onError());
    expect(pictures()).toEqual(['http://b/media/front.jpg']);
    expect(screen.getByText('side.jpg')).toBeTruthy();
  });

  it('after sending, the project page says so in the page, without a reload or a dialog', async () => {
    // The project holds stage 5, the one the report's address names, so the notice has a stage to
    // belong to.
    const project = makeProject({ id: 9, stages: [makeStage({ id: 5, title: 'Roof' })] });
    jest.mocked(loadProject).mockResolvedValue(project);
    listMock.mockResolvedValueOnce([
      asset(1, 'before_photo'),
      asset(2, 'after_video'),
      asset(3, 'invoice'),
    ]);
    await signIn('contractor');
    const r = renderApp('/project/9');
    await screen.findByText('Select stage');
    expect(screen.queryByText('Sent for review')).toBeNull();

    act(() => router.push(URL));
    fireEvent.press(await screen.findByRole('button', { name: 'Submit for review' }));
    await waitFor(() => expect(r.getPathname()).toBe('/project/9'));

    expect(await screen.findByText('Sent for review')).toBeTruthy();
    // One load for the whole trip: the notice shows on return without the project being fetched
    // again.
    expect(loadProject).toHaveBeenCalledTimes(1);
    expect(Alert.alert).not.toHaveBeenCalled();

    // Leaving the page ends the notice; another visit without sending shows none.
    act(() => router.push(URL));
    await screen.findByRole('button', { name: 'Submit for review' });
    // No file was added in this visit, so going back does not ask. The listing is empty again, as
    // the complete one was used up by the first visit.
    act(() => router.back());
    await screen.findByText('Select stage');
    expect(screen.queryByText('Sent for review')).toBeNull();
  });
});

describe('StageSubmitScreen: the camera on site', () => {
  // Each case gives one item and the file it must become, whether it was taken or picked. The
  // camera gets the library's options plus the choice of the back camera.
  const CAMERA_CASES = [
    {
      camera: 'Take photo',
      add: 'Add photo',
      title: 'Step 1. Before photos',
      item: { uri: 'file:///camera/p.jpg', fileName: null },
      options: { mediaTypes: ['images'], quality: 0.8, cameraType: 'back' },
      file: { uri: 'file:///camera/p.jpg', name: 'before_1767225600123.jpg', type: 'image/jpeg' },
      assetType: 'before_photo',
    },
    {
      camera: 'Record video',
      add: 'Add video',
      title: 'Step 2. After video 360',
      item: { uri: 'file:///camera/v.mov', fileName: '', mimeType: 'video/quicktime' },
      options: { mediaTypes: ['videos'], quality: 1, cameraType: 'back' },
      file: {
        uri: 'file:///camera/v.mov',
        name: 'after_1767225600123.mp4',
        type: 'video/quicktime',
      },
      assetType: 'after_video',
    },
  ] satisfies {
    camera: string;
    add: string;
    title: string;
    item: object;
    options: object;
    file: object;
    assetType: string;
  }[];

  it.each(CAMERA_CASES)(
    '"$camera" sends what it takes as "$add" sends the same item picked',
    async ({ camera, add, item, options, file, assetType }) => {
      await openSubmit();
      jest.setSystemTime(1767225600123);
      cameraMock.mockResolvedValueOnce(picked(item));
      await act(async () => fireEvent.press(screen.getByRole('button', { name: camera })));
      libraryMock.mockResolvedValueOnce(picked(item));
      await act(async () => fireEvent.press(screen.getByRole('button', { name: add })));

      // Comparing the full list of calls also proves that the camera opened just once, and not on
      // the press of the add button.
      expect(cameraMock.mock.calls).toEqual([[options]]);
      expect(uploadMock.mock.calls).toEqual([
        ['31', assetType, file, expect.anything()],
        ['31', assetType, file, expect.anything()],
      ]);
      // Each upload lists the submission again, after the first listing.
      expect(listMock).toHaveBeenCalledTimes(3);
      // That one request belongs to the library pick. The camera asks for its own permission
      // instead.
      expect(permissionMock).toHaveBeenCalledTimes(1);
      expect(Alert.alert).not.toHaveBeenCalled();
    },
  );

  it("shows a taken photo's upload in its card as a picked one's: the same row", async () => {
    // Simpler than the held uploads above, as this test needs neither progress nor failure, just a
    // way to end the upload.
    const held: (() => void)[] = [];
    uploadMock.mockImplementation(() => new Promise((resolve) => held.push(() => resolve(null))));
    await openSubmit();
    cameraMock.mockResolvedValueOnce(picked({ uri: 'file:///p.jpg', fileName: 'crack.jpg' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Take photo' })));
    const card1 = within(card('Step 1. Before photos'));
    expect(card1.getByText('crack.jpg')).toBeTruthy();
    expect(card1.getByRole('button', { name: 'Cancel' })).toBeTruthy();
    listMock.mockResolvedValueOnce([asset(1, 'before_photo', 'crack.jpg')]);
    await act(async () => held[0]());
    expect(card1.queryByRole('button', { name: 'Cancel' })).toBeNull();
    expect(card1.getByText('crack.jpg')).toBeTruthy();
  });

  it.each(CAMERA_CASES)(
    'says in its card, not in the failed view, that "$camera" needs the camera when it is refused',
    async ({ camera, title }) => {
      await openSubmit();
      // Refused once only; the next request gets the granted default, on which the second press
      // below relies.
      cameraPermissionMock.mockResolvedValueOnce(refused);
      await act(async () => fireEvent.press(screen.getByRole('button', { name: camera })));

      expect(
        within(card(title)).getByText('Camera access is required to take photos.'),
      ).toBeTruthy();
      // Found within its card above and counted once on the whole screen here, so the other camera
      // card does not show the line as well.
      expect(screen.getAllByText('Camera access is required to take photos.')).toHaveLength(1);
      expect(screen.getByText('Stage Submission')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Submit for review' })).toBeTruthy();
      expect(cameraMock).not.toHaveBeenCalled();
      expect(uploadMock).not.toHaveBeenCalled();
      expect(permissionMock).not.toHaveBeenCalled();
      expect(Alert.alert).not.toHaveBeenCalled();

      // Allowed on the next try, the camera opens and the line goes.
      await act(async () => fireEvent.press(screen.getByRole('button', { name: camera })));
      // The camera is cancelled by default, so nothing is taken here. The line therefore goes
      // because access was given, not because a file was added.
      expect(cameraMock).toHaveBeenCalledTimes(1);
      expect(screen.queryByText('Camera access is required to take photos.')).toBeNull();
    },
  );

  it('changes nothing and says nothing when the camera is closed without a photo', async () => {
    await openSubmit();
    cameraMock.mockResolvedValueOnce(cancelled);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Take photo' })));
    // The second way of coming back empty: not cancelled, but without an item.
    cameraMock.mockResolvedValueOnce({ canceled: false, assets: [] } as never);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Record video' })));
    expect(uploadMock).not.toHaveBeenCalled();
    expect(listMock).toHaveBeenCalledTimes(1);
    expect(Alert.alert).not.toHaveBeenCalled();
    expect(screen.queryByText('Camera access is required to take photos.')).toBeNull();
    expect(screen.getAllByText('No uploads yet')).toHaveLength(3);
  });

  it.each([
    {
      step: 'asking for the camera',
      // An empty message brings up the screen's own text, which here speaks of the camera rather
      // than the media library.
      arrange: () => cameraPermissionMock.mockRejectedValueOnce(new Error('')),
      title: 'Permission check failed',
      message: 'Access to the camera could not be checked. Please try again.',
    },
    {
      step: 'opening the camera',
      arrange: () => cameraMock.mockRejectedValueOnce(new Error('Camera in use')),
      title: 'Could not pick the file',
      message: 'Camera in use',
    },
  ])(
    'tells a failure while $step in a dialog; the screen stays',
    async ({ arrange, title, message }) => {
      await openSubmit();
      // Queued after the opening, so that it is the press on 'Take photo' that meets the failure.
      arrange();
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Take photo' })));
      expect(Alert.alert).toHaveBeenCalledWith(title, message);
      expect(uploadMock).not.toHaveBeenCalled();
      expect(screen.getByText('Stage Submission')).toBeTruthy();
    },
  );

  it('offers no camera on the invoices card', async () => {
    await openSubmit();
    expect(textsOf('Step 3. Invoices / receipts')).toEqual([
      'Step 3. Invoices / receipts',
      'No uploads yet',
      'Add file',
    ]);
  });
});

describe('StageSubmitScreen: leaving a report with files', () => {
  const PHOTO = picked({ uri: 'file:///p.jpg', fileName: 'wall.jpg' });

  /** The report open over the projects list, a photo added to it as the case says. */
  const REPORTS = [
    {
      report: 'online',
      open: async () => {
        // The first answer is for the opening, the second for the listing after the photo's
        // upload. Both are queued now because the test adds the photo later.
        listMock
          .mockResolvedValueOnce([])
          .mockResolvedValueOnce([asset(1, 'before_photo', 'wall.jpg')]);
        act(() => router.push(URL));
        await screen.findByText('Submit for review');
      },
      kept: 0,
    },
    {
      report: 'prepared offline',
      open: async () => {
        // A start that gets no response is what brings up the offer to prepare the report offline.
        createMock.mockRejectedValueOnce(
          asTransportFailure(new TypeError('Network request failed')),
        );
        act(() => router.push(URL));
        const prepare = await screen.findByRole('button', { name: 'Prepare offline' });
        await act(async () => fireEvent.press(prepare));
        // The changed label of the send button shows that the form is now the offline one.
        await screen.findByText('Send when online');
      },
      kept: 1,
    },
  ] satisfies { report: string; open: () => Promise<void>; kept: number }[];

  const WAYS = [
    {
      way: "the top bar's back",
      // The button in the page and the system's back take different routes into the navigation,
      // and both have to be stopped by the question.
      back: () => fireEvent.press(screen.getByRole('button', { name: 'Go back' })),
    },
    { way: 'the system back', back: () => router.back() },
  ] satisfies { way: string; back: () => void }[];

  // Two reports times two ways back give four cases, each with the fields of both.
  const CASES = REPORTS.flatMap((report) => WAYS.map((way) => ({ ...report, ...way })));

  async function openWithPhoto(open: () => Promise<void>) {
    // The projects list lies beneath the report, so leaving has a definite place to end up.
    await signIn('contractor');
    const r = renderApp('/projects');
    await open();
    libraryMock.mockResolvedValueOnce(PHOTO);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Add photo' })));
    expect(await screen.findByText('wall.jpg')).toBeTruthy();
    return r;
  }

  it.each(CASES)(
    'an $report report asks on $way: Stay keeps it, Leave goes and keeps nothing',
    async ({ open, back, kept }) => {
      const r = await openWithPhoto(open);
      // An offline report keeps the photo in the outbox's storage, so one file is there. Online it
      // goes straight to the backend and nothing is stored.
      expect(memoryOutboxStore.storedFiles()).toHaveLength(kept);

      act(back);
      expect(Alert.alert).toHaveBeenCalledTimes(1);
      expect(Alert.alert).toHaveBeenCalledWith(
        'Leave without sending?',
        'The files you added will not be shown again.',
        [
          expect.objectContaining({ text: 'Stay', style: 'cancel' }),
          expect.objectContaining({ text: 'Leave' }),
        ],
      );
      await act(async () => answerLeave('Stay'));
      expect(r.getPathname()).toBe('/stage-submit');
      expect(screen.getByText('wall.jpg')).toBeTruthy();
      // Asking alone must not delete anything: the stored file may go only once Leave is chosen.
      expect(memoryOutboxStore.storedFiles()).toHaveLength(kept);

      act(back);
      // Staying does not switch the question off; the next attempt to leave asks again.
      expect(Alert.alert).toHaveBeenCalledTimes(2);
      await act(async () => answerLeave('Leave'));
      expect(r.getPathname()).toBe('/projects');
      // Waited for, because the removal from storage may end after the screen has already changed.
      await waitFor(() => expect(memoryOutboxStore.storedFiles()).toEqual([]));
      // The report's own entry must go with its files, or it would be left in the outbox without
      // anything to send.
      expect(await memoryOutboxStore.list()).toEqual([]);
    },
  );

  it.each(REPORTS)('an $report report with no file added goes back at once', async ({ open }) => {
    await signIn('contractor');
    const r = renderApp('/projects');
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    await waitFor(() => expect(r.getPathname()).toBe('/projects'));
    // Having opened a report is no reason to ask; the question is about files the user has added.
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it('asks while an upload of this visit is still on its way', async () => {
    // The upload does not end, so no file gets listed. The question has to come from the running
    // upload itself.
    uploadMock.mockImplementation(never);
    await signIn('contractor');
    const r = renderApp('/projects');
    act(() => router.push(URL));
    await screen.findByText('Submit for review');
    libraryMock.mockResolvedValueOnce(PHOTO);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Add photo' })));
    act(() => router.back());
    expect(Alert.alert).toHaveBeenCalledWith(
      'Leave without sending?',
      'The files you added will not be shown again.',
      expect.anything(),
    );
    expect(r.getPathname()).toBe('/stage-submit');
  });
});

describe('StageSubmitScreen: the send button says what it waits for', () => {
  // The same sentence names all three kinds whichever is lacking. In both cases here only the
  // invoice is.
  const MISSING = 'Add a before photo, an after video and an invoice to send.';
  const INVOICE = picked({ uri: 'file:///b.pdf', name: 'bill.pdf' });

  it.each([
    {
      report: 'online',
      button: 'Submit for review',
      open: async () => {
        // The opening lists a photo and a video. The second answer, with the invoice added, is for
        // the listing that follows the upload.
        listMock
          .mockResolvedValueOnce([asset(1, 'before_photo'), asset(2, 'after_video')])
          .mockResolvedValueOnce([
            asset(1, 'before_photo'),
            asset(2, 'after_video'),
            asset(3, 'invoice', 'bill.pdf'),
          ]);
        await openSubmit();
      },
    },
    {
      report: 'prepared offline',
      button: 'Send when online',
      open: async () => {
        createMock.mockRejectedValueOnce(
          asTransportFailure(new TypeError('Network request failed')),
        );
        await signIn('contractor');
        renderApp(URL);
        const prepare = await screen.findByRole('button', { name: 'Prepare offline' });
        await act(async () => fireEvent.press(prepare));
        // Both buttons ask the same image picker, so the order of the queue decides: the photo
        // goes to the first press and the video to the second.
        for (const item of [
          { uri: 'file:///p.jpg', fileName: 'wall.jpg' },
          { uri: 'file:///v.mp4', fileName: 'room.mp4' },
        ]) {
          libraryMock.mockResolvedValueOnce(picked(item));
        }
        for (const label of ['Add photo', 'Add video']) {
          await act(async () => fireEvent.press(screen.getByRole('button', { name: label })));
        }
        // The video is added last, so its row shows that both files are in place before the button
        // is checked.
        await screen.findByText('room.mp4');
      },
    },
  ] satisfies { report: string; button: string; open: () => Promise<void> }[])(
    'an $report report says it under "$button" until each step has a file',
    async ({ button, open }) => {
      await open();
      expect(screen.getByRole('button', { name: button })).toBeDisabled();
      expect(screen.getByText(MISSING)).toBeTruthy();

      documentMock.mockResolvedValueOnce(INVOICE);
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Add file' })));
      expect(await screen.findByText('bill.pdf')).toBeTruthy();
      // Offline there is no listing to read, so files kept on the device must count towards the
      // three steps just as listed ones do.
      expect(screen.getByRole('button', { name: button })).toBeEnabled();
      expect(screen.queryByText(MISSING)).toBeNull();
    },
  );
});
