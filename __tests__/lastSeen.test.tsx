/**
 * What was last loaded stays readable without the backend: each screen keeps its last answer for
 * the owner signed in, and shows it, with when it was loaded, when a load gets no answer (no
 * response, none in time, the device offline). Any answer of the backend's (a refusal, a server
 * error) fails as it always did, and another owner's answers never show. A screen showing kept
 * data tries again by itself, and the first answer takes their place.
 */
import './support/mockBackend';
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { act, screen, waitFor } from 'expo-router/testing-library';

import { LAST_LOADED } from '@/components/ui/LastSeenLine';
import { listItemsOf } from '@/features/overview/overview';
import { loadContractorVerification } from '@/services/api/users';
import { loadDashboard, loadProject, loadProjects } from '@/services/api/projects';
import { createStageSubmission } from '@/services/api/work';
import { asTransportFailure, AuthRequired, TimedOut } from '@/services/failures';
import { TIMEOUT_MESSAGE } from '@/services/config';
import { offlineKit } from '@/services/lastSeen';
import { noteAnswer } from '@/services/answers';
import { LAST_SEEN_SCREENS } from '@/services/lastSeen/storedAnswers';
import { storeAnswer } from '@/services/lastSeen/kit';
import { storeOwner } from '@/services/owner';
import type { Project } from '@/services/records';
import type { Role } from '@/services/session';

import { deferred, never } from './support/async';
import { makeProject, makeStage, makeVerification } from './support/factories';
import { fakeLastSeenStore } from './support/fakeLastSeenStore';
import { renderApp, signIn } from './support/render';

const ANN = 'http://localhost:8000 user 1';
const BOB = 'http://localhost:8000 user 2';
const LINE = new RegExp(`^${LAST_LOADED}today at `);
const UNCHECKED = 'Your contractor account could not be checked.';

const stage = makeStage({ title: 'Foundations' });
const project = makeProject({
  id: 7,
  title: 'Lakeside',
  stages: [stage],
  main_image: 'https://files.example.com/lakeside.jpg',
});
const profile = makeVerification({ full_name: 'Sam Builder', company_name: 'Builder & Sons' });

type ScreenName =
  'investor dashboard' | 'projects' | 'contractor dashboard' | 'project' | 'account';

/** Each screen: who opens it, where, what it keeps, the load that fails, and what it then shows. */
const SCREENS = {
  'investor dashboard': {
    role: 'investor',
    path: '/dashboard',
    kept: [
      LAST_SEEN_SCREENS.investorDashboard,
      { summary: { total_investment: 5000 }, projects: listItemsOf([project]) },
    ],
    fail: [loadProjects],
    shows: ['Lakeside', '$5,000'],
  },
  projects: {
    role: 'investor',
    path: '/projects',
    kept: [LAST_SEEN_SCREENS.projects, listItemsOf([project])],
    fail: [loadProjects],
    shows: ['Lakeside'],
  },
  'contractor dashboard': {
    role: 'contractor',
    path: '/dashboard-contractor',
    kept: [LAST_SEEN_SCREENS.contractorDashboard, listItemsOf([project])],
    fail: [loadProjects],
    shows: ['Lakeside'],
  },
  project: {
    role: 'contractor',
    path: '/project/7',
    kept: [LAST_SEEN_SCREENS.project('7'), project],
    fail: [loadProject],
    // The details, the stages and the work panel's stage list.
    shows: ['Lakeside', 'Foundations', 'Select stage'],
  },
  account: {
    role: 'contractor',
    path: '/account',
    kept: [LAST_SEEN_SCREENS.account, profile],
    fail: [loadContractorVerification],
    shows: ['Sam Builder', 'Builder & Sons'],
  },
} satisfies Record<
  ScreenName,
  {
    role: Role;
    path: string;
    kept: [string, unknown];
    fail: jest.Mock[] | unknown[];
    shows: string[];
  }
>;

type Failure = 'transport' | 'time limit' | 'offline' | '401' | '500';

const FAILURES: Record<Failure, () => unknown> = {
  transport: () => asTransportFailure(new TypeError('Network request failed')),
  'time limit': () => new TimedOut(),
  offline: () => asTransportFailure(new TypeError('Network request failed')),
  '401': () => new AuthRequired(),
  '500': () => new Error('Failed to load /projects/'),
};

type StoredCase = 'none' | 'present' | "another owner's";

/** What the screen shows: the stored data with the line, its failed view as ever, or sign-in. */
type Outcome = 'kept' | 'failed' | 'sign-in';

const connection = new Set<(state: NetInfoState) => void>();

function report(isConnected: boolean) {
  act(() => {
    for (const listener of [...connection]) listener({ isConnected } as NetInfoState);
  });
}

async function keep(owner: string, [name, data]: [string, unknown], savedAt = Date.now()) {
  await storeOwner(owner);
  await storeAnswer(name, JSON.stringify(data), savedAt);
}

beforeEach(() => {
  connection.clear();
  jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
    connection.add(listener);
    return () => connection.delete(listener);
  });
  jest.mocked(loadDashboard).mockReset().mockResolvedValue({ total_investment: 5000 });
  jest.mocked(loadProjects).mockReset().mockResolvedValue([project]);
  jest.mocked(loadProject).mockReset().mockResolvedValue(project);
  jest.mocked(loadContractorVerification).mockReset().mockResolvedValue(profile);
  jest.mocked(createStageSubmission).mockReset().mockImplementation(never);
});

/** The failed view as the screen has it without stored data. */
async function expectFailed(name: ScreenName, failure: Failure) {
  if (name === 'account') {
    // The profile is extra: its card shows the fallbacks.
    expect(await screen.findByText('Full name')).toBeTruthy();
    expect(screen.queryByText('Sam Builder')).toBeNull();
    return;
  }
  // No answer at all: the screen's own text, not the platform's words.
  const unanswered = {
    'investor dashboard': 'Failed to load data',
    projects: 'Failed to load projects',
    'contractor dashboard': 'Failed to load projects',
    project: 'Failed to load project',
  }[name];
  const message = {
    transport: unanswered,
    offline: unanswered,
    'time limit': TIMEOUT_MESSAGE,
    '500': 'Failed to load /projects/',
    '401': '',
  }[failure];
  expect(await screen.findByText(message)).toBeTruthy();
  expect(screen.queryByText('Lakeside')).toBeNull();
}

describe.each(Object.keys(SCREENS) as ScreenName[])('the %s', (name) => {
  const setup = SCREENS[name];

  const cells: [Failure, StoredCase, Outcome][] = [];
  for (const failure of Object.keys(FAILURES) as Failure[]) {
    for (const kept of ['none', 'present', "another owner's"] satisfies StoredCase[]) {
      const unanswered =
        failure === 'transport' || failure === 'time limit' || failure === 'offline';
      let outcome: Outcome = unanswered && kept === 'present' ? 'kept' : 'failed';
      if (failure === '401' && name !== 'account') outcome = 'sign-in';
      cells.push([failure, kept, outcome]);
    }
  }

  it.each(cells)('%s with last-seen data %s: %s', async (failure, kept, outcome) => {
    if (kept !== 'none') await keep(kept === 'present' ? ANN : BOB, setup.kept);
    await storeOwner(ANN);
    await signIn(setup.role);
    for (const load of setup.fail)
      jest.mocked(load as jest.Mock).mockRejectedValue(FAILURES[failure]());
    const view = renderApp(setup.path);
    if (failure === 'offline') report(false);

    if (outcome === 'kept') {
      expect(await screen.findByText(LINE)).toBeTruthy();
      for (const text of setup.shows) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
      expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
      // A picture the platform no longer has keeps its frame and its name.
      if (name === 'project') expect(screen.getByLabelText('Gallery picture 1')).toBeTruthy();
    } else if (outcome === 'sign-in') {
      await waitFor(() => expect(view.getPathname()).toBe('/login'));
    } else {
      await expectFailed(name, failure);
      expect(screen.queryByText(LINE)).toBeNull();
    }
  });

  it('keeps its answer once loaded, and the first answer after stored data replaces them', async () => {
    await storeOwner(ANN);
    await signIn(setup.role);
    const first = renderApp(setup.path);
    expect((await screen.findAllByText(setup.shows[0])).length).toBeGreaterThan(0);
    await waitFor(() => expect(fakeLastSeenStore.writes).toHaveBeenCalledWith(ANN, setup.kept[0]));
    first.unmount();

    for (const load of setup.fail)
      jest.mocked(load as jest.Mock).mockRejectedValue(FAILURES.transport());
    renderApp(setup.path);
    expect(await screen.findByText(LINE)).toBeTruthy();

    // The backend is back: another request's answer is the sign to try again.
    for (const load of setup.fail)
      jest
        .mocked(load as jest.Mock)
        .mockReset()
        .mockResolvedValue(
          load === loadContractorVerification
            ? profile
            : load === loadProject
              ? project
              : [project],
        );
    act(() => noteAnswer());
    await waitFor(() => expect(screen.queryByText(LINE)).toBeNull());
    for (const text of setup.shows) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
  });
});

describe('the contract check without an answer, on the contractor screens', () => {
  const DAY = 24 * 60 * 60 * 1000;
  type Check = 'signed' | 'not signed' | 'older than 14 days' | "another owner's";
  const CHECKS: Record<Check, { owner: string; record: unknown; age: number }> = {
    signed: { owner: ANN, record: profile, age: 13 * DAY },
    'not signed': { owner: ANN, record: { ...profile, signed_contract_pdf: null }, age: DAY },
    'older than 14 days': { owner: ANN, record: profile, age: 14 * DAY + 60_000 },
    "another owner's": { owner: BOB, record: profile, age: DAY },
  };

  const CONTRACTOR_SCREENS = {
    'contractor dashboard': {
      path: '/dashboard-contractor',
      kept: SCREENS['contractor dashboard'].kept,
      goesOn: loadProjects,
    },
    projects: { path: '/projects', kept: SCREENS.projects.kept, goesOn: loadProjects },
    project: { path: '/project/7', kept: SCREENS.project.kept, goesOn: loadProject },
    'stage submission': {
      path: '/stage-submit?stageId=5&stageTitle=Roof&step=photos',
      kept: null,
      goesOn: createStageSubmission,
    },
  } as const;

  const cells: [keyof typeof CONTRACTOR_SCREENS, Check][] = [];
  for (const name of Object.keys(CONTRACTOR_SCREENS) as (keyof typeof CONTRACTOR_SCREENS)[]) {
    for (const check of Object.keys(CHECKS) as Check[]) cells.push([name, check]);
  }

  it.each(cells)('%s, last answered check %s', async (name, check) => {
    const { owner, record, age } = CHECKS[check];
    const setup = CONTRACTOR_SCREENS[name];
    await keep(owner, [LAST_SEEN_SCREENS.contractCheck, record], Date.now() - age);
    if (setup.kept) await keep(ANN, setup.kept);
    await storeOwner(ANN);
    await signIn('contractor');
    jest.mocked(loadContractorVerification).mockRejectedValue(FAILURES.transport());
    jest.mocked(loadProjects).mockRejectedValue(FAILURES.transport());
    jest.mocked(loadProject).mockRejectedValue(FAILURES.transport());
    renderApp(setup.path);

    if (check === 'signed') {
      // As for a verified contractor: the screen loads, and shows what it kept.
      await waitFor(() => expect(setup.goesOn).toHaveBeenCalled());
      expect(screen.queryByText(UNCHECKED)).toBeNull();
      if (setup.kept) expect(await screen.findByText(LINE)).toBeTruthy();
      // The work panel names the contractor from that last answer.
      if (name === 'project') expect(screen.getByText('Sam Builder')).toBeTruthy();
    } else {
      expect(await screen.findByText(UNCHECKED)).toBeTruthy();
      expect(setup.goesOn).not.toHaveBeenCalled();
    }
  });

  it('checks again by itself, and an answer that says not signed sends the contractor to wait', async () => {
    await keep(ANN, [LAST_SEEN_SCREENS.contractCheck, profile]);
    await signIn('contractor');
    jest.mocked(loadContractorVerification).mockRejectedValue(FAILURES.transport());
    const view = renderApp('/dashboard-contractor');
    expect(await screen.findByText('Lakeside')).toBeTruthy();
    const checks = jest.mocked(loadContractorVerification).mock.calls.length;

    jest
      .mocked(loadContractorVerification)
      .mockResolvedValue(makeVerification({ signed_contract_pdf: null }));
    act(() => noteAnswer());
    await waitFor(() => expect(view.getPathname()).toBe('/contractor-wait'));
    expect(jest.mocked(loadContractorVerification).mock.calls.length).toBeGreaterThan(checks);
  });
});

describe('keeping a list', () => {
  it('starts no storage work before the first rows are painted, and writes once the whole list is shown', async () => {
    const list = Array.from({ length: 6 }, (_, i) => makeProject({ title: `Row ${i + 1}` }));
    const rest = deferred<Project[]>();
    jest.mocked(loadProjects).mockImplementation(async (leading) => {
      leading?.onItems(list.slice(0, 2));
      return rest.promise;
    });
    // A fresh clock: nothing an earlier test left to write after its paint comes in between.
    jest.useFakeTimers();
    await storeOwner(ANN);
    await signIn('investor');
    // Every piece of work on what the device keeps goes through the offline kit.
    const kit = jest.mocked(offlineKit);
    kit.mockClear();
    const rowsAtFirstUse: number[] = [];
    const fetchKit = kit.getMockImplementation()!;
    kit.mockImplementation(() => {
      rowsAtFirstUse.push(screen.queryAllByText(/^Row \d$/).length);
      return fetchKit();
    });
    const rowsAtWrite: number[] = [];
    fakeLastSeenStore.writes.mockImplementation(() => {
      rowsAtWrite.push(screen.queryAllByText(/^Row \d$/).length);
    });
    renderApp('/projects');

    expect(await screen.findByText('Row 2')).toBeTruthy();
    expect(screen.queryByText('Row 3')).toBeNull();
    // The first rows are on screen, and nothing has touched what the device keeps.
    expect(kit).not.toHaveBeenCalled();
    expect(fakeLastSeenStore.writes).not.toHaveBeenCalled();

    await act(async () => rest.resolve(list));
    expect(await screen.findByText('Row 6')).toBeTruthy();
    await waitFor(() => expect(fakeLastSeenStore.writes).toHaveBeenCalledTimes(1));
    expect(rowsAtFirstUse).toEqual([6]);
    expect(rowsAtWrite).toEqual([6]);
    const kept = [...fakeLastSeenStore.entries.values()];
    expect(kept.map((entry) => [entry.owner, entry.screen])).toEqual([
      [ANN, LAST_SEEN_SCREENS.projects],
    ]);
    expect(listItemsOf(JSON.parse(kept[0].text)).map((row) => row.title)).toEqual(
      list.map((row) => row.title),
    );
    kit.mockImplementation(fetchKit);
  });
});
