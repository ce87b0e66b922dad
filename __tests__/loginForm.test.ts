import {
  placeLoginFailure,
  placeSignInFailure,
  validateLogin,
  type LoginErrors,
} from '@/features/entry/loginForm';
import type { FailureKind } from '@/services/failures';

describe('validateLogin', () => {
  it.each([
    {
      why: 'blank identifier and empty password give two messages at once',
      identifier: '   ',
      password: '',
      errors: { identifier: 'Email or username is required', password: 'Password is required' },
    },
    {
      why: 'three characters are too short',
      identifier: 'sam',
      password: 'abc',
      errors: { password: 'Password must be at least 4 characters' },
    },
    {
      // "😀😀" is four UTF-16 code units: long enough although it shows as two characters.
      why: 'length counts UTF-16 code units',
      identifier: 'sam',
      password: '😀😀',
      errors: {},
    },
    { why: 'four blanks pass as typed', identifier: 'sam', password: '    ', errors: {} },
  ] satisfies { why: string; identifier: string; password: string; errors: LoginErrors }[])(
    '$why',
    ({ identifier, password, errors }) => {
      expect(validateLogin(identifier, password)).toEqual(errors);
    },
  );
});

describe('placeLoginFailure', () => {
  it.each([
    {
      message: 'No account with this email or password',
      placed: { identifier: 'No account with this email or password' },
    },
    { message: 'Unknown USERNAME', placed: { identifier: 'Unknown USERNAME' } },
    { message: 'Invalid password', placed: { password: 'Invalid password' } },
    { message: 'Invalid credentials', placed: { general: 'Invalid username/email or password' } },
    { message: 'Account INVALID', placed: { general: 'Invalid username/email or password' } },
    { message: 'Server unavailable', placed: { general: 'Server unavailable' } },
    { message: '', placed: { general: 'Login failed' } },
  ] satisfies { message: string; placed: LoginErrors }[])('"$message"', ({ message, placed }) => {
    expect(placeLoginFailure(message)).toEqual(placed);
  });
});

describe('placeSignInFailure', () => {
  it.each([
    {
      message: 'Invalid credentials',
      kind: 'other',
      placed: { general: 'Invalid username/email or password', otherRole: true },
    },
    // No answer at all: the screen's own text, whatever the platform called it.
    ...['Failed to fetch', 'Network request failed', 'Load failed'].map((message) => ({
      message,
      kind: 'transport' as const,
      placed: { general: 'Login failed', unreachable: true },
    })),
    {
      message: 'Invalid credentials',
      kind: 'timeout',
      placed: { general: 'Invalid username/email or password' },
    },
    {
      message: 'Too many failed sign-ins: try again in 9 seconds.',
      kind: 'other',
      placed: { general: 'Too many failed sign-ins: try again in 9 seconds.' },
    },
    { message: 'Invalid password', kind: 'other', placed: { password: 'Invalid password' } },
    { message: '', kind: 'other', placed: { general: 'Login failed' } },
  ] satisfies { message: string; kind: FailureKind; placed: LoginErrors }[])(
    '"$message" ($kind)',
    ({ message, kind, placed }) => {
      expect(placeSignInFailure(message, kind)).toEqual(placed);
    },
  );
});
