import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { AUTH_REQUIRED, errorMessage, loadDashboard, loadProjects } from '@/services/api';
import {
  formatMoney,
  idText,
  isRecord,
  readCount,
  readPercent,
  recordsOf,
  type DashboardSummary,
  type Project,
} from '@/services/records';
import type { Role } from '@/services/session';
import { routeParam } from '@/services/routePattern';

// ---------------------------------------------------------------------------------------------
// What the overview screens show

export type Tile = { label: string; value: string };

/** The investor's three summary tiles; without a summary they read "$0", 0 and 0. */
export function summaryTiles(summary: DashboardSummary | null | undefined): Tile[] {
  return [
    { label: 'Total invest', value: formatMoney(summary?.total_investment) },
    { label: 'Active', value: String(readCount(summary?.active_projects)) },
    { label: 'Completed', value: String(readCount(summary?.completed_projects)) },
  ];
}

/** The completion line under a progress bar; the number is shown as it is, above 100 too. */
export function completionText(value: unknown): string {
  return `Completion: ${readPercent(value)}%`;
}

/**
 * One key per row: the project's id as text. A row without an id gets its position, and an id
 * seen before gets its position added, so that no two rows ever share a key.
 */
export function listKeys(projects: readonly Pick<Project, 'id'>[]): string[] {
  const seen = new Set<string>();
  return projects.map((project, index) => {
    const id = idText(project.id);
    let key = id === '' ? `#${index}` : id;
    while (seen.has(key)) key = `${key}#${index}`;
    seen.add(key);
    return key;
  });
}

// ---------------------------------------------------------------------------------------------
// Loads

/** Opens a project's detail; the id travels as a route parameter, so every character arrives. */
export function useOpenProject(): (project: Pick<Project, 'id'>) => void {
  const router = useRouter();
  return useCallback(
    (project: Pick<Project, 'id'>) => {
      const id = idText(project.id);
      // A project without an id has no detail to open.
      if (id === '') return;
      router.push({ pathname: '/project/[id]', params: { id: routeParam(id) } });
    },
    [router],
  );
}

/** The user's projects; a response without a list gives no rows, entries that are not records are left out. */
/** The fields a list row shows; the rest of each record is not kept, long lists stay light. */
export type ProjectListItem = Pick<
  Project,
  'id' | 'title' | 'status' | 'budget' | 'completion_percent'
>;

export function listItemsOf(body: unknown): ProjectListItem[] {
  return recordsOf<Project>(body).map(({ id, title, status, budget, completion_percent }) => ({
    id,
    title,
    status,
    budget,
    completion_percent,
  }));
}

export async function loadProjectList(): Promise<ProjectListItem[]> {
  return listItemsOf(await loadProjects());
}

export type InvestorOverview = { summary: DashboardSummary | null; projects: ProjectListItem[] };

export const EMPTY_INVESTOR_OVERVIEW: InvestorOverview = { summary: null, projects: [] };

/** Summary and projects, asked for together; the first failure fails the whole load. */
export async function loadInvestorOverview(): Promise<InvestorOverview> {
  const [summary, projects] = await Promise.all([loadDashboard(), loadProjects()]);
  return {
    summary: isRecord(summary) ? (summary as DashboardSummary) : null,
    projects: listItemsOf(projects),
  };
}

export type OverviewState<T> = {
  data: T;
  /** The first load has not ended. */
  loading: boolean;
  /** A pull-to-refresh load is running. */
  refreshing: boolean;
  /** The text of the last load failure. */
  error: string | null;
  /** Pull-to-refresh: a second pull while a load runs starts nothing. */
  refresh: () => void;
};

export type OverviewOptions<T> = {
  /** Whether the guard lets the screen load now. */
  when: boolean;
  /** The guard values whose change makes the screen check `when` again. */
  watch: string;
  load: () => Promise<T>;
  initial: T;
  /** The error text when a failure has no message of its own. */
  fallback: string;
  /** The `role` sign-in opens with when the session has run out. */
  loginRole: Role;
};

/**
 * The load of an overview screen: runs each time `watch` changes while `when` holds, and again
 * on pull-to-refresh. A result is applied whole or not at all; a failure keeps the data there
 * was, and "AUTH_REQUIRED" sends the user to sign-in instead of showing an error. A result that
 * arrives after the screen has gone changes nothing, but its trip to sign-in still happens.
 */
export function useOverviewLoad<T>(options: OverviewOptions<T>): OverviewState<T> {
  const router = useRouter();
  const [data, setData] = useState<T>(options.initial);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const latest = useRef({ options, router });
  const mounted = useRef(true);
  const busy = useRef(false);

  useEffect(() => {
    latest.current = { options, router };
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const fetchData = useCallback(async () => {
    busy.current = true;
    setError(null);
    try {
      const result = await latest.current.options.load();
      if (mounted.current) setData(result);
    } catch (failure) {
      const { options: now, router: nav } = latest.current;
      const message = errorMessage(failure);
      if (message === AUTH_REQUIRED) {
        nav.replace({ pathname: '/login', params: { role: now.loginRole } });
      } else if (mounted.current) {
        setError(message || now.fallback);
      }
    } finally {
      busy.current = false;
      if (mounted.current) {
        setLoading(false);
        setRefreshing(false);
      }
    }
  }, []);

  const { when, watch } = options;
  useEffect(() => {
    if (when) void fetchData();
  }, [when, watch, fetchData]);

  const refresh = useCallback(() => {
    if (busy.current) return;
    setRefreshing(true);
    void fetchData();
  }, [fetchData]);

  return { data, loading, refreshing, error, refresh };
}
