/** What the backend client's tests share: the session as signed in, a file, a form, requests. */
import type { RegistrationForm } from '@/services/api/users';
import { API_URL } from '@/services/config';
import type { UploadFile } from '@/services/records';

import { json, type FakeFetch, type SentRequest } from './fakeFetch';
import { signIn } from './render';

export const SIGNED_IN = {
  role: 'investor',
  access: 'test-access-token',
  refresh: 'test-refresh-token',
};
export const SIGNED_OUT = { role: null, access: null, refresh: null };
export const BEARER = 'Bearer test-access-token';
export const JSON_TYPE = 'application/json';

export const PDF: UploadFile = {
  uri: 'file:///cache/invoice.pdf',
  name: 'invoice.pdf',
  type: 'application/pdf',
};

export function makeForm(overrides: Partial<RegistrationForm> = {}): RegistrationForm {
  return {
    username: 'ann',
    email: 'ann@example.com',
    business_name: 'Ann & Co',
    password: 'secret1',
    password2: 'secret1',
    full_name: '',
    phone: '',
    position: '',
    work_status: 'active',
    ...overrides,
  };
}

/** How an operation ended: its result, or the failure it threw. */
export async function settle(run: () => Promise<unknown>) {
  try {
    return { result: await run() };
  } catch (error) {
    return { error };
  }
}

/** A GET as an authenticated operation sends it: the bearer header alone. */
export function getRequest(path: string): SentRequest {
  return {
    url: API_URL + path,
    method: 'GET',
    headers: { authorization: BEARER },
    body: undefined,
  };
}

/** A POST of JSON as an authenticated operation sends it. */
export function postJsonRequest(path: string, body: string): SentRequest {
  return {
    url: API_URL + path,
    method: 'POST',
    headers: { authorization: BEARER, 'content-type': JSON_TYPE },
    body,
  };
}

/** One operation's request: what it sends, answered with `answer` (else `{ id: 1 }`). */
export type RequestCase = {
  name: string;
  run: () => Promise<unknown>;
  sent: SentRequest;
  answer?: unknown;
};

/** Runs the operation signed in: it sends exactly `sent`, and gives back the answer's body. */
export async function expectRequest(
  backend: FakeFetch,
  { run, sent, answer = { id: 1 } }: RequestCase,
): Promise<void> {
  await signIn('investor');
  backend.reply(json(200, answer));

  await expect(run()).resolves.toEqual(answer);

  expect(backend.requests).toEqual([sent]);
}
