/*
 * Drives the contractor's dashboard through the whole app, with the backend loaders mocked. Each
 * test sets what the loaders answer, signs in, opens the route and reads the rendered texts,
 * labels and styles. Verification succeeds by default, because the route loads projects only for a
 * verified contractor. The cases cover tallies, empty and malformed bodies, failed loads and
 * refreshes, and the redirects away from the screen.
 */
import './support/mockBackend';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { COLORS } from '@/constants/colors';
import { loadContractorVerification } from '@/services/api/users';
import { loadProjects } from '@/services/api/projects';
import { AuthRequired } from '@/services/failures';
import type { Project } from '@/services/records';

import { makeProject, makeVerification } from './support/factories';
import { pullToRefresh, renderApp, signIn } from './support/render';

const projects = jest.mocked(loadProjects);
const verification = jest.mocked(loadContractorVerification);

const NOTE = [
  'Next actions',
  '• Upload invoices for completed stages',
  '• Confirm upcoming milestones',
  '• Sync with PM on blocked tasks',
];

/**
 * The list is typed unknown so that tests can pass bodies that break the Project type. The wait is
 * for the note, which appears only after a successful load; tests of a failing first load must
 * therefore render the app themselves.
 */
async function openDashboard(list: unknown) {
  projects.mockResolvedValue(list as Project[]);
  await signIn('contractor');
  const r = renderApp('/dashboard-contractor');
  await screen.findByText('Next actions');
  return r;
}

/**
 * The label of each tile carries its count, as in "Total: 6". The order of the result is that of
 * this array, not of the screen, and a missing tile throws.
 */
const tiles = () =>
  ['Total', 'Active', 'Done', 'Canceled'].map(
    (label) => screen.getByLabelText(new RegExp(`^${label}: `)).props.accessibilityLabel,
  );

// mockReset also drops the answers set by the previous test, so every test has to give the project
// loader its own.
beforeEach(() => {
  projects.mockReset();
  verification.mockReset().mockResolvedValue(makeVerification());
});

describe('contractor dashboard', () => {
  it('counts by exact status and colours each badge', async () => {
    await openDashboard([
      makeProject({ title: 'A', status: 'in_progress' }),
      makeProject({ title: 'B', status: 'done' }),
      makeProject({ title: 'C', status: 'completed' }),
      makeProject({ title: 'D', status: 'canceled' }),
      makeProject({ title: 'E', status: 'on hold' }),
      makeProject({ title: 'F', status: 'DONE' }),
    ]);
    // Six records: A is active, B and C count as done, D as canceled. 'on hold' and 'DONE' match
    // no known status and appear in the total alone.
    expect(tiles()).toEqual(['Total: 6', 'Active: 1', 'Done: 2', 'Canceled: 1']);
    // Badges show the status with capital initials, coloured by the status as received.
    expect(screen.getByText('In_progress')).toHaveStyle({ color: '#fbbf24' });
    expect(screen.getByText('Completed')).toHaveStyle({ color: '#4ade80' });
    // The text alone could pass for a finished project; the grey shows that the colour comes from
    // the raw status, where 'DONE' is not 'done'.
    expect(screen.getByText('DONE')).toHaveStyle({ color: COLORS.textSecondary });
    expect(screen.getByText('On Hold')).toHaveStyle({ color: COLORS.textSecondary });
    // Two matches are expected: the tile's caption and the badge of project D.
    expect(screen.getAllByText('Canceled')).toHaveLength(2);
  });

  it('shows each project with its bar and completion, after them the note', async () => {
    await openDashboard([
      makeProject({ title: 'Tower', completion_percent: 150 }),
      makeProject({ title: 'Shed', completion_percent: null }),
    ]);
    const fills = screen.getAllByTestId('progress-fill');
    // The bar stops at 100% while the text below still reports the 150% received. A null
    // completion counts as 0 in both.
    expect(fills[0]).toHaveStyle({ width: '100%' });
    expect(fills[1]).toHaveStyle({ width: '0%' });
    expect(screen.getByText('Completion: 150%')).toBeTruthy();
    expect(screen.getByText('Completion: 0%')).toBeTruthy();
    const list = within(screen.getByTestId('project-list'));
    // The pattern matches any text that is not empty, so this yields the list's texts in render
    // order and lets the test compare positions.
    const texts = list.getAllByText(/./).map((node) => node.props.children);
    expect(texts.indexOf('Shed')).toBeGreaterThan(texts.indexOf('Tower'));
    expect(texts.slice(-4)).toEqual(NOTE);
    expect(screen.queryByText(/Budget/)).toBeNull();
  });

  it.each([
    ['an empty list', []],
    ['no body', null],
    ['an object', { detail: 'ok' }],
  ] satisfies [string, unknown][])(
    'shows zeros, "No projects yet." and the note for %s',
    async (_, body) => {
      // A body that is not an array is treated like an empty list, not as a failure.
      await openDashboard(body);
      expect(tiles()).toEqual(['Total: 0', 'Active: 0', 'Done: 0', 'Canceled: 0']);
      const list = within(screen.getByTestId('project-list'));
      const texts = list.getAllByText(/./).map((node) => node.props.children);
      expect(texts).toEqual(['No projects yet.', ...NOTE]);
    },
  );

  it('opens nothing when a project is pressed', async () => {
    const r = await openDashboard([makeProject({ title: 'Tower' })]);
    expect(screen.queryByRole('button', { name: /Tower/ })).toBeNull();
    fireEvent.press(screen.getByText('Tower'));
    // Gives any navigation started by the press time to finish; without it the path check could
    // pass too early.
    await act(async () => {});
    expect(r.getPathname()).toBe('/dashboard-contractor');
  });

  it('loads nothing until the contractor is verified', async () => {
    // A record without the signed contract is what keeps the contractor out, and the app moves to
    // the waiting screen.
    verification.mockResolvedValue(makeVerification({ signed_contract_pdf: null }));
    projects.mockResolvedValue([]);
    await signIn('contractor');
    const r = renderApp('/dashboard-contractor');
    await waitFor(() => expect(r.getPathname()).toBe('/contractor-wait'));
    // The loader would have answered with [], so an early call would cause no visible trouble;
    // only the call count reveals it.
    expect(projects).not.toHaveBeenCalled();
  });

  it.each([
    ['Database down', 'Database down'],
    ['', 'Failed to load projects'],
  ])('shows the failure %p as %p', async (message, shown) => {
    // An error with an empty message would leave a blank line, so the screen's own wording takes
    // its place.
    projects.mockRejectedValue(new Error(message));
    await signIn('contractor');
    renderApp('/dashboard-contractor');
    expect(await screen.findByText(shown)).toHaveStyle({ color: '#f59e0b' });
    expect(screen.getByText('Projects assigned to you')).toBeTruthy();
    expect(screen.queryByText('Next actions')).toBeNull();
  });

  it('replaces tiles, rows and note with the error of a failed refresh', async () => {
    await openDashboard([makeProject({ title: 'Tower' })]);
    projects.mockRejectedValue(new Error('Gateway timeout'));
    await pullToRefresh();
    // One call for the first load and one for the pull.
    expect(projects).toHaveBeenCalledTimes(2);
    expect(await screen.findByText('Gateway timeout')).toBeTruthy();
    expect(screen.queryByText('Tower')).toBeNull();
    expect(screen.queryByText('Next actions')).toBeNull();
    expect(screen.queryByLabelText(/^Total: /)).toBeNull();
  });

  it('sends the contractor to sign-in on AUTH_REQUIRED', async () => {
    projects.mockRejectedValue(new AuthRequired());
    await signIn('contractor');
    const r = renderApp('/dashboard-contractor');
    await waitFor(() => expect(r.getPathname()).toBe('/login'));
    // The role travels along, so the sign-in screen opens for a contractor.
    expect(r.getSearchParams()).toEqual({ role: 'contractor' });
  });

  it('shows malformed records without crashing or leaking odd values', async () => {
    // The null entry is dropped, which leaves 3 of 4 records. A missing id and the repeated id 1
    // must not lose a row, a numeric status is shown as "5", and the objects must never reach the
    // screen as text.
    await openDashboard([
      null,
      { id: 1, title: { x: 1 }, status: { y: 2 }, completion_percent: 'lots' },
      { title: 'No id', status: 5 },
      { id: 1, title: 'Repeated id', status: undefined },
    ]);
    expect(tiles()).toEqual(['Total: 3', 'Active: 0', 'Done: 0', 'Canceled: 0']);
    expect(screen.getByText('No id')).toBeTruthy();
    expect(screen.getByText('5')).toBeTruthy();
    expect(screen.getByText('Repeated id')).toBeTruthy();
    expect(screen.queryByText(/NaN|undefined|null|\[object Object\]/)).toBeNull();
  });
});
