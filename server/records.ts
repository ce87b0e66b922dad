import type { FileBase } from './fileLinks';
import { mediaUrl } from './fileLinks';
import { isVerified } from './http';
import type { DashboardRow, ProjectListRow, ProjectRows } from './repos/projects';
import type { AssetRow, CommentRow, SubmissionRow } from './repos/submissions';
import type { UserRow } from './repos/users';

/** Whole cents as a decimal text with two fraction digits: 12500050 -> "125000.50". */
function amountText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Done stages as a share of all stages, in whole percent; a project without stages is 0. */
function completionPercent(total: number, done: number): number {
  return total > 0 ? Math.round((done * 100) / total) : 0;
}

export function userRecord(user: UserRow) {
  return {
    id: user.id,
    username: user.username,
    email: user.email,
    role: user.role,
    business_name: user.business_name,
    full_name: user.full_name,
  };
}

export function verificationRecord(user: UserRow, base: FileBase) {
  const verified = isVerified(user);
  return {
    id: user.id,
    username: user.username,
    email: user.email,
    signed_contract_pdf: mediaUrl(base, user.contract_key),
    is_complete: [user.full_name, user.business_name, user.position, user.phone].every(
      (value) => value.trim() !== '',
    ),
    status: verified ? 'verified' : 'pending',
    work_status: user.work_status,
    full_name: user.full_name,
    company_name: user.business_name,
    position: user.position,
    phone: user.phone,
    contract_1_signed_at: user.contract_1_signed_at,
    contract_2_signed_at: user.contract_2_signed_at,
    photo: mediaUrl(base, user.photo_key),
  };
}

// ---------------------------------------------------------------------------------------------
// Projects

export function projectSummary(row: ProjectListRow, base: FileBase) {
  return {
    id: row.id,
    order: row.order_no,
    title: row.title,
    status: row.status,
    budget: amountText(row.budget_cents),
    completion_percent: completionPercent(row.stage_count, row.done_count),
    description: row.description,
    main_image: mediaUrl(base, row.main_image_key),
    stage_count: row.stage_count,
    done_stage_count: row.done_count,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export function dashboardRecord(row: DashboardRow) {
  return {
    total_investment: amountText(row.invested),
    active_projects: row.active,
    completed_projects: row.completed,
    total_projects: row.total,
  };
}

/** One project with its pictures and stages, as its page reads it. */
export function projectDetail(rows: ProjectRows, base: FileBase) {
  const { project, images, stages, stageImages, contractor } = rows;
  return {
    ...projectSummary(project, base),
    images: images.map((image) => ({ id: image.id, image: mediaUrl(base, image.image_key) })),
    contractor: contractor
      ? {
          id: contractor.id,
          username: contractor.username,
          full_name: contractor.full_name,
          company_name: contractor.business_name,
        }
      : null,
    stages: stages.map((stage, index) => ({
      id: stage.id,
      project: stage.project_id,
      order: stage.position,
      title: stage.title,
      description: stage.description,
      status: stage.status,
      is_done: stage.is_done === 1 || stage.status === 'done',
      budget: amountText(stage.budget_cents),
      contractor_amount: amountText(stage.contractor_amount_cents),
      deadline: stage.deadline,
      stage_images: stageImages
        .filter((image) => image.stage_id === stage.id)
        .map((image) => ({ id: image.id, image: mediaUrl(base, image.image_key) })),
      next_stage_title: stages[index + 1]?.title ?? null,
      last_upload_at: stage.last_upload_at,
      updated_at: stage.updated_at,
      pending_invoices: stage.pending_invoices,
      invoice: mediaUrl(base, stage.invoice_key),
    })),
  };
}

// ---------------------------------------------------------------------------------------------
// Submissions

export function submissionRecord(row: SubmissionRow) {
  return {
    id: row.id,
    stage: row.stage_id,
    previous: row.previous_id,
    status: row.status,
    created_at: row.created_at,
    submitted_at: row.submitted_at,
  };
}

export function assetRecord(row: AssetRow, base: FileBase) {
  return {
    id: row.id,
    submission: row.submission_id,
    asset_type: row.asset_type,
    original_filename: row.original_filename,
    file: mediaUrl(base, row.file_key),
    content_type: row.content_type,
    size: row.size,
    created_at: row.created_at,
  };
}

export function commentRecord(row: CommentRow) {
  return {
    id: row.id,
    stage: row.stage_id,
    message: row.message,
    author: row.username,
    created_at: row.created_at,
  };
}
