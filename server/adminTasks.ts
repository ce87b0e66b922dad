import type { Db } from './db';
import { storeFile } from './files';
import type { UserRow } from './http';
import { textPdf } from './pictures';
import { revokeTokens } from './security';

/** What the service's administrators do by hand; used by the admin command and the seed. */

export class TaskError extends Error {}

export function findUser(db: Db, username: string): UserRow {
  const user = db
    .prepare('SELECT * FROM users WHERE username_key = ?')
    .get(username.trim().toLowerCase()) as UserRow | undefined;
  if (!user) throw new TaskError(`No user named "${username}".`);
  return user;
}

function findContractor(db: Db, username: string): UserRow {
  const user = findUser(db, username);
  if (user.role !== 'contractor') throw new TaskError(`"${user.username}" is not a contractor.`);
  return user;
}

/** Stores the contractor's signed contract (the given PDF, or a generated one). */
export function signContract(
  db: Db,
  dataDir: string,
  username: string,
  now: number,
  pdf?: Buffer,
): UserRow {
  const user = findContractor(db, username);
  if (pdf && !pdf.subarray(0, 5).equals(Buffer.from('%PDF-'))) {
    throw new TaskError('The contract file is not a PDF.');
  }
  const signedAt = new Date(now).toISOString();
  const document =
    pdf ??
    textPdf([
      'Contractor agreement',
      `Contractor: ${user.full_name || user.username}`,
      `Company: ${user.business_name || '-'}`,
      `Signed: ${signedAt.slice(0, 10)}`,
    ]);
  const file = storeFile(db, dataDir, 'contracts', 'application/pdf', document);
  db.prepare(
    'UPDATE users SET contract_key = ?, contract_1_signed_at = COALESCE(contract_1_signed_at, ?) WHERE id = ?',
  ).run(file.key, signedAt, user.id);
  return findUser(db, username);
}

export function assignProject(db: Db, projectId: number, username: string): void {
  const contractor = findContractor(db, username);
  const result = db
    .prepare('UPDATE projects SET contractor_id = ? WHERE id = ?')
    .run(contractor.id, projectId);
  if (result.changes === 0) throw new TaskError(`No project with id ${projectId}.`);
}

export function revokeUserTokens(db: Db, username: string): number {
  return revokeTokens(db, findUser(db, username).id);
}

const GENERATED_STATUSES = ['in_progress', 'completed', 'canceled', 'planned'] as const;
const GENERATED_STAGES = ['Preparation', 'Construction', 'Handover'] as const;

/**
 * Adds `count` generated projects with three stages each: owned by an investor, or assigned to
 * a contractor (owned then by the first investor). One transaction, so 10,000 take a moment.
 */
export function seedProjects(db: Db, username: string, count: number, now: number): number[] {
  const user = findUser(db, username);
  let investorId = user.id;
  let contractorId: number | null = null;
  if (user.role === 'contractor') {
    const owner = db
      .prepare("SELECT id FROM users WHERE role = 'investor' ORDER BY id LIMIT 1")
      .get() as { id: number } | undefined;
    if (!owner) throw new TaskError('Projects need an investor to own them: register one first.');
    investorId = owner.id;
    contractorId = user.id;
  }
  const stamp = new Date(now).toISOString();
  const day = (offset: number) => new Date(now + offset * 86400000).toISOString().slice(0, 10);
  const addProject = db.prepare(
    `INSERT INTO projects (investor_id, contractor_id, order_no, title, description, status,
       budget_cents, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addStage = db.prepare(
    `INSERT INTO stages (project_id, position, title, status, is_done, budget_cents,
       contractor_amount_cents, deadline, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  return db.transaction(() => {
    const { next } = db
      .prepare('SELECT COALESCE(MAX(order_no), 1000) + 1 AS next FROM projects')
      .get() as { next: number };
    const ids: number[] = [];
    for (let i = 0; i < count; i += 1) {
      const order = next + i;
      const status = GENERATED_STATUSES[i % GENERATED_STATUSES.length];
      const budget = 5000000 + ((order * 7919) % 200) * 100000 + (order % 100);
      const id = Number(
        addProject.run(
          investorId,
          contractorId,
          order,
          `Generated project ${order}`,
          'A generated project for trying long lists.',
          status,
          budget,
          stamp,
          stamp,
        ).lastInsertRowid,
      );
      const doneStages = status === 'completed' ? 3 : status === 'in_progress' ? i % 3 : 0;
      GENERATED_STAGES.forEach((title, position) => {
        const done = position < doneStages;
        const current = status === 'in_progress' && position === doneStages;
        const stageStatus = done ? 'done' : current ? 'in_progress' : 'pending';
        const share = Math.floor(budget / 3);
        addStage.run(
          id,
          position + 1,
          title,
          stageStatus,
          done ? 1 : 0,
          share,
          Math.floor(share * 0.7),
          day((position - 1) * 30),
          stamp,
        );
      });
      ids.push(id);
    }
    return ids;
  })();
}
