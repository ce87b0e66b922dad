import type { useRouter } from 'expo-router';

type Navigator = Pick<ReturnType<typeof useRouter>, 'canGoBack' | 'back' | 'replace'>;

/** Goes back when a route lies beneath; otherwise replaces the current route with "/". */
export function goBackOrHome(router: Navigator): void {
  if (router.canGoBack()) router.back();
  else router.replace('/');
}
