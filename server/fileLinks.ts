import type { FastifyRequest } from 'fastify';

import type { Backend, FileLinks } from './backend';
import { userOf } from './backend';
import type { FileGrant } from './security';
import { fileLinkExpiry, fileSignature } from './security';

/** Where a request's file addresses point, and the signature each one carries. */
export type FileBase = { origin: string; query: (key: string) => string };

/**
 * Where stored files are served from: as configured, else as the client reached us when its
 * host is one we answer to (a made-up Host header cannot move the addresses elsewhere).
 */
function fileOrigin(links: FileLinks, request: FastifyRequest): string {
  if (links.publicUrl) return links.publicUrl;
  const host = request.host.toLowerCase();
  const name = request.hostname.toLowerCase();
  const wellFormed = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d{1,5})?$/.test(host);
  return wellFormed && links.allowedHosts.includes(name)
    ? `${request.protocol}://${host}`
    : links.ownUrl;
}

/**
 * The file addresses of a request of a signed-in user: each signed for that user, their
 * sessions as they are now and the current window (see `fileLinkExpiry`), in its query.
 */
export function baseUrl(backend: Backend, request: FastifyRequest): FileBase {
  const user = userOf(request);
  const links = backend.fileLinks;
  const grant: FileGrant = {
    userId: user.id,
    generation: user.token_generation,
    expires: fileLinkExpiry(backend.now(), links.windowMs),
  };
  const signed = new Map<string, string>();
  return {
    origin: fileOrigin(links, request),
    query: (key) => {
      let query = signed.get(key);
      if (query === undefined) {
        const signature = fileSignature(links.signingKey, key, grant);
        query = `u=${grant.userId}&e=${grant.expires}&s=${signature}`;
        signed.set(key, query);
      }
      return query;
    },
  };
}

export function mediaUrl(base: FileBase, key: string | null | undefined): string | null {
  return key ? `${base.origin}/media/${key}?${base.query(key)}` : null;
}
