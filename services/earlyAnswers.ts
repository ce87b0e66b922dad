/**
 * Requests sent before the code that reads their answers has run. A page that opens with a kept
 * session on a screen of the chunk waits for that code (the chunk, then the screen's first
 * render) before it asks the backend anything, while the link stands idle. The entry sends the
 * screen's own GET requests at once instead (the same address, the same headers), and the
 * screen's request takes the answer on when it comes to be sent: once, and only within the time
 * limit of a request. A request that nobody takes is given up. Nothing here reads an answer.
 */
import { bearer } from '@/services/session/authHeader';
import { API_URL, REQUEST_TIMEOUT_MS } from '@/services/config';
import type { KeptSession } from '@/services/session/sessionNow';

/** The backend's paths that the investor's screens load first (api.ts asks for them by these). */
export const DASHBOARD_PATH = '/dashboard/';
export const PROJECTS_PATH = '/projects/';

/**
 * How long an early request waits to be taken on: as long as a request waits for its answer.
 * The first screen's load comes long before on a good link; on a weak one the screens' chunk can
 * take seconds, and its request should still find the answer that has been coming in meanwhile.
 */
export const EARLY_TAKE_WITHIN_MS = REQUEST_TIMEOUT_MS;

/**
 * What a page opened at `pathname` with the kept session will load first, by backend path. The
 * investor's dashboard and project list load at once behind a guard that asks the backend
 * nothing; the contractor's screens check the contract first, so they wait for it as before.
 */
export function earlyPaths(pathname: string, kept: KeptSession | null): string[] {
  if (!kept?.token || kept.role !== 'investor') return [];
  if (pathname === '/dashboard') return [DASHBOARD_PATH, PROJECTS_PATH];
  if (pathname === '/projects') return [PROJECTS_PATH];
  return [];
}

type Early = { authorization: string; response: Promise<Response>; controller: AbortController };

const early = new Map<string, Early>();

/** The request's Authorization header, when it is a plain GET that an early one can stand for. */
function plainGetAuthorization(init: RequestInit): string | null {
  if ((init.method ?? 'GET') !== 'GET' || init.body != null) return null;
  const headers = init.headers;
  if (!headers || Array.isArray(headers) || headers instanceof Headers) return null;
  const names = Object.keys(headers);
  if (names.length !== 1 || names[0] !== 'Authorization') return null;
  return headers.Authorization;
}

/** Sends, for a kept session, the GET requests that the page's first screen will make. */
export function sendEarly(paths: string[], token: string): void {
  const headers = bearer(token);
  for (const path of paths) {
    const url = API_URL + path;
    if (early.has(url)) continue;
    const controller = new AbortController();
    let response: Promise<Response>;
    try {
      response = fetch(url, { method: 'GET', headers, signal: controller.signal });
    } catch {
      continue;
    }
    // Whoever takes it on handles its failure; one that nobody takes must not go unhandled.
    response.catch(() => {});
    early.set(url, { authorization: headers.Authorization, response, controller });
    setTimeout(() => {
      if (early.get(url)?.controller !== controller) return;
      early.delete(url);
      controller.abort();
    }, EARLY_TAKE_WITHIN_MS);
  }
}

/**
 * The early request's answer for this request, when one was sent for the same address with the
 * same headers and is still waiting to be taken; it is then given to no other. `signal` aborts
 * it from now on, as it would the request's own.
 */
export function takeEarly(
  url: string,
  init: RequestInit,
  signal: AbortSignal,
): Promise<Response> | null {
  const waiting = early.get(url);
  if (!waiting || plainGetAuthorization(init) !== waiting.authorization) return null;
  early.delete(url);
  if (signal.aborted) waiting.controller.abort();
  else signal.addEventListener('abort', () => waiting.controller.abort(), { once: true });
  return waiting.response;
}
