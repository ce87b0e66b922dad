// A verified contractor opens a project, comments on a stage and sends the stage's report:
// a before photo, an after video and an invoice, picked through the browser's file chooser.
// With the photo added, the top bar's back, the browser's back and closing the tab each ask
// first, and staying keeps the report; opened again as a link, "Leave" goes home.
import { daysLeft, money, shortDate } from '../lib/expected.mjs';
import { DEMO, signInFromWelcome } from '../lib/flows.mjs';

const MISSING_FILES = 'Add a before photo, an after video and an invoice to send.';
const LEAVE = 'Leave without sending?';
const LEAVE_MESSAGE = 'The files you added will not be shown again.';

const isDone = (stage) => stage.status === 'done' || stage.is_done === true;

export default {
  name: '4 verified contractor: work panel, comment, stage submission',
  async run({ person, backend, files }) {
    const token = await backend.signIn('contractor', DEMO.contractor, DEMO.password);
    const profile = await backend.get('/users/contractors/verification/', token);
    const projects = await backend.get('/projects/', token);
    const details = await Promise.all(
      projects.map((p) => backend.get(`/projects/${p.id}/`, token)),
    );
    // A project with a stage still to do, so that the panel has a current stage to report on.
    const project = details.find((p) => (p.stages ?? []).filter((s) => !isDone(s)).length >= 2);
    if (!project) throw new Error('the demo contractor has no project with two open stages');
    const open = project.stages.filter((s) => !isDone(s));
    const current = open[0];
    const picked = open[open.length - 1];
    const counted = (statuses) => projects.filter((p) => statuses.includes(p.status)).length;

    await signInFromWelcome(person, 'contractor', DEMO.contractor);
    await person.seeAll(
      ['Contractor Dashboard', 'Projects assigned to you', 'Total', 'Active', 'Done', 'Canceled'],
      'contractor dashboard',
    );
    await person.seeTogether(
      ['Total', String(projects.length)],
      'tile "Total" counts every project',
    );
    await person.seeTogether(['Active', String(counted(['in_progress']))], 'tile "Active"');
    await person.seeTogether(['Done', String(counted(['completed', 'done']))], 'tile "Done"');
    await person.seeTogether(['Canceled', String(counted(['canceled']))], 'tile "Canceled"');
    for (const p of projects) await person.see(p.title, `dashboard row "${p.title}"`);
    await person.see('Next actions', 'next actions note');
    await person.shot('contractor-dashboard');
    await person.scan('contractor dashboard');

    await person.press('Projects', 'press "Projects" in the bottom bar');
    await person.at('/projects', 'projects list opens');
    for (const p of projects) await person.see(p.title, `projects row "${p.title}"`);
    await person.see(`Status: ${project.status}`, 'rows show the status');
    await person.notSee(/^Budget: /, 'a contractor sees no budgets');
    await person.scan('projects (contractor)');

    await person.press(project.title, `open the project "${project.title}"`);
    await person.at(`/project/${project.id}`, 'project page opens');
    await person.seeAll(
      [
        /^contractor$/i,
        profile.full_name || 'Contractor',
        profile.company_name || 'Your team',
        `R${project.order || project.id}`,
        /^your project$/i,
        'Project progress',
        `${Number(project.completion_percent) || 0}%`,
        'Select stage',
      ],
      'work panel header and project card',
    );
    await person.seeAll(
      ['Photos', 'Upload before photos', 'Videos', 'Invoices', 'Messages', 'Leave a comment'],
      'work panel actions',
    );
    await person.seeAll(
      ['Status & timing', 'Days left', 'Stage deadline', 'Stage payout', 'Next milestone'],
      'status and timing rows',
    );
    await person.see(
      money(current.contractor_amount),
      `payout of the current stage "${current.title}"`,
    );
    await person.see(`Payout: ${money(current.contractor_amount)}`, 'stage card payout line');
    await person.notSee(/^Budget: /, 'a contractor sees no stage budgets');
    if (project.description) await person.notSee(project.description, 'nor the description');
    await person.shot('work-panel');
    await person.scan('project page with the work panel');

    await person.press(picked.title, `pick the stage "${picked.title}"`);
    await person.see(money(picked.contractor_amount), 'the payout follows the picked stage');
    if (picked.deadline) {
      await person.seeAll(
        [
          shortDate(picked.deadline),
          `Due ${shortDate(picked.deadline)}`,
          daysLeft(picked.deadline),
        ],
        'deadline and days left of the picked stage',
      );
    }
    if (picked === project.stages[project.stages.length - 1] && !picked.next_stage_title) {
      await person.see('Final review', 'the last stage leads to the final review');
    }

    const comment = `Materials for ${picked.title} are on site (${Date.now().toString(36)})`;
    await person.press('Messages', 'press "Messages"');
    await person.see('New comment', 'the comment box opens');
    await person.scan('comment box');
    await person.fill('Write a comment about this stage...', `  ${comment}  `, 'type a comment');
    await person.press('Send', 'press "Send"');
    await person.dialogOverPage('Comment sent', 'Your update has been saved.', 'Messages');
    await person.gone('New comment', 'the comment box closes after sending');
    await person.step('the backend holds the comment, trimmed', async () => {
      const comments = await backend.get(`/projects/stages/${picked.id}/comments/`, token);
      if (!comments.some((c) => c.message === comment)) {
        throw new Error(
          `no comment "${comment}" among ${JSON.stringify(comments.map((c) => c.message))}`,
        );
      }
    });

    const before = await backend.get(`/projects/stages/${picked.id}/submissions/`, token);
    await person.press('Photos', 'press "Photos"');
    await person.at('/stage-submit', 'stage submission opens', {
      stageId: String(picked.id),
      step: 'photos',
    });
    const submitLink = person.path();
    await person.seeAll(
      [
        'Stage Submission',
        picked.title,
        'Step 1. Before photos',
        'Step 2. After video 360',
        'Step 3. Invoices / receipts',
        'No uploads yet',
      ],
      'stage submission screen',
    );
    await person.step('three empty steps, submit not yet possible', async () => {
      const empty = await person.count('No uploads yet');
      if (empty !== 3) throw new Error(`"No uploads yet" shown ${empty} times, expected 3`);
      if (!(await person.isDisabled('Submit for review', 'find "Submit for review"'))) {
        throw new Error('"Submit for review" is enabled with no uploads');
      }
    });
    await person.see(MISSING_FILES, 'the disabled button says what it waits for');
    await person.shot('stage-submission');
    await person.scan('stage submission');

    const name = (path) => path.split('/').pop();
    await person.chooseFile(files.photo, () => person.press('Add photo'), 'add a before photo');
    await person.uploaded(name(files.photo), 'the photo is listed under step 1');
    await person.see(MISSING_FILES, 'one kind of three: the button still says what it waits for');

    // With a file added, every way back asks first; "Stay" keeps the report as it is.
    await person.press('Go back', "press the top bar's back");
    await person.dialog(LEAVE, LEAVE_MESSAGE, 'the top bar\'s back asks "Leave without sending?"');
    await person.at('/stage-submit', '"Stay": still on the report', { stageId: String(picked.id) });
    await person.see(name(files.photo), 'the photo is still listed');
    await person.step("press the browser's back", () =>
      person.page.evaluate(() => window.history.back()),
    );
    await person.dialog(LEAVE, LEAVE_MESSAGE, "the browser's back asks too");
    await person.at('/stage-submit', '"Stay": the address is the report\'s again', {
      stageId: String(picked.id),
    });
    await person.see(name(files.photo), "the photo is still listed after the browser's back");
    await person.step(
      'closing the tab gets the browser\'s own question, and "Stay" keeps it',
      async () => {
        const asked = person.page.waitForEvent('dialog', (d) => d.type() === 'beforeunload');
        await person.page.close({ runBeforeUnload: true });
        await asked;
        if (person.page.isClosed()) throw new Error('the tab closed without a question');
      },
    );
    await person.see(name(files.photo), 'the photo is still listed after the tab stayed');
    await person.chooseFile(files.video, () => person.press('Add video'), 'add an after video');
    await person.uploaded(name(files.video), 'the video is listed under step 2');
    await person.chooseFile(files.invoice, () => person.press('Add file'), 'add an invoice PDF');
    await person.uploaded(name(files.invoice), 'the invoice is listed under step 3');
    await person.notSee('No uploads yet', 'every step has an upload');
    await person.notSee(MISSING_FILES, 'the line under the button goes with the last kind');
    await person.shot('stage-submission-ready');
    await person.scan('stage submission with files');

    await person.press('Submit for review', 'press "Submit for review"');
    await person.at(`/project/${project.id}`, 'back on the project page');
    await person.see('Select stage', 'the work panel is shown again');

    await person.step(
      'the backend holds one submitted submission with the three files',
      async () => {
        const after = await backend.get(`/projects/stages/${picked.id}/submissions/`, token);
        const fresh = after.filter((s) => !before.some((b) => b.id === s.id));
        if (fresh.length !== 1) throw new Error(`${fresh.length} new submissions, expected 1`);
        const [submission] = fresh;
        if (submission.status !== 'submitted') {
          throw new Error(
            `the submission's status is "${submission.status}", expected "submitted"`,
          );
        }
        const assets = await backend.get(`/projects/submissions/${submission.id}/assets/`, token);
        const held = assets.map((a) => `${a.asset_type}:${a.original_filename}`).sort();
        const expected = [
          `after_video:${name(files.video)}`,
          `before_photo:${name(files.photo)}`,
          `invoice:${name(files.invoice)}`,
        ];
        if (JSON.stringify(held) !== JSON.stringify(expected)) {
          throw new Error(`assets ${JSON.stringify(held)}, expected ${JSON.stringify(expected)}`);
        }
      },
    );

    // The address the app showed opens the same stage again, with its title intact.
    await person.reopen(submitLink, `open ${submitLink} as a link`);
    await person.seeAll(
      ['Stage Submission', picked.title, 'Step 1. Before photos'],
      'the link opens the stage submission of the same stage',
    );
    // Opened as a link, with nothing beneath: "Leave" goes home.
    await person.chooseFile(files.photo, () => person.press('Add photo'), 'add a before photo');
    await person.uploaded(name(files.photo), 'the photo is listed');
    await person.press('Go back', "press the top bar's back");
    await person.dialog(LEAVE, LEAVE_MESSAGE, "the top bar's back asks", { answer: false });
    await person.press('Leave', 'answer "Leave"');
    await person.at('/dashboard-contractor', '"Leave": the contractor\'s home');

    // The failed views, for the accessibility scans: a project that is not there, and a list
    // whose request the backend refuses.
    await person.open('/project/999999', 'open a project that does not exist');
    await person.see('Go back', 'the project page shows its failed view');
    await person.scan('failed view: project');
    await person.step('the backend refuses the project list', () =>
      person.page.route(
        (url) => url.pathname === '/projects/',
        (route) =>
          route.fulfill({
            status: 500,
            contentType: 'application/json',
            body: JSON.stringify({ detail: 'Service unavailable' }),
          }),
      ),
    );
    await person.open('/projects', 'open the projects list');
    await person.see('Service unavailable', 'the list shows its failure text');
    await person.scan('failed view: projects list');
  },
};
