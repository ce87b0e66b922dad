// At a desk and up close: at 1280x800 every screen's content stands in a centred column of at
// most 720 px with the bottom bar across the window; at a phone's size a picture of the gallery
// opens large and is stepped through with the keyboard alone; "High contrast" on the account
// screen lightens the texts, passes axe's colour contrast, and is kept over a reload and a log-out.
import { contrastFailures } from '../lib/a11y.mjs';
import { DEMO, demoInvestorData, signInFromWelcome } from '../lib/flows.mjs';
import { PHONE } from '../lib/person.mjs';

const DESK = { width: 1280, height: 800 };
const COLUMN = 720;

/**
 * Where the screen's content stands: the left and right edges of everything it shows (texts,
 * pictures, controls, inputs), the widest box inside the content that is narrower than the
 * window (the column), and the bottom bar's width and its tabs' edges.
 */
function measureColumn() {
  const shown = (el) =>
    el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
  const words = (el) => [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim());
  const mains = [...document.querySelectorAll('[role="main"], main')].filter(shown);
  let left = Infinity;
  let right = -Infinity;
  let column = { width: 0, left: 0, right: 0 };
  for (const main of mains) {
    for (const el of main.querySelectorAll('*')) {
      if (!shown(el)) continue;
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      // A sideways row of pictures runs on past the column by design: its frame is what counts.
      if (el.closest('[role="group"][tabindex]') && !el.matches('[role="group"][tabindex]'))
        continue;
      if (rect.width < window.innerWidth - 1 && rect.width > column.width) {
        column = { width: rect.width, left: rect.left, right: rect.right };
      }
      const content =
        words(el) ||
        el.matches('img, input, textarea, [role="button"], [role="link"], [role="switch"]');
      if (!content) continue;
      left = Math.min(left, rect.left);
      right = Math.max(right, rect.right);
    }
  }
  // The screens under the one shown stay in the page, hidden.
  const nav = [...document.querySelectorAll('[role="navigation"]')].find(
    (el) => shown(el) && el.getBoundingClientRect().width > 0,
  );
  const tabs = nav
    ? [...nav.querySelectorAll('[role="tab"]')].map((t) => t.getBoundingClientRect())
    : [];
  return {
    window: window.innerWidth,
    left,
    right,
    column: Math.round(column.width),
    columnMiddle: (column.left + column.right) / 2,
    bar: nav ? Math.round(nav.getBoundingClientRect().width) : null,
    tabsLeft: tabs.length ? Math.min(...tabs.map((t) => t.left)) : null,
    tabsRight: tabs.length ? Math.max(...tabs.map((t) => t.right)) : null,
  };
}

/** The screen's content within a centred column of at most 720 px; with `bar`, the bar across. */
async function inColumn(person, screen, { bar = false } = {}) {
  return person.step(`"${screen}" stands in the centred column`, async () => {
    const m = await person.page.evaluate(measureColumn);
    const from = (m.window - COLUMN) / 2;
    const to = from + COLUMN;
    const problems = [];
    if (!(m.left >= from - 1 && m.right <= to + 1)) {
      problems.push(`content from ${m.left} to ${m.right} px, not within ${from}-${to}`);
    }
    if (m.column > COLUMN + 1) problems.push(`a box ${m.column} px wide`);
    if (Math.abs(m.columnMiddle - m.window / 2) > 1) {
      problems.push(`the column's middle at ${m.columnMiddle} px in ${m.window}`);
    }
    if (bar) {
      if (m.bar === null) problems.push('no bottom bar');
      else if (m.bar < m.window - 1) problems.push(`the bottom bar is ${m.bar} px wide`);
      else if (!(m.tabsLeft >= from - 1 && m.tabsRight <= to + 1)) {
        problems.push(`the bar's items from ${m.tabsLeft} to ${m.tabsRight} px`);
      }
    }
    if (problems.length) throw new Error(problems.join('; '));
    return m.column;
  });
}

async function noContrastFailures(person, screen) {
  await person.step(`"${screen}" with "High contrast" passes axe's colour contrast`, async () => {
    const failures = await contrastFailures(person.page);
    if (failures.length) {
      throw new Error(
        `${failures.length} contrast failures: ${failures
          .slice(0, 3)
          .map((f) => `${f.target} (${f.summary})`)
          .join('; ')}`,
      );
    }
  });
}

async function switchState(person) {
  return person.page.getByRole('switch', { name: 'High contrast' }).getAttribute('aria-checked');
}

export default {
  name: '15 desk and pictures: the centred column at 1280x800, a picture opened large by keyboard, "High contrast"',
  async run({ person, backend }) {
    const { token, projects } = await demoInvestorData(backend);
    const details = await Promise.all(
      projects.map((p) => backend.get(`/projects/${p.id}/`, token)),
    );
    const gallerySize = (p) => (p.main_image ? 1 : 0) + (p.images?.length ?? 0);
    const project = details.find((p) => gallerySize(p) >= 2);
    if (!project) throw new Error('no project of the demo investor has two gallery pictures');
    const count = gallerySize(project);

    // At a desk.
    await person.page.setViewportSize(DESK);
    await person.open('/', 'open the app at 1280x800');
    await person.see('Please select your role', 'welcome screen');
    await inColumn(person, 'welcome');
    await person.press('Investor', 'press "Investor"');
    await person.see('Sign in as investor', 'investor sign-in');
    await inColumn(person, 'sign-in');
    await signInFromWelcome(person, 'investor', DEMO.investor);
    await person.see(projects[0].title, 'the dashboard lists the projects');
    await person.see('Projects', 'the bottom bar shows');
    const widths = [await inColumn(person, 'investor dashboard', { bar: true })];
    await person.shot('desk-dashboard');
    await person.open(`/project/${project.id}`, 'open a project with a gallery');
    await person.see('Gallery', 'the gallery shows');
    await person.see('Projects', 'the bottom bar shows');
    widths.push(await inColumn(person, 'project page', { bar: true }));
    await person.shot('desk-project');
    await person.press('Projects', 'press "Projects" in the bottom bar');
    await person.see(projects[0].title, 'projects list');
    widths.push(await inColumn(person, 'projects', { bar: true }));
    await person.press('Account', 'press "Account" in the bottom bar');
    await person.see('Quick Actions', 'account screen');
    widths.push(await inColumn(person, 'account', { bar: true }));
    process.stdout.write(
      `  desk: the content column at 1280 px is ${Math.max(...widths)} px wide\n`,
    );

    // A phone: a picture opened large, with the keyboard alone.
    await person.page.setViewportSize(PHONE);
    await person.open(`/project/${project.id}`, 'open the project at 390x844');
    await person.see('Gallery', 'the gallery shows');
    await person.step('the first picture has come and can be opened', () =>
      person.page.getByRole('button', { name: 'Gallery picture 1' }).waitFor({ state: 'visible' }),
    );
    await person.tabTo('Gallery picture 1', 'Tab to the first gallery picture');
    await person.key('Enter', 'press Enter on the first picture');
    const viewer = person.page.getByRole('dialog', { name: 'Gallery picture 1' });
    await person.step('the picture opens large in a dialog named by it', () =>
      viewer.waitFor({ state: 'visible' }),
    );
    await person.see(`Picture 1 of ${count}`, 'the viewer says where it stands');
    await person.step('the picture fills the screen but for the controls', async () => {
      const box = await viewer
        .getByRole('img', { name: 'Gallery picture 1' })
        .first()
        .boundingBox();
      if (!box || box.width < PHONE.width - 1 || box.height < PHONE.height / 2) {
        throw new Error(`the picture is ${box?.width}x${box?.height}`);
      }
    });
    for (const label of ['Close', 'Previous picture', 'Next picture']) {
      await person.see(label, `"${label}" is shown`);
    }
    if (!(await person.isDisabled('Previous picture', '"Previous picture" at the first picture'))) {
      throw new Error('"Previous picture" is not disabled at the first picture');
    }
    await person.scan('picture viewer');
    await person.key('ArrowRight', 'press the right arrow');
    await person.see(`Picture 2 of ${count}`, 'the right arrow shows the next picture');
    await person.key('ArrowLeft', 'press the left arrow');
    await person.see(`Picture 1 of ${count}`, 'the left arrow shows the previous one');
    for (let i = 1; i < count; i += 1) await person.key('ArrowRight', 'step to the last picture');
    await person.see(`Picture ${count} of ${count}`, 'the last picture');
    if (!(await person.isDisabled('Next picture', '"Next picture" at the last picture'))) {
      throw new Error('"Next picture" is not disabled at the last picture');
    }
    await person.key('Escape', 'press Escape in the viewer');
    await person.step('Escape closes the viewer, the focus back on the picture', async () => {
      await person.page.getByRole('dialog').waitFor({ state: 'detached' });
      await person.page.waitForFunction(
        () => document.activeElement?.getAttribute('aria-label') === 'Gallery picture 1',
      );
    });
    await person.press('Gallery picture 2', 'press the second picture');
    await person.see(`Picture 2 of ${count}`, 'the second picture opens');
    await person.press('Close', 'press "Close"');
    await person.gone(`Picture 2 of ${count}`, '"Close" closes the viewer');

    // "High contrast" on this device.
    await person.press('Account', 'press "Account" in the bottom bar');
    await person.see('Quick Actions', 'account screen');
    const roleColour = () =>
      person.page.getByText('Role: investor').evaluate((el) => getComputedStyle(el).color);
    const before = await roleColour();
    if ((await switchState(person)) !== 'false') throw new Error('"High contrast" starts on');
    await person.press('High contrast', 'turn "High contrast" on');
    await person.step('the switch is on and the secondary texts are lighter', async () => {
      await person.page
        .getByRole('switch', { name: 'High contrast', checked: true })
        .waitFor({ state: 'visible' });
      const after = await roleColour();
      if (after === before) throw new Error(`the role line stays ${before}`);
    });
    await person.scan('account with high contrast');
    await noContrastFailures(person, 'account');
    await person.page.reload();
    await person.see('Quick Actions', 'account screen after a reload');
    await person.step('"High contrast" is still on after a reload', async () => {
      if ((await switchState(person)) !== 'true') throw new Error('it is off again');
    });
    await person.press('Dashboard', 'press "Dashboard" in the bottom bar');
    await person.see(projects[0].title, 'the dashboard lists the projects');
    await noContrastFailures(person, 'investor dashboard');
    await person.open(`/project/${project.id}`, 'open the project again');
    await person.see('Stages', 'project page');
    await noContrastFailures(person, 'project page');

    await person.press('Account', 'press "Account" in the bottom bar');
    await person.press('Log out', 'press "Log out"');
    await person.dialog('Logged out', undefined, '"Logged out" dialog');
    await person.see('Please select your role', 'welcome screen after log-out');
    await noContrastFailures(person, 'welcome after log-out');
    await signInFromWelcome(person, 'investor', DEMO.investor);
    await person.press('Account', 'press "Account" in the bottom bar');
    await person.see('Quick Actions', 'account screen');
    await person.step('"High contrast" is still on after logging out and in', async () => {
      if ((await switchState(person)) !== 'true') throw new Error('the log-out turned it off');
    });
  },
};
