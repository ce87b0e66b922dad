import type { FastifyRequest } from 'fastify';

import type { Backend } from './backend';
import type { Db } from './db';
import { canonicalType, IMAGE_TYPES } from './fileTypes';
import { objectBody } from './http';
import type { Role } from './repos/users';
import { emailTaken, usernameTaken } from './repos/users';
import { hasUnsafeCharacters, UNSAFE_MESSAGE } from './text';
import type { FilePart } from './uploads';
import { readMultipart } from './uploads';

/**
 * A registration's fields, checked as the real service checks them: every field at fault with
 * its messages, as one field map.
 */

export const WORK_STATUSES = ['active', 'inactive', 'flagged'] as const;

const REGISTRATION_FIELDS = [
  'username',
  'email',
  'business_name',
  'password',
  'password2',
  'full_name',
  'phone',
  'position',
  'work_status',
] as const;

export type RegistrationField = (typeof REGISTRATION_FIELDS)[number];
type Registration = Record<RegistrationField, string>;
export type FieldErrors = Partial<Record<RegistrationField | 'photo', string[]>>;

export const LIMITS: Partial<Record<RegistrationField, number>> = {
  username: 150,
  email: 254,
  business_name: 200,
  password: 128,
  password2: 128,
  full_name: 150,
  phone: 40,
  position: 100,
};

const REQUIRED = 'This field is required.';

// No "@": a user name can never read as anyone's e-mail address.
const USERNAME_FORM = /^[\w.+-]+$/;
const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

type AddError = (field: RegistrationField, message: string) => void;

/** What is wrong with a text field's value (trimmed as kept), or null: too long, or unsafe. */
export function textProblem(field: RegistrationField, text: string): string | null {
  const limit = LIMITS[field];
  if (limit && text.length > limit)
    return `Ensure this field has no more than ${limit} characters.`;
  // Passwords are never shown, and may hold any character.
  if (field !== 'password' && field !== 'password2' && hasUnsafeCharacters(text)) {
    return UNSAFE_MESSAGE;
  }
  return null;
}

/** Each text as it is kept (passwords as typed, the others trimmed), with what is wrong with it. */
function readTexts(input: Record<string, unknown>, add: AddError): Registration {
  const form = {} as Registration;
  for (const field of REGISTRATION_FIELDS) {
    const value = input[field];
    if (value !== undefined && value !== null && typeof value !== 'string') {
      add(field, 'Not a valid string.');
      form[field] = '';
      continue;
    }
    const text = value ?? '';
    // Passwords are taken as typed; every other text without surrounding blanks.
    form[field] = field === 'password' || field === 'password2' ? text : text.trim();
    const problem = textProblem(field, form[field]);
    if (problem) add(field, problem);
  }
  return form;
}

/** The fields the role must fill (and the password's repeat), where nothing else is wrong. */
function requireFilled(form: Registration, errors: FieldErrors, role: Role, add: AddError) {
  const contractorOnly: RegistrationField[] = ['full_name', 'phone', 'position'];
  const required: RegistrationField[] = ['username', 'email', 'business_name', 'password'];
  if (role === 'contractor') required.push(...contractorOnly);
  for (const field of [...required, 'password2' as const]) {
    if (form[field] === '' && !errors[field]) add(field, REQUIRED);
  }
}

/** The forms of the name, the address and the password, and whether the first two are free. */
function checkForms(db: Db, form: Registration, errors: FieldErrors, add: AddError) {
  if (form.username && !errors.username) {
    if (!USERNAME_FORM.test(form.username)) {
      add(
        'username',
        'Enter a valid username. This value may contain only letters, numbers, and ./+/-/_ characters.',
      );
    } else if (usernameTaken(db, form.username)) {
      add('username', 'A user with that username already exists.');
    }
  }
  if (form.email && !errors.email) {
    if (!EMAIL_FORM.test(form.email)) add('email', 'Enter a valid email address.');
    else if (emailTaken(db, form.email)) add('email', 'A user with that email already exists.');
  }
  if (form.password && !errors.password && form.password.length < 6) {
    add('password', 'This password is too short. It must contain at least 6 characters.');
  }
  if (form.password && form.password2 && form.password !== form.password2) {
    add('password2', 'Passwords do not match.');
  }
}

/** Checks a registration like the real service does: every refused field with its messages. */
export function validateRegistration(
  db: Db,
  input: Record<string, unknown>,
  role: Role,
): { form: Registration; errors: FieldErrors } {
  const errors: FieldErrors = {};
  const add: AddError = (field, message) => {
    (errors[field] ??= []).push(message);
  };
  const form = readTexts(input, add);
  requireFilled(form, errors, role, add);
  checkForms(db, form, errors, add);
  if (role === 'contractor') {
    form.work_status ||= 'active';
    if (!errors.work_status && !(WORK_STATUSES as readonly string[]).includes(form.work_status)) {
      add('work_status', `"${form.work_status}" is not a valid choice.`);
    }
  } else {
    form.work_status = 'active';
  }
  return { form, errors };
}

type Registered = {
  input: Record<string, unknown>;
  photo: (FilePart & { contentType: string }) | null;
  errors: FieldErrors;
  /** Removes the received photo unless it was moved into place. */
  discard: () => void;
};

export async function readRegistration(ctx: Backend, request: FastifyRequest): Promise<Registered> {
  if (!request.isMultipart()) {
    return { input: objectBody(request), photo: null, errors: {}, discard: () => {} };
  }
  const form = await readMultipart(request, ctx.dataDir, {
    fileFields: ['photo'],
    maxBytes: () => ctx.limits.uploadMaxBytes,
  });
  const errors: FieldErrors = {};
  const file = form.files.photo;
  let photo: (FilePart & { contentType: string }) | null = null;
  if (file) {
    if (file.tooLarge) {
      errors.photo = [`The photo is larger than ${ctx.limits.uploadMaxBytes} bytes.`];
    } else {
      const contentType = canonicalType(file.declaredType, file.head, IMAGE_TYPES);
      if (contentType) photo = { ...file, contentType };
      else errors.photo = ['Upload a valid image.'];
    }
  }
  return { input: form.fields, photo, errors, discard: form.discard };
}
