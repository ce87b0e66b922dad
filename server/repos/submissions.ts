import type { Db } from '../db';
import { statement } from '../db';

/** A contractor's reports on a stage: every query on submissions, their assets and comments. */

export type SubmissionRow = {
  id: number;
  stage_id: number;
  contractor_id: number;
  previous_id: number | null;
  status: 'draft' | 'submitted';
  created_at: string;
  submitted_at: string | null;
};

export type AssetRow = {
  id: number;
  submission_id: number;
  asset_type: string;
  original_filename: string;
  file_key: string;
  created_at: string;
  content_type: string;
  size: number;
};

export type CommentRow = {
  id: number;
  stage_id: number;
  message: string;
  created_at: string;
  username: string;
};

export function findSubmission(db: Db, id: number): SubmissionRow | null {
  return (statement(db, 'SELECT * FROM submissions WHERE id = ?').get(id) as SubmissionRow) ?? null;
}

/** A submission with the investor of its project, who may read it too. */
export function findSubmissionWithInvestor(
  db: Db,
  id: number,
): (SubmissionRow & { investor_id: number }) | null {
  return (
    (statement(
      db,
      `SELECT sub.*, p.investor_id FROM submissions sub
       JOIN stages s ON s.id = sub.stage_id JOIN projects p ON p.id = s.project_id
       WHERE sub.id = ?`,
    ).get(id) as (SubmissionRow & { investor_id: number }) | undefined) ?? null
  );
}

/** The contractor's own submission of the stage, or null. */
export function findOwnSubmission(
  db: Db,
  id: number,
  stageId: number,
  contractorId: number,
): SubmissionRow | null {
  return (
    (statement(
      db,
      'SELECT * FROM submissions WHERE id = ? AND stage_id = ? AND contractor_id = ?',
    ).get(id, stageId, contractorId) as SubmissionRow | undefined) ?? null
  );
}

export function createSubmission(
  db: Db,
  stageId: number,
  contractorId: number,
  previousId: number | null,
  now: string,
): SubmissionRow {
  const result = statement(
    db,
    "INSERT INTO submissions (stage_id, contractor_id, previous_id, status, created_at) VALUES (?, ?, ?, 'draft', ?)",
  ).run(stageId, contractorId, previousId, now);
  return findSubmission(db, Number(result.lastInsertRowid)) as SubmissionRow;
}

/** A stage's submissions; only the contractor's own when `contractorId` is given. */
export function submissionsOfStage(
  db: Db,
  stageId: number,
  contractorId: number | null,
): SubmissionRow[] {
  return (
    contractorId === null
      ? statement(db, 'SELECT * FROM submissions WHERE stage_id = ? ORDER BY id').all(stageId)
      : statement(
          db,
          'SELECT * FROM submissions WHERE stage_id = ? AND contractor_id = ? ORDER BY id',
        ).all(stageId, contractorId)
  ) as SubmissionRow[];
}

export function assetsOf(db: Db, submissionId: number): AssetRow[] {
  return statement(
    db,
    `SELECT a.*, f.content_type, f.size FROM assets a JOIN files f ON f.key = a.file_key
     WHERE a.submission_id = ? ORDER BY a.id`,
  ).all(submissionId) as AssetRow[];
}

export type NewAsset = {
  submissionId: number;
  stageId: number;
  assetType: string;
  originalFilename: string;
  fileKey: string;
  now: string;
};

/** Adds an uploaded file to a submission and marks the stage's last upload. */
export function addAsset(db: Db, asset: NewAsset): AssetRow {
  const result = statement(
    db,
    'INSERT INTO assets (submission_id, asset_type, original_filename, file_key, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(asset.submissionId, asset.assetType, asset.originalFilename, asset.fileKey, asset.now);
  statement(db, 'UPDATE stages SET last_upload_at = ?, updated_at = ? WHERE id = ?').run(
    asset.now,
    asset.now,
    asset.stageId,
  );
  return statement(
    db,
    `SELECT a.*, f.content_type, f.size FROM assets a JOIN files f ON f.key = a.file_key
     WHERE a.id = ?`,
  ).get(Number(result.lastInsertRowid)) as AssetRow;
}

/**
 * Sends a draft for review: the stage changes, and the submission's last invoice becomes the
 * stage's invoice, one fewer pending. False when it is no longer a draft.
 */
export function markSubmitted(db: Db, submission: SubmissionRow, now: string): boolean {
  const sent = statement(
    db,
    "UPDATE submissions SET status = 'submitted', submitted_at = ? WHERE id = ? AND status = 'draft'",
  ).run(now, submission.id);
  if (sent.changes === 0) return false;
  statement(db, 'UPDATE stages SET updated_at = ? WHERE id = ?').run(now, submission.stage_id);
  const invoice = statement(
    db,
    "SELECT file_key FROM assets WHERE submission_id = ? AND asset_type = 'invoice' ORDER BY id DESC LIMIT 1",
  ).get(submission.id) as { file_key: string } | undefined;
  if (invoice) {
    statement(
      db,
      `UPDATE stages SET invoice_key = ?,
         pending_invoices = CASE WHEN pending_invoices > 0 THEN pending_invoices - 1 ELSE pending_invoices END
       WHERE id = ?`,
    ).run(invoice.file_key, submission.stage_id);
  }
  return true;
}

// ---------------------------------------------------------------------------------------------
// Comments on a stage.

const COMMENTS = `SELECT c.id, c.stage_id, c.message, c.created_at, u.username
  FROM comments c JOIN users u ON u.id = c.author_id`;

export function addComment(
  db: Db,
  stageId: number,
  authorId: number,
  message: string,
  now: string,
): CommentRow {
  const result = statement(
    db,
    'INSERT INTO comments (stage_id, author_id, message, created_at) VALUES (?, ?, ?, ?)',
  ).run(stageId, authorId, message, now);
  return statement(db, `${COMMENTS} WHERE c.id = ?`).get(result.lastInsertRowid) as CommentRow;
}

export function commentsOfStage(db: Db, stageId: number): CommentRow[] {
  return statement(db, `${COMMENTS} WHERE c.stage_id = ? ORDER BY c.id`).all(
    stageId,
  ) as CommentRow[];
}

/** The bytes of the files a contractor's uploads keep, over all their submissions. */
export function storedBytesOf(db: Db, contractorId: number): number {
  const row = statement(
    db,
    `SELECT COALESCE(SUM(f.size), 0) AS bytes FROM assets a
     JOIN submissions sub ON sub.id = a.submission_id JOIN files f ON f.key = a.file_key
     WHERE sub.contractor_id = ?`,
  ).get(contractorId) as { bytes: number };
  return row.bytes;
}
