/*
 * Opens the app at the projects list with the loaders mocked and checks the rows, the guard for
 * contractors, failures, refreshing, and opening a project from its row. `openProjects` sets the
 * answer and the role before rendering but does not wait for the load, so each case first awaits a
 * text or a call and only then checks what is absent. The last group answers in two steps, first
 * rows and then the rest, and settles the second step by hand.
 */
import './support/mockBackend';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { COLORS } from '@/constants/colors';
import { loadContractorVerification } from '@/services/api/users';
import { loadProject, loadProjects } from '@/services/api/projects';
import { AuthRequired } from '@/services/failures';
import type { Project } from '@/services/records';
import type { Role } from '@/services/session';

import { deferred, never } from './support/async';
import { makeProject, makeVerification } from './support/factories';
import { pullToRefresh, renderApp, signIn } from './support/render';

const projects = jest.mocked(loadProjects);
const verification = jest.mocked(loadContractorVerification);

async function openProjects(role: Role | null, list: unknown) {
  projects.mockResolvedValue(list as Project[]);
  await signIn(role);
  return renderApp('/projects');
}

// `mockReset` drops the answers as well as the calls, so a rejection set in one case cannot reach
// the next. The list loader is left without an answer, and each case has to give one before
// rendering. `loadProject` needs one because pressing a row opens the project screen.
beforeEach(() => {
  projects.mockReset();
  verification.mockReset().mockResolvedValue(makeVerification());
  jest.mocked(loadProject).mockReset().mockImplementation(never);
});

describe('projects list', () => {
  // A user without a role sees budgets like an investor. The records sit at the edges: a
  // completion of 150 is printed as it is while its bar stops at 100%, an empty completion reads
  // as 0%, and a budget of 0 is still shown as "$0". The amount "1250000.5" keeps its single
  // decimal.
  it.each([
    ['investor', true],
    [null, true],
    ['contractor', false],
  ] satisfies [Role | null, boolean][])('as %p shows budgets: %p', async (role, budgets) => {
    await openProjects(role, [
      makeProject({ title: 'Tower', budget: '1250000.5', completion_percent: 150 }),
      makeProject({ title: 'Shed', budget: 0, completion_percent: '' }),
    ]);
    expect(await screen.findByText('Tower')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Projects' })).toBeTruthy();
    expect(screen.queryByLabelText('Go back')).toBeNull();
    expect(screen.queryAllByText(/^Budget: /)).toHaveLength(budgets ? 2 : 0);
    if (budgets) {
      expect(screen.getByText('Budget: $1,250,000.5')).toBeTruthy();
      expect(screen.getByText('Budget: $0')).toBeTruthy();
    }
    expect(screen.getByText('Completion: 150%')).toBeTruthy();
    expect(screen.getByText('Completion: 0%')).toBeTruthy();
    const fills = screen.getAllByTestId('progress-fill');
    expect(fills[0]).toHaveStyle({ width: '100%' });
    expect(fills[1]).toHaveStyle({ width: '0%' });
  });

  it('loads for an investor without asking for a verification', async () => {
    await openProjects('investor', []);
    await waitFor(() => expect(projects).toHaveBeenCalledTimes(1));
    expect(verification).not.toHaveBeenCalled();
  });

  it('loads nothing for a contractor whose verification could not be read', async () => {
    verification.mockRejectedValue(new Error('Server busy'));
    await openProjects('contractor', [makeProject({ title: 'Tower' })]);
    await waitFor(() => expect(verification).toHaveBeenCalled());
    // Lets pending promises settle, so that a load wrongly started after the failed check would
    // have happened before the next line looks for it.
    await act(async () => {});
    expect(projects).not.toHaveBeenCalled();
    expect(screen.queryByText('Tower')).toBeNull();
  });

  it.each([
    ['nothing', null],
    ['an object', { results: [] }],
    ['an empty list', []],
  ] satisfies [string, unknown][])('shows no rows and no placeholder for %s', async (_, body) => {
    await openProjects('investor', body);
    await waitFor(() => expect(projects).toHaveBeenCalled());
    // The list itself must be there: without this wait the absence checks below would also pass on
    // a screen that is still loading or has failed.
    await waitFor(() => expect(screen.getByTestId('project-list')).toBeTruthy());
    expect(screen.queryAllByTestId('progress-fill')).toHaveLength(0);
    expect(screen.queryByText(/No projects/)).toBeNull();
  });

  it.each([
    ['Database down', 'Database down'],
    ['', 'Failed to load projects'],
  ])('shows the failure %p as %p in the warning colour', async (message, shown) => {
    projects.mockRejectedValue(new Error(message));
    await signIn('investor');
    renderApp('/projects');
    expect(await screen.findByText(shown)).toHaveStyle({ color: COLORS.warning });
    expect(screen.queryByTestId('project-list')).toBeNull();
  });

  it('replaces the list with the error of a failed refresh', async () => {
    await openProjects('investor', [makeProject({ title: 'Tower' })]);
    await screen.findByText('Tower');
    // Changed only after the first rows are on screen, so the refresh is the load that fails. Old
    // rows must not stay beside the error.
    projects.mockRejectedValue(new Error('Gateway timeout'));
    await pullToRefresh();
    expect(await screen.findByText('Gateway timeout')).toBeTruthy();
    expect(screen.queryByText('Tower')).toBeNull();
  });

  // As on the project screen, a missing role goes to sign-in as a contractor, even though the list
  // shows it budgets.
  it.each([
    ['investor', 'investor'],
    ['contractor', 'contractor'],
    [null, 'contractor'],
  ] satisfies [Role | null, Role][])(
    'on AUTH_REQUIRED sends role %p to sign-in as %p',
    async (role, expected) => {
      projects.mockRejectedValue(new AuthRequired());
      await signIn(role);
      const r = renderApp('/projects');
      await waitFor(() => expect(r.getPathname()).toBe('/login'));
      expect(r.getSearchParams()).toEqual({ role: expected });
    },
  );

  // The id has to be encoded once into the address and decoded once out of it. Unencoded, the
  // slash would split the first id into two segments and "?c=1" would become a query; decoded
  // twice, "%25" would end as "%". The number 42 arrives as text.
  it.each(['a/b?c=1#d%2F e', '%25', 42])('opens project %p with its id whole', async (id) => {
    const r = await openProjects('investor', [makeProject({ id, title: 'Odd id' })]);
    fireEvent.press(await screen.findByText('Odd id'));
    // Segments name the route's pattern, not its values, so this shows that the id filled a single
    // `[id]` segment.
    await waitFor(() => expect(r.getSegments()).toEqual(['project', '[id]']));
    expect(r.getSearchParams().id).toBe(String(id));
    await waitFor(() => expect(loadProject).toHaveBeenCalledWith(String(id)));
  });

  it('shows malformed records without crashing or leaking odd values', async () => {
    // A record without an id still gets a row, the numeric title 42 is shown as text, and two
    // records with the same id keep a row each instead of merging.
    await openProjects('investor', [
      null,
      'text',
      { id: { x: 1 }, title: 42, status: { a: 1 }, budget: [3], completion_percent: 'lots' },
      { title: 'No id', status: null, budget: Number.NaN, completion_percent: Infinity },
      { id: 9, title: 'Repeated' },
      { id: 9, title: 'Repeated' },
    ]);
    expect(await screen.findByText('No id')).toBeTruthy();
    expect(screen.getByText('42')).toBeTruthy();
    expect(screen.getAllByText('Repeated')).toHaveLength(2);
    expect(screen.queryByText(/NaN|undefined|null|Infinity|\[object Object\]/)).toBeNull();
  });

  describe('a long list whose first rows come before the rest', () => {
    const LIST = Array.from({ length: 40 }, (_, index) =>
      makeProject({ id: index + 1, title: `Site ${index + 1}` }),
    );

    /** The backend hands the screen the first rows it asks for, then holds the rest. */
    async function openStreaming() {
      const rest = deferred<Project[] | null>();
      // The first rows are handed over while the call is still open, so the screen has to show
      // them before the promise settles. A call that asks for no leading rows gets only the final
      // answer.
      projects.mockImplementation(async (leading) => {
        leading?.onItems(LIST.slice(0, leading.count));
        return rest.promise;
      });
      await signIn('investor');
      renderApp('/projects');
      expect(await screen.findByText('Site 1')).toBeTruthy();
      return rest;
    }

    it('shows them with an indicator for the rest, then the whole list in their place', async () => {
      const rest = await openStreaming();
      expect(screen.getByLabelText('Loading more')).toBeTruthy();
      // The match is on the whole label, so "Loading more" does not count as "Loading".
      expect(screen.queryByLabelText('Loading')).toBeNull();

      // The full list contains the first rows again. `getByText` throws on two matches, so finding
      // "Site 1" afterwards also proves that the list replaced them and was not appended.
      await act(async () => rest.resolve(LIST));
      expect(screen.queryByLabelText('Loading more')).toBeNull();
      expect(screen.getByText('Site 1')).toBeTruthy();
    });

    it('takes them away when the rest fails', async () => {
      const rest = await openStreaming();
      // A partial list is not kept: once the rest fails, the error stands alone, as after a failed
      // refresh.
      await act(async () => rest.reject(new Error('Connection reset')));
      expect(screen.getByText('Connection reset')).toBeTruthy();
      expect(screen.queryByText('Site 1')).toBeNull();
      expect(screen.queryByLabelText('Loading more')).toBeNull();
    });
  });
});
