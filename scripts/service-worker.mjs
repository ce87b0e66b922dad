// The web build's last step: a service worker (Workbox) for an export, so that the app opens with
// no network at all and takes a new build when its user says so.
//
// - Every file of the export that the app can need is precached with its revision (a file whose
//   name carries its content hash needs none), so a start never mixes two builds' files; source
//   maps and the export's own notes stay out.
// - Every navigation of the app's origin opens the precached page, deep links included; the
//   router then draws the route.
// - The backend's pictures (its /media/ addresses, fetched by an image element) are cached as
//   they are seen, fetched with CORS so that their sizes count (an opaque answer would count as
//   several MB against the quota), within the bounds of services/pictureCache.json, the least
//   recently used going first (scripts/lib/pictureLimit.js). The app empties that cache when its
//   owner's data goes (services/pictureCache.ts). Nothing else of another origin is cached, and
//   the backend's answers never are.
// - A new worker installs and waits: the app asks it to take over (workbox-window's
//   messageSkipWaiting) once its user presses "Reload"; it then drops the old build's files.
//
// The page is marked as having a worker (a meta element the app's entry looks for), so that an
// export made without this step never asks for one.
//
// Usage: node scripts/service-worker.mjs DIR   (the backend's address from EXPO_PUBLIC_API_URL,
// as the export was built)
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { generateSW } from 'workbox-build';

import { HASHED_NAME, WORKER_FILE } from './bundle.mjs';

const require = createRequire(import.meta.url);
const { picturesToDrop } = require('./lib/pictureLimit.js');
const PICTURES = JSON.parse(
  readFileSync(fileURLToPath(new URL('../services/pictureCache.json', import.meta.url)), 'utf8'),
);

/** What the app's entry looks for before it registers the worker (boot/workerStart.ts). */
export const WORKER_MARK = `<meta name="service-worker" content="/${WORKER_FILE}" />`;

/** The backend's address as the app reads it (services/config.ts: one trailing "/" dropped). */
function backendAddress(value) {
  const base = (value ?? '').replace(/\/$/, '');
  return base === '' ? 'http://localhost:8000' : base;
}

/** Whether a request is one of the backend's pictures: an image of its /media/ addresses. */
function pictureMatcher(mediaPrefix) {
  return new Function(
    '{ url, request }',
    `return request.destination === 'image' && url.href.startsWith(${JSON.stringify(mediaPrefix)});`,
  );
}

// The plugin's functions go into the worker as their own text: each stands alone.
const AsyncFunction = (async () => {}).constructor;

/** Keeps the pictures' cache within its bounds, the least recently used going first. */
const trimPictures = new AsyncFunction(
  '{ cacheName }',
  `${picturesToDrop.toString()}
  const limits = ${JSON.stringify({ maxEntries: PICTURES.maxEntries, maxBytes: PICTURES.maxBytes })};
  const cache = await caches.open(cacheName);
  const entries = [];
  for (const key of await cache.keys()) {
    const stored = await cache.match(key);
    if (!stored) continue;
    const size = Number(stored.headers.get('X-Stored-Size')) || 0;
    const usedAt = Number(stored.headers.get('X-Used-At')) || 0;
    entries.push({ key, size, usedAt });
  }
  for (const key of picturesToDrop(entries, limits)) await cache.delete(key);`,
);

const picturePlugin = {
  // Image elements ask without CORS; the worker asks with it, so that what it keeps is readable.
  requestWillFetch: async ({ request }) =>
    new Request(request.url, { mode: 'cors', credentials: 'omit' }),
  // Only whole answers are kept, with their size and when they were last used.
  cacheWillUpdate: async ({ response }) => {
    if (!response || response.status !== 200 || response.type === 'opaque') return null;
    const body = await response.blob();
    const headers = new Headers(response.headers);
    headers.set('X-Stored-Size', String(body.size));
    headers.set('X-Used-At', String(Date.now()));
    return new Response(body, { status: 200, statusText: response.statusText, headers });
  },
  // A picture shown from the cache counts as used now.
  cachedResponseWillBeUsed: async ({ cacheName, request, cachedResponse, event }) => {
    if (!cachedResponse) return cachedResponse;
    const body = await cachedResponse.blob();
    const headers = new Headers(cachedResponse.headers);
    headers.set('X-Used-At', String(Date.now()));
    const used = new Response(body, {
      status: cachedResponse.status,
      statusText: cachedResponse.statusText,
      headers,
    });
    const write = caches
      .open(cacheName)
      .then((cache) => cache.put(request, used.clone()))
      .catch(() => undefined);
    if (event && typeof event.waitUntil === 'function') event.waitUntil(write);
    return used;
  },
  cacheDidUpdate: trimPictures,
};

/** Marks the export's page as having a worker (once). */
function markPage(dir) {
  const page = join(dir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (html.includes(WORKER_MARK)) return;
  if (!html.includes('</head>')) throw new Error(`${page} has no </head> to mark`);
  writeFileSync(page, html.replace('</head>', `  ${WORKER_MARK}\n  </head>`));
}

/**
 * Writes the worker into the export in `dir`, for the backend at `apiUrl`; gives the number of
 * files precached and their bytes.
 */
export async function addServiceWorker(dir, { apiUrl = process.env.EXPO_PUBLIC_API_URL } = {}) {
  const root = resolve(dir);
  markPage(root);
  const mediaPrefix = `${new URL(backendAddress(apiUrl)).origin}/media/`;
  const { count, size, warnings } = await generateSW({
    globDirectory: root,
    globPatterns: ['**/*.{html,js,css,ttf,otf,woff,woff2,png,jpg,jpeg,svg,ico,webmanifest}'],
    globIgnores: ['**/*.map', WORKER_FILE, '**/node_modules/**/.*'],
    // Hashed names say their content: no revision needed, and none added to their address.
    dontCacheBustURLsMatching: HASHED_NAME,
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    swDest: join(root, WORKER_FILE),
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    // The first visit's page comes under the worker at once; a new build waits for "Reload".
    clientsClaim: true,
    skipWaiting: false,
    cleanupOutdatedCaches: true,
    navigateFallback: '/index.html',
    runtimeCaching: [
      {
        urlPattern: pictureMatcher(mediaPrefix),
        handler: 'CacheFirst',
        options: { cacheName: PICTURES.cacheName, plugins: [picturePlugin] },
      },
    ],
  });
  for (const warning of warnings) process.stderr.write(`service worker: ${warning}\n`);
  return { count, size };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2] ?? 'dist';
  const { count, size } = await addServiceWorker(dir);
  process.stdout.write(
    `Service worker written to ${join(dir, WORKER_FILE)}: ${count} files precached, ${size} bytes\n`,
  );
}
