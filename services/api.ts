/**
 * The backend client: one operation per backend endpoint. Every authentication failure clears
 * the session and fails with AUTH_REQUIRED; the screens turn that into a trip to the sign-in
 * page. Nothing here navigates, shows or logs anything.
 */
import { bearer } from '@/services/session/authHeader';
import { getCapabilities } from '@/services/capabilities';
import { API_URL } from '@/services/config';
import {
  DASHBOARD_PATH,
  LOGIN_PATHS,
  PROJECTS_PATH,
  REGISTER_PATHS,
  VERIFICATION_PATH,
  projectPath,
  stageCommentsPath,
  stageSubmissionsPath,
  submissionAssetsPath,
  submitSubmissionPath,
} from '@/services/backendPaths';
import { takeEarly } from '@/services/earlyAnswers';
import { AnswerFailure, AUTH_REQUIRED, errorMessage } from '@/services/failures';
import { filePart } from '@/services/filePart';
import {
  isRecord,
  type AuthTokens,
  type ContractorVerification,
  type DashboardSummary,
  type ErrorBody,
  type Id,
  type LoginResult,
  type Project,
  type StageSubmission,
  type SubmissionAsset,
  type UploadFile,
} from '@/services/records';
import { leadingItems } from '@/services/jsonPrefix';
import { offlineKit } from '@/services/lastSeen';
import { sendRequest, type BodyWatcher } from '@/services/request';
import { sendResumable, UploadRefused } from '@/services/resumableUpload';
import { clearSession, getAccessToken, saveTokens } from '@/services/session';
import { sendUpload, type ProgressListener, type SendUploadOptions } from '@/services/upload';
import { countedUpload } from '@/services/uploadsRunning';

export { API_URL };

export { AUTH_REQUIRED, errorMessage };

export type { UploadFile };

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

/** A failed registration: `body` is the backend's error body exactly as it came. */
export class RegisterError extends Error {
  readonly body: ErrorBody;

  constructor(body: ErrorBody) {
    super('Registration failed');
    this.name = 'RegisterError';
    this.body = body;
  }
}

// ---------------------------------------------------------------------------------------------
// Requests and answers

const JSON_HEADER = { 'Content-Type': 'application/json' } as const;

export const NOT_JSON = 'The server did not answer with JSON';

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** The body as JSON; an empty or unreadable body is none (null). */
function readBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * The body as JSON, or a failure when it is not JSON. The failure has a fixed message so that no
 * piece of the answer (a token, a page of HTML) ends up on a screen.
 */
function readJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new SyntaxError(NOT_JSON);
  }
}

/** The body's `detail` when it is a text, else the empty text. */
function detailOf(body: unknown): string {
  return isRecord(body) && typeof body.detail === 'string' ? body.detail : '';
}

/** The body's `detail` of any kind as a message: a text as it is, anything else as its JSON. */
function detailText(body: unknown): string {
  if (!isRecord(body)) return '';
  const detail = body.detail;
  if (detail === undefined || detail === null) return '';
  if (typeof detail === 'string') return detail;
  try {
    return JSON.stringify(detail) ?? String(detail);
  } catch {
    return String(detail);
  }
}

/** The stored access token; without one the session ends and nothing is sent. */
async function requireToken(): Promise<string> {
  const token = await getAccessToken();
  if (typeof token !== 'string' || token === '') throw await authFailure();
  return token;
}

async function authFailure(): Promise<Error> {
  await clearSession();
  return new Error(AUTH_REQUIRED);
}

function tokensOf(body: unknown): AuthTokens | undefined {
  return isRecord(body) && isRecord(body.tokens) ? (body.tokens as AuthTokens) : undefined;
}

export type AuthedRequest = {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  /** For a list: its first items, handed on while the rest of a successful answer arrives. */
  leading?: LeadingItems;
};

export type LeadingItems = { count: number; onItems: (items: unknown[]) => void };

/**
 * How much of an answer is looked through for its first items; when they are not within it
 * (items that large) the answer is only read whole.
 */
const LEADING_TEXT_LIMIT = 128 * 1024;

/**
 * Hands on a successful answer's first items once, as soon as they are in. A browser busy with
 * other work may hand over a first piece of a megabyte: the items are looked for in its start.
 */
function leadingWatcher({ count, onItems }: LeadingItems): BodyWatcher {
  return (text, status) => {
    if (!isSuccess(status)) return false;
    const items = leadingItems(text, count, LEADING_TEXT_LIMIT);
    if (items === null) return text.length < LEADING_TEXT_LIMIT;
    onItems(items);
    return false;
  };
}

/**
 * An authenticated request to the backend. Fails with AUTH_REQUIRED (after clearing the session)
 * when no token is stored, on 401 and 403, and whenever the answer's `detail` speaks of a token.
 */
export async function authedFetch(path: string, request: AuthedRequest = {}): Promise<unknown> {
  const token = await requireToken();
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers ?? {})) {
    if (name.toLowerCase() !== 'authorization') headers[name] = value;
  }
  // A plain GET: no body and no header of its own beside the token's.
  const plainGet =
    (request.method ?? 'GET') === 'GET' &&
    request.body === undefined &&
    Object.keys(headers).length === 0;
  Object.assign(headers, bearer(token));

  const url = API_URL + path;
  const init: RequestInit = { method: request.method ?? 'GET', headers };
  if (request.body !== undefined) init.body = request.body;
  const watch = request.leading ? leadingWatcher(request.leading) : undefined;
  // A page that opened with a kept session may have sent this very request already.
  const early = plainGet ? takeEarly(url, token) : null;
  const response = await sendRequest(url, init, { watch, early });

  const body = readBody(response.text);
  const detail = detailOf(body);
  if (response.status === 401 || response.status === 403 || /token/i.test(detail)) {
    throw await authFailure();
  }
  if (isSuccess(response.status)) return body;
  throw new AnswerFailure(detail || `Failed to load ${path}`, response.status, response.retryAfter);
}

/**
 * A repeatable send's key: the backend that offers keys answers a repeat with its first answer.
 * Only the outbox sets it, and only for a backend that said it offers keys.
 */
export type SendKey = { idempotencyKey?: string | null };

function keyHeader({ idempotencyKey }: SendKey = {}): Record<string, string> {
  return idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : {};
}

async function postJson(path: string, value: unknown, key?: SendKey): Promise<unknown> {
  return authedFetch(path, {
    method: 'POST',
    headers: { ...JSON_HEADER, ...keyHeader(key) },
    body: JSON.stringify(value),
  });
}

// ---------------------------------------------------------------------------------------------
// Signing in and registering

/** Signs in; on success the new tokens are stored before the answer is returned. */
export async function login(
  identifier: string,
  password: string,
  role: string,
): Promise<LoginResult> {
  const path = role === 'contractor' ? LOGIN_PATHS.contractor : LOGIN_PATHS.investor;
  const response = await sendRequest(API_URL + path, {
    method: 'POST',
    headers: JSON_HEADER,
    body: JSON.stringify({ identifier, password }),
  });
  const body = readJson(response.text);
  if (!isSuccess(response.status)) throw new Error(detailText(body) || 'Invalid credentials');
  await saveTokens(tokensOf(body));
  await offlineKit().then(
    (kit) => kit.beginSession(body, role, identifier),
    () => undefined, // Without the kit nothing is kept for this session.
  );
  return body as LoginResult;
}

/**
 * The multipart registration body: the first five texts always, the other four when filled in,
 * then the photo.
 */
export async function buildRegisterForm(form: RegistrationForm): Promise<FormData> {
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
 * Registers; on success the new tokens are stored before the answer is returned. A refusal fails
 * with a RegisterError that carries the backend's error body.
 */
export async function register(form: RegistrationForm, role: string): Promise<LoginResult> {
  const isContractor = role === 'contractor';
  const path = isContractor ? REGISTER_PATHS.contractor : REGISTER_PATHS.investor;
  let init: RequestInit;
  if (isContractor && form.photo) {
    init = { method: 'POST', body: await buildRegisterForm(form) };
  } else {
    const fields: Partial<Record<(typeof REGISTRATION_FIELDS)[number], string>> = {};
    for (const field of REGISTRATION_FIELDS) fields[field] = form[field];
    init = { method: 'POST', headers: JSON_HEADER, body: JSON.stringify(fields) };
  }
  const response = await sendRequest(API_URL + path, init);
  const body = readJson(response.text);
  if (!isSuccess(response.status)) throw new RegisterError(body);
  await saveTokens(tokensOf(body));
  await offlineKit().then(
    (kit) => kit.beginSession(body, role, form.username),
    () => undefined, // Without the kit nothing is kept for this session.
  );
  return body as LoginResult;
}

// ---------------------------------------------------------------------------------------------
// Authenticated operations

export async function loadDashboard(): Promise<DashboardSummary | null> {
  return (await authedFetch(DASHBOARD_PATH)) as DashboardSummary | null;
}

/** The user's projects; with `leading`, the first ones are handed on while the rest arrive. */
export async function loadProjects(leading?: LeadingItems): Promise<Project[] | null> {
  return (await authedFetch(PROJECTS_PATH, { leading })) as Project[] | null;
}

export async function loadProject(id: Id): Promise<Project | null> {
  return (await authedFetch(projectPath(id))) as Project | null;
}

export async function loadContractorVerification(): Promise<ContractorVerification | null> {
  return (await authedFetch(VERIFICATION_PATH)) as ContractorVerification | null;
}

export async function submitContractorVerification(
  fields: Record<string, unknown>,
): Promise<unknown> {
  return postJson(VERIFICATION_PATH, fields);
}

/** Starts a submission for a stage; `previous` goes along only when it is given. */
export async function createStageSubmission(
  stageId: Id,
  previous?: Id | null,
  key?: SendKey,
): Promise<StageSubmission | null> {
  const given = previous !== undefined && previous !== null && previous !== '' && previous !== 0;
  const body = given ? { previous } : {};
  return (await postJson(stageSubmissionsPath(stageId), body, key)) as StageSubmission | null;
}

export async function loadStageSubmissions(stageId: Id): Promise<unknown> {
  return authedFetch(stageSubmissionsPath(stageId));
}

export type UploadOptions = Pick<SendUploadOptions, 'onProgress' | 'signal'> &
  SendKey & {
    /** Where the backend takes resumable uploads: the address of this file's upload so far. */
    uploadUrl?: string | null;
    /** The address of the file's resumable upload, once the backend has created it. */
    onUploadUrl?: (url: string) => void;
    /** A resumable upload makes no tries of its own (the outbox keeps its own times). */
    noRetries?: boolean;
  };

/** The failure of an upload the backend refused for its size. */
export const TOO_LARGE = 'This file is too large.';

/**
 * Uploads one file to a submission, reporting the bytes sent as they go. Where the backend offers
 * resumable uploads (asked once, before the first upload) the file goes through tus, and a try
 * with the `uploadUrl` of an earlier one sends only what the backend does not hold yet; elsewhere
 * as a multipart form. Only 401 and 403 end the session here; any other refusal fails with the
 * answer's `detail`, or "Upload failed" (a resumable upload refused for its size: "This file is
 * too large."). A stopped upload fails with UploadCancelled, one that ran out of time with
 * UploadTimeout; neither touches the session.
 */
async function sendStageAsset(
  submissionId: Id,
  assetType: string,
  file: UploadFile,
  options: UploadOptions = {},
): Promise<unknown> {
  const token = await requireToken();
  const resumable = (await getCapabilities()).resumableUploads;
  if (resumable) {
    await sendResumableAsset(resumable.endpoint, { submissionId, assetType, file, ...options });
    // The backend's last answer to a tus upload has no body to read.
    return null;
  }
  const url = API_URL + submissionAssetsPath(submissionId);
  const data = new FormData();
  data.append('asset_type', assetType);
  data.append('file', await filePart(file));
  const headers = { ...keyHeader(options), ...bearer(token) };
  const answer = await sendUpload(url, data, {
    onProgress: options.onProgress,
    signal: options.signal,
    headers,
  });
  const body = readBody(answer.text);
  if (answer.status === 401 || answer.status === 403) throw await authFailure();
  if (isSuccess(answer.status)) return body;
  throw new AnswerFailure(detailText(body) || 'Upload failed', answer.status, answer.retryAfter);
}

export const uploadStageAsset = countedUpload(sendStageAsset);

export type ResumableAssetSend = {
  submissionId: Id;
  assetType: string;
  file: UploadFile;
  /** The address of this file's upload from an earlier try, kept by the caller. */
  uploadUrl?: string | null;
  /** The upload's address, as soon as the backend has created it: keep it to go on later. */
  onUploadUrl?: (url: string) => void;
  onProgress?: ProgressListener;
  /** Aborting it stops the upload and ends it on the backend (UploadCancelled). */
  signal?: AbortSignal;
  /** No tries of its own: the first failure ends the send (for a queue with its own times). */
  noRetries?: boolean;
} & SendKey;

/**
 * One resumable upload of a file to a submission, at the tus `endpoint` the backend offers
 * (`getCapabilities`). Resolves once the backend holds every byte and kept the file; fails as
 * `uploadStageAsset` does.
 */
export async function sendResumableAsset(
  endpoint: string,
  send: ResumableAssetSend,
): Promise<void> {
  const token = await requireToken();
  try {
    await sendResumable({
      endpoint,
      file: send.file,
      metadata: {
        submission: String(send.submissionId),
        asset_type: send.assetType,
        filename: send.file.name,
        filetype: send.file.type,
      },
      headers: bearer(token),
      creationHeaders: keyHeader(send),
      uploadUrl: send.uploadUrl,
      onUploadUrl: send.onUploadUrl,
      onProgress: send.onProgress,
      signal: send.signal,
      noRetries: send.noRetries,
    });
  } catch (failure) {
    if (!(failure instanceof UploadRefused)) throw failure;
    if (failure.status === 401 || failure.status === 403) throw await authFailure();
    if (failure.status === 413) throw new AnswerFailure(TOO_LARGE, failure.status);
    throw new AnswerFailure(detailText(readBody(failure.body)) || 'Upload failed', failure.status);
  }
}

export async function loadSubmissionAssets(submissionId: Id): Promise<SubmissionAsset[] | null> {
  return (await authedFetch(submissionAssetsPath(submissionId))) as SubmissionAsset[] | null;
}

export async function submitStageSubmission(submissionId: Id, key?: SendKey): Promise<unknown> {
  return authedFetch(submitSubmissionPath(submissionId), {
    method: 'POST',
    headers: keyHeader(key),
  });
}

export async function createStageComment(
  stageId: Id,
  message: string,
  key?: SendKey,
): Promise<unknown> {
  return postJson(stageCommentsPath(stageId), { message }, key);
}
