import type { FastifyRequest } from 'fastify';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { Transform } from 'node:stream';
import { finished, pipeline } from 'node:stream/promises';

import { SNIFF_BYTES } from './fileTypes';
import { refuse } from './http';

/**
 * Uploads are streamed to a temporary file in DATA_DIR/incoming (the same disk as the media
 * folder, so that keeping one is a rename) and never held whole in memory.
 */
function incomingDir(dataDir: string): string {
  return path.join(dataDir, 'incoming');
}

/** Removes what uploads cut off by a stop or a crash left behind; called at start. */
export function clearIncoming(dataDir: string): void {
  const dir = incomingDir(dataDir);
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
}

export type FilePart = {
  filename: string | undefined;
  /** The part's declared type, in lower case, as the client sent it. */
  declaredType: string;
  /** The file's first bytes, which tell its real type. */
  head: Buffer;
  size: number;
  tooLarge: boolean;
  /** The temporary file with the bytes (nothing is kept of a file over its limit). */
  tempPath: string;
};

export type MultipartForm = {
  fields: Record<string, string>;
  files: Record<string, FilePart>;
  /** File fields that came before a field they depend on, or more than once. */
  unexpected: string[];
  /** Removes the temporary files that were not moved into place. */
  discard: () => void;
};

/** Writes a part's bytes to `tempPath`, keeping its first bytes and at most `limit` bytes. */
async function receive(file: Readable, tempPath: string, limit: number, gone: Promise<never>) {
  let size = 0;
  let head = Buffer.alloc(0);
  const meter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      if (head.length < SNIFF_BYTES) {
        head = Buffer.concat([head, chunk.subarray(0, SNIFF_BYTES - head.length)]);
      }
      // Past the limit the rest is read and dropped, so that the answer reaches the client.
      done(null, size <= limit ? chunk : undefined);
    },
  });
  const out = fs.createWriteStream(tempPath, { flags: 'wx', highWaterMark: 1024 * 1024 });
  try {
    await Promise.race([pipeline(file, meter, out), gone]);
  } catch (error) {
    // The file is removed only once closed, so that a late open cannot bring it back.
    file.destroy();
    out.destroy();
    await finished(out).catch(() => {});
    throw error;
  }
  return { size, head };
}

/**
 * Settles (by rejecting) when the client hangs up before its body is whole: the reader then
 * stops at once, whatever part it is in, instead of waiting for bytes that will not come.
 */
function hangUp(request: FastifyRequest): { gone: Promise<never>; stop: () => void } {
  const raw = request.raw;
  let onClose = () => {};
  const gone = new Promise<never>((_resolve, reject) => {
    onClose = () => {
      if (!raw.complete && !raw.readableEnded) reject(refuse(400, 'The request was cut off.'));
    };
    raw.once('close', onClose);
    raw.once('aborted', onClose);
  });
  gone.catch(() => {});
  return {
    gone,
    stop: () => {
      raw.off('close', onClose);
      raw.off('aborted', onClose);
    },
  };
}

/**
 * The multipart reader's own complaints (no boundary, a body that ends inside a part, a broken
 * part header) are the client's fault: 400 with a detail. Disk failures and refusals pass on.
 */
function malformed(error: unknown): unknown {
  if (!(error instanceof Error) || 'statusCode' in error || 'syscall' in error) return error;
  return refuse(400, `Malformed multipart body: ${error.message.replace(/^Multipart: /, '')}.`);
}

/**
 * Reads a multipart body, streaming each file to a temporary file. Every part is consumed,
 * also the refused ones, so the request always ends cleanly; a file over its limit is read to
 * its end and not kept (`tooLarge`). `maxBytes` is asked
 * when a file starts, with the fields that came before it. The caller moves the files it keeps
 * into place and calls `discard` when done, whatever the outcome; on a failure while reading
 * (a cut-off body) nothing is left behind.
 */
export async function readMultipart(
  request: FastifyRequest,
  dataDir: string,
  options: {
    fileFields: string[];
    maxBytes: (fieldname: string, fields: Record<string, string>) => number;
  },
): Promise<MultipartForm> {
  const temps: string[] = [];
  const form: MultipartForm = {
    fields: {},
    files: {},
    unexpected: [],
    discard: () => {
      for (const temp of temps) fs.rmSync(temp, { force: true });
    },
  };
  const { gone, stop } = hangUp(request);
  try {
    const parts = request.parts()[Symbol.asyncIterator]();
    for (;;) {
      const next = await Promise.race([parts.next(), gone]);
      if (next.done) break;
      const part = next.value;
      if (part.type === 'field') {
        if (typeof part.value === 'string' && !(part.fieldname in form.fields)) {
          form.fields[part.fieldname] = part.value;
        }
        continue;
      }
      if (!options.fileFields.includes(part.fieldname) || part.fieldname in form.files) {
        // Read to its end and dropped; a body cut off inside it fails the read here.
        form.unexpected.push(part.fieldname);
        await Promise.race([finished(part.file.resume()), gone]);
        continue;
      }
      const limit = options.maxBytes(part.fieldname, form.fields);
      const tempPath = path.join(incomingDir(dataDir), crypto.randomBytes(16).toString('hex'));
      temps.push(tempPath);
      const { size, head } = await receive(part.file, tempPath, limit, gone);
      const tooLarge = size > limit || part.file.truncated;
      if (tooLarge) fs.rmSync(tempPath, { force: true });
      form.files[part.fieldname] = {
        filename: part.filename,
        declaredType: part.mimetype ?? '',
        head,
        size,
        tooLarge,
        tempPath,
      };
    }
  } catch (error) {
    form.discard();
    throw malformed(error);
  } finally {
    stop();
  }
  return form;
}
