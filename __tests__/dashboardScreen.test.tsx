/*
 * Exercises the investor's dashboard, which joins two loads, a summary and a project list, into
 * one screen. The tests settle the two mocked loaders in different orders and with different
 * outcomes, then check that tiles and rows appear together or give way to an error. Refreshing,
 * the redirect to sign-in, opening a project and malformed data are covered as well. A nested
 * group plays a long list whose first rows are delivered ahead of the rest through a callback.
 */
import './support/mockBackend';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { COLORS } from '@/constants/colors';
import { loadDashboard, loadProject, loadProjects } from '@/services/api/projects';
import { AuthRequired } from '@/services/failures';
import type { DashboardSummary, Project } from '@/services/records';

import { deferred, never } from './support/async';
import { makeProject } from './support/factories';
import { pullToRefresh, renderApp, signIn } from './support/render';

const dashboard = jest.mocked(loadDashboard);
const projects = jest.mocked(loadProjects);

/**
 * Both answers must be set before the render, because the screen asks for them as it opens. The
 * caption waited for appears only once both loads have succeeded, so this helper cannot serve
 * tests of a failing first load.
 */
async function openDashboard(summary: DashboardSummary | null, list: unknown) {
  dashboard.mockResolvedValue(summary as DashboardSummary);
  projects.mockResolvedValue(list as Project[]);
  await signIn('investor');
  const r = renderApp('/dashboard');
  await screen.findByText('Total invest');
  return r;
}

beforeEach(() => {
  dashboard.mockReset();
  projects.mockReset();
  // Opening a project starts its own load; left unsettled, it keeps the project screen out of
  // these tests.
  jest.mocked(loadProject).mockImplementation(never);
});

describe('investor dashboard', () => {
  it('shows "$0" and zero counts for a summary that lacks them, with no rows and no placeholder', async () => {
    // The summary has just one of its three figures, so "$0" and "Active: 0" are defaults while
    // "Completed: 4" is real.
    await openDashboard({ completed_projects: 4 }, []);
    expect(screen.getByLabelText('Total invest: $0')).toBeTruthy();
    expect(screen.getByLabelText('Active: 0')).toBeTruthy();
    expect(screen.getByLabelText('Completed: 4')).toBeTruthy();
    expect(screen.queryAllByTestId('progress-fill')).toHaveLength(0);
    // An empty list shows no rows and, in contrast to the contractor's dashboard, no message
    // either.
    expect(screen.queryByText(/No projects/)).toBeNull();
  });

  it('shows each project with status, grouped budget and a clipped bar', async () => {
    // The total arrives as text: '1250000.00' is shown as "$1,250,000", without decimals. The
    // second project's null budget and completion become "$0" and "0%".
    await openDashboard({ total_investment: '1250000.00', active_projects: 2 }, [
      makeProject({
        title: 'Tower',
        status: 'in_progress',
        budget: 2500000,
        completion_percent: 150,
      }),
      makeProject({ title: 'Shed', status: 'planned', budget: null, completion_percent: null }),
    ]);
    expect(screen.getByLabelText('Total invest: $1,250,000')).toBeTruthy();
    expect(screen.getByText('Tower')).toBeTruthy();
    expect(screen.getByText('Status: in_progress')).toBeTruthy();
    expect(screen.getByText('Budget: $2,500,000')).toBeTruthy();
    expect(screen.getByText('Completion: 150%')).toBeTruthy();
    expect(screen.getByText('Budget: $0')).toBeTruthy();
    expect(screen.getByText('Completion: 0%')).toBeTruthy();
    const fills = screen.getAllByTestId('progress-fill');
    // The width is capped at 100% although the text reports 150%.
    expect(fills[0]).toHaveStyle({ width: '100%' });
    expect(fills[1]).toHaveStyle({ width: '0%' });
  });

  it('asks for the summary and the projects at the same time', async () => {
    const summary = deferred<DashboardSummary>();
    dashboard.mockReturnValue(summary.promise);
    projects.mockResolvedValue([makeProject({ title: 'Early' })]);
    await signIn('investor');
    renderApp('/dashboard');
    // The summary is still unanswered at this point, so the project call cannot have waited for
    // it. Loading one after the other would never get here.
    await waitFor(() => expect(projects).toHaveBeenCalledTimes(1));
    expect(dashboard).toHaveBeenCalledTimes(1);
    // Nothing shows until both have arrived.
    expect(screen.queryByText('Early')).toBeNull();
    // With the summary settled, the project list that had long arrived may show too.
    await act(async () => summary.resolve({ active_projects: 1 }));
    expect(await screen.findByText('Early')).toBeTruthy();
  });

  it.each([
    ['the project list', 'Database down', 'Database down'],
    ['the summary', 'Server busy', 'Server busy'],
    ['the project list', '', 'Failed to load data'],
  ])('shows only the error when %s fails with %p', async (failing, message, shown) => {
    // One loader fails while the other succeeds, in both directions. The good half must stay
    // hidden, so a project called "Hidden" or a tile on the screen means that half a dashboard was
    // drawn.
    if (failing === 'the summary') {
      dashboard.mockRejectedValue(new Error(message));
      projects.mockResolvedValue([makeProject({ title: 'Hidden' })]);
    } else {
      dashboard.mockResolvedValue({ total_investment: 10 });
      // The empty message of the third row must give way to the fallback wording.
      projects.mockRejectedValue(new Error(message));
    }
    await signIn('investor');
    renderApp('/dashboard');
    expect(await screen.findByText(shown)).toHaveStyle({ color: '#f59e0b' });
    expect(screen.queryByText('Total invest')).toBeNull();
    expect(screen.queryByText('Hidden')).toBeNull();
  });

  it('keeps the content while refreshing, then replaces it with a failed refresh', async () => {
    await openDashboard({ total_investment: 5 }, [makeProject({ title: 'Tower' })]);
    // Keeps the refresh running so that the second pull falls within it.
    const refresh = deferred<Project[]>();
    projects.mockReturnValue(refresh.promise);
    await pullToRefresh();
    await pullToRefresh();
    // A second pull while the first refresh runs starts nothing.
    expect(projects).toHaveBeenCalledTimes(2);
    // The refresh control is read from the list's props, as the spinner itself is not something
    // the test can look up by text.
    expect(screen.getByTestId('project-list').props.refreshControl.props).toMatchObject({
      refreshing: true,
      tintColor: COLORS.accent,
    });
    expect(screen.getByText('Tower')).toBeTruthy();
    expect(screen.getByText('Total invest')).toBeTruthy();

    // Old content survives while the refresh is running, but not its failure: the error then takes
    // the place of tiles and rows.
    await act(async () => refresh.reject(new Error('Gateway timeout')));
    expect(await screen.findByText('Gateway timeout')).toBeTruthy();
    expect(screen.queryByText('Tower')).toBeNull();
    expect(screen.queryByText('Total invest')).toBeNull();
  });

  it('shows the new data after a successful refresh', async () => {
    await openDashboard({ active_projects: 1 }, [makeProject({ title: 'Old' })]);
    // The mocks are changed only after the first load has finished, so the old data is known to
    // have been on screen before the pull.
    dashboard.mockResolvedValue({ active_projects: 2 });
    projects.mockResolvedValue([makeProject({ title: 'New' })]);
    await pullToRefresh();
    expect(await screen.findByText('New')).toBeTruthy();
    expect(screen.queryByText('Old')).toBeNull();
    expect(screen.getByLabelText('Active: 2')).toBeTruthy();
  });

  it.each(['first load', 'refresh'])(
    'sends the investor to sign-in on AUTH_REQUIRED (%s)',
    async (when) => {
      let r;
      if (when === 'first load') {
        dashboard.mockRejectedValue(new AuthRequired());
        projects.mockResolvedValue([]);
        await signIn('investor');
        r = renderApp('/dashboard');
      } else {
        // The first load succeeds here and just the project list is refused on refresh; one
        // refusal of the two is enough to send the investor away.
        r = await openDashboard({}, [makeProject()]);
        projects.mockRejectedValue(new AuthRequired());
        await pullToRefresh();
      }
      await waitFor(() => expect(r.getPathname()).toBe('/login'));
      expect(r.getSearchParams()).toEqual({ role: 'investor' });
    },
  );

  it('opens a project with its id whole, whatever characters it holds', async () => {
    // Each character tests the building of the route: a raw "/" would split the id into two
    // segments, "?" or "#" would cut it short, and "%2F" would turn into "/" if decoded once too
    // often.
    const id = 'a/b?c=1#d%2F e';
    const r = await openDashboard({}, [makeProject({ id, title: 'Odd id' })]);
    fireEvent.press(screen.getByText('Odd id'));
    // The segments show that the id still fills a single [id] slot of the route.
    await waitFor(() => expect(r.getSegments()).toEqual(['project', '[id]']));
    expect(r.getSearchParams().id).toBe(id);
    // The loader must get the id as the record holds it, not its encoded form.
    await waitFor(() => expect(loadProject).toHaveBeenCalledWith(id));
  });

  it('shows malformed records without crashing or leaking odd values', async () => {
    // The casts to never let values of the wrong type past the compiler, as a faulty backend could
    // send them. The list adds a null entry, a record without an id, two with id 5 and figures
    // that are no numbers.
    await openDashboard({ total_investment: { x: 1 } as never, active_projects: 'n/a' as never }, [
      null,
      { id: 5, title: { en: 'x' }, status: 7, budget: 'cheap', completion_percent: 'half' },
      { title: 'No id', completion_percent: Number.NaN },
      { id: 5, title: 'Same id' },
    ]);
    // A numeric status is shown as text; the rows below show that neither a missing nor a repeated
    // id loses a record.
    expect(screen.getByText('Status: 7')).toBeTruthy();
    expect(screen.getByText('No id')).toBeTruthy();
    expect(screen.getByText('Same id')).toBeTruthy();
    expect(screen.queryByText(/NaN|undefined|\[object Object\]/)).toBeNull();
  });

  describe('a long list whose first rows come before the rest', () => {
    // Ids and titles count from 1, so "Site 1" is among the first rows as well as in the whole
    // list.
    const LIST = Array.from({ length: 40 }, (_, index) =>
      makeProject({ id: index + 1, title: `Site ${index + 1}` }),
    );

    /** The summary and the rest of the list wait for the test; the first rows come at once. */
    async function openStreaming() {
      const summary = deferred<DashboardSummary | null>();
      const rest = deferred<Project[] | null>();
      dashboard.mockReturnValue(summary.promise);
      // The screen says through leading.count how many rows it wants early, and they are delivered
      // before the promise is returned. The call is optional because a loader may also be called
      // without asking for early rows.
      projects.mockImplementation(async (leading) => {
        leading?.onItems(LIST.slice(0, leading.count));
        return rest.promise;
      });
      await signIn('investor');
      renderApp('/dashboard');
      // Once the loader has been called, the first rows have been handed over too, so tests can
      // start from there.
      await waitFor(() => expect(projects).toHaveBeenCalled());
      return { summary, rest };
    }

    it('shows them under the tiles once the summary is in, then the whole list', async () => {
      const { summary, rest } = await openStreaming();
      // Lets pending updates run first; otherwise the absence checked next might only mean that
      // nothing had been drawn yet.
      await act(async () => {});
      // Rows without their tiles would be half a dashboard: it waits for the summary.
      expect(screen.queryByText('Site 1')).toBeNull();
      expect(screen.getByLabelText('Loading')).toBeTruthy();

      await act(async () => summary.resolve({ total_investment: 900, active_projects: 3 }));
      expect(screen.getByLabelText('Total invest: $900')).toBeTruthy();
      expect(screen.getByText('Site 1')).toBeTruthy();
      // The early rows are up, yet the list is incomplete, so a second indicator with its own
      // label replaces the full-screen one.
      expect(screen.getByLabelText('Loading more')).toBeTruthy();

      // The whole list takes the place of the early rows, and the tiles stay as they were.
      await act(async () => rest.resolve(LIST));
      expect(screen.queryByLabelText('Loading more')).toBeNull();
      expect(screen.getByLabelText('Active: 3')).toBeTruthy();
      expect(screen.getByText('Site 1')).toBeTruthy();
    });

    it('shows no first rows when the whole list is in before the summary', async () => {
      const { summary, rest } = await openStreaming();
      // Settled in the reverse order: by the time the summary allows drawing, the complete list is
      // there, so "Loading more" has no reason to appear.
      await act(async () => rest.resolve(LIST));
      await act(async () => summary.resolve({ total_investment: 900 }));
      expect(screen.getByText('Site 1')).toBeTruthy();
      expect(screen.queryByLabelText('Loading more')).toBeNull();
    });

    it('takes tiles and rows away when the rest fails', async () => {
      const { summary, rest } = await openStreaming();
      await act(async () => summary.resolve({ total_investment: 900 }));
      expect(screen.getByText('Site 1')).toBeTruthy();
      // The early rows do not count as a success: when the rest fails, they go together with the
      // tiles, and the error stands alone.
      await act(async () => rest.reject(new Error('Connection reset')));
      expect(screen.getByText('Connection reset')).toBeTruthy();
      expect(screen.queryByText('Site 1')).toBeNull();
      expect(screen.queryByText('Total invest')).toBeNull();
    });
  });
});
