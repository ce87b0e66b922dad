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

/** A route parameter arrives as a text or a list of texts; the first one counts. */
export function firstParam(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/** Exactly "investor" selects the investor; anything else, and nothing, the contractor. */
export function roleFromParam(value: string | string[] | undefined): 'investor' | 'contractor' {
  return value === 'investor' ? 'investor' : 'contractor';
}
