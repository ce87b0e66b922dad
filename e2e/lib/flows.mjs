// Steps that several journeys share.
import { DEMO_PASSWORD } from './stack.mjs';

export const DEMO = {
  investor: 'demo_investor',
  contractor: 'demo_contractor',
  waiting: 'demo_waiting',
  password: DEMO_PASSWORD,
};

const DASHBOARDS = { investor: '/dashboard', contractor: '/dashboard-contractor' };

/** From the welcome screen: the role button, the sign-in form, the "Success" dialog. */
export async function signInFromWelcome(person, role, identifier, password = DEMO.password) {
  const label = role === 'investor' ? 'Investor' : 'Contractor';
  await person.open('/', 'open the app');
  await person.see('Please select your role', 'welcome screen');
  await person.press(label, `press "${label}"`);
  await person.at('/login', `${role} sign-in opens`, { role });
  await person.see(`Sign in as ${role}`, `${role} sign-in title`);
  await person.fill('Email or Username', identifier, 'type the user name');
  await person.fill('Password', password, 'type the password');
  await person.press('Sign in', 'press "Sign in"');
  await person.dialog('Success', 'Logged in successfully', '"Success" dialog after sign-in');
  await person.at(DASHBOARDS[role], `${role} dashboard opens after sign-in`);
}

/** The demo contractor signs in and opens `project` from the project list, up to its work panel. */
export async function contractorOpensProject(person, project) {
  await signInFromWelcome(person, 'contractor', DEMO.contractor);
  await person.see(project.title, 'the contractor dashboard loads');
  await person.press('Projects', 'press "Projects" in the bottom bar');
  await person.at('/projects', 'projects list opens');
  await person.press(project.title, `open "${project.title}"`);
  await person.at(`/project/${project.id}`, 'project page opens');
  await person.see('Select stage', 'the work panel shows');
}

/** What the backend holds for the demo investor: the summary, the projects and the first one. */
export async function demoInvestorData(backend) {
  const token = await backend.signIn('investor', DEMO.investor, DEMO.password);
  const summary = await backend.get('/dashboard/', token);
  const projects = await backend.get('/projects/', token);
  const first = projects[0];
  if (!first) throw new Error('the demo investor has no projects to show');
  return { token, summary, projects, first };
}

const isDone = (stage) => stage.status === 'done' || stage.is_done === true;

/** The demo contractor's first project with a stage not done yet, and that stage. */
export async function openStageOf(backend, token) {
  const projects = await backend.get('/projects/', token);
  const details = await Promise.all(projects.map((p) => backend.get(`/projects/${p.id}/`, token)));
  const project = details.find((p) => (p.stages ?? []).some((s) => !isDone(s)));
  if (!project) throw new Error('the demo contractor has no project with an open stage');
  return { project, stage: project.stages.find((s) => !isDone(s)) };
}
