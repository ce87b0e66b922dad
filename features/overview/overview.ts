import { loadDashboard, loadProjects } from '@/services/api/projects';
import { formatMoney, prepareFormatsSoon } from '@/services/format';
import {
  isRecord,
  readCount,
  readPercent,
  readRecord,
  readRecords,
  type DashboardSummary,
  type Project,
} from '@/services/records';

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

// ---------------------------------------------------------------------------------------------
// Loads

/**
 * The fields a list row shows, and the row's key; the rest of each record is not kept, long
 * lists stay light.
 */
export type ProjectListItem = Pick<
  Project,
  'id' | 'title' | 'status' | 'budget' | 'completion_percent'
> & { key: string };

/**
 * The user's projects, read in one pass; a response without a list gives no rows, entries that
 * are not records are left out.
 */
export function listItemsOf(body: unknown): ProjectListItem[] {
  return readRecords<Project, ProjectListItem>(
    body,
    ({ id, title, status, budget, completion_percent }, key) => ({
      key,
      id,
      title,
      status,
      budget,
      completion_percent,
    }),
  );
}

/** How many rows a list shows before the rest of a long answer is in: a phone's screen and more. */
const FIRST_ROWS = 20;

/**
 * The user's projects as list rows; with `preview`, a long list's first rows are handed to it
 * while the rest of the answer arrives (where the platform reads answers piece by piece).
 */
export async function loadProjectList(
  preview?: (rows: ProjectListItem[]) => void,
): Promise<ProjectListItem[]> {
  const answer = loadProjects(
    preview && { count: FIRST_ROWS, onItems: (items) => preview(listItemsOf(items)) },
  );
  prepareFormatsSoon();
  return listItemsOf(await answer);
}

export type InvestorOverview = { summary: DashboardSummary | null; projects: ProjectListItem[] };

export const EMPTY_INVESTOR_OVERVIEW: InvestorOverview = { summary: null, projects: [] };

/** An overview stored on the device, read back: its summary and rows; none when it is not one. */
export function investorOverviewOf(stored: unknown): InvestorOverview | null {
  if (!isRecord(stored)) return null;
  const summary = readRecord<DashboardSummary>(stored.summary);
  return { summary, projects: listItemsOf(stored.projects) };
}

/**
 * Summary and projects, asked for together; the first failure fails the whole load. With
 * `preview`, once the summary is in, a long list's first rows are handed to it with the summary
 * while the rest of the list arrives.
 */
export async function loadInvestorOverview(
  preview?: (part: InvestorOverview) => void,
): Promise<InvestorOverview> {
  let summary: InvestorOverview['summary'] | undefined;
  let firstRows: ProjectListItem[] | null = null;
  let listIn = false;
  const showPart = () => {
    if (preview && summary !== undefined && firstRows && !listIn) {
      preview({ summary, projects: firstRows });
    }
  };
  const summaryAnswer = loadDashboard().then((body) => {
    summary = body;
    showPart();
  });
  const listAnswer = loadProjects(
    preview && {
      count: FIRST_ROWS,
      onItems: (items) => {
        firstRows = listItemsOf(items);
        showPart();
      },
    },
  ).then((body) => {
    listIn = true;
    return body;
  });
  prepareFormatsSoon();
  const [, projects] = await Promise.all([summaryAnswer, listAnswer]);
  return { summary: summary ?? null, projects: listItemsOf(projects) };
}
