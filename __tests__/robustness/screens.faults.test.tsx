/**
 * Every screen that calls the backend, through the real client, against each kind of bad answer
 * on the request it depends on. Each case ends where the screen says it should: its message or
 * its fallback, sign-in after a refused token, the time limit's message when nothing answers;
 * the data screens offer "Try again" (and say so when no response came), which loads them; and
 * the forms keep what was typed.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { ActivityIndicator, Alert } from 'react-native';

import AccountScreen from '@/app/account';
import ContractorWaitScreen from '@/app/contractor-wait';
import DashboardScreen from '@/app/dashboard';
import ContractorDashboard from '@/app/dashboard-contractor';
import LoginScreen from '@/app/login';
import ProjectDetail from '@/app/project/[id]';
import ProjectsScreen from '@/app/projects';
import RegisterScreen from '@/app/register';
import StageSubmitScreen from '@/app/stage-submit';
import { NO_CONNECTION_HINT } from '@/components/ui/StateViews';
import { NO_SUBMISSION } from '@/features/stage-submit/stageSubmit';
import { VERIFICATION_UNREADABLE } from '@/guards/useContractorGuard';
import { AUTH_REQUIRED } from '@/services/failures';
import { API_URL, TIMEOUT_MESSAGE } from '@/services/config';
import type { Role } from '@/services/session';

import { makeProject, makeStage, makeVerification } from '../support/factories';
import { storedSession, stubAlerts } from '../support/render';
import { expectNoFaultWords, freshSession, noSession, renderScreen, stubShown } from './views';

// ---------------------------------------------------------------------------------------------
// A backend that answers by path: good answers everywhere but on the request under test.

type Answer = { status: number; text: string } | { fail: Error } | 'never';

const ok = (value: unknown): Answer => ({ status: 200, text: JSON.stringify(value) });

const FAULTS = {
  'no response': { fail: new TypeError('Network request failed') },
  '401': { status: 401, text: JSON.stringify({ detail: 'Authentication credentials expired.' }) },
  '403': { status: 403, text: JSON.stringify({ detail: 'You do not have permission.' }) },
  '404': { status: 404, text: JSON.stringify({ detail: 'Not found.' }) },
  '413': { status: 413, text: '<html><body>413 Request Entity Too Large</body></html>' },
  '422': { status: 422, text: JSON.stringify({ detail: [{ msg: 'field required' }] }) },
  '429': { status: 429, text: JSON.stringify({ detail: 'Request was throttled.' }) },
  '500': { status: 500, text: '' },
  '502 with HTML': { status: 502, text: '<!DOCTYPE html><html><h1>Bad Gateway</h1></html>' },
  '200 with an empty body': { status: 200, text: '' },
  '200 not JSON': { status: 200, text: 'OK' },
  'never answers': 'never',
} satisfies Record<string, Answer>;
type Fault = keyof typeof FAULTS;

/** What a fault means to a screen, whatever the screen does with it. */
const MEANING: Record<Fault, 'message' | 'auth' | 'no body'> = {
  'no response': 'message',
  '401': 'auth',
  '403': 'auth',
  '404': 'message',
  '413': 'message',
  '422': 'message',
  '429': 'message',
  '500': 'message',
  '502 with HTML': 'message',
  '200 with an empty body': 'no body',
  '200 not JSON': 'no body',
  // The request gives up at its time limit, with a message of its own.
  'never answers': 'message',
};

/** The message the client fails with for each fault on `path`. */
function messageFor(fault: Fault, path: string): string {
  switch (fault) {
    case 'no response':
      return 'Network request failed';
    case '404':
      return 'Not found.';
    case '429':
      return 'Request was throttled.';
    case 'never answers':
      return TIMEOUT_MESSAGE;
    default:
      return `Failed to load ${path}`;
  }
}

const VERIFIED = makeVerification({ full_name: 'Sam Builder', status: 'verified' });
const STAGE = makeStage({ id: 7, title: 'Foundation', status: 'in_progress' });
const PROJECT = makeProject({ id: 42, title: 'Lakeside Villa', stages: [STAGE] });

let fetchSpy: jest.SpyInstance;

/**
 * Answers every request; `faulty` gets the fault (its first `times` requests), every other path
 * and every later request its good answer.
 */
function serve(faulty: string, fault: Fault, times = Infinity) {
  let faults = 0;
  const good: Record<string, Answer> = {
    '/users/contractors/verification/': ok(VERIFIED),
    '/dashboard/': ok({ total_investment: '1000', active_projects: 1, completed_projects: 0 }),
    '/projects/': ok([PROJECT]),
    '/projects/42/': ok(PROJECT),
    '/projects/stages/7/submissions/': ok({ id: 99 }),
    '/projects/submissions/99/assets/': ok([]),
    '/projects/stages/7/comments/': ok({ id: 1 }),
  };
  fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    const url = String(input);
    const path = url.slice(API_URL.length);
    const faulted = path === faulty && faults < times;
    if (faulted) faults += 1;
    const answer = faulted ? FAULTS[fault] : good[path];
    if (answer === undefined) throw new Error(`No answer for ${path}`);
    if (answer === 'never') return new Promise<Response>(() => {});
    if ('fail' in answer) throw answer.fail;
    return {
      status: answer.status,
      ok: answer.status >= 200 && answer.status <= 299,
      text: async () => answer.text,
    } as Response;
  });
}

stubAlerts();
afterEach(() => {
  fetchSpy?.mockRestore();
});

/** Lets every answer that will come arrive, on the fake clock the router test library sets. */
async function settle() {
  for (let i = 0; i < 5; i += 1) {
    await act(async () => {
      await jest.runOnlyPendingTimersAsync();
    });
  }
}

const FAULT_NAMES = Object.keys(FAULTS) as Fault[];

type Case = {
  screen: string;
  route: Parameters<typeof renderScreen>[0];
  Screen: ComponentType;
  url: string;
  role: Role;
  /** The request the screen depends on, which gets the fault. */
  faulty: string;
  /** The text the screen shows for a failure message, and for a successful answer with no body. */
  failed: (message: string) => string;
  /** The screen's own failure text, shown in place of the platform's words when no answer came. */
  unanswered?: string;
  noBody: string;
  /** Whether a successful answer with no body ends in the failed view. */
  noBodyFails?: boolean;
  /** Where a refused token leads: sign-in, or the screen stays with this text. */
  auth: { login: Role } | { stays: string };
  /**
   * Whether its failed view offers "Try again" and the line about the connection; then `ready`
   * is a text of the screen once loaded.
   */
  recovers: boolean;
  ready?: string;
};

const SCREENS = [
  {
    screen: 'investor dashboard',
    route: 'dashboard',
    Screen: DashboardScreen,
    url: '/dashboard',
    role: 'investor',
    faulty: '/projects/',
    failed: (message) => message,
    unanswered: 'Failed to load data',
    noBody: 'Total invest',
    auth: { login: 'investor' },
    recovers: true,
    ready: 'Lakeside Villa',
  },
  {
    screen: 'contractor dashboard',
    route: 'dashboard-contractor',
    Screen: ContractorDashboard,
    url: '/dashboard-contractor',
    role: 'contractor',
    faulty: '/projects/',
    failed: (message) => message,
    unanswered: 'Failed to load projects',
    noBody: 'No projects yet.',
    auth: { login: 'contractor' },
    recovers: true,
    ready: 'Lakeside Villa',
  },
  {
    screen: 'projects list',
    route: 'projects',
    Screen: ProjectsScreen,
    url: '/projects',
    role: 'investor',
    faulty: '/projects/',
    failed: (message) => message,
    unanswered: 'Failed to load projects',
    noBody: 'Projects',
    auth: { login: 'investor' },
    recovers: true,
    ready: 'Lakeside Villa',
  },
  {
    screen: 'project detail',
    route: 'project/[id]',
    Screen: ProjectDetail,
    url: '/project/42',
    role: 'investor',
    faulty: '/projects/42/',
    failed: (message) => message,
    unanswered: 'Failed to load project',
    noBody: 'Project not found',
    noBodyFails: true,
    auth: { login: 'investor' },
    recovers: true,
    ready: 'Lakeside Villa',
  },
  {
    screen: 'stage submission',
    route: 'stage-submit',
    Screen: StageSubmitScreen,
    url: '/stage-submit?stageId=7&stageTitle=Foundation&step=photos',
    role: 'contractor',
    faulty: '/projects/stages/7/submissions/',
    failed: (message) => message,
    unanswered: 'Failed to start submission',
    noBody: NO_SUBMISSION,
    noBodyFails: true,
    auth: { stays: AUTH_REQUIRED },
    recovers: true,
    ready: 'Step 1. Before photos',
  },
  {
    screen: 'account profile',
    route: 'account',
    Screen: AccountScreen,
    url: '/account',
    role: 'contractor',
    faulty: '/users/contractors/verification/',
    // The profile is silent: every failure shows the fallbacks.
    failed: () => 'Draft',
    noBody: 'Draft',
    auth: { stays: 'Draft' },
    recovers: false,
  },
  {
    screen: 'waiting screen',
    route: 'contractor-wait',
    Screen: ContractorWaitScreen,
    url: '/contractor-wait',
    role: 'contractor',
    faulty: '/users/contractors/verification/',
    failed: () => 'pending',
    noBody: 'pending',
    auth: { stays: 'pending' },
    recovers: false,
  },
] satisfies Case[];

const SCREEN_CASES = SCREENS.flatMap((target) =>
  FAULT_NAMES.map((fault) => ({ ...target, fault })),
);

describe('screens under faults', () => {
  it.each(SCREEN_CASES)('$screen, $fault', async (target) => {
    await freshSession(target.role);
    serve(target.faulty, target.fault);
    const view = renderScreen(target.route, target.Screen, target.url);
    await settle();

    const meaning = MEANING[target.fault];
    if (meaning === 'auth') {
      if ('login' in target.auth) {
        await waitFor(() => expect(stubShown()).toBe('/login'));
        expect(view.getPathnameWithParams()).toBe(`/login?role=${target.auth.login}`);
      } else {
        expect(screen.getByText(target.auth.stays)).toBeTruthy();
        expect(stubShown()).toBeNull();
      }
      expect(await storedSession()).toEqual({ role: null, access: null, refresh: null });
    } else {
      const unanswered = target.fault === 'no response' ? target.unanswered : undefined;
      const text =
        meaning === 'no body'
          ? target.noBody
          : (unanswered ?? target.failed(messageFor(target.fault, target.faulty)));
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
      expect(screen.queryByText('Network request failed')).toBeNull();
      expect(stubShown()).toBeNull();
      // Nothing waits for ever.
      expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
      const failedView = meaning === 'message' || ('noBodyFails' in target && target.noBodyFails);
      expect(screen.queryByRole('button', { name: 'Try again' }) !== null).toBe(
        target.recovers && failedView,
      );
      expect(screen.queryByText(NO_CONNECTION_HINT) !== null).toBe(
        target.recovers && target.fault === 'no response',
      );
    }
    expect(screen.queryByText(/html|<|Bad Gateway/i)).toBeNull();
    expectNoFaultWords();
  });

  const RETRY_CASES = SCREENS.filter((target) => target.recovers).flatMap((target) =>
    (['no response', '500', 'never answers'] as const).map((fault) => ({ ...target, fault })),
  );

  it.each(RETRY_CASES)('$screen, $fault: "Try again" loads it', async (target) => {
    await freshSession(target.role);
    serve(target.faulty, target.fault, 1);
    renderScreen(target.route, target.Screen, target.url);
    await settle();
    expect(screen.queryByText(target.ready!)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();

    expect(screen.getAllByText(target.ready!).length).toBeGreaterThan(0);
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    const asked = fetchSpy.mock.calls.filter(([url]) => String(url) === API_URL + target.faulty);
    expect(asked).toHaveLength(2);
  });
});

// ---------------------------------------------------------------------------------------------
// The contractor's account check, which every contractor screen waits for

describe("contractor screens when the contractor's account cannot be checked", () => {
  const GUARDED = [
    { screen: 'contractor dashboard', recovers: true },
    { screen: 'projects list', recovers: true },
    { screen: 'project detail', recovers: true },
    { screen: 'stage submission', recovers: true },
  ].map(({ screen: name, recovers }) => ({
    ...SCREENS.find((target) => target.screen === name)!,
    recovers,
  }));
  const CASES = GUARDED.flatMap((target) =>
    (['no response', '500', 'never answers', '401'] as const).map((fault) => ({
      ...target,
      fault,
    })),
  );
  const VERIFICATION = '/users/contractors/verification/';

  it.each(CASES)('$screen, $fault', async (target) => {
    await freshSession('contractor');
    serve(VERIFICATION, target.fault, 1);
    const view = renderScreen(target.route, target.Screen, target.url);
    await settle();
    const loads = () =>
      fetchSpy.mock.calls.filter(([url]) => String(url) !== API_URL + VERIFICATION);

    if (target.fault === '401') {
      await waitFor(() => expect(stubShown()).toBe('/login'));
      expect(view.getPathnameWithParams()).toBe('/login?role=contractor');
      return;
    }
    // No message of the backend, no load of the screen's data, no trip elsewhere.
    expect(screen.getByText(VERIFICATION_UNREADABLE)).toBeTruthy();
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
    expect(loads()).toEqual([]);
    expect(stubShown()).toBeNull();
    expectNoFaultWords();
    if (!target.recovers) return;

    expect(screen.queryByText(NO_CONNECTION_HINT) !== null).toBe(target.fault === 'no response');
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(screen.queryByText(VERIFICATION_UNREADABLE)).toBeNull();
    expect(screen.getAllByText(target.ready!).length).toBeGreaterThan(0);
  });
});

// ---------------------------------------------------------------------------------------------
// What was typed stays

describe('the comment box under faults', () => {
  const TYPED = 'Slab poured, waiting for the inspector';

  it.each(FAULT_NAMES)('%s', async (fault) => {
    await freshSession('contractor');
    serve('/projects/stages/7/comments/', fault);
    const view = renderScreen('project/[id]', ProjectDetail, '/project/42');
    fireEvent.press(await screen.findByRole('button', { name: 'Messages' }));
    fireEvent.changeText(screen.getByLabelText('Comment'), TYPED);
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await settle();

    const meaning = MEANING[fault];
    if (meaning === 'auth') {
      await waitFor(() => expect(stubShown()).toBe('/login'));
      expect(view.getPathnameWithParams()).toBe('/login?role=contractor');
      return;
    }
    if (meaning === 'no body') {
      // Nothing is read from the answer: a 2xx is a saved comment.
      expect(Alert.alert).toHaveBeenCalledWith('Comment sent', 'Your update has been saved.');
      return;
    }
    // No answer at all: the hint in place of the platform's words.
    const message =
      fault === 'no response'
        ? NO_CONNECTION_HINT
        : messageFor(fault, '/projects/stages/7/comments/');
    expect(Alert.alert).toHaveBeenCalledWith('Failed to send', message);
    expect(screen.getByRole('button', { name: 'Send' })).toBeEnabled();
    expect(screen.getByLabelText('Comment').props.value).toBe(TYPED);
  });
});

/**
 * A form that got no answer says its own text in the error box, and beneath the box, as plain
 * text outside it, that the server could not be reached; nothing of the kind after an answer.
 */
function expectUnansweredTold(fault: Fault, own: string) {
  const hint = screen.queryByText(NO_CONNECTION_HINT);
  expect(hint !== null).toBe(fault === 'no response');
  if (fault !== 'no response') return;
  const box = screen.getByText(own);
  expect(screen.getByRole('alert')).toContainElement(box);
  expect(screen.getByRole('alert')).not.toContainElement(hint);
  expect(screen.queryByText('Network request failed')).toBeNull();
}

describe('the sign-in form under faults', () => {
  it.each(FAULT_NAMES)('%s', async (fault) => {
    await noSession();
    serve('/users/auth/login/', fault);
    renderScreen('login', LoginScreen, '/login?role=investor');
    fireEvent.changeText(screen.getByLabelText('Email or Username'), '  ann@example.com ');
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret 12');
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    await settle();

    expect(screen.getByLabelText('Email or Username').props.value).toBe('  ann@example.com ');
    expect(screen.getByLabelText('Password').props.value).toBe('secret 12');
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeEnabled();
    expect(screen.getAllByRole('alert').length).toBeGreaterThan(0);
    if (fault === 'never answers') expect(screen.getByText(TIMEOUT_MESSAGE)).toBeTruthy();
    expectUnansweredTold(fault, 'Login failed');
    expect(stubShown()).toBeNull();
    expect(screen.queryByText(/html|<|Bad Gateway/i)).toBeNull();
    expect(await storedSession()).toEqual({ role: null, access: null, refresh: null });
    expectNoFaultWords();
  });
});

describe('the registration form under faults', () => {
  const FORM = {
    Username: 'ann',
    Email: 'ann@example.com',
    'Company / Team': 'Ann Co',
    Password: 'secret12',
    'Confirm password': 'secret12',
  };

  it.each(FAULT_NAMES)('%s', async (fault) => {
    await noSession();
    serve('/users/auth/register/', fault);
    renderScreen('register', RegisterScreen, '/register?role=investor');
    for (const [label, value] of Object.entries(FORM)) {
      fireEvent.changeText(screen.getByLabelText(label), value);
    }
    fireEvent.press(screen.getByRole('button', { name: 'Sign up' }));
    await settle();

    for (const [label, value] of Object.entries(FORM)) {
      expect(screen.getByLabelText(label).props.value).toBe(value);
    }
    expect(screen.getByRole('button', { name: 'Sign up' })).toBeEnabled();
    expect(screen.getAllByRole('alert').length).toBeGreaterThan(0);
    expectUnansweredTold(fault, 'Registration failed');
    expect(stubShown()).toBeNull();
    expect(screen.queryByText(/html|<|Bad Gateway/i)).toBeNull();
    expectNoFaultWords();
  });
});
