/**
 * A page opened with a kept investor session sends its first screen's GET requests before that
 * screen's code is in; the screen's own requests take those answers on. What must hold: the
 * backend sees each request once, as the screen would have sent it; a request unlike the early
 * one sends its own; an early request that nobody takes soon is given up; the taker's time limit
 * and failures apply to it as to its own.
 */
import { authedFetch } from '@/services/api/client';
import { loadDashboard, loadProjects } from '@/services/api/projects';
import { DASHBOARD_PATH, PROJECTS_PATH } from '@/services/backendPaths';
import { API_URL } from '@/services/config';
import { EARLY_TAKE_WITHIN_MS, earlyPaths, sendEarly, takeEarly } from '@/services/earlyAnswers';
import { failureKind } from '@/services/failures';
import { sendRequest } from '@/services/request';

import { installFakeFetch, json, transportFailure, type FakeFetch } from './support/fakeFetch';
import { signIn } from './support/render';

const TOKEN = 'test-access-token';
const SUMMARY = { total_invest: 100, active_projects: 1, completed_projects: 0 };
const LIST = [{ id: 1, title: 'Riverside' }];

describe('what a page opened with a stored session asks for at once', () => {
  it.each([
    ['/dashboard', { token: TOKEN, role: 'investor' }, [DASHBOARD_PATH, PROJECTS_PATH]],
    ['/projects', { token: TOKEN, role: 'investor' }, [PROJECTS_PATH]],
    // The contractor's screens check the contract before they load anything.
    ['/dashboard-contractor', { token: TOKEN, role: 'contractor' }, []],
    ['/projects', { token: TOKEN, role: 'contractor' }, []],
    ['/dashboard', { token: null, role: 'investor' }, []],
    ['/dashboard', { token: '', role: 'investor' }, []],
    ['/dashboard', { token: TOKEN, role: null }, []],
    ['/project/3', { token: TOKEN, role: 'investor' }, []],
    ['/', { token: TOKEN, role: 'investor' }, []],
    ['/dashboard', null, []],
  ] as const)('at %s with %j: %j', (pathname, kept, paths) => {
    expect(earlyPaths(pathname, kept)).toEqual(paths);
  });
});

describe('early answers taken on by the screen', () => {
  let backend: FakeFetch;
  beforeEach(async () => {
    jest.useFakeTimers();
    backend = installFakeFetch();
    await signIn('investor');
  });
  afterEach(() => {
    // Gives up whatever was left untaken.
    jest.runOnlyPendingTimers();
    jest.useRealTimers();
    backend.restore();
  });

  it("gives each early answer to the screen's request once, then requests go out anew", async () => {
    backend.reply(json(200, SUMMARY), json(200, LIST));
    sendEarly([DASHBOARD_PATH, PROJECTS_PATH], TOKEN);
    // The very requests the screen sends.
    const asked = (path: string) => ({
      url: API_URL + path,
      method: 'GET',
      headers: { authorization: `Bearer ${TOKEN}` },
      body: undefined,
    });
    expect(backend.requests).toEqual([asked(DASHBOARD_PATH), asked(PROJECTS_PATH)]);

    await expect(loadDashboard()).resolves.toEqual(SUMMARY);
    await expect(loadProjects({ count: 1, onItems: jest.fn() })).resolves.toEqual(LIST);
    expect(backend.requests).toHaveLength(2);

    // The screen's refresh asks again.
    backend.reply(json(200, []));
    await expect(loadProjects()).resolves.toEqual([]);
    expect(backend.requests).toEqual([
      asked(DASHBOARD_PATH),
      asked(PROJECTS_PATH),
      asked(PROJECTS_PATH),
    ]);
  });

  it.each([
    ['another token', () => authedFetch(DASHBOARD_PATH), 'old-token'],
    ['a POST', () => authedFetch(DASHBOARD_PATH, { method: 'POST', body: '{}' }), TOKEN],
    [
      'another header',
      () => authedFetch(DASHBOARD_PATH, { headers: { Accept: 'application/json' } }),
      TOKEN,
    ],
  ])('leaves the early answer to a request with %s, which sends its own', async (_, send, sent) => {
    backend.reply(json(200, { early: true }), json(200, { own: true }));
    sendEarly([DASHBOARD_PATH], sent);
    await expect(send()).resolves.toEqual({ own: true });
    expect(backend.requests).toHaveLength(2);
  });

  it('passes on an early failure as the failure of the request that took it', async () => {
    backend.reply(transportFailure());
    sendEarly([DASHBOARD_PATH], TOKEN);
    const failure = await loadDashboard().catch((error: unknown) => error);
    expect(failureKind(failure)).toBe('transport');
    expect(backend.requests).toHaveLength(1);
  });
});

describe('early requests and their signals', () => {
  let signals: AbortSignal[];
  let spy: jest.SpyInstance;
  beforeEach(() => {
    jest.useFakeTimers();
    signals = [];
    // Answers that never come, so that only an abort ends them.
    spy = jest.spyOn(globalThis, 'fetch').mockImplementation((_, init) => {
      signals.push(init!.signal!);
      return new Promise(() => {});
    });
  });
  afterEach(() => {
    jest.runOnlyPendingTimers();
    jest.useRealTimers();
    spy.mockRestore();
  });

  it('gives up a request that nobody takes soon; a later one sends its own', () => {
    sendEarly([PROJECTS_PATH], TOKEN);
    jest.advanceTimersByTime(EARLY_TAKE_WITHIN_MS - 1);
    expect(signals[0].aborted).toBe(false);
    jest.advanceTimersByTime(1);
    expect(signals[0].aborted).toBe(true);

    void sendRequest(
      API_URL + PROJECTS_PATH,
      { method: 'GET', headers: { Authorization: `Bearer ${TOKEN}` } },
      { early: takeEarly(API_URL + PROJECTS_PATH, TOKEN) },
    ).catch(() => {});
    expect(signals).toHaveLength(2);
  });

  it("ends a taken request at the taker's time limit", async () => {
    sendEarly([PROJECTS_PATH], TOKEN);
    const sent = sendRequest(
      API_URL + PROJECTS_PATH,
      { method: 'GET', headers: { Authorization: `Bearer ${TOKEN}` } },
      { timeoutMs: 10, early: takeEarly(API_URL + PROJECTS_PATH, TOKEN) },
    );
    jest.advanceTimersByTime(10);
    await expect(sent).rejects.toMatchObject({ name: 'TimeoutError' });
    expect(signals).toHaveLength(1);
    expect(signals[0].aborted).toBe(true);
  });
});
