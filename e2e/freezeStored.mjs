// Freezes what the web build keeps in the browser, as it writes it now: builds the web export,
// starts the development backend, and in headless Chromium a verified contractor loads the
// dashboard, the projects and a project page (last-seen answers), then with the backend stopped
// queues a report (a photo, a video, an invoice) and a comment. The browser's IndexedDB records
// (outbox items, outbox files, last-seen answers) and the app's own localStorage entries are
// written out as JSON, the files' bytes in base64.
//
//   node e2e/freezeStored.mjs __tests__/fixtures/stored/v1/web
//
// A folder that exists is never written over: a frozen format stays as it was frozen. The
// session's tokens are left out (the records that matter hold none).
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { queueOffline } from './journeys/offlineDay.mjs';
import { makeBackend } from './lib/backend.mjs';
import { writeFixtures } from './lib/fixtures.mjs';
import { contractorOpensProject, DEMO, openStageOf } from './lib/flows.mjs';
import { Person } from './lib/person.mjs';
import {
  ROOT,
  findChromium,
  launchBrowser,
  startWebServer,
  stopAll,
} from '../scripts/lib/launch.mjs';
import { buildWeb, runPorts, startBackend } from './lib/stack.mjs';

export const FROZEN_COMMENT = 'Plaster is dry on the north wall.';

/** Every record of every store of the page's IndexedDB databases, with the stores' shapes. */
async function readIndexedDb(page) {
  return page.evaluate(async () => {
    const open = (name) =>
      new Promise((ok, fail) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => ok(request.result);
        request.onerror = () => fail(request.error);
      });
    const done = (request) =>
      new Promise((ok, fail) => {
        request.onsuccess = () => ok(request.result);
        request.onerror = () => fail(request.error);
      });
    const base64 = (blob) =>
      new Promise((ok) => {
        const reader = new FileReader();
        reader.onload = () => ok(String(reader.result).replace(/^data:[^,]*,/, ''));
        reader.readAsDataURL(blob);
      });
    /** A value as JSON can hold it: a Blob as its type, size and bytes. */
    const plain = async (value) =>
      value instanceof Blob
        ? { blob: { type: value.type, size: value.size, base64: await base64(value) } }
        : value;
    const databases = {};
    for (const { name } of await indexedDB.databases()) {
      const db = await open(name);
      const stores = {};
      for (const storeName of db.objectStoreNames) {
        const store = db.transaction(storeName).objectStore(storeName);
        const keys = await done(store.getAllKeys());
        const values = await done(store.getAll());
        const records = [];
        for (let i = 0; i < keys.length; i++) {
          records.push({ key: keys[i], value: await plain(values[i]) });
        }
        stores[storeName] = {
          keyPath: store.keyPath,
          autoIncrement: store.autoIncrement,
          indexes: [...store.indexNames].map((index) => ({
            name: index,
            keyPath: store.index(index).keyPath,
          })),
          records,
        };
      }
      databases[name] = { version: db.version, stores };
      db.close();
    }
    return databases;
  });
}

async function main() {
  const out = resolve(process.argv[2] ?? '');
  if (!process.argv[2]) throw new Error('Name the folder to write into.');
  if (existsSync(out)) throw new Error(`${out} exists: a frozen format is never written over.`);

  const tmp = mkdtempSync(join(tmpdir(), 'buildlink-freeze-'));
  try {
    mkdirSync(join(tmp, 'files'));
    const files = writeFixtures(join(tmp, 'files'));
    const { backend: backendPort, web: webPort } = await runPorts();
    const apiUrl = `http://127.0.0.1:${backendPort}`;
    process.stdout.write(`Building the web export for ${apiUrl} ...\n`);
    await buildWeb({ outDir: join(tmp, 'web'), apiUrl, logFile: join(tmp, 'build.log') });
    await startBackend({
      port: backendPort,
      dataDir: join(tmp, 'data'),
      logFile: join(tmp, 'backend.log'),
    });
    const baseUrl = await startWebServer({ dir: join(tmp, 'web'), port: webPort });
    const browser = await launchBrowser(findChromium());
    const backend = makeBackend(apiUrl);
    const person = await Person.arrive(browser, {
      baseUrl,
      artifactsDir: join(tmp, 'artifacts'),
      journey: 'freeze',
    });

    const token = await backend.signIn('contractor', DEMO.contractor, DEMO.password);
    const { project, stage } = await openStageOf(backend, token);
    await contractorOpensProject(person, project);
    await queueOffline({ person, project, stage, files, video: files.video, scan: false });
    await person.press(/^Messages/, 'open the comment box');
    await person.fill('Comment', FROZEN_COMMENT, 'write a comment');
    await person.press('Send', 'press "Send" with the backend stopped');
    await person.dialog('Failed to send', undefined, 'the send got no answer');
    await person.press('Send when online', 'press "Send when online"');
    await person.see(/^2 items waiting to send/, 'two items wait');

    const indexedDb = await readIndexedDb(person.page);
    const localStorage = await person.page.evaluate(() => {
      const kept = {};
      for (let i = 0; i < window.localStorage.length; i++) {
        const key = window.localStorage.key(i);
        if (key !== 'access' && key !== 'refresh') kept[key] = window.localStorage.getItem(key);
      }
      return kept;
    });
    await person.leave();

    mkdirSync(out, { recursive: true });
    const write = (name, value) =>
      writeFileSync(join(out, name), `${JSON.stringify(value, null, 2)}\n`);
    write('indexedDb.json', indexedDb);
    write('localStorage.json', localStorage);
    write('run.json', { apiUrl, project: project.id, stage: stage.id, comment: FROZEN_COMMENT });
    process.stdout.write(`Written into ${out}\n`);
  } finally {
    await stopAll();
    rmSync(tmp, { recursive: true, force: true });
  }
}

if (process.argv[1] === new URL(import.meta.url).pathname) {
  process.chdir(ROOT);
  await main().catch((error) => {
    process.stderr.write(`${error instanceof Error ? error.message : error}\n`);
    process.exitCode = 1;
  });
}
