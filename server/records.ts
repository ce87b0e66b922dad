import type { Db } from './db';
import type { UserRow } from './http';
import { isVerified, mediaUrl } from './http';

/** Whole cents as a decimal text with two fraction digits: 12500050 -> "125000.50". */
export function amountText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Done stages as a share of all stages, in whole percent; a project without stages is 0. */
export function completionPercent(total: number, done: number): number {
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

export function verificationRecord(user: UserRow, base: string) {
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

type ProjectRow = {
  id: number;
  investor_id: number;
  contractor_id: number | null;
  order_no: number;
  title: string;
  description: string;
  status: string;
  budget_cents: number;
  main_image_key: string | null;
  created_at: string;
  updated_at: string;
  stage_count: number;
  done_count: number;
};

const DONE = "(s.is_done = 1 OR s.status = 'done')";

const PROJECT_COLUMNS = `p.*,
  (SELECT COUNT(*) FROM stages s WHERE s.project_id = p.id) AS stage_count,
  (SELECT COUNT(*) FROM stages s WHERE s.project_id = p.id AND ${DONE}) AS done_count`;

/** Which projects a user sees: an investor their own, a contractor the ones assigned to them. */
function scope(user: UserRow): string {
  return user.role === 'investor' ? 'p.investor_id = ?' : 'p.contractor_id = ?';
}

function projectSummary(row: ProjectRow, base: string) {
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

export function listProjects(db: Db, user: UserRow, base: string) {
  const rows = db
    .prepare(`SELECT ${PROJECT_COLUMNS} FROM projects p WHERE ${scope(user)} ORDER BY p.id`)
    .all(user.id) as ProjectRow[];
  return rows.map((row) => projectSummary(row, base));
}

export function dashboardSummary(db: Db, user: UserRow) {
  const row = db
    .prepare(
      `SELECT
        COALESCE(SUM(CASE WHEN p.status <> 'canceled' THEN p.budget_cents END), 0) AS invested,
        COUNT(CASE WHEN p.status = 'in_progress' THEN 1 END) AS active,
        COUNT(CASE WHEN p.status IN ('completed', 'done') THEN 1 END) AS completed,
        COUNT(*) AS total
      FROM projects p WHERE ${scope(user)}`,
    )
    .get(user.id) as { invested: number; active: number; completed: number; total: number };
  return {
    total_investment: amountText(row.invested),
    active_projects: row.active,
    completed_projects: row.completed,
    total_projects: row.total,
  };
}

type StageRow = {
  id: number;
  project_id: number;
  position: number;
  title: string;
  description: string;
  status: string;
  is_done: number;
  budget_cents: number;
  contractor_amount_cents: number;
  deadline: string | null;
  last_upload_at: string | null;
  updated_at: string;
  pending_invoices: number | null;
  invoice_key: string | null;
};

/** One project with its pictures and stages, or null when the user may not see it. */
export function projectDetail(db: Db, user: UserRow, projectId: number, base: string) {
  const row = db
    .prepare(`SELECT ${PROJECT_COLUMNS} FROM projects p WHERE p.id = ? AND ${scope(user)}`)
    .get(projectId, user.id) as ProjectRow | undefined;
  if (!row) return null;
  const images = db
    .prepare('SELECT id, image_key FROM project_images WHERE project_id = ? ORDER BY position, id')
    .all(projectId) as { id: number; image_key: string }[];
  const stages = db
    .prepare('SELECT * FROM stages WHERE project_id = ? ORDER BY position, id')
    .all(projectId) as StageRow[];
  const stageImages = db
    .prepare(
      `SELECT i.id, i.stage_id, i.image_key FROM stage_images i
       JOIN stages s ON s.id = i.stage_id WHERE s.project_id = ? ORDER BY i.position, i.id`,
    )
    .all(projectId) as { id: number; stage_id: number; image_key: string }[];
  const contractor = row.contractor_id
    ? (db
        .prepare('SELECT id, username, full_name, business_name FROM users WHERE id = ?')
        .get(row.contractor_id) as
        { id: number; username: string; full_name: string; business_name: string } | undefined)
    : undefined;

  return {
    ...projectSummary(row, base),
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

/** A stage the user may see, with its project's owner and contractor, or null. */
export function visibleStage(db: Db, user: UserRow, stageId: number) {
  return (
    (db
      .prepare(
        `SELECT s.id, s.project_id, p.investor_id, p.contractor_id FROM stages s
         JOIN projects p ON p.id = s.project_id WHERE s.id = ? AND ${scope(user)}`,
      )
      .get(stageId, user.id) as
      | { id: number; project_id: number; investor_id: number; contractor_id: number | null }
      | undefined) ?? null
  );
}
