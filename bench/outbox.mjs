// The outbox against the online screen, in Chromium as the journeys drive it: the time from the
// backend's first answer to a queued report (a photo, a video, an invoice) being sent, against
// the time of the same three uploads done online, from the first file picked to the answer of
// the report's submit. The two take turns, each round in a fresh profile of the demo contractor.
//
// Online, the three files are picked one after the other (the screen sends them side by side)
// and "Submit for review" is pressed once they are listed. Queued, the report is made with the
// backend stopped ("Prepare offline", the files, "Send when online"); the backend starts again and
// the app is opened on the outbox: its first answer from the backend starts the clock, the
// answer of the report's submit stops it. The backend then holds the report once, its files
// whole.
//
// `benchOutbox(browser, ...)` needs the backend that `e2e/lib/stack.mjs` started last (it is
// stopped and started again) and leaves it running.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import { basename, join } from 'node:path';

import { heldOnce, queueOffline } from '../e2e/journeys/offlineDay.mjs';
import { writeBigVideo } from '../e2e/journeys/uploads.mjs';
import { writeFixtures } from '../e2e/lib/fixtures.mjs';
import { DEMO, openStageOf, signInFromWelcome } from '../e2e/lib/flows.mjs';
import { Person } from '../e2e/lib/person.mjs';
import { restartBackend, stopBackend } from '../e2e/lib/stack.mjs';
import { median, ratio } from './lib/stats.mjs';

const PLANS = {
  full: { rounds: 3, videoBytes: 300_000_000 },
  quick: { rounds: 1, videoBytes: 10_000_000 },
};
/** A report of 300 MB on the loopback takes seconds; the queue's first try may wait for its turn. */
const SENT_WITHIN_MS = 180_000;

const isSubmit = (response) =>
  response.request().method() === 'POST' && new URL(response.url()).pathname.endsWith('/submit/');

/** The project page loaded once online, so that it opens from what it last loaded later on. */
async function signedIn(browser, { baseUrl, artifactsDir, project }) {
  const person = await Person.arrive(browser, { baseUrl, artifactsDir, journey: 'bench outbox' });
  await signInFromWelcome(person, 'contractor', DEMO.contractor);
  await person.open('/projects', 'open the projects list');
  await person.see(project.title, 'the projects list loads');
  await person.open(`/project/${project.id}`, 'open the project page');
  await person.see('Select stage', 'the work panel shows');
  return person;
}

/** The three uploads on the online screen: ms from the first file picked to the submit's answer. */
async function online(person, { project, stage, files, video }) {
  await person.open(`/project/${project.id}`, 'open the project page');
  await person.see('Select stage', 'the work panel shows');
  await person.press('Photos', 'press "Photos"');
  await person.at('/stage-submit', 'stage submission opens', { stageId: String(stage.id) });
  await person.see('Step 1. Before photos', 'the three steps are shown');
  const began = Date.now();
  await person.chooseFile(files.photo, () => person.press('Add photo'), 'add a before photo');
  await person.uploaded(basename(files.photo), 'the photo is listed');
  await person.chooseFile(video, () => person.press('Add video'), 'add the video');
  await person.uploaded(basename(video), 'the video is listed', SENT_WITHIN_MS);
  await person.chooseFile(files.invoice, () => person.press('Add file'), 'add an invoice');
  const answer = person.page.waitForResponse(isSubmit, { timeout: SENT_WITHIN_MS });
  await person.step('press "Submit for review" once the three are listed', () =>
    person.control('Submit for review').first().click({ timeout: SENT_WITHIN_MS }),
  );
  await person.step('the submit is answered', () => answer);
  const took = Date.now() - began;
  await person.see('Sent for review', 'the page says the report was sent');
  return took;
}

/** The same report queued offline and sent by the outbox: ms from the first answer to the submit's. */
async function queued(person, { project, stage, files, video, apiUrl }) {
  await person.step('stop the backend', stopBackend);
  await queueOffline({ person, project, stage, files, video, scan: false });
  await person.step('start the backend again', restartBackend);
  const seen = { firstAnswer: 0, submitted: 0 };
  const note = (response) => {
    if (!response.url().startsWith(apiUrl) || response.request().method() === 'OPTIONS') return;
    seen.firstAnswer ||= Date.now();
    if (isSubmit(response)) seen.submitted ||= Date.now();
  };
  person.context.on('response', note);
  try {
    await person.reopen('/outbox', 'open the app again on the outbox');
    await person.step('the outbox sends the report', () =>
      person.text('Nothing is waiting to send.').first().waitFor({ timeout: SENT_WITHIN_MS }),
    );
  } finally {
    person.context.off('response', note);
  }
  if (!seen.submitted) throw new Error('the outbox emptied without a submit answered');
  return seen.submitted - seen.firstAnswer;
}

/** Runs the rounds; gives the medians and every round's figures. */
export async function benchOutbox(browser, { baseUrl, apiUrl, backend, artifactsDir, quick }) {
  const plan = quick ? PLANS.quick : PLANS.full;
  const dir = mkdtempSync(join(os.tmpdir(), 'bench-outbox-'));
  try {
    const files = writeFixtures(dir);
    const video = writeBigVideo(dir, plan.videoBytes);
    const token = await backend.signIn('contractor', DEMO.contractor, DEMO.password);
    const { project, stage } = await openStageOf(backend, token);
    const rounds = { online: [], queued: [] };
    for (let i = 0; i < plan.rounds; i += 1) {
      const person = await signedIn(browser, { baseUrl, artifactsDir, project });
      try {
        const order = i % 2 === 0 ? ['online', 'queued'] : ['queued', 'online'];
        for (const which of order) {
          const context = { project, stage, files, video, apiUrl };
          const before = await backend.get(`/projects/stages/${stage.id}/submissions/`, token);
          const ms =
            which === 'online' ? await online(person, context) : await queued(person, context);
          await heldOnce({ backend, token, stage, before, files, video });
          rounds[which].push(ms);
        }
      } finally {
        await person.leave();
      }
    }
    const onlineMs = median(rounds.online);
    const queuedMs = median(rounds.queued);
    return {
      rounds: plan.rounds,
      videoMB: plan.videoBytes / 1e6,
      online: { ms: onlineMs, samples: rounds.online },
      queued: { ms: queuedMs, samples: rounds.queued },
      ratio: ratio(queuedMs, onlineMs),
    };
  } finally {
    // Whatever failed, the backend runs again for what comes after.
    await restartBackend();
    rmSync(dir, { recursive: true, force: true });
  }
}
