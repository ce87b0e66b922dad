import type { Db } from '../db';
import { statement } from '../db';

/**
 * The resumable uploads in progress and lately ended: whose each is, what it will become, and
 * how it ended. The bytes themselves are the upload store's (DATA_DIR/resumable).
 */

export type ResumableRow = {
  id: string;
  user_id: number;
  submission_id: number;
  asset_type: string;
  filename: string;
  filetype: string;
  size: number;
  created_at: number;
  /** When its last byte came and the file became an asset; null while it runs. */
  done_at: number | null;
  /** Why its completion was refused, and when; null unless it was. */
  refused_detail: string | null;
  refused_at: number | null;
};

const SCHEMA = `
CREATE TABLE IF NOT EXISTS resumable_uploads (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  submission_id INTEGER NOT NULL,
  asset_type TEXT NOT NULL,
  filename TEXT NOT NULL,
  filetype TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  done_at INTEGER,
  refused_detail TEXT,
  refused_at INTEGER
);
CREATE INDEX IF NOT EXISTS resumable_uploads_created ON resumable_uploads(created_at);
CREATE INDEX IF NOT EXISTS resumable_uploads_user ON resumable_uploads(user_id, done_at);
`;

export function createResumableTable(db: Db): void {
  db.exec(SCHEMA);
}

export type NewResumable = Omit<ResumableRow, 'done_at' | 'refused_detail' | 'refused_at'>;

export function insertResumable(db: Db, row: NewResumable): void {
  statement(
    db,
    `INSERT INTO resumable_uploads (id, user_id, submission_id, asset_type, filename, filetype, size, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    row.id,
    row.user_id,
    row.submission_id,
    row.asset_type,
    row.filename,
    row.filetype,
    row.size,
    row.created_at,
  );
}

export function findResumable(db: Db, id: string): ResumableRow | null {
  return (
    (statement(db, 'SELECT * FROM resumable_uploads WHERE id = ?').get(id) as
      ResumableRow | undefined) ?? null
  );
}

export function markResumableDone(db: Db, id: string, now: number): void {
  statement(db, 'UPDATE resumable_uploads SET done_at = ? WHERE id = ?').run(now, id);
}

export function markResumableRefused(db: Db, id: string, detail: string, now: number): void {
  statement(db, 'UPDATE resumable_uploads SET refused_detail = ?, refused_at = ? WHERE id = ?').run(
    detail,
    now,
    id,
  );
}

export function forgetResumable(db: Db, id: string): void {
  statement(db, 'DELETE FROM resumable_uploads WHERE id = ?').run(id);
}

/** The uploads created at `at` or before, however they ended. */
export function resumablesCreatedBy(db: Db, at: number): ResumableRow[] {
  return statement(db, 'SELECT * FROM resumable_uploads WHERE created_at <= ?').all(
    at,
  ) as ResumableRow[];
}

/** A user's unfinished uploads created after `since` (the others have expired): how many, and
 * their declared bytes together. */
export function openResumablesOf(
  db: Db,
  userId: number,
  since: number,
): { count: number; bytes: number } {
  return statement(
    db,
    `SELECT count(*) AS count, COALESCE(SUM(size), 0) AS bytes FROM resumable_uploads
     WHERE user_id = ? AND done_at IS NULL AND refused_detail IS NULL AND created_at > ?`,
  ).get(userId, since) as { count: number; bytes: number };
}
