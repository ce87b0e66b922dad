import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import { mediaDir } from '../files';
import { KNOWN_TYPES, PDF_TYPE } from '../fileTypes';
import { notFound } from '../http';
import { findFile, userMaySeeFile } from '../repos/files';
import { findUserById } from '../repos/users';
import { validFileSignature } from '../security';

type SignedQuery = { u?: string; e?: string; s?: string };

/**
 * Stored files, read only, with Range requests. Only names the backend registered can be
 * reached, only by an address signed for a user who may still see the file (their sessions
 * not ended since, the address not expired; anything else is 404), and no file can act as a
 * page of this origin: its type is one of the known ones (or
 * a download), it may not be sniffed, and it runs in a sandbox without scripts or fetches.
 */
export async function mediaRoutes(app: FastifyInstance) {
  const ctx = app.backend;
  const root = path.resolve(mediaDir(ctx.dataDir));

  const allowed = (key: string, { u, e, s: signature }: SignedQuery) => {
    if (!u || !e || !signature || !/^\d{1,15}$/.test(u) || !/^\d{1,12}$/.test(e)) return false;
    if (Number(e) * 1000 <= ctx.now()) return false;
    const user = findUserById(ctx.db, Number(u));
    if (!user) return false;
    const grant = { userId: user.id, generation: user.token_generation, expires: Number(e) };
    return (
      validFileSignature(ctx.fileLinks.signingKey, key, grant, signature) &&
      userMaySeeFile(ctx.db, user.id, key)
    );
  };

  // Files go as they are stored: no compression, so that byte ranges mean the file's bytes.
  app.get<{ Params: { '*': string }; Querystring: SignedQuery }>(
    '/media/*',
    { compress: false },
    async (request, reply) => {
      const file = findFile(ctx.db, request.params['*']);
      if (!file || !allowed(file.key, request.query)) throw notFound();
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
    },
  );
}
