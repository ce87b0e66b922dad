// An investor signs in, reads the dashboard, opens a project, walks the bottom bar and logs out.
import { money } from '../lib/expected.mjs';
import { DEMO } from '../lib/flows.mjs';

function completion(project) {
  return `Completion: ${Number(project.completion_percent) || 0}%`;
}

export default {
  name: '1 investor: dashboard, project, projects, account, log out',
  async run({ person, backend }) {
    const token = await backend.signIn('investor', DEMO.investor, DEMO.password);
    const summary = await backend.get('/dashboard/', token);
    const projects = await backend.get('/projects/', token);
    if (projects.length === 0) throw new Error('the demo investor has no projects to show');

    await person.open('/', 'open the app');
    await person.see(/^Hello and\s+Welcome!$/, 'welcome title');
    await person.seeAll(
      ['Please select your role', 'Investor', 'Contractor', 'Need a contractor account? Register'],
      'welcome screen',
    );
    await person.shot('welcome');
    await person.scan('welcome');

    await person.press('Investor', 'press "Investor"');
    await person.at('/login', 'investor sign-in opens', { role: 'investor' });
    await person.seeAll(
      ['Sign in as investor', 'New here? Create investor account'],
      'investor sign-in screen',
    );
    await person.shot('sign-in');
    await person.scan('sign-in');

    await person.fill('Email or Username', DEMO.investor, 'type the user name');
    await person.fill('Password', DEMO.password, 'type the password');
    await person.press('Sign in', 'press "Sign in"');
    // The dialog opens over the dashboard, which has opened and loaded under it already.
    await person.dialogOverPage('Success', 'Logged in successfully', 'Total invest');
    await person.at('/dashboard', 'dashboard opens after sign-in');

    await person.see('Dashboard', 'dashboard title');
    await person.seeTogether(
      ['Total invest', money(summary.total_investment)],
      'tile "Total invest"',
    );
    await person.seeTogether(['Active', String(summary.active_projects ?? 0)], 'tile "Active"');
    await person.seeTogether(
      ['Completed', String(summary.completed_projects ?? 0)],
      'tile "Completed"',
    );
    for (const project of projects) {
      await person.seeTogether(
        [
          project.title,
          `Status: ${project.status}`,
          `Budget: ${money(project.budget)}`,
          completion(project),
        ],
        `dashboard row "${project.title}"`,
      );
    }
    const first = projects[0];
    await person.see(/^Dashboard$/, 'bottom bar item "Dashboard"');
    await person.shot('dashboard');
    await person.scan('investor dashboard');

    const detail = await backend.get(`/projects/${first.id}/`, token);
    await person.press(first.title, `press the row "${first.title}"`);
    await person.at(`/project/${first.id}`, 'project page opens');
    await person.seeAll(['Project', detail.title, 'Stages'], 'project page');
    if (detail.main_image || detail.images?.length) await person.see('Gallery', 'project gallery');
    if (detail.description) await person.see(detail.description, 'project description');
    for (const stage of detail.stages ?? []) {
      await person.see(stage.title, `stage card "${stage.title}"`);
    }
    const firstStage = detail.stages?.[0];
    if (firstStage) {
      const card = [firstStage.title, `Budget: ${money(firstStage.budget)}`];
      if (firstStage.description) card.push(firstStage.description);
      await person.seeTogether(card, 'stage card with budget and description');
    }
    await person.notSee(/^Payout: /, 'an investor sees no payout');
    await person.notSee('Select stage', 'an investor sees no work panel');
    await person.shot('project');
    await person.scan('project page (investor)');

    await person.press('Go back', 'press the back button');
    await person.at('/dashboard', 'back on the dashboard');
    await person.see('Total invest', 'dashboard shown again');

    await person.press('Projects', 'press "Projects" in the bottom bar');
    await person.at('/projects', 'projects list opens');
    for (const project of projects) {
      await person.see(project.title, `projects row "${project.title}"`);
    }
    await person.seeTogether(
      [first.title, `Budget: ${money(first.budget)}`, completion(first)],
      'an investor sees budgets in the list',
    );
    await person.shot('projects');
    await person.scan('projects (investor)');

    await person.press('Account', 'press "Account" in the bottom bar');
    await person.at('/account', 'account screen opens');
    await person.seeAll(
      ['Account', 'Role: investor', 'Project Status', 'Days left', 'Quick Actions', 'Call support'],
      'account screen',
    );
    await person.notSee('Contractor Profile', 'an investor has no contractor profile');
    await person.shot('account');
    await person.scan('account (investor)');

    // The stored session: the reopened app opens on the dashboard, which sends each of its
    // requests to the backend once (they go out while the page's code loads, and the screen takes
    // them on).
    const asked = [];
    const note = (request) => {
      const { pathname } = new URL(request.url());
      const backend = !request.url().startsWith(`${person.baseUrl}/`);
      if (backend && request.resourceType() === 'fetch')
        asked.push(`${request.method()} ${pathname}`);
    };
    person.context.on('request', note);
    await person.reopen('/', 'reopen the app, signed in');
    await person.at('/dashboard', 'the stored session opens the dashboard');
    await person.seeTogether([first.title, completion(first)], 'dashboard rows after reopening');
    await person.page.waitForLoadState('networkidle');
    person.context.off('request', note);
    await person.step('the dashboard asked for its summary and its list once each', async () => {
      const expected = ['GET /dashboard/', 'GET /projects/'];
      if (JSON.stringify([...asked].sort()) !== JSON.stringify(expected)) {
        throw new Error(`the reopened dashboard asked for ${asked.join(', ') || 'nothing'}`);
      }
    });
    await person.press('Account', 'press "Account" in the bottom bar');
    await person.at('/account', 'account screen opens again');

    await person.press('Log out', 'press "Log out"');
    await person.dialogOverPage('Logged out', undefined, 'Please select your role');
    await person.at('/', 'welcome screen after log-out');
    await person.see('Please select your role', 'welcome screen after log-out');

    await person.reopen('/', 'reopen the app');
    await person.see('Please select your role', 'the reopened app shows the welcome screen');
    await person.page.waitForLoadState('networkidle');
    await person.at('/', 'the reopened app stays on the welcome screen');
    await person.open('/dashboard', 'open "/dashboard" as a link');
    await person.at('/login', 'signed out, the dashboard link leads to sign-in');
    await person.see('Sign in as contractor', 'no role is left stored');
  },
};
