import type { RegistrationForm } from '@/services/api/users';
import { initialRegistrationForm, normalizeErrors, validate } from '@/features/entry/registerForm';
import type { Role } from '@/services/session';

const filled: RegistrationForm = {
  ...initialRegistrationForm(),
  username: 'sam',
  email: 'sam@example.com',
  business_name: 'Sam & Co',
  password: 'secret1',
  password2: 'secret1',
  full_name: 'Sam Builder',
  phone: '+1 555',
  position: 'Foreman',
};

describe('validate', () => {
  it.each([
    {
      why: 'every field empty',
      role: 'contractor',
      form: initialRegistrationForm(),
      message: 'Username is required',
    },
    {
      why: 'blank username',
      role: 'investor',
      form: { ...filled, username: '  ' },
      message: 'Username is required',
    },
    {
      why: 'blank email',
      role: 'investor',
      form: { ...filled, email: ' ' },
      message: 'Email is required',
    },
    {
      why: 'blank company',
      role: 'investor',
      form: { ...filled, business_name: '\t' },
      message: 'Company name is required',
    },
    {
      why: 'five characters, confirmation differing',
      role: 'investor',
      form: { ...filled, password: 'abcde', password2: 'x' },
      message: 'Password must be at least 6 characters',
    },
    {
      why: 'six blanks that match',
      role: 'investor',
      form: { ...filled, password: '      ', password2: '      ' },
      message: null,
    },
    {
      why: 'passwords differing only in case',
      role: 'investor',
      form: { ...filled, password: 'Secret1', password2: 'secret1' },
      message: 'Passwords do not match',
    },
    {
      why: 'an investor needs no work profile',
      role: 'investor',
      form: { ...filled, full_name: '', phone: '', position: '' },
      message: null,
    },
    {
      why: 'a contractor without full name',
      role: 'contractor',
      form: { ...filled, full_name: ' ', phone: '' },
      message: 'Full name is required',
    },
    {
      why: 'a contractor without phone',
      role: 'contractor',
      form: { ...filled, phone: '' },
      message: 'Phone is required',
    },
    {
      why: 'a contractor without position',
      role: 'contractor',
      form: { ...filled, position: ' ' },
      message: 'Position is required',
    },
    { why: 'a complete contractor', role: 'contractor', form: filled, message: null },
  ] satisfies { why: string; role: Role; form: RegistrationForm; message: string | null }[])(
    '$why',
    ({ role, form, message }) => {
      expect(validate(form, role)).toBe(message);
    },
  );
});

describe('normalizeErrors', () => {
  it.each([
    { why: 'nothing', body: undefined, lines: [] },
    { why: 'null', body: null, lines: [] },
    { why: 'false', body: false, lines: [] },
    { why: 'zero', body: 0, lines: [] },
    { why: 'empty text', body: '', lines: [] },
    { why: 'a text', body: 'Closed for maintenance', lines: ['Closed for maintenance'] },
    { why: 'a number', body: 42, lines: [] },
    { why: 'true', body: true, lines: [] },
    {
      why: 'a list of texts, no keys',
      body: ['Too many attempts', 'Try later'],
      lines: ['Too many attempts', 'Try later'],
    },
    {
      why: 'a detail text wins over other entries',
      body: { detail: 'Registration closed', username: ['taken'] },
      lines: ['Registration closed'],
    },
    {
      why: 'field messages, listed in body order',
      body: { username: ['Already taken', 'Too short'], email: 'Invalid' },
      lines: ['username: Already taken', 'username: Too short', 'email: Invalid'],
    },
    {
      why: 'a blank detail falls through to the entries',
      body: { detail: '', code: 7 },
      lines: ['detail: ', 'code: 7'],
    },
    { why: 'an empty record', body: {}, lines: [] },
    {
      why: 'text forms of numbers, truth values and null',
      body: { limit: 0.1, retry: false, ok: [true, null, 1e-7, -0] },
      lines: ['limit: 0.1', 'retry: false', 'ok: true', 'ok: null', 'ok: 1e-7', 'ok: 0'],
    },
    { why: 'a numeric detail', body: { detail: 404 }, lines: ['404'] },
    {
      why: 'records and lists inside a body read as JSON',
      body: { profile: { phone: ['bad'] }, tags: [['a', 1]] },
      lines: ['profile: {"phone":["bad"]}', 'tags: ["a",1]'],
    },
    {
      why: 'a record as detail',
      body: { detail: { code: 'closed' } },
      lines: ['{"code":"closed"}'],
    },
    {
      why: 'a record inside a list',
      body: [{ field: 'email' }, 3],
      lines: ['{"field":"email"}', '3'],
    },
  ] satisfies { why: string; body: unknown; lines: string[] }[])('$why', ({ body, lines }) => {
    expect(normalizeErrors(body)).toEqual(lines);
  });
});
