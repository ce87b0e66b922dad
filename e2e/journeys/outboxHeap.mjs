// A queued 300 MB video never passes through the page's memory: a verified contractor queues a
// report (a photo, the video, an invoice) with the backend stopped, the backend starts again and
// the outbox sends it over a link slowed to 20 MB/s up, while the page's JavaScript memory is
// sampled through the DevTools protocol every 250 ms. The peak, queueing and sending, stays under 100 MB, and the backend holds the
// video whole.
//
// The memory counted is the V8 heap in use plus the backing stores of ArrayBuffers (a file read
// into the page lands there, outside the heap that `JSHeapUsedSize` reports).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEMO, openStageOf, signInFromWelcome } from '../lib/flows.mjs';
import { restartBackend } from '../lib/stack.mjs';
import { heldOnce, queueOffline } from './offlineDay.mjs';
import { slowLink } from './resumableUploads.mjs';
import { VIDEO_BYTES, writeBigVideo } from './uploads.mjs';

/** The page's JavaScript memory may not reach this while the video is queued or sent. */
const HEAP_LIMIT_BYTES = 100_000_000;
const SAMPLE_EVERY_MS = 250;
/** The backend's return to the report sent: 300 MB at 20 MB/s take 15 s. */
const SENT_WITHIN_MS = 180_000;

const MB = (bytes) => `${(bytes / 1e6).toFixed(1)} MB`;

/**
 * Samples the page's JavaScript memory every 250 ms until `stop()`: the V8 heap in use, the
 * ArrayBuffers' backing stores, and their sum at its peak. A sample taken while the page
 * navigates is skipped.
 */
async function heapSampler(page) {
  const cdp = await page.context().newCDPSession(page);
  const peak = { heap: 0, buffers: 0, total: 0, samples: 0 };
  const take = async () => {
    try {
      const usage = await cdp.send('Runtime.getHeapUsage');
      const buffers = usage.backingStorageSize ?? 0;
      peak.heap = Math.max(peak.heap, usage.usedSize);
      peak.buffers = Math.max(peak.buffers, buffers);
      peak.total = Math.max(peak.total, usage.usedSize + buffers);
      peak.samples += 1;
    } catch {
      // Between two documents: nothing to read.
    }
  };
  await take();
  const timer = setInterval(() => void take(), SAMPLE_EVERY_MS);
  return {
    peak,
    async stop() {
      clearInterval(timer);
      await take();
      await cdp.detach().catch(() => {});
      return { ...peak };
    },
  };
}

export default {
  name: '13b outbox heap: the page memory while a queued 300 MB video is sent stays under 100 MB',
  async run({ person, backend, files }) {
    const dir = mkdtempSync(join(tmpdir(), 'buildlink-outbox-heap-'));
    try {
      await journey({ person, backend, files, video: writeBigVideo(dir) });
    } finally {
      rmSync(dir, { recursive: true, force: true });
      // The journeys after this one find the backend running.
      await restartBackend();
    }
  },
};

function underLimit(what, peak) {
  if (peak.samples < 2) throw new Error(`only ${peak.samples} samples taken ${what}`);
  if (peak.total >= HEAP_LIMIT_BYTES) {
    throw new Error(
      `${what} the page held ${MB(peak.total)} (heap ${MB(peak.heap)}, ` +
        `ArrayBuffers ${MB(peak.buffers)}): the limit is ${MB(HEAP_LIMIT_BYTES)}`,
    );
  }
}

async function journey({ person, backend, files, video }) {
  const token = await backend.signIn('contractor', DEMO.contractor, DEMO.password);
  const { project, stage } = await openStageOf(backend, token);
  const before = await backend.get(`/projects/stages/${stage.id}/submissions/`, token);

  await signInFromWelcome(person, 'contractor', DEMO.contractor);
  await person.open('/projects', 'open the projects list');
  await person.see(project.title, 'the projects list loads');
  await person.open(`/project/${project.id}`, 'open the project page');
  await person.see('Select stage', 'the work panel shows');

  const queueing = await heapSampler(person.page);
  await queueOffline({ person, project, stage, files, video, scan: false });
  const queued = await queueing.stop();
  await person.step('the page memory stayed under 100 MB while the video was queued', () =>
    underLimit('while the video was queued', queued),
  );

  await person.step('the link slows down to 20 MB/s up', () => slowLink(person));
  await person.step('start the backend again', restartBackend);
  const sending = await heapSampler(person.page);
  await person.open('/outbox', 'open the outbox');
  let began = 0;
  await person.step('the outbox sends the video: its row shows the bytes going', async () => {
    await person
      .text(/^Sending \d+% · /)
      .first()
      .waitFor({ timeout: SENT_WITHIN_MS });
    began = Date.now();
  });
  await person.step('the report is sent', () =>
    person.text('Nothing is waiting to send.').first().waitFor({ timeout: SENT_WITHIN_MS }),
  );
  const seconds = (Date.now() - began) / 1000;
  const sent = await sending.stop();
  await person.step('the page memory stayed under 100 MB while the video was sent', () =>
    underLimit('while the video was sent', sent),
  );
  const rows = await person.step('the backend holds the report once, the video whole', () =>
    heldOnce({ backend, token, stage, before, files, video }),
  );

  process.stdout.write(
    `  outbox heap: peak ${MB(sent.total)} while ${MB(VIDEO_BYTES)} were sent in about ` +
      `${seconds.toFixed(1)} s (heap ${MB(sent.heap)}, ArrayBuffers ${MB(sent.buffers)}, ` +
      `${sent.samples} samples); ${MB(queued.total)} while it was queued ` +
      `(${queued.samples} samples); limit ${MB(HEAP_LIMIT_BYTES)}; ${rows.join(', ')}\n`,
  );
}
