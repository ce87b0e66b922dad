// The app on a bad day: the backend stops, answers late or with an error, the device goes
// offline, a session ends. Every failed view offers "Try again", which brings the data back once
// the backend is there; a request that never answers ends at the time limit; a screen that got
// no answer shows what it last loaded, with when, where it has loaded before (a fresh profile
// shows the failed view); after a log-out or an ended session the browser's Back shows none of
// the signed-in figures.
//
// Screenshots: e2e/artifacts/resilience-<screen>-<failure>.png, one per cell of the table of
// screens and failures (transport: the backend stopped; hang: no answer within the time limit;
// refused: the session refused; server error: a 500).
import { join } from 'node:path';

import { money } from '../lib/expected.mjs';
import { DEMO, demoInvestorData, signInFromWelcome } from '../lib/flows.mjs';
import { historyShowsNothing } from '../lib/history.mjs';
import { Person } from '../lib/person.mjs';
import { restartBackend, stopBackend } from '../lib/stack.mjs';

const HINT = 'Could not reach the server. Check your connection.';
const TIMEOUT = 'The server did not answer in time.';
const UNCHECKED = 'Your contractor account could not be checked.';
const ENDED = 'Your session has ended. Please sign in again.';
const OFFLINE = 'You are offline.';
const LAST_SEEN = /^Showing what was last loaded, today at /;
// Chromium's own message for a request that got no response.
// With no answer at all a screen says its own text, never the browser's words for it.
const BROWSER_WORDS =
  /^(Failed to fetch|NetworkError when attempting to fetch resource\.|Load failed)$/;
// The app's limit is 30 s; the wait allows for a busy machine.
const TIMEOUT_WAIT_MS = 50_000;
// A screen showing what it last loaded tries again by itself at the latest a minute on.
const RETRY_WAIT_MS = 75_000;

async function backendDown(person) {
  await person.step('stop the backend', stopBackend);
}

async function backendUp(person) {
  await person.step('start the backend again', restartBackend);
}

/** The failed view of a screen: its message, the line about the connection, "Try again". */
async function seeFailed(person, message, where, { hint = true } = {}) {
  await person.see(message, `${where}: the failure's message`);
  await person.notSee(BROWSER_WORDS, `${where}: none of the browser's words for no answer`);
  if (hint) await person.see(HINT, `${where}: the line about the connection`);
  else await person.notSee(HINT, `${where}: no line about the connection`);
  await person.see('Try again', `${where}: "Try again"`);
}

const ending = (suffix) => (url) => new URL(url).pathname.endsWith(suffix);

/** Leaves every GET unanswered (the preflight goes through). */
async function never(route) {
  if (route.request().method() !== 'GET') await route.continue();
}

/** Answers every GET with a 500 and an empty body. */
async function serverError(route) {
  if (route.request().method() !== 'GET') return route.continue();
  const origin = route.request().headers().origin ?? '*';
  return route.fulfill({
    status: 500,
    body: '',
    headers: { 'Access-Control-Allow-Origin': origin },
  });
}

/** Answers the page's GETs to paths ending in `suffix` with `handler`, until the release. */
async function answer(page, suffix, handler) {
  const matches = ending(suffix);
  await page.route(matches, handler);
  return () => page.unroute(matches, handler);
}

const hold = (person, suffix) => answer(person.page, suffix, never);
const failWith500 = (person, suffix) => answer(person.page, suffix, serverError);

/**
 * Screens side by side, each in a tab of its own in the person's profile (so signed in as they
 * are), or with `fresh` in a fresh profile with the same session and nothing the app kept, with
 * its own failure: a screenshot of each, e2e/artifacts/SHOT.png, once it shows `expect`. The
 * tabs wait together, so several time limits cost one wait.
 */
async function shotsOf(person, cells) {
  await Promise.all(
    cells.map((cell) =>
      person.step(`${cell.shot}: ${cell.expect}`, async () => {
        const context = cell.fresh ? await person.freshContext() : person.context;
        const page = await context.newPage();
        try {
          if (cell.hold) await answer(page, cell.hold, never);
          if (cell.fail) await answer(page, cell.fail, serverError);
          await page.goto(person.baseUrl + cell.path);
          const text = page.getByText(cell.expect, { exact: typeof cell.expect === 'string' });
          await text.filter({ visible: true }).first().waitFor({ timeout: TIMEOUT_WAIT_MS });
          if (cell.hint !== undefined) {
            const hints = await page.getByText(HINT, { exact: true }).count();
            if (hints > 0 !== cell.hint) throw new Error(`the line about the connection: ${hints}`);
          }
          await page.screenshot({ path: join(person.artifactsDir, `${cell.shot}.png`) });
        } finally {
          await page.close();
          if (cell.fresh) await context.close();
        }
      }),
    ),
  );
}

async function investorPart(person, backend) {
  const { summary, projects, first } = await demoInvestorData(backend);

  await signInFromWelcome(person, 'investor', DEMO.investor);
  await person.see('Total invest', 'the dashboard has loaded');
  await person.see('Refresh', 'the browser offers "Refresh" on the dashboard');

  // Transport: the backend is gone. The dashboard has loaded before: it shows what it had.
  await backendDown(person);
  await person.press('Refresh', 'press "Refresh" with the backend stopped');
  await person.see(
    LAST_SEEN,
    'investor dashboard, backend stopped: what was last loaded, and when',
  );
  await person.seeTogether(['Total invest', money(summary.total_investment)], 'the tiles stay');
  await person.see('Try again', '"Try again" beside the line');
  await person.shot('resilience-dashboard-transport-last-seen');
  // A fresh profile, where it never loaded: the failed view.
  await shotsOf(person, [
    {
      shot: 'resilience-dashboard-transport',
      path: '/dashboard',
      expect: 'Failed to load data',
      hint: true,
      fresh: true,
    },
  ]);
  await backendUp(person);
  await person.press('Try again', 'press "Try again"');
  await person.gone(LAST_SEEN, 'the line goes');
  await person.seeTogether(['Total invest', money(summary.total_investment)], 'the tiles are back');

  // Hang: the project list never answers; the time limit ends the wait.
  const release = await hold(person, '/projects/');
  await person.press('Refresh', 'press "Refresh" while the project list hangs');
  await person.step('what was last loaded, at the time limit', () =>
    person.text(LAST_SEEN).first().waitFor({ state: 'visible', timeout: TIMEOUT_WAIT_MS }),
  );
  await person.see(first.title, 'investor dashboard, no answer: the rows stay');
  await person.shot('resilience-dashboard-hang-last-seen');
  await release();
  await person.press('Try again', 'press "Try again" once the backend answers');
  await person.gone(LAST_SEEN, 'the line goes');
  await person.see(first.title, 'the rows are back');

  // Server error on the projects list.
  const healed = await failWith500(person, '/projects/');
  await person.press('Projects', 'press "Projects" in the bottom bar');
  await person.at('/projects', 'projects list opens');
  await seeFailed(person, 'Failed to load /projects/', 'projects list, 500', { hint: false });
  await person.shot('resilience-projects-server-error');
  await healed();
  await person.press('Try again', 'press "Try again" on the projects list');
  await person.see(first.title, 'the projects list is back');

  // The other cells of the table, side by side.
  await shotsOf(person, [
    {
      shot: 'resilience-dashboard-hang',
      path: '/dashboard',
      hold: '/projects/',
      expect: TIMEOUT,
      hint: false,
      fresh: true,
    },
    {
      shot: 'resilience-projects-hang',
      path: '/projects',
      hold: '/projects/',
      expect: TIMEOUT,
      fresh: true,
    },
    {
      shot: 'resilience-project-hang',
      path: `/project/${first.id}`,
      hold: `/projects/${first.id}/`,
      expect: TIMEOUT,
      fresh: true,
    },
    {
      shot: 'resilience-dashboard-server-error',
      path: '/dashboard',
      fail: '/dashboard/',
      expect: 'Failed to load /dashboard/',
      hint: false,
    },
    {
      shot: 'resilience-project-server-error',
      path: `/project/${first.id}`,
      fail: `/projects/${first.id}/`,
      expect: `Failed to load /projects/${first.id}/`,
      hint: false,
    },
  ]);
  await backendDown(person);
  await shotsOf(person, [
    {
      shot: 'resilience-projects-transport',
      path: '/projects',
      expect: 'Failed to load projects',
      hint: true,
      fresh: true,
    },
  ]);
  await backendUp(person);

  // Transport on the project page, opened from the list.
  await backendDown(person);
  await person.press(first.title, `open "${first.title}" with the backend stopped`);
  await person.at(`/project/${first.id}`, 'project page opens');
  await seeFailed(person, 'Failed to load project', 'project page, backend stopped');
  await person.see('Go back', 'project page: "Go back" stays');
  await person.shot('resilience-project-transport');
  await backendUp(person);
  await person.press('Try again', 'press "Try again" on the project page');
  await person.see('Stages', 'the project is shown');
  await person.see('Refresh', 'the browser offers "Refresh" on the project page');

  // Log out, then Back: no figure of the investor's shows again.
  await person.press('Account', 'press "Account" in the bottom bar');
  await person.at('/account', 'account screen opens');
  await person.press('Log out', 'press "Log out"');
  await person.dialog('Logged out', undefined, '"Logged out" dialog');
  await person.at('/', 'the welcome screen after log-out');
  const figures = ['Total invest', ...projects.map((p) => p.title)];
  await historyShowsNothing(person, figures, 4, 'Back and Forward after log-out show no figure');
  await person.shot('resilience-back-after-logout');
}

async function contractorPart(person, backend) {
  const token = await backend.signIn('contractor', DEMO.contractor, DEMO.password);
  const projects = await backend.get('/projects/', token);
  const project = projects[0];
  if (!project) throw new Error('the demo contractor has no projects');

  // Signed in with the return key of the password field.
  await person.open('/login?role=contractor', 'open contractor sign-in');
  await person.fill('Email or Username', DEMO.contractor, 'type the user name');
  await person.fill('Password', DEMO.password, 'type the password');
  await person.step('press Enter in the password field', () =>
    person.page.getByLabel('Password', { exact: true }).press('Enter'),
  );
  await person.dialog('Success', 'Logged in successfully', 'Enter signs in');
  await person.at('/dashboard-contractor', 'contractor dashboard opens');
  await person.see(project.title, 'the assigned projects are shown');

  // Transport: the account check cannot be made. Its last answer said signed: the dashboard
  // goes ahead and shows what it last loaded.
  await backendDown(person);
  await person.open('/dashboard-contractor', 'reload the contractor dashboard');
  await person.see(LAST_SEEN, 'contractor dashboard, backend stopped: what was last loaded');
  await person.see(project.title, 'the assigned projects stay readable');
  await person.notSee(UNCHECKED, 'no failed account check');
  await person.shot('resilience-contractor-dashboard-transport-last-seen');
  // In a fresh profile the account check has no last answer: its failed view, on every screen.
  const fresh = new Person({
    context: await person.freshContext(),
    baseUrl: person.baseUrl,
    artifactsDir: person.artifactsDir,
    journey: person.journey,
    a11y: person.a11y,
  });
  try {
    await fresh.newPage();
    await fresh.open('/dashboard-contractor', 'a fresh profile opens the contractor dashboard');
    await seeFailed(fresh, UNCHECKED, 'contractor dashboard, backend stopped, fresh profile');
    await fresh.notSee('Total', 'no data of the dashboard is shown');
    await fresh.shot('resilience-contractor-dashboard-transport');
    await fresh.scan('failed account check (contractor dashboard)');
    await fresh.press('Projects', 'press "Projects" in the bottom bar');
    await fresh.at('/projects', 'projects list opens');
    await seeFailed(fresh, UNCHECKED, 'projects list, backend stopped, fresh profile');
    await fresh.shot('resilience-projects-check-transport');
    await backendUp(fresh);
    await fresh.press('Try again', 'press "Try again" on the projects list');
    await fresh.see(project.title, 'the projects list is back');
  } finally {
    await fresh.leave();
  }
  // The other profile's dashboard has tried again by itself meanwhile.
  await person.step('the contractor dashboard loads anew by itself', () =>
    person.text(LAST_SEEN).first().waitFor({ state: 'hidden', timeout: RETRY_WAIT_MS }),
  );
  await person.press('Projects', 'press "Projects" in the bottom bar');
  await person.at('/projects', 'projects list opens');
  await person.see(project.title, 'the projects list is there');

  // The other cells of the table, side by side: the account check hanging or refused by a 500,
  // the contractor's own load failing, and the two screens that stay silent.
  const VERIFICATION = '/users/contractors/verification/';
  await shotsOf(person, [
    {
      shot: 'resilience-contractor-dashboard-hang',
      path: '/dashboard-contractor',
      hold: VERIFICATION,
      expect: UNCHECKED,
      hint: false,
      fresh: true,
    },
    {
      shot: 'resilience-project-check-hang',
      path: `/project/${project.id}`,
      hold: VERIFICATION,
      expect: UNCHECKED,
      hint: false,
      fresh: true,
    },
    {
      shot: 'resilience-projects-check-server-error',
      path: '/projects',
      fail: VERIFICATION,
      expect: UNCHECKED,
      hint: false,
    },
    {
      shot: 'resilience-contractor-dashboard-server-error',
      path: '/dashboard-contractor',
      fail: '/projects/',
      expect: 'Failed to load /projects/',
      hint: false,
    },
  ]);
  await backendDown(person);
  await shotsOf(person, [
    // Silent by design: the profile card shows its fallbacks, the waiting card what it had.
    { shot: 'resilience-account-transport', path: '/account', expect: 'Contract 1' },
    { shot: 'resilience-waiting-transport', path: '/contractor-wait', expect: 'Check status' },
  ]);
  await backendUp(person);

  // The project page checks the account as well: its last answer said signed, so the page
  // loads, and, never loaded in this profile, fails as it always did.
  await backendDown(person);
  await person.press(project.title, `open "${project.title}" with the backend stopped`);
  await person.at(`/project/${project.id}`, 'project page opens');
  await seeFailed(person, 'Failed to load project', 'project page, backend stopped');
  await person.shot('resilience-project-check-transport');
  await backendUp(person);
  await person.press('Try again', 'press "Try again" on the project page');
  await person.see('Stages', 'the project page is back');

  // Offline: the platform says so above the screen, and nothing reloads by itself.
  await person.step('the device goes offline', () => person.context.setOffline(true));
  await person.see(OFFLINE, 'the offline notice is shown');
  await person.see('Stages', 'what was shown stays');
  await person.shot('resilience-offline-notice');
  await person.scan('offline notice (project page)');
  // The comment box knows: its send button queues at once, with no failed try first.
  const dialogsBefore = person.dialogs.length;
  await person.press(/^Messages/, 'open the comment box offline');
  await person.fill('Comment', 'Scaffold checked, offline', 'write a comment offline');
  await person.notSee(/^Send$/, 'no "Send" while offline');
  await person.press('Send when online', 'press "Send when online"');
  await person.gone('New comment', 'the box closes at once');
  await person.see(/^1 item waiting to send/, 'the comment waits in the outbox');
  await person.step('no dialog came', () => {
    if (person.dialogs.length !== dialogsBefore) {
      throw new Error(`a dialog came: ${person.dialogs.at(-1).message}`);
    }
  });
  await person.step('the device is back online', () => person.context.setOffline(false));
  await person.gone(OFFLINE, 'the offline notice goes');
  await person.gone(/^1 item waiting to send/, 'the comment is sent once online');

  await person.press('Account', 'press "Account" in the bottom bar');
  await person.at('/account', 'account screen opens');
  await person.press('Log out', 'press "Log out"');
  await person.dialog('Logged out', undefined, '"Logged out" dialog');
  await person.at('/', 'the welcome screen after log-out');
}

async function endedSessionPart(person, admin, backend) {
  const token = await backend.signIn('investor', DEMO.investor, DEMO.password);
  const projects = await backend.get('/projects/', token);
  await signInFromWelcome(person, 'investor', DEMO.investor);
  await person.see('Total invest', 'the dashboard has loaded');
  await person.step("the administrators end the investor's sessions", () =>
    admin('revoke-tokens', DEMO.investor),
  );
  await person.press('Projects', 'press "Projects" in the bottom bar');
  await person.at('/login', 'the refused session leads to sign-in', { role: 'investor' });
  await person.see(ENDED, 'sign-in says the session has ended');
  await person.shot('resilience-projects-refused');
  await person.scan('sign-in after an ended session');
  const figures = ['Total invest', ...projects.map((p) => p.title)];
  await historyShowsNothing(
    person,
    figures,
    4,
    'Back and Forward after the ended session show no figure',
  );
}

export default {
  name: '8 resilience: backend stopped, no answer, server error, offline, log-out and Back',
  async run({ person, backend, admin }) {
    try {
      await investorPart(person, backend);
      await contractorPart(person, backend);
      await endedSessionPart(person, admin, backend);
    } finally {
      // The journeys after this one find the backend running.
      await restartBackend();
      await person.page.unrouteAll({ behavior: 'ignoreErrors' }).catch(() => {});
    }
  },
};
