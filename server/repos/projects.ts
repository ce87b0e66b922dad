import type { Db } from '../db';
import { statement } from '../db';
import type { UserRow } from './users';

/** Projects, their pictures and their stages: every query on those tables. */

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

type ImageRow = { id: number; image_key: string };
type StageImageRow = ImageRow & { stage_id: number };

const DONE = "(s.is_done = 1 OR s.status = 'done')";

const PROJECT_COLUMNS = `p.*,
  (SELECT COUNT(*) FROM stages s WHERE s.project_id = p.id) AS stage_count,
  (SELECT COUNT(*) FROM stages s WHERE s.project_id = p.id AND ${DONE}) AS done_count`;

/** Which projects a user sees: an investor their own, a contractor the ones assigned to them. */
function scope(user: Pick<UserRow, 'role'>): string {
  return user.role === 'investor' ? 'p.investor_id = ?' : 'p.contractor_id = ?';
}

/** The columns of a project that its row in a list shows. */
export type ProjectListRow = Pick<
  ProjectRow,
  | 'id'
  | 'order_no'
  | 'title'
  | 'status'
  | 'budget_cents'
  | 'description'
  | 'main_image_key'
  | 'created_at'
  | 'updated_at'
  | 'stage_count'
  | 'done_count'
>;

const LIST_COLUMNS = `p.id, p.order_no, p.title, p.status, p.budget_cents, p.description,
  p.main_image_key, p.created_at, p.updated_at,
  (SELECT COUNT(*) FROM stages s WHERE s.project_id = p.id) AS stage_count,
  (SELECT COUNT(*) FROM stages s WHERE s.project_id = p.id AND ${DONE}) AS done_count`;

type ListCells = [
  number,
  number,
  string,
  string,
  number,
  string,
  string | null,
  string,
  string,
  number,
  number,
];

/**
 * A user's projects in id order: the scope's index gives them in order and the stages' index
 * counts them, with no table lookup for the stages. Read as bare rows, which is much quicker
 * for long lists than one object a row from the driver.
 */
export function listProjectsQuery(role: UserRow['role']): string {
  return `SELECT ${LIST_COLUMNS} FROM projects p WHERE ${scope({ role })} ORDER BY p.id`;
}

export function listProjectRows(db: Db, user: UserRow): ProjectListRow[] {
  const rows = statement(db, listProjectsQuery(user.role)).raw(true).all(user.id) as ListCells[];
  return rows.map((cells) => ({
    id: cells[0],
    order_no: cells[1],
    title: cells[2],
    status: cells[3],
    budget_cents: cells[4],
    description: cells[5],
    main_image_key: cells[6],
    created_at: cells[7],
    updated_at: cells[8],
    stage_count: cells[9],
    done_count: cells[10],
  }));
}

export type DashboardRow = { invested: number; active: number; completed: number; total: number };

export function dashboardRow(db: Db, user: UserRow): DashboardRow {
  return statement(
    db,
    `SELECT
      COALESCE(SUM(CASE WHEN p.status <> 'canceled' THEN p.budget_cents END), 0) AS invested,
      COUNT(CASE WHEN p.status = 'in_progress' THEN 1 END) AS active,
      COUNT(CASE WHEN p.status IN ('completed', 'done') THEN 1 END) AS completed,
      COUNT(*) AS total
    FROM projects p WHERE ${scope(user)}`,
  ).get(user.id) as DashboardRow;
}

export type ProjectRows = {
  project: ProjectRow;
  images: ImageRow[];
  stages: StageRow[];
  stageImages: StageImageRow[];
  contractor: UserRow | null;
};

/** One project with everything its page shows, or null when the user may not see it. */
export function projectRows(db: Db, user: UserRow, projectId: number): ProjectRows | null {
  const project = statement(
    db,
    `SELECT ${PROJECT_COLUMNS} FROM projects p WHERE p.id = ? AND ${scope(user)}`,
  ).get(projectId, user.id) as ProjectRow | undefined;
  if (!project) return null;
  const images = statement(
    db,
    'SELECT id, image_key FROM project_images WHERE project_id = ? ORDER BY position, id',
  ).all(projectId) as ImageRow[];
  const stages = statement(
    db,
    'SELECT * FROM stages WHERE project_id = ? ORDER BY position, id',
  ).all(projectId) as StageRow[];
  const stageImages = statement(
    db,
    `SELECT i.id, i.stage_id, i.image_key FROM stage_images i
     JOIN stages s ON s.id = i.stage_id WHERE s.project_id = ? ORDER BY i.position, i.id`,
  ).all(projectId) as StageImageRow[];
  const contractor = project.contractor_id
    ? ((statement(db, 'SELECT * FROM users WHERE id = ?').get(project.contractor_id) as
        UserRow | undefined) ?? null)
    : null;
  return { project, images, stages, stageImages, contractor };
}

export type VisibleStage = {
  id: number;
  project_id: number;
  investor_id: number;
  contractor_id: number | null;
};

/** A stage the user may see, with its project's owner and contractor, or null. */
export function visibleStage(db: Db, user: UserRow, stageId: number): VisibleStage | null {
  return (
    (statement(
      db,
      `SELECT s.id, s.project_id, p.investor_id, p.contractor_id FROM stages s
       JOIN projects p ON p.id = s.project_id WHERE s.id = ? AND ${scope(user)}`,
    ).get(stageId, user.id) as VisibleStage | undefined) ?? null
  );
}

/** The contractor assigned to the project of a stage now, or null. */
export function contractorOfStage(db: Db, stageId: number): number | null {
  const row = statement(
    db,
    'SELECT p.contractor_id FROM stages s JOIN projects p ON p.id = s.project_id WHERE s.id = ?',
  ).get(stageId) as { contractor_id: number | null } | undefined;
  return row?.contractor_id ?? null;
}

/** Gives the project to a contractor; false when there is no such project. */
export function assignContractor(db: Db, projectId: number, contractorId: number): boolean {
  return (
    statement(db, 'UPDATE projects SET contractor_id = ? WHERE id = ?').run(contractorId, projectId)
      .changes > 0
  );
}

// ---------------------------------------------------------------------------------------------
// Writing projects: the demo data and the generated projects of the admin command.

export function nextOrderNo(db: Db): number {
  const row = statement(
    db,
    'SELECT COALESCE(MAX(order_no), 1000) + 1 AS next FROM projects',
  ).get() as {
    next: number;
  };
  return row.next;
}

export type NewProject = Omit<ProjectRow, 'id' | 'stage_count' | 'done_count'>;

export function insertProject(db: Db, project: NewProject): number {
  return Number(
    statement(
      db,
      `INSERT INTO projects (investor_id, contractor_id, order_no, title, description, status,
         budget_cents, main_image_key, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      project.investor_id,
      project.contractor_id,
      project.order_no,
      project.title,
      project.description,
      project.status,
      project.budget_cents,
      project.main_image_key,
      project.created_at,
      project.updated_at,
    ).lastInsertRowid,
  );
}

export function insertProjectImage(
  db: Db,
  projectId: number,
  position: number,
  imageKey: string,
): void {
  statement(
    db,
    'INSERT INTO project_images (project_id, position, image_key) VALUES (?, ?, ?)',
  ).run(projectId, position, imageKey);
}

export type NewStage = Omit<StageRow, 'id'>;

export function insertStage(db: Db, stage: NewStage): number {
  return Number(
    statement(
      db,
      `INSERT INTO stages (project_id, position, title, description, status, is_done, budget_cents,
         contractor_amount_cents, deadline, last_upload_at, updated_at, pending_invoices, invoice_key)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      stage.project_id,
      stage.position,
      stage.title,
      stage.description,
      stage.status,
      stage.is_done,
      stage.budget_cents,
      stage.contractor_amount_cents,
      stage.deadline,
      stage.last_upload_at,
      stage.updated_at,
      stage.pending_invoices,
      stage.invoice_key,
    ).lastInsertRowid,
  );
}

export function insertStageImage(
  db: Db,
  stageId: number,
  position: number,
  imageKey: string,
): void {
  statement(db, 'INSERT INTO stage_images (stage_id, position, image_key) VALUES (?, ?, ?)').run(
    stageId,
    position,
    imageKey,
  );
}
