/*
 * Failures are told apart by a mark the app itself puts on an error, since message texts and names
 * differ between platforms and can be imitated. The cases take three readings of a failure: its
 * text through errorMessage, its broad kind through failureKind, and the finer kind that each
 * failure class carries. asTransportFailure ties them together by marking what the platform threw,
 * so that failureKind can later recognise it.
 */
import {
  AnswerFailure,
  asTransportFailure,
  AUTH_REQUIRED,
  AuthRequired,
  errorMessage,
  failureKind,
  FileGone,
  isTransportFailure,
  RegisterError,
  TimedOut,
  UploadCancelled,
  UploadRefused,
  type FailureKind,
} from '@/services/failures';

describe('errorMessage', () => {
  // Text is read from an Error or from a plain string. An object that merely has a message field
  // gives an empty text, as undefined does.
  it.each([
    { failure: new Error('Stage is closed'), message: 'Stage is closed' },
    { failure: new RegisterError({ username: ['Taken.'] }), message: 'Registration failed' },
    { failure: new AuthRequired(), message: AUTH_REQUIRED },
    { failure: 'plain text', message: 'plain text' },
    { failure: { message: 'not an Error' }, message: '' },
    { failure: undefined, message: '' },
  ])('of $failure is "$message"', ({ failure, message }) => {
    expect(errorMessage(failure)).toBe(message);
  });
});

describe('the kind of a failure', () => {
  // The broad kind separates "no answer" and "no answer in time" from the rest. A refusal or an
  // ended session is "other", because there the backend did answer.
  it.each([
    {
      name: 'no answer',
      failure: asTransportFailure(new TypeError('Failed to fetch')),
      kind: 'transport',
    },
    { name: 'no answer in time', failure: new TimedOut(), kind: 'timeout' },
    { name: 'an upload that stopped moving', failure: new TimedOut('Stalled.'), kind: 'timeout' },
    { name: 'a refusal', failure: new AnswerFailure('Stage is closed', 400), kind: 'other' },
    { name: 'the session ended', failure: new AuthRequired(), kind: 'other' },
    { name: 'a file gone', failure: new FileGone(), kind: 'other' },
    { name: 'a stopped upload', failure: new UploadCancelled(), kind: 'other' },
    // Only the transport says there was no answer: the platform's text alone says nothing.
    { name: 'an unmarked network text', failure: new TypeError('Failed to fetch'), kind: 'other' },
    {
      name: 'an unmarked time-limit name',
      failure: Object.assign(new Error('x'), { name: 'TimeoutError' }),
      kind: 'other',
    },
    {
      name: 'a message that reads "AUTH_REQUIRED"',
      failure: new Error(AUTH_REQUIRED),
      kind: 'other',
    },
  ] satisfies { name: string; failure: unknown; kind: FailureKind }[])(
    '$name: $kind',
    ({ failure, kind }) => {
      expect(failureKind(failure)).toBe(kind);
    },
  );

  it("a failure without a response stays the platform's own, its message and all", () => {
    const offline = new TypeError('Network request failed');
    const failure = asTransportFailure(offline);
    // The same object comes back, so the mark is set in place and the platform's stack and message
    // survive.
    expect(failure).toBe(offline);
    expect(failure.message).toBe('Network request failed');
    expect(isTransportFailure(failure)).toBe(true);
    // A second error with the very same words is unmarked: the mark belongs to the object, not to
    // the text.
    expect(isTransportFailure(new TypeError('Network request failed'))).toBe(false);
  });

  it('a failure without a response that is not an Error becomes one with its text', () => {
    const failure = asTransportFailure('connection reset');
    expect(failure).toBeInstanceOf(TypeError);
    expect(failure.message).toBe('connection reset');
    expect(failure.kind).toBe('transport');
  });

  // These kinds are finer than those of failureKind: AuthRequired carries "auth" here, yet
  // failureKind reports it as "other".
  it.each([
    { failure: new AuthRequired(), kind: 'auth' },
    { failure: new AnswerFailure('Busy', 503, '8'), kind: 'answer' },
    { failure: new RegisterError(['Closed']), kind: 'registration' },
    { failure: new TimedOut(), kind: 'timeout' },
    { failure: new UploadCancelled(), kind: 'cancelled' },
    { failure: new FileGone(), kind: 'fileGone' },
    { failure: new UploadRefused(409, ''), kind: 'refused' },
  ])('$failure.name has the kind $kind', ({ failure, kind }) => {
    expect(failure.kind).toBe(kind);
    expect(failure).toBeInstanceOf(Error);
  });
});
