/**
 * The rules of the project page: when it may load, what each role sees of a project and its
 * stages, and the gallery list.
 */
import type { ContractorGuardState } from '@/guards/useContractorGuard';
import { formatMoney, shortDateOr } from '@/services/format';
import {
  isRecord,
  isStageDone,
  presentText,
  recordsOf,
  type Project,
  type ProjectImage,
  type Stage,
} from '@/services/records';
import type { Role } from '@/services/session';

type GuardValues = Pick<ContractorGuardState, 'authorized' | 'role' | 'verified'>;

/** A load runs for a signed-in user with an id: at once for an investor, once verified for a contractor. */
export function canLoadProject(guard: GuardValues, id: string | undefined): boolean {
  return guard.authorized && !!id && (guard.role !== 'contractor' || guard.verified);
}

/** The body of a successful load as a project, or null when it holds no project record. */
export function projectOf(body: unknown): Project | null {
  return isRecord(body) ? (body as Project) : null;
}

/** The main image first, then every further image; nothing is merged or removed. */
export function galleryOf(project: Pick<Project, 'main_image' | 'images'>): ProjectImage[] {
  const images = recordsOf<ProjectImage>(project.images);
  const main = presentText(project.main_image);
  return main ? [{ image: main }, ...images] : images;
}

/** The picture address of a gallery or stage picture, when it has one. */
export function pictureUri(entry: { image?: unknown }): string | undefined {
  return presentText(entry.image) ?? undefined;
}

/** The project's description, shown to everyone but a contractor. */
export function visibleDescription(
  description: unknown,
  role: Role | null | undefined,
): string | null {
  return role === 'contractor' ? null : presentText(description);
}

export type StageCardLines = {
  title: string;
  /** Investors only. */
  budget: string | null;
  /** Contractors only. */
  payout: string | null;
  /** Contractors only. */
  deadline: string | null;
  status: string;
  /** Investors only, when there is one. */
  description: string | null;
};

/** What a stage card says to the given role. */
export function stageCardLines(stage: Stage, role: Role | null | undefined): StageCardLines {
  const contractor = role === 'contractor';
  return {
    title: presentText(stage.title) ?? '',
    budget: contractor ? null : `Budget: ${formatMoney(stage.budget)}`,
    payout: contractor ? `Payout: ${formatMoney(stage.contractor_amount)}` : null,
    deadline: contractor ? `Deadline: ${shortDateOr(stage.deadline)}` : null,
    status: `Status: ${presentText(stage.status) ?? ''}`,
    description: contractor ? null : presentText(stage.description),
  };
}

/** A done stage fills the whole track; any other a tenth of it, dimmed. */
export function stageFill(stage: Stage): { percent: number; opacity: number } {
  return isStageDone(stage) ? { percent: 100, opacity: 1 } : { percent: 10, opacity: 0.6 };
}
