import fs from 'node:fs';
import path from 'node:path';

import type { Db } from './db';
import type { StoredFile } from './repos/files';
import { forgetFile, registerFile } from './repos/files';
import { randomName } from './security';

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
  'video/x-m4v': 'm4v',
  'application/pdf': 'pdf',
};

function extensionFor(contentType: string): string {
  return EXTENSIONS[contentType] ?? (contentType.split('/')[1] ?? 'bin').replace(/[^a-z0-9]/g, '');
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
  name: string = randomName(),
): StoredFile {
  const { key, file } = placeFor(dataDir, folder, contentType, name);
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
  upload: { tempPath: string; contentType: string; size: number },
): StoredFile {
  const { key, file } = placeFor(dataDir, folder, upload.contentType, randomName());
  fs.renameSync(upload.tempPath, file);
  const stored = { key, contentType: upload.contentType, size: upload.size };
  registerFile(db, stored);
  return stored;
}

/** Forgets a stored file and removes it from the disk. */
export function removeFile(db: Db, dataDir: string, key: string): void {
  forgetFile(db, key);
  fs.rmSync(path.join(mediaDir(dataDir), key), { force: true });
}

/** The bare media type of a part's Content-Type header, in lower case. */
export function mediaType(header: string | undefined): string {
  return (header ?? '').split(';')[0].trim().toLowerCase();
}

/** What the first bytes of a file say it is, for files sent as "application/octet-stream". */
export function sniffType(head: Buffer): string | null {
  const ascii = head.subarray(0, 12).toString('latin1');
  if (ascii.startsWith('%PDF-')) return 'application/pdf';
  if (head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'image/png';
  }
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg';
  if (ascii.startsWith('GIF87a') || ascii.startsWith('GIF89a')) return 'image/gif';
  if (ascii.startsWith('RIFF') && ascii.slice(8, 12) === 'WEBP') return 'image/webp';
  if (ascii.slice(4, 8) === 'ftyp') {
    const brand = ascii.slice(8, 12);
    if (brand.startsWith('heic') || brand.startsWith('heix')) return 'image/heic';
    return brand === 'qt  ' ? 'video/quicktime' : 'video/mp4';
  }
  if (head.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))) return 'video/webm';
  return null;
}

const MAX_NAME_LENGTH = 200;

/**
 * The client's file name made safe to keep and show: the last path segment, without control
 * or direction-changing characters, at most 200 characters (keeping the extension).
 */
export function cleanFilename(raw: string | undefined, fallback = 'file'): string {
  const base = (raw ?? '').split(/[\\/]/).pop() ?? '';
  let name = base.replace(
    /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g,
    '',
  );
  name = name.trim();
  if (name === '' || name === '.' || name === '..') return fallback;
  const chars = Array.from(name);
  if (chars.length <= MAX_NAME_LENGTH) return name;
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 && name.length - dot <= 10 ? Array.from(name.slice(dot)) : [];
  return chars.slice(0, MAX_NAME_LENGTH - ext.length).join('') + ext.join('');
}
