import type { Db } from '../db';
import { statement } from '../db';

/** Answers kept for requests sent with an Idempotency-Key: every query on `idempotency_keys`. */

export type StoredAnswer = {
  fingerprint: string;
  status: number;
  headers: Record<string, string>;
  body: Buffer;
};

type KeyRow = {
  claim: string;
  fingerprint: string | null;
  status: number | null;
  headers: string | null;
  body: Buffer | null;
  created_at: number;
};

/** What the key holds: nothing, a first request still running, or that request's answer. */
export type KeyState =
  { kind: 'free' } | { kind: 'running' } | ({ kind: 'answered' } & StoredAnswer);

/**
 * Takes the key for a first request when it is free (never used, or used before `since`);
 * else says what holds it. The statements run at once on the server's one connection, so two
 * requests can never both take it. A user holds at most `perUser` keys: the oldest goes as
 * one more is taken.
 */
export function claimKey(
  db: Db,
  userId: number,
  key: string,
  claim: string,
  now: number,
  since: number,
  perUser: number,
): KeyState {
  statement(
    db,
    'DELETE FROM idempotency_keys WHERE user_id = ? AND key = ? AND created_at <= ?',
  ).run(userId, key, since);
  const taken = statement(
    db,
    `INSERT INTO idempotency_keys (user_id, key, claim, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, key) DO NOTHING`,
  ).run(userId, key, claim, now);
  if (taken.changes === 1) {
    statement(
      db,
      `DELETE FROM idempotency_keys WHERE rowid IN (
         SELECT rowid FROM idempotency_keys WHERE user_id = ?
         ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?)`,
    ).run(userId, perUser);
    return { kind: 'free' };
  }
  const row = statement(
    db,
    'SELECT claim, fingerprint, status, headers, body, created_at FROM idempotency_keys WHERE user_id = ? AND key = ?',
  ).get(userId, key) as KeyRow;
  if (row.status === null || row.fingerprint === null) return { kind: 'running' };
  return {
    kind: 'answered',
    fingerprint: row.fingerprint,
    status: row.status,
    headers: JSON.parse(row.headers ?? '{}') as Record<string, string>,
    body: row.body ?? Buffer.alloc(0),
  };
}

/** Keeps the answer of the request that holds the claim. */
export function storeAnswer(
  db: Db,
  userId: number,
  key: string,
  claim: string,
  answer: StoredAnswer,
) {
  statement(
    db,
    `UPDATE idempotency_keys SET fingerprint = ?, status = ?, headers = ?, body = ?
     WHERE user_id = ? AND key = ? AND claim = ? AND status IS NULL`,
  ).run(
    answer.fingerprint,
    answer.status,
    JSON.stringify(answer.headers),
    answer.body,
    userId,
    key,
    claim,
  );
}

/** Frees a key whose first request ended without an answer worth keeping. */
export function releaseKey(db: Db, userId: number, key: string, claim: string) {
  statement(
    db,
    'DELETE FROM idempotency_keys WHERE user_id = ? AND key = ? AND claim = ? AND status IS NULL',
  ).run(userId, key, claim);
}

/** Frees the keys of requests a stopped server was running: none of them can still answer. */
export function releaseAbandonedKeys(db: Db): number {
  return statement(db, 'DELETE FROM idempotency_keys WHERE status IS NULL').run().changes;
}

export function pruneExpiredKeys(db: Db, since: number): number {
  return statement(db, 'DELETE FROM idempotency_keys WHERE created_at <= ?').run(since).changes;
}
