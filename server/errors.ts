import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { ApiError } from './http';
import { bodyTimedOut, closeAfterTimeout } from './limits';

/**
 * Every refusal's answer, in one shape: JSON with a `detail` (or a route's field map, as an
 * ApiError carries it), `no-store` and `nosniff` (added to every answer). The refusals Node
 * gives before a request reaches the server are in `limits.ts` (answerClientError); a body's
 * schema tells its refusal in `bodies.ts`.
 */

/** Texts of the framework's own refusals, so that every 4xx carries a clear `detail`. */
const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'Malformed JSON body.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The JSON body is empty; send a JSON object.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Unsupported content type: send JSON or a multipart form.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its length.',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'Expected a multipart form.',
  FST_PARTS_LIMIT: 'The form has too many parts.',
  FST_FILES_LIMIT: 'The form has too many files.',
  FST_FIELDS_LIMIT: 'The form has too many fields.',
  FST_PROTO_VIOLATION: 'The form has a forbidden field name.',
  FST_ERR_BAD_URL: 'Malformed address.',
  FST_ERR_MAX_PARAM_LENGTH: 'The address is too long.',
};

/**
 * Any body left unread (a refused upload) is read to its end before the answer goes out, so
 * the client is not cut off while it is still sending and sees the answer.
 */
async function drain(request: FastifyRequest) {
  const raw = request.raw;
  if (raw.readableEnded || raw.destroyed || bodyTimedOut(request)) return;
  await new Promise<void>((done) => {
    const timer = setTimeout(done, 10000);
    raw.once('end', () => {
      clearTimeout(timer);
      done();
    });
    raw.once('error', () => {
      clearTimeout(timer);
      done();
    });
    raw.resume();
  });
}

/** The client hung up before its body was whole (a body read to its end is not cut off). */
function cutOff(request: FastifyRequest): boolean {
  const raw = request.raw;
  return (
    (!raw.complete && !raw.readableEnded && raw.destroyed) || Boolean(request.socket?.destroyed)
  );
}

/** The router's own refusals (a malformed address), answered before any hook runs. */
export function answerFrameworkError(error: FastifyError, _request: unknown, reply: FastifyReply) {
  const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 400;
  reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .header('X-Content-Type-Options', 'nosniff')
    .send({ detail: FRAMEWORK_MESSAGES[error.code] ?? 'Malformed request.' });
}

/** The answers of a refused or failed request, and of one to an address nothing serves. */
export function registerErrorAnswers(app: FastifyInstance) {
  app.setErrorHandler(async (error: FastifyError | ApiError, request, reply) => {
    await drain(request);
    closeAfterTimeout(request, reply);
    if (error instanceof ApiError) return reply.code(error.statusCode).send(error.body);
    // A client that went away mid-request (a cut-off upload) hears nothing; it is no fault here.
    if (cutOff(request)) {
      return reply.code(400).send({ detail: 'The request was cut off.' });
    }
    const status = error.statusCode ?? 500;
    if (status < 400 || status >= 500) {
      request.log.error({ err: error, route: request.routeOptions.url }, 'internal error');
      return reply.code(500).send({ detail: 'Internal server error.' });
    }
    const code = 'code' in error ? String(error.code) : '';
    return reply.code(status).send({ detail: FRAMEWORK_MESSAGES[code] ?? error.message });
  });
  app.setNotFoundHandler(async (request, reply) => {
    await drain(request);
    return reply.code(404).send({ detail: 'Not found.' });
  });
}
