import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';

import type { UserRow } from './repos/users';

type ContentTypeParserFn = ReturnType<FastifyInstance['getDefaultJsonParser']>;

/** A refusal with its status and JSON body; the error handler sends it as it is. */
export class ApiError extends Error {
  statusCode: number;
  body: unknown;

  constructor(statusCode: number, body: unknown) {
    super(typeof body === 'object' && body && 'detail' in body ? String(body.detail) : 'refused');
    this.statusCode = statusCode;
    this.body = body;
  }
}

export function refuse(statusCode: number, detail: string): ApiError {
  return new ApiError(statusCode, { detail });
}

export const notFound = () => refuse(404, 'Not found.');

export function isVerified(user: UserRow): boolean {
  return user.role === 'contractor' && Boolean(user.contract_key);
}

/** A path identifier: a positive whole number, else the thing cannot exist (404). */
export function pathId(value: unknown): number {
  const text = String(value ?? '');
  if (!/^[1-9]\d{0,15}$/.test(text)) throw notFound();
  const id = Number(text);
  if (!Number.isSafeInteger(id)) throw notFound();
  return id;
}

/** A JSON object body; anything else (a list, a text, nothing) is refused. */
export function objectBody(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw refuse(400, 'Expected a JSON object as the request body.');
  }
  return body as Record<string, unknown>;
}

/** The time of the backend's clock as an ISO 8601 text, as the records carry it. */
export function isoNow(backend: { now: () => number }): string {
  return new Date(backend.now()).toISOString();
}

/**
 * Fastify's JSON parser (with its guard against `__proto__` and `constructor` keys), telling
 * the client what is wrong with a malformed body as the engine's parser says it.
 */
export function explainedJsonParser(app: FastifyInstance): ContentTypeParserFn {
  const strict = app.getDefaultJsonParser('error', 'error');
  return (request, body, done) => {
    strict(request, body, (error, value) => {
      if (!error || (error as FastifyError).code !== 'FST_ERR_CTP_INVALID_JSON_BODY') {
        return done(error, value);
      }
      let reason = 'not JSON';
      try {
        JSON.parse(String(body));
      } catch (parseError) {
        if (parseError instanceof SyntaxError) reason = parseError.message;
      }
      done(refuse(400, `Malformed JSON body: ${reason.replace(/\.$/, '')}.`), undefined);
    });
  };
}
