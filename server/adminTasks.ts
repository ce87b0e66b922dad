import type { Db } from './db';
import { storeFile } from './files';
import { textPdf } from './pictures';
import { assignContractor, insertProject, insertStage, nextOrderNo } from './repos/projects';
import type { UserRow } from './repos/users';
import { findUserByUsername, firstInvestorId, setContract } from './repos/users';
import { revokeTokens } from './security';

/** What the service's administrators do by hand; used by the admin command and the seed. */

export class TaskError extends Error {}

function findUser(db: Db, username: string): UserRow {
  const user = findUserByUsername(db, username);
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
  setContract(db, user.id, file.key, signedAt);
  return findUser(db, username);
}

export function assignProject(db: Db, projectId: number, username: string): void {
  const contractor = findContractor(db, username);
  if (!assignContractor(db, projectId, contractor.id))
    throw new TaskError(`No project with id ${projectId}.`);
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
    const owner = firstInvestorId(db);
    if (owner === null) {
      throw new TaskError('Projects need an investor to own them: register one first.');
    }
    investorId = owner;
    contractorId = user.id;
  }
  const stamp = new Date(now).toISOString();
  const day = (offset: number) => new Date(now + offset * 86400000).toISOString().slice(0, 10);
  return db.transaction(() => {
    const next = nextOrderNo(db);
    const ids: number[] = [];
    for (let i = 0; i < count; i += 1) {
      const order = next + i;
      const status = GENERATED_STATUSES[i % GENERATED_STATUSES.length];
      const budget = 5000000 + ((order * 7919) % 200) * 100000 + (order % 100);
      const id = insertProject(db, {
        investor_id: investorId,
        contractor_id: contractorId,
        order_no: order,
        title: `Generated project ${order}`,
        description: 'A generated project for trying long lists.',
        status,
        budget_cents: budget,
        main_image_key: null,
        created_at: stamp,
        updated_at: stamp,
      });
      const doneStages = status === 'completed' ? 3 : status === 'in_progress' ? i % 3 : 0;
      GENERATED_STAGES.forEach((title, position) => {
        const done = position < doneStages;
        const current = status === 'in_progress' && position === doneStages;
        const stageStatus = done ? 'done' : current ? 'in_progress' : 'pending';
        const share = Math.floor(budget / 3);
        insertStage(db, {
          project_id: id,
          position: position + 1,
          title,
          description: '',
          status: stageStatus,
          is_done: done ? 1 : 0,
          budget_cents: share,
          contractor_amount_cents: Math.floor(share * 0.7),
          deadline: day((position - 1) * 30),
          last_upload_at: null,
          updated_at: stamp,
          pending_invoices: null,
          invoice_key: null,
        });
      });
      ids.push(id);
    }
    return ids;
  })();
}
