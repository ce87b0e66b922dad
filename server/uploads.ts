import type { FastifyRequest } from 'fastify';

import { mediaType, sniffType } from './files';

export type FilePart = {
  filename: string | undefined;
  /** The part's declared type, or the one its bytes show when it was sent as unknown. */
  contentType: string;
  bytes: Buffer;
  tooLarge: boolean;
};

export type MultipartForm = {
  fields: Record<string, string>;
  files: Record<string, FilePart>;
  /** File fields that came before a field they depend on, or more than once. */
  unexpected: string[];
};

const UNKNOWN_TYPES = new Set(['', 'application/octet-stream', 'binary/octet-stream']);

/**
 * Reads a whole multipart body. Every part is consumed, also the refused ones, so the request
 * always ends cleanly; a file over its limit is read to its end and dropped (`tooLarge`).
 * `maxBytes` is asked when a file starts, with the fields that came before it.
 */
export async function readMultipart(
  request: FastifyRequest,
  options: {
    fileFields: string[];
    maxBytes: (fieldname: string, fields: Record<string, string>) => number;
  },
): Promise<MultipartForm> {
  const form: MultipartForm = { fields: {}, files: {}, unexpected: [] };
  for await (const part of request.parts()) {
    if (part.type === 'field') {
      if (typeof part.value === 'string' && !(part.fieldname in form.fields)) {
        form.fields[part.fieldname] = part.value;
      }
      continue;
    }
    if (!options.fileFields.includes(part.fieldname) || part.fieldname in form.files) {
      form.unexpected.push(part.fieldname);
      part.file.resume();
      await new Promise((done) => part.file.once('end', done));
      continue;
    }
    const limit = options.maxBytes(part.fieldname, form.fields);
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of part.file as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
    }
    const tooLarge = size > limit || part.file.truncated;
    const bytes = tooLarge ? Buffer.alloc(0) : Buffer.concat(chunks);
    let contentType = mediaType(part.mimetype);
    if (UNKNOWN_TYPES.has(contentType)) contentType = sniffType(bytes) ?? contentType;
    form.files[part.fieldname] = { filename: part.filename, contentType, bytes, tooLarge };
  }
  return form;
}
