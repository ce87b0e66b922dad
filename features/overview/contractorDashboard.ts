import { ROLES } from '@/constants/theme';
import type { ProjectListItem } from '@/features/overview/overview';

export type ProjectCounts = {
  total: number;
  active: number;
  completed: number;
  canceled: number;
};

/** Counts by status; statuses compare exactly, so any other text counts in `total` only. */
export function counts(projects: readonly Pick<ProjectListItem, 'status'>[]): ProjectCounts {
  const result: ProjectCounts = { total: projects.length, active: 0, completed: 0, canceled: 0 };
  for (const project of projects) {
    const status = project.status;
    if (status === 'in_progress') result.active += 1;
    else if (status === 'completed' || status === 'done') result.completed += 1;
    else if (status === 'canceled') result.canceled += 1;
  }
  return result;
}

export type BadgeColors = { color: string; borderColor: string };

/** The status badge's text and border colours (exact, case-sensitive comparison). */
export function statusStyles(status: unknown, { status: tone } = ROLES): BadgeColors {
  switch (status) {
    case 'completed':
    case 'done':
      return { color: tone.done, borderColor: tone.doneEdge };
    case 'in_progress':
      return { color: tone.underway, borderColor: tone.underwayEdge };
    case 'canceled':
      return { color: tone.stopped, borderColor: tone.stoppedEdge };
    default:
      return { color: tone.other, borderColor: tone.otherEdge };
  }
}
