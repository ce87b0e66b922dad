import fs from 'node:fs';
import path from 'node:path';

import type { Db } from './db';
import type { StoredFile } from './repos/files';
import { forgetFile, registerFile } from './repos/files';
import { randomName } from './security';
import { UNSAFE_CHARACTERS } from './text';

/**
 * Stored files live under DATA_DIR/media with names the backend makes up; the `files` table is
 * the list of what may be served, so a request can only reach a file the backend wrote.
 */
export function mediaDir(dataDir: string): string {
  return path.join(dataDir, 'media');
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
  'application/pdf': 'pdf',
};

function extensionFor(contentType: string): string {
  return EXTENSIONS[contentType] ?? 'bin';
}

function placeFor(dataDir: string, folder: string, contentType: string, name: string) {
  const key = `${folder}/${name}.${extensionFor(contentType)}`;
  const file = path.join(mediaDir(dataDir), key);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  return { key, file };
}

/** Writes bytes under a generated name in `folder` and registers the file; gives its key. */
export function storeFile(
  db: Db,
  dataDir: string,
  folder: string,
  contentType: string,
  bytes: Buffer,
): StoredFile {
  const { key, file } = placeFor(dataDir, folder, contentType, randomName());
  fs.writeFileSync(file, bytes);
  const stored = { key, contentType, size: bytes.length };
  registerFile(db, stored);
  return stored;
}

/**
 * Moves a received upload into `folder` under a generated name and registers it. Meant to run
 * inside the transaction that saves what refers to it: when that fails, `removeFile`.
 */
export function placeUpload(
  db: Db,
  dataDir: string,
  folder: string,
  upload: { tempPath: string; size: number },
  contentType: string,
): StoredFile {
  const { key, file } = placeFor(dataDir, folder, contentType, randomName());
  fs.renameSync(upload.tempPath, file);
  const stored = { key, contentType, size: upload.size };
  registerFile(db, stored);
  return stored;
}

/** Forgets a stored file and removes it from the disk. */
export function removeFile(db: Db, dataDir: string, key: string): void {
  forgetFile(db, key);
  fs.rmSync(path.join(mediaDir(dataDir), key), { force: true });
}

const MAX_NAME_LENGTH = 200;

/**
 * The client's file name made safe to keep and show: the last path segment, without control
 * or direction-changing characters, at most 200 characters (keeping the extension).
 */
export function cleanFilename(raw: string | undefined, fallback = 'file'): string {
  const base = (raw ?? '').split(/[\\/]/).pop() ?? '';
  let name = base.replace(UNSAFE_CHARACTERS, '');
  name = name.trim();
  if (name === '' || name === '.' || name === '..') return fallback;
  const chars = Array.from(name);
  if (chars.length <= MAX_NAME_LENGTH) return name;
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 && name.length - dot <= 10 ? Array.from(name.slice(dot)) : [];
  return chars.slice(0, MAX_NAME_LENGTH - ext.length).join('') + ext.join('');
}
