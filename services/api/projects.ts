/** The projects resource: the investor's summary, the user's projects, and one project. */
import { DASHBOARD_PATH, PROJECTS_PATH, projectPath } from '@/services/backendPaths';
import {
  readRecord,
  readRecordList,
  type DashboardSummary,
  type Id,
  type Project,
} from '@/services/records';

import { authedFetch, type LeadingItems } from '@/services/api/client';

export async function loadDashboard(): Promise<DashboardSummary | null> {
  return readRecord<DashboardSummary>(await authedFetch(DASHBOARD_PATH));
}

/** The user's projects; with `leading`, the first ones are handed on while the rest arrive. */
export async function loadProjects(leading?: LeadingItems): Promise<Project[] | null> {
  return readRecordList<Project>(await authedFetch(PROJECTS_PATH, { leading }));
}

export async function loadProject(id: Id): Promise<Project | null> {
  return readRecord<Project>(await authedFetch(projectPath(id)));
}
