import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import { mediaDir } from '../files';
import type { Context } from '../http';
import { notFound } from '../http';
import { findFile } from '../repos/files';

/** Stored files, read only, with Range requests. Only names the backend registered can be reached. */
export function registerMediaRoutes(app: FastifyInstance, ctx: Context) {
  const root = path.resolve(mediaDir(ctx.dataDir));

  app.get<{ Params: { '*': string } }>('/media/*', async (request, reply) => {
    const file = findFile(ctx.db, request.params['*']);
    if (!file) throw notFound();
    const location = path.resolve(root, file.key);
    if (!location.startsWith(root + path.sep) || !fs.existsSync(location)) throw notFound();
    return reply
      .header('Content-Type', file.contentType)
      .header('Cache-Control', 'public, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cross-Origin-Resource-Policy', 'cross-origin')
      .sendFile(path.relative(root, location), root);
  });
}
