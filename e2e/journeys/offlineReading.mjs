// Reading without the backend: an investor and then a verified contractor load their screens and
// a project; the backend stops and every page is reloaded: each screen shows what it last
// loaded, with when, and the contractor still reaches the project page's work panel. The
// backend starts again and the screens load anew by themselves. After a log-out, with the
// backend stopped again, no figure of the old session shows anywhere, Back and Forward included.
//
// Screenshots: e2e/artifacts/offline-<screen>.png.
import { money } from '../lib/expected.mjs';
import {
  contractorOpensProject,
  DEMO,
  demoInvestorData,
  openStageOf,
  signInFromWelcome,
} from '../lib/flows.mjs';
import { historyShowsNothing } from '../lib/history.mjs';
import { restartBackend, stopBackend } from '../lib/stack.mjs';

const LAST_SEEN = /^Showing what was last loaded, today at /;
const UNCHECKED = 'Your contractor account could not be checked.';
// A screen showing what it last loaded tries again by itself at the latest a minute on.
const RETRY_WAIT_MS = 75_000;

/** Reloads `path` with the backend stopped: the line, then each of `texts`. */
async function readOffline(person, path, texts, what) {
  await person.open(path, `reload ${path} with the backend stopped`);
  await person.see(LAST_SEEN, `${what}: what was last loaded, and when`);
  await person.see('Try again', `${what}: "Try again" beside the line`);
  for (const text of texts) await person.see(text, `${what}: ${text}`);
}

/** Waits, with the backend back, for the screen to load anew by itself: the line goes. */
async function loadsAnew(person, what) {
  await person.step(`${what} loads anew by itself`, () =>
    person.text(LAST_SEEN).first().waitFor({ state: 'hidden', timeout: RETRY_WAIT_MS }),
  );
}

/** Logs out from the account screen, stops the backend, and walks the history. */
async function logOutAndLookBack(person, figures, who) {
  await person.press('Account', 'press "Account" in the bottom bar');
  await person.at('/account', 'account screen opens');
  await person.press('Log out', 'press "Log out"');
  await person.dialog('Logged out', undefined, '"Logged out" dialog');
  await person.at('/', 'the welcome screen after log-out');
  await person.step('stop the backend again', stopBackend);
  await historyShowsNothing(person, figures, 6, `${who}: Back and Forward show no figure`);
  await person.shot(`offline-${who}-after-logout`);
  await person.step('start the backend again', restartBackend);
}

async function investorPart(person, backend) {
  const { token, summary, projects, first } = await demoInvestorData(backend);
  const project = await backend.get(`/projects/${first.id}/`, token);
  const stage = (project.stages ?? [])[0];

  await signInFromWelcome(person, 'investor', DEMO.investor);
  await person.seeTogether(['Total invest', money(summary.total_investment)], 'dashboard loads');
  await person.press('Projects', 'press "Projects" in the bottom bar');
  await person.at('/projects', 'projects list opens');
  await person.see(first.title, 'the projects list loads');
  await person.press(first.title, `open "${first.title}"`);
  await person.at(`/project/${first.id}`, 'project page opens');
  await person.see('Stages', 'the project page loads');
  if (stage) await person.see(stage.title, `stage "${stage.title}"`);

  await person.step('stop the backend', stopBackend);
  await readOffline(
    person,
    '/dashboard',
    ['Total invest', money(summary.total_investment), first.title],
    'investor dashboard',
  );
  await person.shot('offline-dashboard');
  await person.scan('last-seen data (investor dashboard)');
  await readOffline(person, '/projects', [first.title], 'projects list');
  await person.shot('offline-projects');
  await readOffline(
    person,
    `/project/${first.id}`,
    [project.title, 'Stages', ...(stage ? [stage.title] : [])],
    'project page',
  );
  await person.shot('offline-project');
  await person.scan('last-seen data (project page)');

  await person.step('start the backend again', restartBackend);
  await loadsAnew(person, 'the project page');
  await person.see(project.title, 'the project page shows the answer');
  await person.open('/dashboard', 'open the dashboard');
  await person.seeTogether(
    ['Total invest', money(summary.total_investment)],
    'the dashboard loads',
  );
  await person.notSee(LAST_SEEN, 'the dashboard shows no line');

  const figures = [money(summary.total_investment), ...projects.map((p) => p.title)];
  await logOutAndLookBack(person, figures, 'investor');
}

async function contractorPart(person, backend) {
  const token = await backend.signIn('contractor', DEMO.contractor, DEMO.password);
  const profile = await backend.get('/users/contractors/verification/', token);
  const projects = await backend.get('/projects/', token);
  const { project } = await openStageOf(backend, token);
  const stages = project.stages ?? [];
  const name = profile.full_name || 'Contractor';

  // The same profile the investor used: the investor's stored answers went at the log-out.
  await contractorOpensProject(person, project);
  await person.press('Account', 'press "Account" in the bottom bar');
  await person.at('/account', 'account screen opens');
  if (profile.full_name) await person.see(profile.full_name, 'the profile loads');

  await person.step('stop the backend', stopBackend);
  // The account check gets no answer; its last answer said signed, so every screen goes ahead.
  await readOffline(person, '/dashboard-contractor', [project.title], 'contractor dashboard');
  await person.notSee(UNCHECKED, 'contractor dashboard: no failed account check');
  await person.shot('offline-contractor-dashboard');
  await person.scan('last-seen data (contractor dashboard)');
  await readOffline(person, '/projects', [project.title], 'projects list (contractor)');
  await readOffline(
    person,
    `/project/${project.id}`,
    [
      project.title,
      name,
      'Select stage',
      ...stages.map((s) => s.title),
      'Photos',
      'Status & timing',
    ],
    'project page with the work panel',
  );
  await person.shot('offline-work-panel');
  await person.scan('last-seen data (work panel)');
  await readOffline(
    person,
    '/account',
    profile.full_name ? [profile.full_name] : ['Contract 1'],
    'account profile',
  );
  await person.shot('offline-account');

  await person.step('start the backend again', restartBackend);
  await loadsAnew(person, 'the account profile');
  await person.press('Projects', 'press "Projects" in the bottom bar');
  await person.at('/projects', 'projects list opens');
  await person.see(project.title, 'the projects list loads');
  await person.notSee(LAST_SEEN, 'with no line');

  const figures = [
    ...projects.map((p) => p.title),
    ...(profile.full_name ? [profile.full_name] : []),
  ];
  await logOutAndLookBack(person, figures, 'contractor');
}

export default {
  name: '12 offline reading: last-seen data with the backend stopped, loaded anew when it is back',
  async run({ person, backend }) {
    try {
      await investorPart(person, backend);
      await contractorPart(person, backend);
    } finally {
      // The journeys after this one find the backend running.
      await restartBackend();
    }
  },
};
