// A day on site with no signal: a verified contractor loads the projects and a project; the
// backend stops; the contractor opens the project page (what it last loaded), opens a stage's
// submission, presses "Prepare offline", adds a photo and leaves by the browser's back (asked,
// "Leave": the photo's copy is gone from the device); opens it again, adds a photo, a 50 MB
// video and an invoice, sends when online, and queues a comment. The tab is closed and the app
// opened again on the same profile: the outbox still lists both. The backend starts; within
// seconds of its first answer both are sent, and the backend holds exactly one new submitted
// submission for the stage with the three files whole (size and sha256) and the comment once. A
// second report, with the link cut in the middle of its video once the backend is back, is held
// exactly once as well. Last, with the browser's quota for the app made small (DevTools'
// Storage.overrideQuotaForOrigin), a video that does not fit is refused with "Not enough space
// on this device for this file."
//
// Screenshots: e2e/artifacts/outbox-<screen>.png.
import { Buffer } from 'node:buffer';
import { closeSync, ftruncateSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

import { mp4Bytes } from '../lib/fixtures.mjs';
import { contractorOpensProject, DEMO, openStageOf } from '../lib/flows.mjs';
import { restartBackend, stopBackend } from '../lib/stack.mjs';
import { localDigest, storedDigest } from './uploads.mjs';

const VIDEO_BYTES = 50_000_000;
const COMMENT = `Plaster is dry ${Date.now()}`;
/** From the backend's return: its first answer, then the queue's run. */
const SENT_WITHIN_MS = 10_000;
/** The screens try again by themselves at the latest a minute on: the first answer comes then. */
const FIRST_ANSWER_WITHIN_MS = 75_000;

/** A 50 MB MP4 written in a moment: a real "ftyp" box, then zeros, and an end of its own. */
function writeVideo(dir) {
  const path = join(dir, 'after-offline-walkthrough.mp4');
  const fd = openSync(path, 'w');
  try {
    ftruncateSync(fd, VIDEO_BYTES);
    writeSync(fd, mp4Bytes(), 0, undefined, 0);
    writeSync(
      fd,
      Buffer.from(`end of the offline walkthrough ${Date.now()}`),
      0,
      undefined,
      VIDEO_BYTES - 64,
    );
  } finally {
    closeSync(fd);
  }
  return path;
}

export default {
  name: '13 offline day: a report and a comment queued with the backend stopped, sent once when it is back (outbox)',
  async run({ person, personOnDisk, backend, files }) {
    const dir = mkdtempSync(join(tmpdir(), 'buildlink-offline-day-'));
    try {
      await journey({ person, personOnDisk, backend, files, video: writeVideo(dir) });
    } finally {
      rmSync(dir, { recursive: true, force: true });
      // The journeys after this one find the backend running.
      await restartBackend();
    }
  },
};

/**
 * With the backend stopped: the project page from what it last loaded, the stage's submission,
 * "Prepare offline", the three files, "Send when online"; back on the project page.
 */
export async function queueOffline({ person, project, stage, files, video, scan }) {
  await person.step('stop the backend', stopBackend);
  await person.open(`/project/${project.id}`, 'reload the project page with the backend stopped');
  await person.see(/^Showing what was last loaded, /, 'the project page shows what it last loaded');
  await person.press(stage.title, `pick the stage "${stage.title}"`);
  await person.press('Photos', 'press "Photos"');
  await person.at('/stage-submit', 'stage submission opens', { stageId: String(stage.id) });
  await person.press('Prepare offline', 'the start got no answer: press "Prepare offline"');
  await person.see(
    'Offline report: it is sent when the server can be reached.',
    'the offline report says how it goes',
  );
  await person.chooseFile(files.photo, () => person.press('Add photo'), 'add a before photo');
  await person.chooseFile(video, () => person.press('Add video'), 'add the video');
  await person.chooseFile(files.invoice, () => person.press('Add file'), 'add an invoice');
  await person.see(basename(video), 'the video is listed by its name');
  if (scan) {
    await person.shot('outbox-offline-report');
    await person.scan('offline report');
  }
  await person.press('Send when online', 'press "Send when online"');
  await person.at(`/project/${project.id}`, 'back on the project page');
  await person.see('Waiting to send', 'the page says the report waits');
}

/** How many files the outbox keeps in the browser (IndexedDB `outbox`, store `files`). */
function keptFileCount(person) {
  return person.page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('outbox');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const count = db.transaction('files').objectStore('files').count();
          count.onsuccess = () => {
            db.close();
            resolve(count.result);
          };
          count.onerror = () => reject(count.error);
        };
      }),
  );
}

/**
 * With the backend stopped, a report prepared offline with a photo kept on the device is left
 * by the browser's back: the app asks, "Leave" goes back to the project page, and the photo's
 * copy is gone from the device.
 */
async function leaveOfflineReport({ person, project, stage, files }) {
  await person.step('stop the backend', stopBackend);
  await person.open(`/project/${project.id}`, 'reload the project page with the backend stopped');
  await person.press(stage.title, `pick the stage "${stage.title}"`);
  await person.press('Photos', 'press "Photos"');
  await person.press('Prepare offline', 'the start got no answer: press "Prepare offline"');
  await person.see(
    'Add a before photo, an after video and an invoice to send.',
    '"Send when online" says what it waits for',
  );
  await person.chooseFile(files.photo, () => person.press('Add photo'), 'add a before photo');
  await person.see(basename(files.photo), 'the photo is listed');
  await person.step('the photo is kept on the device', async () => {
    const kept = await keptFileCount(person);
    if (kept !== 1) throw new Error(`${kept} files kept, expected 1`);
  });
  await person.step("press the browser's back", () =>
    person.page.evaluate(() => window.history.back()),
  );
  await person.dialog(
    'Leave without sending?',
    'The files you added will not be shown again.',
    "the browser's back asks",
    { answer: false },
  );
  await person.press('Leave', 'answer "Leave"');
  await person.at(`/project/${project.id}`, '"Leave": back on the project page');
  await person.see('Select stage', 'the work panel shows');
  await person.step('no file of the report is left on the device', async () => {
    const deadline = Date.now() + 10_000;
    for (;;) {
      const kept = await keptFileCount(person);
      if (kept === 0) return;
      if (Date.now() > deadline) throw new Error(`${kept} files still kept after "Leave"`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  });
}

/** What the backend holds for the stage since `before`: one submitted submission, whole. */
export async function heldOnce({ backend, token, stage, before, files, video }) {
  const after = await backend.get(`/projects/stages/${stage.id}/submissions/`, token);
  const fresh = after.filter((s) => !before.some((b) => b.id === s.id));
  const sent = fresh.filter((s) => s.status === 'submitted');
  if (sent.length !== 1) throw new Error(`${sent.length} new submitted submissions, expected 1`);
  const assets = await backend.get(`/projects/submissions/${sent[0].id}/assets/`, token);
  const kinds = assets.map((a) => a.asset_type).sort();
  if (JSON.stringify(kinds) !== JSON.stringify(['after_video', 'before_photo', 'invoice'])) {
    throw new Error(`assets ${JSON.stringify(kinds)}: expected one of each kind`);
  }
  const picked = { before_photo: files.photo, after_video: video, invoice: files.invoice };
  const lines = [];
  for (const asset of assets) {
    const local = await localDigest(picked[asset.asset_type]);
    const stored = await storedDigest(asset.file);
    if (stored.size !== local.size || stored.sha256 !== local.sha256) {
      throw new Error(
        `${asset.asset_type}: stored ${stored.size} bytes ${stored.sha256}, ` +
          `picked ${local.size} bytes ${local.sha256}`,
      );
    }
    lines.push(`${asset.asset_type} ${local.size} bytes`);
  }
  return lines;
}

async function journey({ person, personOnDisk, backend, files, video }) {
  const token = await backend.signIn('contractor', DEMO.contractor, DEMO.password);
  const { project, stage } = await openStageOf(backend, token);
  const before = await backend.get(`/projects/stages/${stage.id}/submissions/`, token);

  await contractorOpensProject(person, project);

  await leaveOfflineReport({ person, project, stage, files });
  await queueOffline({ person, project, stage, files, video, scan: true });
  await person.see(/^1 item waiting to send/, 'the line says one item waits');
  await person.press(/^Messages/, 'open the comment box');
  await person.fill('Comment', COMMENT, 'write a comment');
  await person.press('Send', 'press "Send" with the backend stopped');
  await person.dialog('Failed to send', undefined, 'the send got no answer');
  await person.press('Send when online', 'press "Send when online"');
  await person.gone('New comment', 'the box closes');
  await person.see(/^2 items waiting to send/, 'the line says two items wait');

  await person.reopen('/outbox', 'close the tab and open the outbox in the same profile');
  await person.see('Waiting to send', 'the outbox opens');
  await person.see(/^3 files · 50\.\d MB$/, 'the report is listed with its files and size');
  await person.see(COMMENT, 'the comment is listed by its first line');
  await person.shot('outbox-waiting');
  await person.scan('outbox with two items');

  await person.step('start the backend again', restartBackend);
  const started = Date.now();
  await person.step('the backend answers the app again', () =>
    person.page.waitForResponse((r) => r.status() > 0 && r.request().method() !== 'OPTIONS', {
      timeout: FIRST_ANSWER_WITHIN_MS,
    }),
  );
  const firstAnswer = Date.now();
  await person.step('both are sent within 10 s of the first answer', () =>
    person
      .text('Nothing is waiting to send.')
      .first()
      .waitFor({ timeout: Math.max(1, SENT_WITHIN_MS - (Date.now() - firstAnswer)) }),
  );
  const sentAfter = (Date.now() - firstAnswer) / 1000;
  await person.shot('outbox-empty');
  const rows = await person.step(
    'the backend holds the report once, whole, and the comment once',
    async () => {
      const lines = await heldOnce({ backend, token, stage, before, files, video });
      const comments = await backend.get(`/projects/stages/${stage.id}/comments/`, token);
      const ours = (comments ?? []).filter((c) => c.message === COMMENT).length;
      if (ours !== 1) throw new Error(`the comment is held ${ours} times, expected once`);
      return lines;
    },
  );

  // Once more, with the link cut in the middle of the video: still exactly once.
  const beforeCut = await backend.get(`/projects/stages/${stage.id}/submissions/`, token);
  await person.open(`/project/${project.id}`, 'open the project page');
  await person.see('Select stage', 'the work panel shows');
  await queueOffline({ person, project, stage, files, video, scan: false });
  let patches = 0;
  await person.step('the link drops in the middle of the video', () =>
    person.page.route('**/uploads/**', (route) => {
      if (route.request().method() !== 'PATCH') return route.continue();
      patches += 1;
      return patches === 3 ? route.abort('connectionfailed') : route.continue();
    }),
  );
  await person.step('start the backend again', restartBackend);
  await person.open('/outbox', 'open the outbox');
  await person.step('the report is sent after the cut', () =>
    person.text('Nothing is waiting to send.').first().waitFor({ timeout: FIRST_ANSWER_WITHIN_MS }),
  );
  const cutRows = await person.step('the backend holds it once, whole', () =>
    heldOnce({ backend, token, stage, before: beforeCut, files, video }),
  );
  if (patches < 3) throw new Error(`only ${patches} PATCH requests: the cut never happened`);
  await person.page.unrouteAll();

  await refusedForSpace({ personOnDisk, project, stage, video });

  process.stdout.write(
    `  offline day: sent ${sentAfter.toFixed(1)} s after the backend's first answer ` +
      `(${((firstAnswer - started) / 1000).toFixed(1)} s after its start); ${rows.join(', ')}; ` +
      `cut at PATCH 3 of ${patches}, then sent once: ${cutRows.join(', ')}\n`,
  );
}

/**
 * A device that is full: with the browser granting the app almost no room, the video is refused
 * with its reason and nothing is listed for it. Chromium's quota override holds only for a
 * profile on disk, so this is a second person on one, the override set before the app first
 * opens (a new quota reaches an origin's open storage only once all its pages are gone).
 */
async function refusedForSpace({ personOnDisk, project, stage, video }) {
  const person = await personOnDisk();
  try {
    const cdp = await person.context.newCDPSession(person.page);
    await person.step('the browser grants the app almost no room', () =>
      cdp.send('Storage.overrideQuotaForOrigin', {
        origin: new URL(person.baseUrl).origin,
        quotaSize: 1_000_000,
      }),
    );
    await contractorOpensProject(person, project);
    await person.step('stop the backend', stopBackend);
    await person.press(stage.title, `pick the stage "${stage.title}"`);
    await person.press('Photos', 'press "Photos"');
    await person.press('Prepare offline', 'the start got no answer: press "Prepare offline"');
    await person.chooseFile(video, () => person.press('Add video'), 'add the 50 MB video');
    await person.dialog(
      'Could not keep the file',
      'Not enough space on this device for this file.',
      'the video does not fit: it is refused with its reason',
    );
    await person.notSee(basename(video), 'nothing is listed for it');
    await person.shot('outbox-no-space');
  } finally {
    await person.leave();
  }
}
