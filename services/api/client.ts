/**
 * The backend client's one way from an answer to a value or a failure, under which each resource
 * module (users, projects, work, uploads) writes its operations in a few lines:
 * - a request that carries the token ends the session on 401 and 403 and fails with
 *   AuthRequired; one that goes through `authedFetch` does so too when the answer's `detail`
 *   speaks of a token, whatever its status;
 * - a success gives the body read as JSON (none when it is not JSON), signing in and registering
 *   fail on a body that is not JSON;
 * - any other answer fails with the message its operation takes from it (AnswerFailure).
 * The session's side effects (starting one, ending one) are here alone. Nothing here navigates,
 * shows or logs anything.
 */
import { API_URL } from '@/services/config';
import { takeEarly } from '@/services/earlyAnswers';
import { AnswerFailure, AuthRequired } from '@/services/failures';
import { leadingItems } from '@/services/jsonPrefix';
import { offlineKit } from '@/services/lastSeen';
import { isRecord, type AuthTokens } from '@/services/records';
import { sendRequest, type Answer, type BodyWatcher } from '@/services/request';
import { bearer } from '@/services/session/authHeader';
import { clearSession, getAccessToken, saveTokens } from '@/services/session';

export const JSON_HEADER = { 'Content-Type': 'application/json' } as const;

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
export function detailText(body: unknown): string {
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

// ---------------------------------------------------------------------------------------------
// The session's side effects

/**
 * Clears the session; the failure every authentication problem ends in. A refused token that
 * its caller held (a run of the outbox) ends the session only while it is still the stored one:
 * a run of an earlier session ends no later session.
 */
async function endSession(heldToken?: string): Promise<AuthRequired> {
  if (heldToken === undefined || (await getAccessToken()) === heldToken) await clearSession();
  return new AuthRequired();
}

/**
 * A request's own session, for work that must not pass to another person's token (the outbox's
 * run): the token it goes with, and an abort that ends it at once.
 */
export type HeldSession = { token?: string; signal?: AbortSignal };

/**
 * The token a request goes with: the one its caller holds, else the stored one; without either
 * the session ends and nothing is sent.
 */
export async function requireToken(held?: HeldSession): Promise<string> {
  if (held?.token) return held.token;
  const token = await getAccessToken();
  if (typeof token !== 'string' || token === '') throw await endSession();
  return token;
}

function tokensOf(body: unknown): AuthTokens | undefined {
  return isRecord(body) && isRecord(body.tokens) ? body.tokens : undefined;
}

/**
 * After a successful sign-in or registration: the new tokens are stored, and the device starts
 * keeping data for this account (without the offline kit nothing is kept for this session).
 */
export async function beginSession(body: unknown, role: string, identifier: string): Promise<void> {
  await saveTokens(tokensOf(body));
  await offlineKit().then(
    (kit) => kit.beginSession(body, role, identifier),
    () => undefined,
  );
}

// ---------------------------------------------------------------------------------------------
// Answers

/** How an operation reads its answers. */
export type Reading = {
  /**
   * What ends the session: nothing (signing in, registering), 401 and 403 ("status"), or those
   * and a `detail` that speaks of a token ("statusOrTokenDetail").
   */
  endsSession: 'never' | 'status' | 'statusOrTokenDetail';
  /** Signing in and registering fail on a body that is not JSON; elsewhere it is none. */
  needsJson?: boolean;
  /** The failure of any other answer that is not a success. */
  refused: (body: unknown, answer: Answer) => Error;
  /** The token the request went with, where its caller held it (HeldSession). */
  heldToken?: string;
};

/** A refusal's message: what `message` takes from the body, else `fallback`. */
export function refusedWith(
  fallback: string,
  message: (body: unknown) => string,
): Reading['refused'] {
  return (body, answer) =>
    new AnswerFailure(message(body) || fallback, answer.status, answer.retryAfter ?? null);
}

/**
 * The one place an answer ends the session: 401 and 403 for every request with the token, and a
 * `detail` that speaks of a token, in any capitals and whatever the status, where it counts.
 */
async function checkSession(status: number, body: unknown, reading: Reading): Promise<void> {
  if (reading.endsSession === 'never') return;
  const refused = status === 401 || status === 403;
  const tokenDetail =
    reading.endsSession === 'statusOrTokenDetail' && /token/i.test(detailOf(body));
  if (refused || tokenDetail) throw await endSession(reading.heldToken);
}

/** The value of an answer (its body), or the failure it stands for. */
export async function valueOf(answer: Answer, reading: Reading): Promise<unknown> {
  const body = reading.needsJson ? readJson(answer.text) : readBody(answer.text);
  await checkSession(answer.status, body, reading);
  if (isSuccess(answer.status)) return body;
  throw reading.refused(body, answer);
}

/** The failure of an answer that its transport already reported as a refusal, whatever its status. */
export async function refusalOf(answer: Answer, reading: Reading): Promise<Error> {
  const body = readBody(answer.text);
  await checkSession(answer.status, body, reading);
  return reading.refused(body, answer);
}

// ---------------------------------------------------------------------------------------------
// Authenticated requests

export type AuthedRequest = {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  /** For a list: its first items, handed on while the rest of a successful answer arrives. */
  leading?: LeadingItems;
} & HeldSession;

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
 * An authenticated request to the backend. Fails with AuthRequired (after clearing the session)
 * when no token is stored, on 401 and 403, and whenever the answer's `detail` speaks of a token;
 * any other refusal with its `detail` text, else "Failed to load " and the path.
 */
export async function authedFetch(path: string, request: AuthedRequest = {}): Promise<unknown> {
  const token = await requireToken(request);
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
  if (request.signal) init.signal = request.signal;
  const watch = request.leading ? leadingWatcher(request.leading) : undefined;
  // A page that opened with a stored session may have sent this very request already.
  const early = plainGet ? takeEarly(url, token) : null;
  const answer = await sendRequest(url, init, { watch, early });
  return valueOf(answer, {
    endsSession: 'statusOrTokenDetail',
    refused: refusedWith(`Failed to load ${path}`, detailOf),
    heldToken: request.token,
  });
}

/**
 * A repeatable send's key: the backend that offers keys answers a repeat with its first answer.
 * Only the outbox sets it, and only for a backend that said it offers keys.
 */
export type SendKey = { idempotencyKey?: string | null } & HeldSession;

export function keyHeader({ idempotencyKey }: SendKey = {}): Record<string, string> {
  return idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : {};
}

export async function postJson(path: string, value: unknown, key: SendKey = {}): Promise<unknown> {
  return authedFetch(path, {
    method: 'POST',
    headers: { ...JSON_HEADER, ...keyHeader(key) },
    body: JSON.stringify(value),
    token: key.token,
    signal: key.signal,
  });
}
