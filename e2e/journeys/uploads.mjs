// A verified contractor sends a stage report over a slow link: a 300 MB video whose progress
// rises as it goes, one upload stopped with "Cancel", one that fails and is sent again with
// "Try again", and the notice on the project page once the report has gone. The backend then
// holds every file whole: its size and digest are those of the file picked.
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import {
  closeSync,
  createReadStream,
  ftruncateSync,
  mkdtempSync,
  openSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { Readable } from 'node:stream';

import { mp4Bytes } from '../lib/fixtures.mjs';
import { DEMO, openStageOf, signInFromWelcome } from '../lib/flows.mjs';

export const VIDEO_BYTES = 300_000_000;
/** The slowed link's upload speed, in bytes per second: the video takes about 15 s. */
export const SLOW_UPLOAD = 20_000_000;

/**
 * A 300 MB MP4 (or `bytes` long) written in a moment: a real "ftyp" box, a few random blocks
 * spread through it (so that a digest tells a shifted or cut file apart), and holes of zeros
 * between them.
 */
export function writeBigVideo(dir, bytes = VIDEO_BYTES) {
  const path = join(dir, 'after-360-walkthrough.mp4');
  const fd = openSync(path, 'w');
  try {
    ftruncateSync(fd, bytes);
    writeSync(fd, mp4Bytes(), 0, undefined, 0);
    const spread = Math.max(Math.floor(bytes / 8), 64 * 1024);
    for (let offset = Math.min(1_000_000, spread); offset + 64 * 1024 < bytes; offset += spread) {
      const block = Buffer.alloc(64 * 1024);
      for (let i = 0; i < block.length; i += 4)
        block.writeUInt32LE((Math.random() * 2 ** 32) >>> 0, i);
      writeSync(fd, block, 0, block.length, offset);
    }
    writeSync(fd, Buffer.from('end of the walkthrough'), 0, undefined, bytes - 22);
  } finally {
    closeSync(fd);
  }
  return path;
}

/** Size and sha256 of a byte stream. */
async function digestOf(stream) {
  const hash = createHash('sha256');
  let size = 0;
  for await (const chunk of stream) {
    hash.update(chunk);
    size += chunk.length;
  }
  return { size, sha256: hash.digest('hex') };
}

export const localDigest = (path) => digestOf(createReadStream(path));

/** Downloads a stored file from the address its asset record gives. */
export async function storedDigest(url) {
  const response = await fetch(url, { signal: AbortSignal.timeout(120_000) });
  if (!response.ok || !response.body) throw new Error(`GET ${url} answered ${response.status}`);
  return digestOf(Readable.fromWeb(response.body));
}

/** The in-flight row's line: "42% · 126.0 MB of 300.0 MB". */
export const PROGRESS_LINE = /^(\d+)% · (.+) of (.+)$/;

export default {
  name: '7 uploads: a big video over a slow link, cancel, try again, the notice after sending',
  async run({ person, backend, files }) {
    const dir = mkdtempSync(join(tmpdir(), 'buildlink-uploads-'));
    try {
      await journey({ person, backend, files, video: writeBigVideo(dir) });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
};

async function journey({ person, backend, files, video }) {
  const { page } = person;
  const token = await backend.signIn('contractor', DEMO.contractor, DEMO.password);
  const { project, stage } = await openStageOf(backend, token);
  const before = await backend.get(`/projects/stages/${stage.id}/submissions/`, token);

  const noOffers = (route) =>
    route.fulfill({
      status: 404,
      contentType: 'application/json',
      body: '{"detail":"Not found."}',
    });
  await person.step('the backend offers nothing beyond the API', () =>
    page.route('**/capabilities/', noOffers),
  );
  await signInFromWelcome(person, 'contractor', DEMO.contractor);
  await person.open(`/project/${project.id}`, 'open the project page');
  await person.see('Select stage', 'the work panel is shown');
  await person.press('Photos', 'press "Photos"');
  await person.at('/stage-submit', 'stage submission opens', { stageId: String(stage.id) });
  await person.see('Step 1. Before photos', 'the three steps are shown');
  // A mouse ignores a file input's capture: the camera would only repeat "Add photo".
  await person.notSee('Take photo', 'no camera with a mouse: no "Take photo"');
  await person.notSee('Record video', 'no camera with a mouse: no "Record video"');

  // The first upload is cut off on its way out, as a dropped link would.
  let cutOff = 0;
  const isAssets = (url) => url.pathname.endsWith('/assets/');
  const cutFirst = (route) => {
    if (route.request().method() !== 'POST' || cutOff > 0) return route.continue();
    cutOff += 1;
    return route.abort('connectionfailed');
  };
  await person.step('the link drops the next upload', () => page.route(isAssets, cutFirst));
  await person.chooseFile(files.photo, () => person.press('Add photo'), 'add a before photo');
  await person.dialog('Upload failed', undefined, 'the upload failure is told in a dialog');
  await person.see('Try again', 'the failed upload keeps a row with "Try again"');
  await person.see('No uploads yet', 'nothing was listed');
  await person.shot('uploads-failed-row');
  await person.scan('stage submission with a failed upload');
  await person.step('the link is back', () => page.unroute(isAssets, cutFirst));
  await person.press('Try again', 'press "Try again"');
  await person.gone('Try again', 'the failed row goes once the file is sent again');
  await person.see(basename(files.photo), 'the photo is listed under step 1');
  // Asked once, at the first upload: the page's requests are no longer held up for it (an
  // intercepted request's body passes through the browser's debugger, too slow for 300 MB).
  await person.step('the discovery is done', () => page.unroute('**/capabilities/', noOffers));
  await person.step('the photo was sent twice, the first time cut off', async () => {
    if (cutOff !== 1) throw new Error(`${cutOff} uploads were cut off, expected 1`);
  });

  const cdp = await page.context().newCDPSession(page);
  const slowDown = (uploadThroughput) =>
    cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: uploadThroughput > 0 ? 40 : 0,
      downloadThroughput: -1,
      uploadThroughput,
    });
  await person.step('the link slows down', async () => {
    await cdp.send('Network.enable');
    await slowDown(SLOW_UPLOAD);
  });

  const progressLine = () => page.getByText(PROGRESS_LINE).filter({ visible: true }).first();
  const percentShown = async () => {
    const text = await progressLine().textContent({ timeout: 15_000 });
    return Number(PROGRESS_LINE.exec(text ?? '')?.[1]);
  };

  // A video started and stopped halfway: no dialog, no row, nothing listed.
  await person.chooseFile(video, () => person.press('Add video'), 'start a video upload');
  await person.step('the upload shows its progress row', async () => {
    await page.getByText(basename(video)).first().waitFor({ state: 'visible' });
    await progressLine().waitFor({ state: 'visible' });
  });
  await person.step('wait until a tenth of it has gone', async () => {
    const deadline = Date.now() + 60_000;
    while ((await percentShown()) < 10) {
      if (Date.now() > deadline) throw new Error('the upload did not reach 10% within 60 s');
      await page.waitForTimeout(200);
    }
  });
  await person.step('"No uploads yet" stands under no card whose upload runs', async () => {
    const emptyLines = (card) =>
      page.getByLabel(card, { exact: true }).getByText('No uploads yet', { exact: true }).count();
    const video = await emptyLines('Step 2. After video 360');
    const invoices = await emptyLines('Step 3. Invoices / receipts');
    if (video !== 0 || invoices !== 1) {
      throw new Error(
        `"No uploads yet" ${video} times under the video, ${invoices} under invoices`,
      );
    }
  });
  await person.shot('uploads-in-flight');
  await person.scan('stage submission with an upload on its way');
  const dialogsBefore = person.dialogs.length;
  // A cancel lists the submission again, which a failure would not.
  await person.answered(
    '/assets/',
    () => person.press('Cancel'),
    'press "Cancel": the submission is listed again',
  );
  await person.gone(PROGRESS_LINE, 'the cancelled upload leaves no row');
  await person.step(
    'a cancel is no failure: no dialog, no failed row, nothing listed',
    async () => {
      if (person.dialogs.length !== dialogsBefore) {
        throw new Error(`a dialog came: ${person.dialogs.at(-1).message}`);
      }
      if ((await person.count('Try again')) > 0) throw new Error('a failed row is shown');
      const empty = await person.count('No uploads yet');
      if (empty !== 2) throw new Error(`"No uploads yet" shown ${empty} times, expected 2`);
    },
  );

  // The video again, to its end: its percentage rises while it goes.
  const started = Date.now();
  await person.chooseFile(video, () => person.press('Add video'), 'add the video again');
  const seen = [];
  await person.step('the percentage rises as the bytes go', async () => {
    await progressLine().waitFor({ state: 'visible' });
    while ((await progressLine().count()) > 0) {
      const percent = await percentShown().catch(() => NaN);
      if (Number.isFinite(percent) && percent !== seen.at(-1)) seen.push(percent);
      await page.waitForTimeout(250);
      if (Date.now() - started > 240_000) throw new Error('the upload took over 4 minutes');
    }
    const rising = seen.every((value, i) => i === 0 || value > seen[i - 1]);
    if (seen.length < 4 || !rising) {
      throw new Error(`percentages shown ${JSON.stringify(seen)}: expected at least 4, rising`);
    }
  });
  await person.see(basename(video), 'the video is listed under step 2');
  const uploadSeconds = (Date.now() - started) / 1000;
  await person.step('the link is fast again', () => slowDown(-1));
  await person.shot('uploads-video-listed');

  await person.chooseFile(files.invoice, () => person.press('Add file'), 'add an invoice PDF');
  await person.see(basename(files.invoice), 'the invoice is listed under step 3');
  await person.step('the photo shows its thumbnail beside its name', async () => {
    await page
      .locator('img')
      .filter({ visible: true })
      .first()
      .waitFor({ state: 'visible', timeout: 15_000 });
  });
  await person.shot('uploads-ready');
  await person.scan('stage submission with previews');

  await person.press('Submit for review', 'press "Submit for review"');
  await person.at(`/project/${project.id}`, 'back on the project page');
  await person.see('Sent for review', 'the page says the report was sent');
  await person.shot('uploads-sent-notice');
  await person.scan('project page with the sent notice');

  const figures = await person.step('the backend holds each file whole', async () => {
    const after = await backend.get(`/projects/stages/${stage.id}/submissions/`, token);
    const fresh = after.filter((s) => !before.some((b) => b.id === s.id));
    const sent = fresh.filter((s) => s.status === 'submitted');
    if (sent.length !== 1) throw new Error(`${sent.length} new submitted submissions, expected 1`);
    const assets = await backend.get(`/projects/submissions/${sent[0].id}/assets/`, token);
    const picked = { before_photo: files.photo, after_video: video, invoice: files.invoice };
    const kinds = assets.map((a) => a.asset_type).sort();
    if (JSON.stringify(kinds) !== JSON.stringify(['after_video', 'before_photo', 'invoice'])) {
      throw new Error(`assets ${JSON.stringify(kinds)}: expected one of each kind`);
    }
    const rows = [];
    for (const asset of assets) {
      const local = await localDigest(picked[asset.asset_type]);
      const stored = await storedDigest(asset.file);
      if (
        stored.size !== local.size ||
        stored.sha256 !== local.sha256 ||
        asset.size !== local.size
      ) {
        throw new Error(
          `${asset.asset_type}: stored ${stored.size} bytes ${stored.sha256} (record: ${asset.size}),` +
            ` picked ${local.size} bytes ${local.sha256}`,
        );
      }
      rows.push(`${asset.asset_type} ${local.size} bytes sha256 ${local.sha256.slice(0, 16)}…`);
    }
    return rows;
  });
  process.stdout.write(
    `  uploads: ${VIDEO_BYTES / 1e6} MB video in ${uploadSeconds.toFixed(1)} s at ` +
      `${SLOW_UPLOAD / 1e6} MB/s upload; percentages seen ${seen.join(', ')}\n` +
      figures.map((row) => `  stored whole: ${row}\n`).join(''),
  );
}
