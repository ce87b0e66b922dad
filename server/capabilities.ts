import type { FastifyInstance } from 'fastify';

/**
 * What the backend offers beyond the app's API, at GET /capabilities/: clients ask it before
 * they send anything the API alone does not know (tus requests, idempotency keys).
 */
export type Offers = {
  /** The tus 1.0 endpoint at /uploads/ is on. */
  resumableUploads: boolean;
  /** POSTs take an Idempotency-Key header. */
  idempotencyKeys: boolean;
};

export const RESUMABLE_ENDPOINT = '/uploads/';

function capabilities(offers: Offers): Record<string, unknown> {
  return {
    ...(offers.resumableUploads
      ? { resumable_uploads: { protocol: 'tus', version: '1.0.0', endpoint: RESUMABLE_ENDPOINT } }
      : {}),
    idempotency_keys: offers.idempotencyKeys,
  };
}

/** Open to anyone: it tells nothing about any account. */
export async function capabilityRoutes(app: FastifyInstance, offers: Offers) {
  const answer = capabilities(offers);
  app.get('/capabilities/', async () => answer);
}
