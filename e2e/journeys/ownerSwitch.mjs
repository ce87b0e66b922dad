// A shared tablet: the verified contractor (A) queues a report (a photo, a video, an invoice) and
// a comment with the backend stopped. The backend starts; while the outbox's first upload of A's
// report is on its way (held at the link), A logs out, and the demo investor (B) signs in on the
// same tablet. The log-out does not wait for the upload: it is aborted. No request of A's items
// goes with B's token, and B sees nothing of A's. B logs out, A signs in again: A's report and
// comment are sent, each held once by the backend, the files whole.
//
// Every request the page sends to the backend is noted with the token it carried.
import { contractorOpensProject, DEMO, openStageOf, signInFromWelcome } from '../lib/flows.mjs';
import { restartBackend } from '../lib/stack.mjs';
import { heldOnce, queueOffline } from './offlineDay.mjs';

const COMMENT = `A's private comment ${Date.now()}`;
/** The screens try again by themselves at the latest a minute on: the first answer comes then. */
const FIRST_ANSWER_WITHIN_MS = 75_000;

/** The outbox's requests: a stage's submissions and comments, a submission's, the uploads. */
const OUTBOX_PATH =
  /\/projects\/stages\/\d+\/(submissions|comments)\/|\/projects\/submissions\/|\/uploads\//;

export default {
  name: '13c owner switch: A logs out and B signs in during an upload of the outbox; nothing of A goes with B (outbox)',
  async run({ person, backend, files }) {
    try {
      await journey({ person, backend, files });
    } finally {
      await person.page.unrouteAll({ behavior: 'ignoreErrors' }).catch(() => {});
      // The journeys after this one find the backend running.
      await restartBackend();
    }
  },
};

/** The access token the app keeps in the page now. */
function storedToken(person) {
  return person.page.evaluate(() => localStorage.getItem('access'));
}

/** Opens the account screen from the bottom bar, within the app (a new page would end its run). */
async function openAccount(person) {
  await person.press('Account', 'press "Account" in the bottom bar');
  await person.at('/account', 'account screen opens');
}

/** Logs out on the account screen; with items waiting, answers the question with "Log out". */
async function logOut(person, { itemsWait }) {
  await person.press('Log out', 'press "Log out"');
  if (itemsWait) {
    await person.see(/items have not been sent/, 'asked first: the items stay on the device');
    await person.step('answer "Log out"', () =>
      person.page.getByRole('button', { name: 'Log out', exact: true }).last().click(),
    );
  }
  await person.dialog('Logged out', undefined, '"Logged out" dialog');
  await person.at('/', 'the welcome screen after log-out');
}

async function journey({ person, backend, files }) {
  const tokenA = await backend.signIn('contractor', DEMO.contractor, DEMO.password);
  const { project, stage } = await openStageOf(backend, tokenA);
  const before = await backend.get(`/projects/stages/${stage.id}/submissions/`, tokenA);

  const seen = [];
  const tokens = {};
  // Named once the journey knows every token (a run may begin before its sign-in returns).
  const who = (token) =>
    Object.entries(tokens).find(([, t]) => t === token)?.[0] ?? (token ? 'another' : 'none');
  person.page.context().on('request', (request) => {
    const url = new URL(request.url());
    if (!OUTBOX_PATH.test(url.pathname) || request.method() === 'OPTIONS') return;
    seen.push({
      what: `${request.method()} ${url.pathname}`,
      token: (request.headers().authorization ?? '').replace(/^Bearer /, ''),
    });
  });
  const failed = [];
  person.page.context().on('requestfailed', (request) => {
    if (/\/uploads\//.test(request.url())) failed.push(request.method());
  });

  await contractorOpensProject(person, project);
  tokens.A = await storedToken(person);
  await queueOffline({ person, project, stage, files, video: files.video, scan: false });
  await person.press(/^Messages/, 'open the comment box');
  await person.fill('Comment', COMMENT, 'write a comment');
  await person.press('Send', 'press "Send" with the backend stopped');
  await person.dialog('Failed to send', undefined, 'the send got no answer');
  await person.press('Send when online', 'press "Send when online"');
  await person.see(/^2 items waiting to send/, 'the line says two items wait');
  await openAccount(person);

  // The first upload of the outbox is held at the link until the end.
  let held = null;
  await person.step('hold the first upload at the link', () =>
    person.page.route('**/uploads/**', (route) => {
      if (held === null && route.request().method() === 'POST') {
        held = route;
        return undefined;
      }
      return route.continue();
    }),
  );
  const atRestart = seen.length;
  await person.step('start the backend again', restartBackend);
  await person.step('the outbox begins the upload of the first file', async () => {
    const deadline = Date.now() + FIRST_ANSWER_WITHIN_MS;
    while (held === null) {
      if (Date.now() > deadline) throw new Error('no upload began');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  });
  const atSwitch = seen.length;

  const loggedOutIn = Date.now();
  await logOut(person, { itemsWait: true });
  const logoutMs = Date.now() - loggedOutIn;
  await person.step('the upload under way was aborted, not waited for', async () => {
    const deadline = Date.now() + 5_000;
    while (!failed.includes('POST') && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    if (!failed.includes('POST')) throw new Error('the held upload was not aborted');
  });

  await signInFromWelcome(person, 'investor', DEMO.investor);
  tokens.B = await storedToken(person);
  await person.step("B's screens load, and the outbox has its turns", () =>
    person.page.waitForLoadState('networkidle'),
  );
  await person.notSee(/waiting to send/, "B sees nothing of A's");
  await openAccount(person);
  await logOut(person, { itemsWait: false });

  await contractorOpensProject(person, project);
  tokens.A2 = await storedToken(person);
  await person.open('/outbox', 'open the outbox');
  await person.step("A's items are sent", () =>
    person.text('Nothing is waiting to send.').first().waitFor({ timeout: FIRST_ANSWER_WITHIN_MS }),
  );

  for (const request of seen) request.as = who(request.token);
  const asB = seen.filter((request) => request.as !== 'A' && request.as !== 'A2');
  await person.step("no request of A's items went with B's token", () => {
    if (asB.length > 0) throw new Error(`sent as B: ${asB.map((r) => r.what).join(', ')}`);
  });
  const lines = await person.step('the backend holds the report once, whole', () =>
    heldOnce({ backend, token: tokenA, stage, before, files, video: files.video }),
  );
  await person.step('the comment is held once', async () => {
    const comments = await backend.get(`/projects/stages/${stage.id}/comments/`, tokenA);
    const ours = (comments ?? []).filter((c) => c.message === COMMENT).length;
    if (ours !== 1) throw new Error(`the comment is held ${ours} times, expected once`);
  });
  await held?.abort().catch(() => {});

  const list = (requests) => requests.map((r) => `${r.what} as ${r.as}`).join('; ');
  process.stdout.write(
    `  owner switch: log-out in ${(logoutMs / 1000).toFixed(1)} s with the upload held; ` +
      `the outbox before the switch: ${list(seen.slice(atRestart, atSwitch))}; ` +
      `after: ${list(seen.slice(atSwitch))}; ${lines.join(', ')}\n`,
  );
}
