// The browser's service worker, registered through workbox-window (boot/workerStart.ts decides
// when). A new build's worker installs and waits: the update line offers it (services/appUpdate)
// and the page loads again once it has taken over, never by itself. The app looks for a new
// build at its start (the registration), when the page comes back to the front, and hourly.
import { Workbox } from 'workbox-window';

import { offerUpdate } from '@/services/appUpdate';

const HOUR_MS = 60 * 60 * 1000;

/**
 * Whether `url` answers with a script: a host that answers every address with the page would
 * otherwise have the registration fail aloud in the console. Asked only while no worker is in
 * control (with one, it was a script before, and the browser checks it on each update).
 */
async function answersWithScript(url: string): Promise<boolean> {
  try {
    const answer = await fetch(url, { method: 'HEAD', cache: 'no-store' });
    return answer.ok && /javascript/i.test(answer.headers.get('Content-Type') ?? '');
  } catch {
    return false;
  }
}

export async function startWorker(url: string): Promise<void> {
  if (!navigator.serviceWorker.controller && !(await answersWithScript(url))) return;
  const workbox = new Workbox(url);
  let reloadOnTakeover = false;
  const reload = () => window.location.reload();
  workbox.addEventListener('waiting', () =>
    offerUpdate(() => {
      reloadOnTakeover = true;
      workbox.messageSkipWaiting();
    }),
  );
  // A new build taking over this page: after "Reload", the reload; when another tab of the app
  // let it in, the line stays and "Reload" only loads the page again.
  workbox.addEventListener('controlling', (event) => {
    if (!event.isUpdate) return;
    if (reloadOnTakeover) reload();
    else offerUpdate(reload);
  });
  await workbox.register();
  const check = () => {
    workbox.update().catch(() => undefined);
  };
  setInterval(check, HOUR_MS);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') check();
  });
}

// The line that offers a waiting build, drawn where boot/UpdateSlot.tsx stands.
export { UpdateLine } from '@/components/UpdateLine';
