// The browser's entry runs this first, once the start address is settled: the GET requests of
// the screen that a kept session opens on go out while the rest of the code loads and runs.
import { earlyPaths, sendEarly } from '@/services/earlyAnswers';
import { keptSessionNow } from '@/services/session/sessionNow';

if (typeof window !== 'undefined') {
  const kept = keptSessionNow();
  const paths = earlyPaths(window.location.pathname, kept);
  if (kept?.token && paths.length > 0) sendEarly(paths, kept.token);
}
