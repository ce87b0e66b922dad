import { useSegments } from 'expo-router';

/** "/" followed by the segments of the route file shown, e.g. "/project/[id]". */
export function routePattern(segments: readonly string[]): string {
  return `/${segments.join('/')}`;
}

/** The current route pattern of the route shown anywhere in the app. */
export function useRoutePattern(): string {
  const segments = useSegments();
  return routePattern(segments);
}

/** "/", or a pattern that begins with "/login" or "/register". */
export function isSignInPage(pattern: string): boolean {
  return pattern === '/' || pattern.startsWith('/login') || pattern.startsWith('/register');
}

export function isWaitingPage(pattern: string): boolean {
  return pattern.startsWith('/contractor-wait');
}

/** The routes of a signed-in user: the overview screens, the project pages and the waiting page. */
const SIGNED_IN_PAGES = new Set([
  '/dashboard',
  '/dashboard-contractor',
  '/contractor-wait',
  '/projects',
  '/account',
  '/project/[id]',
  '/stage-submit',
  '/outbox',
]);

export function isSignedInPage(pattern: string): boolean {
  return SIGNED_IN_PAGES.has(pattern);
}

/** A route parameter arrives as a text or a list of texts; the first one counts. */
export function firstParam(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/** Exactly "investor" selects the investor; anything else, and nothing, the contractor. */
export function roleFromParam(value: string | string[] | undefined): 'investor' | 'contractor' {
  return value === 'investor' ? 'investor' : 'contractor';
}

/**
 * A text as a route parameter value, so that the screen opened reads it back unchanged.
 *
 * The router encodes a parameter once on push but decodes it twice on the way to the screen
 * (expo/expo#48421), so "%2F" would arrive as "/" and "%25" as "%". Encoding it once more here
 * makes up for the second decode; dots are encoded too, so that "." and ".." stay names and are
 * not read as path steps. The tests that open a project with an id full of such characters
 * tell when the router changes this.
 */
export function routeParam(text: string): string {
  return encodeURIComponent(text).replace(/\./g, '%2E');
}
