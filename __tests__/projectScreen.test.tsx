/*
 * Opens the app at a project's address with the backend loaders mocked and checks what the project
 * screen shows for each role, each shape of record and each failed load. A case signs in, sets
 * what `loadProject` answers and only then renders, because the screen may ask for both as soon as
 * it mounts. Most cases go through `openProject`, which returns once the "Stages" heading is up;
 * cases where no project is shown set the loader themselves and wait for a message or a path
 * instead. The mocks are shared by all cases, so they are prepared again before each one.
 */
import './support/mockBackend';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { router } from 'expo-router';

import { loadContractorVerification } from '@/services/api/users';
import { loadProject, loadDashboard, loadProjects } from '@/services/api/projects';
import { AuthRequired } from '@/services/failures';
import type { Project, Stage } from '@/services/records';
import type { Role } from '@/services/session';

import { never } from './support/async';
import { makeProject, makeStage, makeVerification } from './support/factories';
import { renderApp, signIn, stubAlerts } from './support/render';

const loadProjectMock = jest.mocked(loadProject);

stubAlerts();

// `clearAllMocks` forgets recorded calls but not answers, so the shared loaders get theirs again
// here. `loadProject` gets none: a case that reaches it must set its own. The list and dashboard
// loaders need one because some cases navigate to those screens.
beforeEach(() => {
  jest.clearAllMocks();
  jest.mocked(loadContractorVerification).mockResolvedValue(makeVerification());
  jest.mocked(loadProjects).mockImplementation(never);
  jest.mocked(loadDashboard).mockImplementation(never);
});

afterEach(() => {
  jest.restoreAllMocks();
});

/** A project whose stages carry every field either role could be shown. */
function fullProject(overrides: Partial<Project> = {}): Project {
  // The overrides are spread last and replace whole fields: passing `stages` drops the Foundation
  // stage instead of merging with it.
  return makeProject({
    id: 42,
    title: 'Lakeside Villa',
    description: 'Three floors by the lake',
    stages: [
      makeStage({
        id: 7,
        title: 'Foundation',
        status: 'in_progress',
        budget: '1250000.00',
        contractor_amount: '9800.00',
        description: 'Pour the slab',
        deadline: '2030-01-15',
      }),
    ],
    ...overrides,
  });
}

/**
 * Takes `unknown` so that malformed records can be passed. The "Stages" heading serves as the sign
 * of a finished load because it is shown even for a project without stages; a failed view has no
 * such heading, so this helper cannot be used for one.
 */
async function openProject(role: Role | null, project: unknown = fullProject()) {
  await signIn(role);
  loadProjectMock.mockResolvedValue(project as Project);
  const r = renderApp('/project/42');
  await screen.findByText('Stages');
  return r;
}

/** Every text shown on the screen, in reading order (icon glyphs left out). */
function shownTexts(): string[] {
  const out: string[] = [];
  const walk = (node: unknown) => {
    if (typeof node === 'string') {
      // Drops strings made only of whitespace or private-use characters, the range icon fonts draw
      // from. Each string child counts on its own, so "Budget: $1,250,000" is found only if the
      // screen renders it as one string, not as a label and an amount side by side.
      if (!/^[\s\uE000-\uF8FF]*$/u.test(node)) out.push(node);
    } else if (Array.isArray(node)) node.forEach(walk);
    else if (node && typeof node === 'object') walk((node as { children: unknown }).children);
  };
  walk(screen.toJSON());
  return out;
}

/** The addresses of the pictures in the row named so, in order. */
function picturesIn(row: string): string[] {
  // Counts pictures hidden from accessibility as well. Both queries throw when they find nothing,
  // so a missing row fails the case instead of giving an empty list.
  return within(screen.getByLabelText(row))
    .getAllByTestId('picture', { includeHiddenElements: true })
    .map((picture) => picture.props.source.uri);
}

/**
 * Formatted in the locale and time zone of the test run, as the screen is expected to do. A date
 * alone is midnight UTC, so west of Greenwich this reads 14 January; a fixed text would pass in
 * some zones only.
 */
const deadlineText = `Deadline: ${new Date('2030-01-15').toLocaleDateString()}`;

describe('ProjectDetail', () => {
  // A missing role is shown the same screen as an investor. The one stage carries a payout and a
  // deadline too, so their absence comes from the role and not from the data.
  it.each([
    { who: 'an investor', role: 'investor' },
    { who: 'a user without a stored role', role: null },
  ] satisfies { who: string; role: Role | null }[])(
    'shows $who the description, budgets and stage descriptions, and no work panel',
    async ({ role }) => {
      await openProject(role);
      // The id comes from the address, so the loader gets the text "42" although the record holds
      // the number 42.
      expect(loadProjectMock).toHaveBeenCalledWith('42');
      expect(loadContractorVerification).not.toHaveBeenCalled();
      const texts = shownTexts();
      expect(texts).toEqual(
        expect.arrayContaining([
          'Project',
          'Lakeside Villa',
          'Three floors by the lake',
          'Budget: $1,250,000',
          'Pour the slab',
          'Status: in_progress',
        ]),
      );
      expect(texts.some((t) => t.startsWith('Payout') || t.startsWith('Deadline'))).toBe(false);
      expect(screen.queryByText('CONTRACTOR')).toBeNull();
    },
  );

  it('shows a contractor the payout, deadline and work panel, never a budget or description', async () => {
    await openProject('contractor');
    const texts = shownTexts();
    expect(texts).toEqual(
      expect.arrayContaining(['Payout: $9,800', deadlineText, 'CONTRACTOR', 'Select stage']),
    );
    expect(texts.some((t) => t.startsWith('Budget'))).toBe(false);
    expect(texts).not.toContain('Three floors by the lake');
    expect(texts).not.toContain('Pour the slab');
  });

  it('puts the work panel between the gallery and the stages, with the top bar first', async () => {
    await openProject('contractor', fullProject({ main_image: 'https://img/main.jpg' }));
    const texts = shownTexts();
    expect(texts[0]).toBe('Project');
    const order = ['Gallery', 'CONTRACTOR', 'Stages'].map((t) => texts.indexOf(t));
    // The copy matters: `sort` works in place, and sorting `order` itself would compare it with
    // itself and always pass.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    // A missing text has index -1. For the panel or the stages that breaks the order above, but a
    // missing gallery would give something like -1, 5, 9, which is still sorted; this line rules
    // that out.
    expect(order[0]).toBeGreaterThan(0);
  });

  it("loads a contractor's project only once the guard reports the signed contract", async () => {
    await signIn('contractor');
    // Replaces the signed verification from `beforeEach`. An empty contract address counts as
    // unsigned, and the guard must redirect before the project is asked for.
    jest
      .mocked(loadContractorVerification)
      .mockResolvedValue(makeVerification({ signed_contract_pdf: '' }));
    const r = renderApp('/project/42');
    await waitFor(() => expect(r.getPathname()).toBe('/contractor-wait'));
    expect(loadProjectMock).not.toHaveBeenCalled();
  });

  it("says so when the contractor's account cannot be checked, instead of waiting forever", async () => {
    await signIn('contractor');
    // A failed check differs from an unsigned contract: the user stays and gets a message, but the
    // project is still not loaded.
    jest.mocked(loadContractorVerification).mockRejectedValue(new Error('Network request failed'));
    renderApp('/project/42');
    expect(await screen.findByText('Your contractor account could not be checked.')).toBeTruthy();
    expect(loadProjectMock).not.toHaveBeenCalled();
  });

  // A user without a role is treated as a contractor here, although the screen itself shows such a
  // user the investor's view.
  it.each([
    { role: null, expected: 'contractor' },
    { role: 'investor', expected: 'investor' },
    { role: 'contractor', expected: 'contractor' },
  ] satisfies { role: Role | null; expected: Role }[])(
    'sends a $role user to sign-in as $expected on AUTH_REQUIRED',
    async ({ role, expected }) => {
      await signIn(role);
      loadProjectMock.mockRejectedValue(new AuthRequired());
      const r = renderApp('/project/42');
      await waitFor(() => expect(r.getPathname()).toBe('/login'));
      expect(r.getSearchParams()).toEqual({ role: expected });
    },
  );

  // The outcomes are functions so that a rejected promise is made only when the loader is called;
  // one made in the table would go unhandled before its case ran. Rejections without a usable
  // message fall back to a fixed text, while answers that are not a record, `null` or a list,
  // count as "not found".
  it.each([
    {
      case: 'a failure message',
      outcome: () => Promise.reject(new Error('Server busy')),
      shown: 'Server busy',
    },
    {
      case: 'an empty failure message',
      outcome: () => Promise.reject(new Error('')),
      shown: 'Failed to load project',
    },
    {
      case: 'a failure that is no Error',
      outcome: () => Promise.reject({ status: 500 }),
      shown: 'Failed to load project',
    },
    { case: 'no project record', outcome: () => Promise.resolve(null), shown: 'Project not found' },
    {
      case: 'a list in place of a record',
      outcome: () => Promise.resolve([]),
      shown: 'Project not found',
    },
  ])('shows the failed view for $case', async ({ outcome, shown }) => {
    await signIn('investor');
    loadProjectMock.mockImplementation(outcome as () => Promise<never>);
    renderApp('/project/42');
    const message = await screen.findByText(shown);
    expect(message).toHaveStyle({ color: '#ffc107' });
    expect(screen.getByRole('link', { name: 'Go back' })).toBeTruthy();
    // A string query matches the whole text, so "Project not found" does not count as the top
    // bar's "Project".
    expect(screen.queryByText('Project')).toBeNull();
    expect(screen.queryByRole('tab', { name: 'Projects' })).toBeNull();
  });

  it('"Go back" returns to the screen beneath', async () => {
    await signIn('investor');
    loadProjectMock.mockResolvedValue(null);
    const r = renderApp('/projects');
    // Pushed on top of the list, so there is a screen to go back to; the next case opens the
    // project directly and has none.
    act(() => router.push('/project/42'));
    fireEvent.press(await screen.findByRole('link', { name: 'Go back' }));
    await waitFor(() => expect(r.getPathname()).toBe('/projects'));
  });

  it('"Go back" with nothing beneath leaves for the welcome screen', async () => {
    await signIn('investor');
    loadProjectMock.mockResolvedValue(null);
    const r = renderApp('/project/42');
    fireEvent.press(await screen.findByRole('link', { name: 'Go back' }));
    // The welcome screen sends a signed-in investor on to the dashboard.
    await waitFor(() => expect(['/', '/dashboard']).toContain(r.getPathname()));
  });

  // The bar has two states: full, or 10% and dimmed. Either sign of completion is enough, so
  // `is_done: false` does not outweigh the status "done".
  it.each([
    {
      case: 'is_done with another status',
      stage: { status: 'in_progress', is_done: true },
      width: '100%',
      opacity: 1,
    },
    {
      case: 'status "done" without is_done',
      stage: { status: 'done', is_done: undefined },
      width: '100%',
      opacity: 1,
    },
    {
      case: 'status "done" with is_done false',
      stage: { status: 'done', is_done: false },
      width: '100%',
      opacity: 1,
    },
    {
      case: 'in progress',
      stage: { status: 'in_progress', is_done: false },
      width: '10%',
      opacity: 0.6,
    },
    { case: 'no status', stage: { status: null, is_done: null }, width: '10%', opacity: 0.6 },
  ] satisfies { case: string; stage: Partial<Stage>; width: `${number}%`; opacity: number }[])(
    'fills a stage that is $case to $width',
    async ({ stage, width, opacity }) => {
      await openProject('investor', fullProject({ stages: [makeStage(stage)] }));
      expect(screen.getByTestId('progress-fill')).toHaveStyle({ width, opacity });
    },
  );

  // The main image comes first, then the images as sent, without removing repeats: main `m` with
  // images `a`, `m` gives `m`, `a`, `m`. An empty main image adds no picture.
  it.each([
    {
      case: 'a main image alone',
      fields: { main_image: 'https://img/m.jpg', images: null },
      shown: ['https://img/m.jpg'],
    },
    {
      case: 'a main image that is also among the images',
      fields: {
        main_image: 'https://img/m.jpg',
        images: [{ image: 'https://img/a.jpg' }, { image: 'https://img/m.jpg' }],
      },
      shown: ['https://img/m.jpg', 'https://img/a.jpg', 'https://img/m.jpg'],
    },
    {
      case: 'images without a main image',
      fields: { main_image: '', images: [{ image: 'https://img/a.jpg' }] },
      shown: ['https://img/a.jpg'],
    },
  ] satisfies { case: string; fields: Partial<Project>; shown: string[] }[])(
    'shows a gallery for $case',
    async ({ fields, shown }) => {
      await openProject('investor', fullProject(fields));
      expect(screen.getByText('Gallery')).toBeTruthy();
      expect(picturesIn('Gallery picture')).toEqual(shown);
    },
  );

  it('shows no gallery card without pictures', async () => {
    await openProject('investor', fullProject({ main_image: null, images: undefined }));
    expect(screen.queryByText('Gallery')).toBeNull();
  });

  it("shows a stage's pictures in its own row", async () => {
    // The row is labelled with the stage's title, which keeps its pictures apart from those in the
    // gallery.
    const stage = makeStage({
      title: 'Roof',
      stage_images: [{ id: 1, image: 'https://img/r1.jpg' }],
    });
    await openProject('investor', fullProject({ stages: [stage] }));
    expect(picturesIn('Roof picture')).toEqual(['https://img/r1.jpg']);
  });

  it('shows the "Stages" heading with nothing under it for a project without stages', async () => {
    await openProject('investor', fullProject({ stages: null }));
    expect(screen.getByText('Stages')).toBeTruthy();
    expect(screen.queryByText(/^Status: /)).toBeNull();
    expect(screen.queryByTestId('progress-fill')).toBeNull();
  });

  it('shows "—" after "Deadline: " for a missing or unreadable deadline', async () => {
    // The second deadline is a real day written day first; it must give the dash, not a guessed
    // date or "Invalid Date".
    const stages = [makeStage({ deadline: null }), makeStage({ deadline: '15/01/2030' })];
    await openProject('contractor', fullProject({ stages }));
    expect(screen.getAllByText('Deadline: —')).toHaveLength(2);
  });

  it('shows nothing broken for a malformed project', async () => {
    const malformed = {
      id: 42,
      title: { en: 'x' },
      description: 17,
      main_image: { url: 'x' },
      images: 'none',
      completion_percent: 'a lot',
      order: { n: 1 },
      status: ['x'],
      stages: [
        null,
        {
          id: { x: 1 },
          title: undefined,
          status: { s: 1 },
          budget: 'NaN',
          contractor_amount: {},
          deadline: 'not a date',
          stage_images: 'x',
          last_upload_at: 12,
          pending_invoices: 'many',
        },
      ],
    };
    for (const role of ['investor', 'contractor'] satisfies Role[]) {
      const view = await openProject(role, malformed);
      const text = shownTexts().join('\n');
      // These are the texts JavaScript makes when a bad value is put straight into a string. The
      // lines are joined with a break so that neighbouring texts cannot run together into a false
      // match.
      expect(text).not.toMatch(/NaN|undefined|null|\[object Object\]|Invalid Date/);
      // Both roles run in one case, so the first app has to go before the second one is rendered.
      view.unmount();
    }
  });

  it('keeps the last loaded project when the user comes back to it', async () => {
    await openProject('investor');
    // The push leaves the project screen beneath the list, so coming back must show it as it was.
    // Loading again on return would make two calls.
    act(() => router.push('/projects'));
    act(() => router.back());
    expect(await screen.findByText('Lakeside Villa')).toBeTruthy();
    expect(loadProjectMock).toHaveBeenCalledTimes(1);
  });

  it('lists the stages in the order sent, each in its own card', async () => {
    // The titles are out of alphabetical order on purpose of the check: sorting by title would put
    // Foundation first and fail.
    const stages = ['Walls', 'Foundation', 'Roof'].map((title) => makeStage({ title }));
    await openProject('investor', fullProject({ stages }));
    const titles = shownTexts().filter((t) => ['Walls', 'Foundation', 'Roof'].includes(t));
    expect(titles).toEqual(['Walls', 'Foundation', 'Roof']);
    expect(screen.getAllByTestId('progress-fill')).toHaveLength(3);
  });
});
