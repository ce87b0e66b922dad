import type { Db } from '../db';
import { statement } from '../db';

/** The list of stored files that may be served: every query on `files`. */

export type StoredFile = { key: string; contentType: string; size: number };

export function registerFile(db: Db, file: StoredFile): void {
  statement(db, 'INSERT OR REPLACE INTO files (key, content_type, size) VALUES (?, ?, ?)').run(
    file.key,
    file.contentType,
    file.size,
  );
}

export function findFile(db: Db, key: string): StoredFile | null {
  const row = statement(db, 'SELECT key, content_type, size FROM files WHERE key = ?').get(key) as
    { key: string; content_type: string; size: number } | undefined;
  return row ? { key: row.key, contentType: row.content_type, size: row.size } : null;
}

export function forgetFile(db: Db, key: string): void {
  statement(db, 'DELETE FROM files WHERE key = ?').run(key);
}

/**
 * Whether the user may see the file: their own photo or contract, a picture or invoice of a
 * project they own or are assigned to, or an upload to such a project (its investor, or the
 * contractor who made it while still assigned).
 */
export function userMaySeeFile(db: Db, userId: number, key: string): boolean {
  const party = '(p.investor_id = :user OR p.contractor_id = :user)';
  return (
    statement(
      db,
      `SELECT EXISTS (SELECT 1 FROM users WHERE id = :user AND (photo_key = :key OR contract_key = :key))
        OR EXISTS (SELECT 1 FROM projects p WHERE p.main_image_key = :key AND ${party})
        OR EXISTS (SELECT 1 FROM project_images i JOIN projects p ON p.id = i.project_id
                   WHERE i.image_key = :key AND ${party})
        OR EXISTS (SELECT 1 FROM stages s JOIN projects p ON p.id = s.project_id
                   WHERE s.invoice_key = :key AND ${party})
        OR EXISTS (SELECT 1 FROM stage_images i JOIN stages s ON s.id = i.stage_id
                   JOIN projects p ON p.id = s.project_id WHERE i.image_key = :key AND ${party})
        OR EXISTS (SELECT 1 FROM assets a JOIN submissions u ON u.id = a.submission_id
                   JOIN stages s ON s.id = u.stage_id JOIN projects p ON p.id = s.project_id
                   WHERE a.file_key = :key AND (p.investor_id = :user
                     OR (u.contractor_id = :user AND p.contractor_id = :user)))`,
    )
      .pluck()
      .get({ user: userId, key }) === 1
  );
}
