/**
 * The users resource: signing in and registering (the only requests without a token, whose
 * refusals never end a session), and a contractor's verification record.
 */
import { LOGIN_PATHS, REGISTER_PATHS, VERIFICATION_PATH } from '@/services/backendPaths';
import { API_URL } from '@/services/config';
import { RegisterError } from '@/services/failures';
import { filePart } from '@/services/filePart';
import {
  readRecord,
  type ContractorVerification,
  type LoginResult,
  type UploadFile,
} from '@/services/records';
import { sendRequest } from '@/services/request';
import type { Role } from '@/services/session';

import {
  authedFetch,
  beginSession,
  detailText,
  JSON_HEADER,
  postJson,
  refusedWith,
  valueOf,
  type Reading,
} from '@/services/api/client';

export type RegistrationForm = {
  username: string;
  email: string;
  business_name: string;
  password: string;
  password2: string;
  full_name: string;
  phone: string;
  position: string;
  work_status: string;
  photo?: UploadFile;
};

/** The nine texts of the registration form, in the order they are sent. */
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
] as const satisfies readonly (keyof RegistrationForm)[];

/** Sent even when empty in a multipart registration; the rest only when filled in. */
const ALWAYS_SENT = 5;

/** The role's path: the contractor's for exactly "contractor", the investor's for anything else. */
function pathFor(paths: Record<Role, string>, role: string): string {
  return role === 'contractor' ? paths.contractor : paths.investor;
}

/**
 * Sends a sign-in or a registration and starts the session it gives: the new tokens are stored
 * before the answer is returned.
 */
async function startSession(
  path: string,
  init: RequestInit,
  refused: Reading['refused'],
  session: { role: string; identifier: string },
): Promise<LoginResult> {
  const answer = await sendRequest(API_URL + path, { method: 'POST', ...init });
  const body = await valueOf(answer, { endsSession: 'never', needsJson: true, refused });
  await beginSession(body, session.role, session.identifier);
  return readRecord<LoginResult>(body) ?? {};
}

/** Signs in; a refusal fails with its `detail`, else "Invalid credentials". */
export async function login(
  identifier: string,
  password: string,
  role: string,
): Promise<LoginResult> {
  return startSession(
    pathFor(LOGIN_PATHS, role),
    { headers: JSON_HEADER, body: JSON.stringify({ identifier, password }) },
    refusedWith('Invalid credentials', detailText),
    { role, identifier },
  );
}

/**
 * The multipart registration body: the first five texts always, the other four when filled in,
 * then the photo.
 */
async function buildRegisterForm(form: RegistrationForm): Promise<FormData> {
  const data = new FormData();
  REGISTRATION_FIELDS.forEach((field, index) => {
    if (index < ALWAYS_SENT || form[field] !== '') data.append(field, form[field]);
  });
  if (form.photo) {
    const photo = form.photo;
    data.append(
      'photo',
      await filePart({
        ...photo,
        name: photo.name || 'photo.jpg',
        type: photo.type || 'image/jpeg',
      }),
    );
  }
  return data;
}

/**
 * Registers: a contractor with a photo as a multipart form, everyone else as JSON with all nine
 * texts. A refusal fails with a RegisterError that carries the backend's error body.
 */
export async function register(form: RegistrationForm, role: string): Promise<LoginResult> {
  let init: RequestInit;
  if (role === 'contractor' && form.photo) {
    init = { body: await buildRegisterForm(form) };
  } else {
    const fields: Partial<Record<(typeof REGISTRATION_FIELDS)[number], string>> = {};
    for (const field of REGISTRATION_FIELDS) fields[field] = form[field];
    init = { headers: JSON_HEADER, body: JSON.stringify(fields) };
  }
  return startSession(pathFor(REGISTER_PATHS, role), init, (body) => new RegisterError(body), {
    role,
    identifier: form.username,
  });
}

export async function loadContractorVerification(): Promise<ContractorVerification | null> {
  return readRecord<ContractorVerification>(await authedFetch(VERIFICATION_PATH));
}

export async function submitContractorVerification(
  fields: Record<string, unknown>,
): Promise<unknown> {
  return postJson(VERIFICATION_PATH, fields);
}
