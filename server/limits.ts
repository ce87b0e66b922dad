import type { FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

import { refuse } from './http';

/**
 * Limits on what one client may hold open: the time a JSON body may take to arrive, and the
 * connections one address may have at once.
 */

const timedOut = new WeakSet<FastifyRequest['raw']>();

/** Whether the request's body was refused for taking too long (it is not read to its end). */
export function bodyTimedOut(request: FastifyRequest): boolean {
  return timedOut.has(request.raw);
}

/**
 * Uploads keep only the idle limit, so that a long upload on a slow link goes on while bytes
 * come: multipart forms (the registration photo among them) and resumable upload requests.
 */
function streamsAnUpload(request: FastifyRequest): boolean {
  const type = String(request.headers['content-type'] ?? '').toLowerCase();
  return type.startsWith('multipart/') || request.url.startsWith('/uploads/');
}

function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return (length !== undefined && length !== '0') || 'transfer-encoding' in request.headers;
}

/**
 * A JSON body must have arrived within `limitMs` of the request's start; after that it is
 * answered 408 and its connection closed. (Node's server-wide `requestTimeout` would also cut
 * uploads for their length.)
 */
export function receiveTimeLimit(limitMs: number): onRequestHookHandler {
  return (request, _reply, done) => {
    const raw = request.raw;
    if (!hasBody(request) || streamsAnUpload(request) || raw.readableEnded) return done();
    const timer = setTimeout(() => {
      if (raw.readableEnded || raw.destroyed) return;
      timedOut.add(raw);
      const error = refuse(
        408,
        `The request body did not arrive within ${limitMs / 1000} seconds.`,
      );
      // The body parser listens for errors while it reads; it then answers with this one.
      if (raw.listenerCount('error') > 0) raw.emit('error', error);
      else raw.destroy();
    }, limitMs);
    timer.unref();
    const stop = () => clearTimeout(timer);
    raw.once('end', stop);
    raw.once('close', stop);
    done();
  };
}

/** A refused body that was not read whole closes its connection once answered. */
export function closeAfterTimeout(request: FastifyRequest, reply: FastifyReply) {
  if (bodyTimedOut(request)) reply.header('Connection', 'close');
}

/** A JSON refusal written straight to a connection, with the headers of every API answer. */
function rawRefusal(status: string, detail: string): string {
  const body = JSON.stringify({ detail });
  return (
    `HTTP/1.1 ${status}\r\nContent-Type: application/json\r\n` +
    'Cache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n' +
    `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`
  );
}

/**
 * Requests Node refuses before any route sees them (headers too large, a malformed request
 * line, a request that took too long) get the API's JSON refusal, where the connection can
 * still take an answer.
 */
export function answerClientError(error: NodeJS.ErrnoException, socket: Socket) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (socket.writable) {
    const answer =
      error.code === 'HPE_HEADER_OVERFLOW'
        ? rawRefusal('431 Request Header Fields Too Large', "The request's headers are too large.")
        : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? rawRefusal('408 Request Timeout', 'The request did not arrive in time.')
          : rawRefusal('400 Bad Request', 'Malformed request.');
    socket.end(answer);
    setTimeout(() => socket.destroy(), 1000).unref();
    return;
  }
  socket.destroy();
}

/**
 * At most `max` open connections per client address; one more is answered 503 and closed.
 */
export function capConnections(server: Server, max: number) {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = open.get(address) ?? 0;
    if (count >= max) {
      socket.end(
        rawRefusal('503 Service Unavailable', 'Too many open connections from this address.'),
      );
      // A client that does not read its answer is not waited for.
      setTimeout(() => socket.destroy(), 1000).unref();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
