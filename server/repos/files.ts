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
