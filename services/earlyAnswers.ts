/**
 * Requests sent before the code that reads their answers has run. A page that opens with a kept
 * session on a screen of the chunk waits for that code (the chunk, then the screen's first
 * render) before it asks the backend anything, while the link stands idle. The entry sends the
 * screen's own GET requests at once instead (the same address, the same headers), and the
 * backend client's plain GET to that address with that token takes the answer on when it comes
 * to be sent: once, and only within the time limit of a request. A request that nobody takes is
 * given up. Nothing here reads an answer.
 */
import { DASHBOARD_PATH, PROJECTS_PATH } from '@/services/backendPaths';
import { API_URL, REQUEST_TIMEOUT_MS } from '@/services/config';
import type { SentAlready } from '@/services/request';
import { bearer } from '@/services/session/authHeader';
import type { StoredSession } from '@/services/session/sessionNow';

/**
 * How long an early request waits to be taken on: as long as a request waits for its answer.
 * The first screen's load comes long before on a good link; on a weak one the screens' chunk can
 * take seconds, and its request should still find the answer that has been coming in meanwhile.
 */
export const EARLY_TAKE_WITHIN_MS = REQUEST_TIMEOUT_MS;

/**
 * What a page opened at `pathname` with the stored session will load first, by backend path. The
 * investor's dashboard and project list load at once behind a guard that asks the backend
 * nothing; the contractor's screens check the contract first, so they wait for it as before.
 */
export function earlyPaths(pathname: string, session: StoredSession | null): string[] {
  if (!session?.token || session.role !== 'investor') return [];
  if (pathname === '/dashboard') return [DASHBOARD_PATH, PROJECTS_PATH];
  if (pathname === '/projects') return [PROJECTS_PATH];
  return [];
}

type Early = { token: string; response: Promise<Response>; controller: AbortController };

const early = new Map<string, Early>();

/** Sends, for a stored session, the GET requests that the page's first screen will make. */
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
    early.set(url, { token, response, controller });
    setTimeout(() => {
      if (early.get(url)?.controller !== controller) return;
      early.delete(url);
      controller.abort();
    }, EARLY_TAKE_WITHIN_MS);
  }
}

/**
 * The early answer for a plain GET of `url` with `token`, when one was sent and is still waiting
 * to be taken; it is then given to no other. Aborting it is left to the taker from now on.
 */
export function takeEarly(url: string, token: string): SentAlready | null {
  const waiting = early.get(url);
  if (!waiting || waiting.token !== token) return null;
  early.delete(url);
  return { response: waiting.response, abort: () => waiting.controller.abort() };
}
