// The browser's service worker (made by the web build's last step, scripts/service-worker.mjs):
// in a production build whose page says it has one, registered once the page has loaded and the
// first screen is painted, at an idle moment. Its code (workbox-window) comes with the screens'
// chunk; only these lines are in the first page. Development builds and an export made without
// the worker's step never ask for one. Imported by the browser's entry only.
import { loadScreens } from '@/boot/screenLoad';

if (
  process.env.NODE_ENV === 'production' &&
  typeof window !== 'undefined' &&
  'serviceWorker' in navigator
) {
  const url = document.querySelector('meta[name="service-worker"]')?.getAttribute('content');
  if (url) {
    const idle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 1));
    const begin = () =>
      idle(() => {
        loadScreens()
          .then((screens) => screens.worker.startWorker(url))
          .catch(() => {});
      });
    if (document.readyState === 'complete') begin();
    else window.addEventListener('load', begin, { once: true });
  }
}
