import { COLORS } from '@/constants/colors';
import type { Project } from '@/services/records';

export type ProjectCounts = {
  total: number;
  active: number;
  completed: number;
  canceled: number;
};

/** Counts by status; statuses compare exactly, so any other text counts in `total` only. */
export function counts(projects: readonly Pick<Project, 'status'>[]): ProjectCounts {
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

const COMPLETED: BadgeColors = { color: '#4ade80', borderColor: '#14532d' };
const IN_PROGRESS: BadgeColors = { color: '#fbbf24', borderColor: '#7c2d12' };
const CANCELED: BadgeColors = { color: '#f87171', borderColor: '#7f1d1d' };
const OTHER: BadgeColors = { color: COLORS.textSecondary, borderColor: '#2b3143' };

/** The status badge's text and border colours (exact, case-sensitive comparison). */
export function statusStyles(status: unknown): BadgeColors {
  switch (status) {
    case 'completed':
    case 'done':
      return COMPLETED;
    case 'in_progress':
      return IN_PROGRESS;
    case 'canceled':
      return CANCELED;
    default:
      return OTHER;
  }
}
