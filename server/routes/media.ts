import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import { mediaDir } from '../files';
import { KNOWN_TYPES, PDF_TYPE } from '../fileTypes';
import type { Context } from '../http';
import { notFound } from '../http';
import { findFile } from '../repos/files';

/**
 * Stored files, read only, with Range requests. Only names the backend registered can be
 * reached, and no file can act as a page of this origin: its type is one of the known ones (or
 * a download), it may not be sniffed, and it runs in a sandbox without scripts or fetches.
 */
export function registerMediaRoutes(app: FastifyInstance, ctx: Context) {
  const root = path.resolve(mediaDir(ctx.dataDir));

  // Files go as they are stored: no compression, so that byte ranges mean the file's bytes.
  app.get<{ Params: { '*': string } }>('/media/*', { compress: false }, async (request, reply) => {
    const file = findFile(ctx.db, request.params['*']);
    if (!file) throw notFound();
    const location = path.resolve(root, file.key);
    if (!location.startsWith(root + path.sep) || !fs.existsSync(location)) throw notFound();
    // A type stored before the lists were exact is sent as a download.
    const known = KNOWN_TYPES.includes(file.contentType);
    const shown = known && file.contentType !== PDF_TYPE;
    return reply
      .header('Content-Type', known ? file.contentType : 'application/octet-stream')
      .header(
        'Content-Disposition',
        `${shown ? 'inline' : 'attachment'}; filename="${path.basename(file.key)}"`,
      )
      .header('Cache-Control', 'private, max-age=86400')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cross-Origin-Resource-Policy', 'cross-origin')
      .sendFile(path.relative(root, location), root);
  });
}
