// The app with no network at all, from its own copy: a verified contractor and an investor each
// visit once online (the service worker in control, the contractor's project and its pictures
// loaded), on profiles kept on disk. Then the site's server and the backend both stop and each
// browser is closed and opened again on its profile: "/", a deep link to the project and
// "/outbox" open, the project shows what it last loaded with its pictures, and a report prepared
// offline is queued. A new build is served (the backend still stopped): "A new version is
// ready." shows, "Reload" brings the new build, and the report is still queued; the backend
// starts and the report is sent once. Last, a log-out leaves none of the contractor's pictures in
// the app's caches (listed through the DevTools protocol). And a host that answers the worker's
// address with the page itself starts the app as before, with nothing in the console.
//
// Screenshots: e2e/artifacts/offline-start-<screen>.png.
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort, startWebServer, stopWebServer } from '../../scripts/lib/launch.mjs';
import { contractorOpensProject, DEMO, openStageOf, signInFromWelcome } from '../lib/flows.mjs';
import { buildWeb, restartBackend, stopBackend } from '../lib/stack.mjs';
import { heldOnce, queueOffline } from './offlineDay.mjs';

const LAST_SEEN = /^Showing what was last loaded, /;
/** The screens try again by themselves at the latest a minute on: the first answer comes then. */
const FIRST_ANSWER_WITHIN_MS = 75_000;
/** A new build's worker fetches every file of the build before it waits. */
const INSTALLED_WITHIN_MS = 60_000;

export default {
  name: '16 offline start: the app opens from its own copy with no network, and takes a new build on "Reload"',
  async run({ personOnDisk, backend, files, web }) {
    const profiles = mkdtempSync(join(tmpdir(), 'buildlink-offline-start-'));
    const newBuild = join(profiles, 'new-build');
    // Another build of the same app: a setting the bundle holds differs, so every file does.
    const building = buildWeb({
      outDir: newBuild,
      apiUrl: web.apiUrl,
      logFile: web.buildLog,
      env: { EXPO_PUBLIC_REQUEST_TIMEOUT_MS: '30001' },
    });
    building.catch(() => {});
    try {
      await journey({ personOnDisk, backend, files, web, profiles, newBuild, building });
    } finally {
      await building.catch(() => {});
      // The journeys after this one find the first build and the backend as they were.
      await stopWebServer(web.port);
      await startWebServer({ dir: web.dir, port: web.port });
      await restartBackend();
      rmSync(profiles, { recursive: true, force: true });
    }
  },
};

/** A browser on the profile kept in `dir`, with the app's service worker allowed. */
function onProfile(personOnDisk, dir) {
  return personOnDisk({ profileDir: dir, serviceWorkers: 'allow' });
}

async function workerInControl(person) {
  await person.step('the service worker controls the page', () =>
    person.page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, {
      timeout: INSTALLED_WITHIN_MS,
    }),
  );
}

/** The pictures of the backend the page shows, each drawn: their addresses. */
async function picturesShown(person, name) {
  return person.step(name, async () => {
    await person.page.waitForFunction(
      () =>
        [...document.querySelectorAll('img')].some(
          (img) => img.src.includes('/media/') && img.complete && img.naturalWidth > 0,
        ),
      null,
      { timeout: 15_000 },
    );
    return person.page.evaluate(() =>
      [...document.querySelectorAll('img')]
        .filter((img) => img.src.includes('/media/') && img.complete && img.naturalWidth > 0)
        .map((img) => img.src),
    );
  });
}

/** Every entry of the app's caches, listed through the DevTools protocol: cache name and URL. */
async function cachedEntries(person) {
  const cdp = await person.context.newCDPSession(person.page);
  try {
    const { caches } = await cdp.send('CacheStorage.requestCacheNames', {
      securityOrigin: new URL(person.baseUrl).origin,
    });
    const entries = [];
    for (const cache of caches) {
      const { cacheDataEntries } = await cdp.send('CacheStorage.requestEntries', {
        cacheId: cache.cacheId,
        skipCount: 0,
        pageSize: 1000,
      });
      for (const entry of cacheDataEntries) {
        entries.push({ cache: cache.cacheName, url: entry.requestURL });
      }
    }
    return entries;
  } finally {
    await cdp.detach().catch(() => {});
  }
}

/** The first-load script the page runs: the build it comes from. */
function entryScriptOf(page) {
  return page.evaluate(
    () =>
      [...document.scripts].map((s) => s.src).find((src) => /\/index-[0-9a-f]+\.js$/.test(src)) ??
      null,
  );
}

function entryScriptIn(dir) {
  const match = readFileSync(join(dir, 'index.html'), 'utf8').match(/\/index-[0-9a-f]+\.js/);
  if (!match) throw new Error(`no entry script in ${dir}/index.html`);
  return match[0];
}

async function journey({ personOnDisk, backend, files, web, profiles, newBuild, building }) {
  const contractorDir = join(profiles, 'contractor');
  const investorDir = join(profiles, 'investor');
  const token = await backend.signIn('contractor', DEMO.contractor, DEMO.password);
  const { project, stage } = await openStageOf(backend, token);
  const before = await backend.get(`/projects/stages/${stage.id}/submissions/`, token);

  // The first visits, online.
  let contractor = await onProfile(personOnDisk, contractorDir);
  let seenPictures;
  try {
    await contractor.open('/', 'the contractor opens the app');
    await workerInControl(contractor);
    await contractor.step('Chromium finds the app installable', async () => {
      const cdp = await contractor.context.newCDPSession(contractor.page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      await cdp.detach();
      if (installabilityErrors.length > 0) {
        throw new Error(`installability errors: ${JSON.stringify(installabilityErrors)}`);
      }
    });
    await contractorOpensProject(contractor, project);
    seenPictures = await picturesShown(contractor, 'the project shows its pictures');
    await contractor.step('the pictures are in the pictures cache', () =>
      contractor.page.waitForFunction(
        async (count) => (await (await caches.open('buildlink-pictures')).keys()).length >= count,
        seenPictures.length,
        { timeout: 15_000 },
      ),
    );
  } finally {
    await contractor.leave();
  }
  let investor = await onProfile(personOnDisk, investorDir);
  let investorProject;
  try {
    await investor.open('/', 'the investor opens the app');
    await workerInControl(investor);
    await signInFromWelcome(investor, 'investor', DEMO.investor);
    investorProject = (await backend.get('/projects/', await investorToken(backend)))[0];
    await investor.see(investorProject.title, 'the investor dashboard loads');
  } finally {
    await investor.leave();
  }

  // No network at all: neither the site's server nor the backend answers.
  await stopWebServer(web.port);
  await stopBackend();

  investor = await onProfile(personOnDisk, investorDir);
  try {
    await investor.open('/', 'the investor opens the app with no network');
    await investor.at('/dashboard', 'the kept session opens the dashboard');
    await investor.see(LAST_SEEN, 'the dashboard shows what it last loaded');
    await investor.see(investorProject.title, 'with the investor’s project');
    await investor.shot('offline-start-investor');
  } finally {
    await investor.leave();
  }

  contractor = await onProfile(personOnDisk, contractorDir);
  try {
    await contractor.open('/', 'the contractor opens the app with no network');
    await contractor.at('/dashboard-contractor', 'the kept session opens the dashboard');
    await contractor.see(LAST_SEEN, 'the dashboard shows what it last loaded');
    await contractor.open(`/project/${project.id}`, 'a link to the project, with no network');
    await contractor.see(LAST_SEEN, 'the project shows what it last loaded');
    await contractor.see(project.title, 'with its title');
    const offlinePictures = await picturesShown(contractor, 'and its pictures, drawn');
    if (!offlinePictures.some((src) => seenPictures.includes(src))) {
      throw new Error('none of the pictures drawn offline is one drawn online');
    }
    await contractor.shot('offline-start-project');
    await contractor.open('/outbox', 'a link to the outbox, with no network');
    await contractor.see('Nothing is waiting to send.', 'the outbox opens');

    await queueOffline({ person: contractor, project, stage, files, video: files.video });

    // A new build on the site's address, the backend still stopped.
    await contractor.step('the new build is ready', () => building);
    const newEntry = entryScriptIn(newBuild);
    const oldEntry = entryScriptIn(web.dir);
    if (newEntry === oldEntry) throw new Error('the new build has the first one’s files');
    await startWebServer({ dir: newBuild, port: web.port });
    await contractor.open('/outbox', 'open the outbox with the new build served');
    await contractor.see('Waiting to send', 'the report still waits');
    await contractor.step('the new build waits: "A new version is ready."', () =>
      contractor.text('A new version is ready.').first().waitFor({ timeout: INSTALLED_WITHIN_MS }),
    );
    const running = await entryScriptOf(contractor.page);
    if (!running?.endsWith(oldEntry))
      throw new Error(`the page runs ${running}, not the first build`);
    await contractor.shot('offline-start-update');
    await contractor.scan('new version line');
    const reloaded = contractor.page.waitForEvent('load', { timeout: INSTALLED_WITHIN_MS });
    await contractor.press('Reload', 'press "Reload"');
    await contractor.step('the page loads again', () => reloaded);
    await contractor.step('the new build runs', async () => {
      const now = await entryScriptOf(contractor.page);
      if (!now?.endsWith(newEntry)) throw new Error(`the page runs ${now}, not ${newEntry}`);
    });
    await contractor.gone('A new version is ready.', 'the line is gone');
    await contractor.see('Waiting to send', 'the report is still queued');

    await contractor.step('start the backend again', restartBackend);
    await contractor.step('the report is sent', () =>
      contractor
        .text('Nothing is waiting to send.')
        .first()
        .waitFor({ timeout: FIRST_ANSWER_WITHIN_MS }),
    );
    const rows = await contractor.step('the backend holds the report once, whole', () =>
      heldOnce({ backend, token, stage, before, files, video: files.video }),
    );

    // The log-out takes the contractor's pictures; the app's own files stay.
    await contractor.open('/account', 'open the account screen');
    await contractor.press('Log out', 'press "Log out"');
    await contractor.dialog('Logged out', undefined, '"Logged out" dialog');
    await contractor.at('/', 'the welcome screen after log-out');
    const left = await contractor.step('the caches hold none of the pictures', async () => {
      const entries = await cachedEntries(contractor);
      const pictures = entries.filter((entry) => entry.url.includes('/media/'));
      if (pictures.length > 0) {
        throw new Error(`${pictures.length} pictures left, e.g. ${pictures[0].url.split('?')[0]}`);
      }
      if (!entries.some((entry) => entry.url.endsWith(newEntry))) {
        throw new Error('the app’s own files are gone from the caches too');
      }
      return entries.length;
    });
    await pageForWorker({ personOnDisk, web, dir: join(profiles, 'page-for-worker') });
    process.stdout.write(
      `  offline start: ${seenPictures.length} pictures drawn online and again offline; ` +
        `${rows.join(', ')} sent after the update; ${left} files of the app cached after log-out, ` +
        'no picture\n',
    );
  } finally {
    await contractor.leave();
  }
}

function investorToken(backend) {
  return backend.signIn('investor', DEMO.investor, DEMO.password);
}

/**
 * The export served by a host that has no worker's file and answers its address with the page:
 * the app starts as before, registers nothing and says nothing in the console.
 */
async function pageForWorker({ personOnDisk, web, dir }) {
  cpSync(web.dir, dir, { recursive: true });
  rmSync(join(dir, 'sw.js'));
  const port = await freePort();
  const baseUrl = await startWebServer({ dir, port });
  const person = await personOnDisk({ serviceWorkers: 'allow', baseUrl });
  try {
    const asked = person.page.waitForResponse((r) => new URL(r.url()).pathname === '/sw.js');
    asked.catch(() => {});
    await person.open('/', "open the app where the worker's address answers with the page");
    await person.see('Please select your role', 'the welcome screen');
    await person.step('the app has asked for its worker', () => asked);
    await person.step('no worker is registered, and the console says nothing', async () => {
      const registered = await person.page.evaluate(
        async () => (await navigator.serviceWorker.getRegistrations()).length,
      );
      if (registered > 0) throw new Error(`${registered} workers registered`);
      if (person.pageErrors.length > 0) throw new Error(person.pageErrors.join('; '));
    });
  } finally {
    await person.leave();
    await stopWebServer(port);
  }
}
