import crypto from 'node:crypto';

import type { Db } from './db';
import { deleteUserTokens, insertTokens, userIdForAccessHash } from './repos/users';

// ---------------------------------------------------------------------------------------------
// Passwords: scrypt with a random salt, stored as "scrypt$N$r$p$salt$hash".

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32 } as const;

function scrypt(password: string, salt: Buffer, N: number, r: number, p: number, length: number) {
  return new Promise<Buffer>((resolve, reject) => {
    crypto.scrypt(password, salt, length, { N, r, p }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const { N, r, p, keyLength } = SCRYPT;
  const key = await scrypt(password, salt, N, r, p, keyLength);
  return ['scrypt', N, r, p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/** A hash of a password nobody has, so that unknown accounts cost as much time as known ones. */
let decoyHash: Promise<string> | null = null;

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (stored === null) {
    decoyHash ??= hashPassword(crypto.randomBytes(16).toString('hex'));
    await verifyPassword(password, await decoyHash);
    return false;
  }
  const [scheme, N, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64url');
  const key = await scrypt(
    password,
    Buffer.from(salt, 'base64url'),
    Number(N),
    Number(r),
    Number(p),
    expected.length,
  );
  return crypto.timingSafeEqual(key, expected);
}

// ---------------------------------------------------------------------------------------------
// Tokens: random, handed out once, kept only as SHA-256 hashes.

const REFRESH_TTL_SECONDS = 14 * 24 * 3600;

export type Tokens = { access: string; refresh: string };

function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

export function issueTokens(db: Db, userId: number, now: number, ttlSeconds: number): Tokens {
  const tokens = {
    access: crypto.randomBytes(32).toString('base64url'),
    refresh: crypto.randomBytes(32).toString('base64url'),
  };
  insertTokens(
    db,
    userId,
    [
      { hash: tokenHash(tokens.access), kind: 'access', expiresAt: now + ttlSeconds * 1000 },
      {
        hash: tokenHash(tokens.refresh),
        kind: 'refresh',
        expiresAt: now + REFRESH_TTL_SECONDS * 1000,
      },
    ],
    now,
  );
  return tokens;
}

/** The user id an access token belongs to, or null when it is unknown, expired or revoked. */
export function userIdForAccessToken(db: Db, token: string, now: number): number | null {
  return userIdForAccessHash(db, tokenHash(token), now);
}

/** Ends every session of a user; gives the number of tokens removed. */
export function revokeTokens(db: Db, userId: number): number {
  return deleteUserTokens(db, userId);
}

export function randomName(): string {
  return crypto.randomBytes(16).toString('hex');
}
