import type { Db } from '../db';
import { statement } from '../db';

/** Accounts and their sessions: every query on `users` and `tokens`. */

export type Role = 'investor' | 'contractor';

export type UserRow = {
  id: number;
  role: Role;
  username: string;
  email: string;
  password_hash: string;
  business_name: string;
  full_name: string;
  phone: string;
  position: string;
  work_status: string;
  photo_key: string | null;
  contract_key: string | null;
  contract_1_signed_at: string | null;
  contract_2_signed_at: string | null;
  created_at: string;
  /** Counts the times the user's sessions were ended. */
  token_generation: number;
};

/** Names and e-mail addresses are unique without regard to case. */
const key = (text: string) => text.trim().toLowerCase();

export function hasUsers(db: Db): boolean {
  return statement(db, 'SELECT 1 FROM users LIMIT 1').get() !== undefined;
}

export function findUserById(db: Db, id: number): UserRow | null {
  return (statement(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow) ?? null;
}

export function findUserByUsername(db: Db, username: string): UserRow | null {
  return (
    (statement(db, 'SELECT * FROM users WHERE username_key = ?').get(key(username)) as UserRow) ??
    null
  );
}

/**
 * The account an identifier names at sign-in: an identifier with "@" is an e-mail address, and
 * only an account made before user names lost the "@" can still be found by such a name.
 */
export function findUserByIdentifier(db: Db, identifier: string): UserRow | null {
  const k = key(identifier);
  if (!k.includes('@')) return findUserByUsername(db, k);
  return (
    (statement(db, 'SELECT * FROM users WHERE email_key = ?').get(k) as UserRow) ??
    findUserByUsername(db, k)
  );
}

/** A user name is taken by another account's user name or e-mail address, in any capitals. */
export function usernameTaken(db: Db, username: string): boolean {
  const k = key(username);
  return (
    statement(db, 'SELECT 1 FROM users WHERE username_key = ? OR email_key = ?').get(k, k) !==
    undefined
  );
}

/** An e-mail address is taken by another account's e-mail address or user name. */
export function emailTaken(db: Db, email: string): boolean {
  const k = key(email);
  return (
    statement(db, 'SELECT 1 FROM users WHERE email_key = ? OR username_key = ?').get(k, k) !==
    undefined
  );
}

export function firstInvestorId(db: Db): number | null {
  const row = statement(
    db,
    "SELECT id FROM users WHERE role = 'investor' ORDER BY id LIMIT 1",
  ).get() as { id: number } | undefined;
  return row?.id ?? null;
}

export type NewUser = Pick<
  UserRow,
  | 'role'
  | 'username'
  | 'email'
  | 'password_hash'
  | 'business_name'
  | 'full_name'
  | 'phone'
  | 'position'
  | 'work_status'
  | 'photo_key'
  | 'created_at'
>;

export function insertUser(db: Db, user: NewUser): UserRow {
  const result = statement(
    db,
    `INSERT INTO users (role, username, username_key, email, email_key, password_hash,
       business_name, full_name, phone, position, work_status, photo_key, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    user.role,
    user.username,
    key(user.username),
    user.email,
    key(user.email),
    user.password_hash,
    user.business_name,
    user.full_name,
    user.phone,
    user.position,
    user.work_status,
    user.photo_key,
    user.created_at,
  );
  return findUserById(db, Number(result.lastInsertRowid)) as UserRow;
}

/** The profile columns a contractor may change. */
export type ProfileChanges = Partial<
  Pick<UserRow, 'full_name' | 'business_name' | 'position' | 'phone' | 'work_status'>
>;

const PROFILE_COLUMNS = ['full_name', 'business_name', 'position', 'phone', 'work_status'] as const;

export function updateProfile(db: Db, userId: number, changes: ProfileChanges): UserRow | null {
  const columns = PROFILE_COLUMNS.filter((column) => changes[column] !== undefined);
  if (columns.length > 0) {
    statement(db, `UPDATE users SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`).run(
      ...columns.map((column) => changes[column]),
      userId,
    );
  }
  return findUserById(db, userId);
}

/** Keeps the signed contract; the first signing date stays once set. */
export function setContract(db: Db, userId: number, contractKey: string, signedAt: string): void {
  statement(
    db,
    'UPDATE users SET contract_key = ?, contract_1_signed_at = COALESCE(contract_1_signed_at, ?) WHERE id = ?',
  ).run(contractKey, signedAt, userId);
}

// ---------------------------------------------------------------------------------------------
// Tokens, kept as hashes only.

type TokenKind = 'access' | 'refresh';

export type NewToken = { hash: string; kind: TokenKind; expiresAt: number };

/** Adds a session's tokens, dropping every expired one on the way. */
export function insertTokens(db: Db, userId: number, tokens: NewToken[], now: number): void {
  const insert = statement(
    db,
    'INSERT INTO tokens (token_hash, user_id, kind, expires_at) VALUES (?, ?, ?, ?)',
  );
  db.transaction(() => {
    pruneExpiredTokens(db, now);
    for (const token of tokens) insert.run(token.hash, userId, token.kind, token.expiresAt);
  })();
}

/** The user id of a live access token's hash, or null. */
export function userIdForAccessHash(db: Db, hash: string, now: number): number | null {
  const row = statement(
    db,
    "SELECT user_id FROM tokens WHERE token_hash = ? AND kind = 'access' AND expires_at > ?",
  ).get(hash, now) as { user_id: number } | undefined;
  return row?.user_id ?? null;
}

/** Removes every expired token; gives how many. */
export function pruneExpiredTokens(db: Db, now: number): number {
  return statement(db, 'DELETE FROM tokens WHERE expires_at <= ?').run(now).changes;
}

/** Ends every session of a user, and the file addresses made for them; gives the tokens removed. */
export function deleteUserTokens(db: Db, userId: number): number {
  return db.transaction(() => {
    statement(db, 'UPDATE users SET token_generation = token_generation + 1 WHERE id = ?').run(
      userId,
    );
    return statement(db, 'DELETE FROM tokens WHERE user_id = ?').run(userId).changes;
  })();
}
