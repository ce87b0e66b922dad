// What an earlier build left in the browser, sent by this one: before the app first opens, the
// browser's IndexedDB is filled with the records frozen from a run of the first web build
// (__tests__/fixtures/stored/v1/web: a queued report of three files and a queued comment, the
// last-seen answers), as that build wrote them, its owner moved to this run's backend address.
// The contractor signs in; the report and the comment are sent without a press: the backend holds
// one new submitted submission for the stage with the three files whole (size and sha256) and the
// comment once. The app opened again sends nothing more, and the device keeps no item or file.
// Last, with the backend stopped, the project page shows the answer the earlier build kept.
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { signInFromWelcome, DEMO } from '../lib/flows.mjs';
import { ROOT } from '../../scripts/lib/launch.mjs';
import { restartBackend, stopBackend } from '../lib/stack.mjs';
import { storedDigest } from './uploads.mjs';

const FROZEN = join(ROOT, '__tests__', 'fixtures', 'stored', 'v1', 'web');
const SENT_WITHIN_MS = 30_000;

const frozen = (name) => JSON.parse(readFileSync(join(FROZEN, name), 'utf8'));

/** The frozen databases with the earlier run's backend address swapped for this run's. */
function frozenFor(apiUrl) {
  const { apiUrl: frozenUrl } = frozen('run.json');
  const text = readFileSync(join(FROZEN, 'indexedDb.json'), 'utf8');
  const moved = (value) => value.split(`${frozenUrl} `).join(`${apiUrl} `);
  const storage = Object.fromEntries(
    Object.entries(frozen('localStorage.json')).map(([key, value]) => [key, moved(value)]),
  );
  return { databases: JSON.parse(moved(text)), storage };
}

/** Writes the databases into the page's origin as IndexedDB keeps them, Blobs as Blobs. */
function fillIndexedDb({ databases, storage }) {
  const done = (request) =>
    new Promise((ok, fail) => {
      request.onsuccess = () => ok(request.result);
      request.onerror = () => fail(request.error);
    });
  const blobOf = ({ type, base64 }) =>
    new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], { type });
  return (async () => {
    for (const [name, { version, stores }] of Object.entries(databases)) {
      const request = indexedDB.open(name, version);
      request.onupgradeneeded = () => {
        for (const [storeName, shape] of Object.entries(stores)) {
          const store = request.result.createObjectStore(storeName, {
            keyPath: shape.keyPath ?? undefined,
            autoIncrement: shape.autoIncrement,
          });
          for (const index of shape.indexes) store.createIndex(index.name, index.keyPath);
        }
      };
      const db = await done(request);
      for (const [storeName, shape] of Object.entries(stores)) {
        const tx = db.transaction(storeName, 'readwrite');
        for (const { key, value } of shape.records) {
          const blob = value && typeof value === 'object' && 'blob' in value && value.blob;
          const kept = blob && Object.keys(value).length === 1 ? blobOf(blob) : value;
          if (shape.keyPath === null) tx.objectStore(storeName).put(kept, key);
          else tx.objectStore(storeName).put(kept);
        }
        await new Promise((ok, fail) => {
          tx.oncomplete = ok;
          tx.onerror = () => fail(tx.error);
        });
      }
      db.close();
    }
    for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
  })();
}

/** How many items and files the outbox's database holds. */
function outboxCounts() {
  return new Promise((ok, fail) => {
    const request = indexedDB.open('outbox');
    request.onerror = () => fail(request.error);
    request.onsuccess = () => {
      const db = request.result;
      const tx = db.transaction(['items', 'files']);
      const items = tx.objectStore('items').count();
      const files = tx.objectStore('files').count();
      tx.oncomplete = () => {
        db.close();
        ok({ items: items.result, files: files.result });
      };
    };
  });
}

/** The frozen files' size and sha256, by the name of the queued file. */
function frozenDigests(databases) {
  const [report] = databases.outbox.stores.items.records
    .map((row) => row.value)
    .filter((item) => item.kind === 'report');
  const entries = new Map(databases.outbox.stores.files.records.map((row) => [row.key, row.value]));
  return {
    report,
    digests: Object.fromEntries(
      report.files.map((file) => {
        const bytes = Buffer.from(entries.get(file.stored).blob.base64, 'base64');
        const sha256 = createHash('sha256').update(bytes).digest('hex');
        return [file.assetType, { name: file.name, size: bytes.length, sha256 }];
      }),
    ),
  };
}

export default {
  name: '14 earlier build: a report and a comment queued by the first web build, sent once by this one (outbox)',
  async run({ person, backend }) {
    try {
      await journey({ person, backend });
    } finally {
      // The journeys after this one find the backend running.
      await restartBackend();
    }
  },
};

async function journey({ person, backend }) {
  const left = frozenFor(backend.apiUrl);
  const { report, digests } = frozenDigests(left.databases);
  const { comment, project } = frozen('run.json');
  const token = await backend.signIn('contractor', DEMO.contractor, DEMO.password);
  const submissionsPath = `/projects/stages/${report.stageId}/submissions/`;
  const commentsPath = `/projects/stages/${report.stageId}/comments/`;
  const before = await backend.get(submissionsPath, token);
  const commentsBefore = (await backend.get(commentsPath, token)).filter(
    (c) => c.message === comment,
  ).length;

  await person.step(
    'the earlier build’s records are in the browser before the app opens',
    async () => {
      // A page of the app's origin that is not the app: nothing of it opens a database first.
      await person.page.route(`${person.baseUrl}/earlier-build`, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>-</title>' }),
      );
      await person.page.goto(`${person.baseUrl}/earlier-build`);
      await person.page.evaluate(fillIndexedDb, left);
      await person.page.unroute(`${person.baseUrl}/earlier-build`);
    },
  );

  await signInFromWelcome(person, 'contractor', DEMO.contractor);
  await person.open('/outbox', 'open the outbox');
  await person.step('both are sent without a press', () =>
    person.text('Nothing is waiting to send.').first().waitFor({ timeout: SENT_WITHIN_MS }),
  );

  const lines = await person.step(
    'the backend holds the report once, its files whole, and the comment once',
    async () => {
      const after = await backend.get(submissionsPath, token);
      const fresh = after.filter((s) => !before.some((b) => b.id === s.id));
      const sent = fresh.filter((s) => s.status === 'submitted');
      if (sent.length !== 1 || fresh.length !== 1) {
        throw new Error(`${fresh.length} new submissions, ${sent.length} submitted: expected 1`);
      }
      const assets = await backend.get(`/projects/submissions/${sent[0].id}/assets/`, token);
      if (assets.length !== 3) throw new Error(`${assets.length} assets, expected 3`);
      const found = [];
      for (const asset of assets) {
        const want = digests[asset.asset_type];
        const stored = await storedDigest(asset.file);
        if (!want || stored.size !== want.size || stored.sha256 !== want.sha256) {
          throw new Error(`${asset.asset_type}: stored ${stored.size} bytes ${stored.sha256}`);
        }
        found.push(`${asset.asset_type} ${stored.size} bytes`);
      }
      const comments = (await backend.get(commentsPath, token)).filter(
        (c) => c.message === comment,
      ).length;
      if (comments - commentsBefore !== 1) {
        throw new Error(`the comment is held ${comments - commentsBefore} times, expected once`);
      }
      return found.sort();
    },
  );

  await person.reopen('/outbox', 'open the app again');
  await person.see('Nothing is waiting to send.', 'the outbox is empty');
  await person.step('nothing more is sent, and no item or file is left', async () => {
    const counts = await person.page.evaluate(outboxCounts);
    if (counts.items !== 0 || counts.files !== 0) {
      throw new Error(`the outbox keeps ${counts.items} items and ${counts.files} files`);
    }
    const after = await backend.get(submissionsPath, token);
    if (after.length !== before.length + 1) {
      throw new Error(`${after.length - before.length} new submissions, expected 1`);
    }
  });

  const kept = left.databases['buildlink-last-seen'].stores.answers.records.find(
    (row) => row.key[1] === `project/${project}`,
  );
  await person.step('stop the backend', stopBackend);
  await person.open(`/project/${project}`, 'open the project page with the backend stopped');
  await person.see(/^Showing what was last loaded, /, 'it shows the answer the earlier build kept');
  await person.see(JSON.parse(kept.value.text).title, 'the project it kept');
  process.stdout.write(`  earlier build: sent once, ${lines.join(', ')}, the comment once\n`);
}
