// The browser's entry runs this first, once the start address is settled: the GET requests of
// the screen that a stored session opens on go out while the rest of the code loads and runs.
import { earlyPaths, sendEarly } from '@/services/earlyAnswers';
import { storedSessionNow } from '@/services/session/sessionNow';

if (typeof window !== 'undefined') {
  const session = storedSessionNow();
  const paths = earlyPaths(window.location.pathname, session);
  if (session?.token && paths.length > 0) sendEarly(paths, session.token);
}
