import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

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

// ---------------------------------------------------------------------------------------------
// File addresses: signed for one user, that user's sessions as they are, and a time window.

const SIGNING_KEY_FILE = 'file-signing.key';

/** The key that signs file addresses, made once and kept in the data folder (readable by us). */
export function fileSigningKey(dataDir: string): Buffer {
  const file = path.join(dataDir, SIGNING_KEY_FILE);
  try {
    fs.writeFileSync(file, crypto.randomBytes(32).toString('base64url'), {
      flag: 'wx',
      mode: 0o600,
    });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  return Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64url');
}

/**
 * When an address made at `now` stops working, in seconds since the epoch: the end of the
 * window after the current one, so that every address made within a window is the same (the
 * app's image views and the browser's cache keep it) and lives from one to two windows.
 */
export function fileLinkExpiry(now: number, windowMs: number): number {
  return ((Math.floor(now / windowMs) + 2) * windowMs) / 1000;
}

export type FileGrant = { userId: number; generation: number; expires: number };

export function fileSignature(signingKey: Buffer, key: string, grant: FileGrant): string {
  return crypto
    .createHmac('sha256', signingKey)
    .update(`${key}\n${grant.userId}\n${grant.generation}\n${grant.expires}`)
    .digest('base64url')
    .slice(0, 32);
}

/** Whether `signature` is the one of this file and grant (compared in constant time). */
export function validFileSignature(
  signingKey: Buffer,
  key: string,
  grant: FileGrant,
  signature: string,
): boolean {
  const expected = Buffer.from(fileSignature(signingKey, key, grant));
  const given = Buffer.from(signature);
  return given.length === expected.length && crypto.timingSafeEqual(given, expected);
}
