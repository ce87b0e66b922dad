// A 300 MB video over a slowed link whose backend goes away at about 60%: with resumable uploads
// (tus) the upload goes on by itself once the backend is back, sending only what it lacks; the
// stored file is the picked one, byte for byte. With RESUMABLE_UPLOADS=off the same cut fails
// the upload, and "Try again" sends the whole file again.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

import { DEMO, openStageOf, signInFromWelcome } from '../lib/flows.mjs';
import { restartBackendWith, stopBackend } from '../lib/stack.mjs';
import {
  localDigest,
  PROGRESS_LINE,
  SLOW_UPLOAD,
  storedDigest,
  VIDEO_BYTES,
  writeBigVideo,
} from './uploads.mjs';

const CHUNK = 8 * 1024 * 1024;
const CUT_AT_PERCENT = 60;

export default {
  name: '7b resumable uploads: a video cut at 60% goes on by itself; without tus, sent again whole',
  async run({ person, backend, files }) {
    const dir = mkdtempSync(join(tmpdir(), 'buildlink-resumable-'));
    try {
      await journey({ person, backend, files, video: writeBigVideo(dir) });
    } finally {
      // The journeys after this one find the backend as it was started.
      await restartBackendWith({});
      rmSync(dir, { recursive: true, force: true });
    }
  },
};

/** The upload requests the page sends, as the backend would count them. */
function watchUploads(page) {
  const seen = { creations: 0, patches: [], forms: 0 };
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    const method = request.method();
    if (pathname === '/uploads/' && method === 'POST') seen.creations += 1;
    if (pathname.startsWith('/uploads/') && method === 'PATCH') {
      seen.patches.push(Number(request.headers()['upload-offset']));
    }
    if (pathname.endsWith('/assets/') && method === 'POST') seen.forms += 1;
  });
  return seen;
}

async function openSubmission(person, project, stage) {
  await person.open(`/project/${project.id}`, 'open the project page');
  await person.see('Select stage', 'the work panel is shown');
  await person.press('Videos', 'press "Videos"');
  await person.at('/stage-submit', 'stage submission opens', { stageId: String(stage.id) });
  await person.see('Step 2. After video 360', 'the three steps are shown');
}

/** Uploads at 20 MB/s from now on, downloads as fast as the loopback goes. */
export async function slowLink(person) {
  const cdp = await person.page.context().newCDPSession(person.page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 40,
    downloadThroughput: -1,
    uploadThroughput: SLOW_UPLOAD,
  });
}

function progress(page) {
  const line = () => page.getByText(PROGRESS_LINE).filter({ visible: true }).first();
  return {
    line,
    async percent() {
      const text = await line().textContent({ timeout: 15_000 });
      return Number(PROGRESS_LINE.exec(text ?? '')?.[1]);
    },
    async reach(percent, within) {
      const deadline = Date.now() + within;
      while ((await this.percent()) < percent) {
        if (Date.now() > deadline) throw new Error(`the upload did not reach ${percent}%`);
        await page.waitForTimeout(100);
      }
    },
  };
}

/** The video of the stage's newest submission, checked against the picked file. */
async function checkStored(backend, token, stage, before, video) {
  const after = await backend.get(`/projects/stages/${stage.id}/submissions/`, token);
  const fresh = after.filter((s) => !before.some((b) => b.id === s.id));
  const newest = fresh.sort((a, b) => Number(b.id) - Number(a.id))[0];
  if (!newest) throw new Error('no new submission');
  const assets = await backend.get(`/projects/submissions/${newest.id}/assets/`, token);
  const videos = assets.filter((a) => a.asset_type === 'after_video');
  if (videos.length !== 1) throw new Error(`${videos.length} videos listed, expected 1`);
  const local = await localDigest(video);
  const stored = await storedDigest(videos[0].file);
  if (
    stored.size !== local.size ||
    stored.sha256 !== local.sha256 ||
    videos[0].size !== local.size
  ) {
    throw new Error(
      `stored ${stored.size} bytes ${stored.sha256} (record: ${videos[0].size}), picked ${local.size} bytes ${local.sha256}`,
    );
  }
  return `${local.size} bytes sha256 ${local.sha256.slice(0, 16)}…`;
}

async function journey({ person, backend, video }) {
  const { page } = person;
  const token = await backend.signIn('contractor', DEMO.contractor, DEMO.password);
  const { project, stage } = await openStageOf(backend, token);
  let before = await backend.get(`/projects/stages/${stage.id}/submissions/`, token);

  // 1. Resumable: the backend stops at 60% and comes back; nobody presses anything.
  await signInFromWelcome(person, 'contractor', DEMO.contractor);
  const seen = watchUploads(page);
  await openSubmission(person, project, stage);
  await person.step('the link slows down', () => slowLink(person));
  await person.chooseFile(video, () => person.press('Add video'), 'add the video');
  const bar = progress(page);
  await person.step(`wait until ${CUT_AT_PERCENT}% has gone`, () =>
    bar.reach(CUT_AT_PERCENT, 60_000),
  );
  const cutAt = await bar.percent();
  await person.step('the backend stops, and starts again a few seconds later', async () => {
    await stopBackend();
    await page.waitForTimeout(2_000);
    await restartBackendWith({});
  });
  await person.step(
    'the upload ends by itself: the video is listed, no failure shown',
    async () => {
      await page
        .getByText(basename(video))
        .filter({ visible: true })
        .first()
        .waitFor({ state: 'visible', timeout: 180_000 });
      await bar.line().waitFor({ state: 'detached', timeout: 180_000 });
      if ((await person.count('Try again')) > 0) throw new Error('a failed row is shown');
      const failures = person.dialogs.filter((d) => d.message.startsWith('Upload failed'));
      if (failures.length > 0) throw new Error(`a dialog came: ${failures[0].message}`);
    },
  );
  const sent = await person.step('only what the backend lacked went again', async () => {
    if (seen.creations !== 1) throw new Error(`${seen.creations} uploads created, expected 1`);
    if (seen.forms !== 0) throw new Error(`${seen.forms} form uploads, expected none`);
    // Each PATCH carries at most a chunk from its offset: an upper bound of what arrived.
    const bytes = seen.patches.reduce(
      (sum, offset) => sum + Math.min(CHUNK, VIDEO_BYTES - offset),
      0,
    );
    if (bytes > VIDEO_BYTES + 2 * CHUNK) {
      throw new Error(`${bytes} bytes sent for a file of ${VIDEO_BYTES} (offsets ${seen.patches})`);
    }
    return bytes;
  });
  const resumed = await person.step('the backend holds the video whole', () =>
    checkStored(backend, token, stage, before, video),
  );
  await person.shot('resumable-video-listed');

  // 2. Without resumable uploads: the same cut fails the upload; "Try again" sends it whole.
  await person.step('the backend starts without resumable uploads', () =>
    restartBackendWith({ RESUMABLE_UPLOADS: 'off' }),
  );
  before = await backend.get(`/projects/stages/${stage.id}/submissions/`, token);
  await person.reopen(`/project/${project.id}`, 'start the app again');
  const again = watchUploads(person.page);
  await openSubmission(person, project, stage);
  await person.step('the link slows down', () => slowLink(person));
  await person.chooseFile(video, () => person.press('Add video'), 'add the video');
  const formBar = progress(person.page);
  await person.step(`wait until ${CUT_AT_PERCENT}% has gone`, () =>
    formBar.reach(CUT_AT_PERCENT, 60_000),
  );
  await person.step('the backend stops', stopBackend);
  await person.dialog('Upload failed', undefined, 'the failure is told in a dialog');
  await person.see('Try again', 'the failed upload keeps its row');
  await person.step('the backend starts again, still without resumable uploads', () =>
    restartBackendWith({ RESUMABLE_UPLOADS: 'off' }),
  );
  await person.press('Try again', 'press "Try again"');
  const restart = await person.step('the upload starts again from its first byte', async () => {
    await formBar.line().waitFor({ state: 'visible' });
    const percent = await formBar.percent();
    if (percent >= CUT_AT_PERCENT) throw new Error(`the upload went on from ${percent}%`);
    return percent;
  });
  await person.step('the video is listed once it is sent whole', async () => {
    await formBar.line().waitFor({ state: 'detached', timeout: 180_000 });
    await person.page.getByText(basename(video)).filter({ visible: true }).first().waitFor();
    if (again.forms !== 2 || again.creations !== 0 || again.patches.length !== 0) {
      throw new Error(`requests: ${JSON.stringify(again)}, expected two form uploads`);
    }
  });
  const whole = await person.step('the backend holds the video whole', () =>
    checkStored(backend, token, stage, before, video),
  );
  process.stdout.write(
    `  resumable: cut at ${cutAt}%, ${(sent / 1e6).toFixed(1)} MB sent in all for ${VIDEO_BYTES / 1e6} MB ` +
      `(${seen.patches.length} chunks); stored ${resumed}\n` +
      `  without tus: "Try again" began at ${restart}%; stored ${whole}\n`,
  );
}
