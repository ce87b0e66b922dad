/**
 * What the backend offers beyond the app's API, asked at GET <API_URL>/capabilities/ the first
 * time something needs to know (a contractor's first upload, a queued send), never on the way to
 * a screen. The answer is kept for the backend address until the app stops; an answer that is
 * not a 200 with the offer's JSON (a 404 from a backend that has no such page) means nothing is
 * offered, and is kept as well. A discovery that got no answer at all (no connection, no time
 * left) is not kept: the next caller asks again.
 *
 * Nothing the backend did not offer is ever sent to it: a browser sends a header that the
 * backend's CORS does not allow nowhere, and fails as if the network were down.
 */
import { API_URL } from '@/services/config';
import { isRecord } from '@/services/records';
import { sendRequest } from '@/services/request';

export type Capabilities = {
  /** tus 1.0 uploads, at `endpoint` (a full address ending in "/"); null when not offered. */
  resumableUploads: null | { endpoint: string };
  /** POSTs may carry an Idempotency-Key header. */
  idempotencyKeys: boolean;
};

export const NOTHING_OFFERED: Capabilities = { resumableUploads: null, idempotencyKeys: false };

export const CAPABILITIES_PATH = '/capabilities/';

/** A path under the backend's own address: never another host ("//host/...") or scheme. */
const OWN_PATH = /^\/(?!\/)[^\s?#\\]*$/;

/** The offers of an answer's body; anything unexpected in it offers nothing. */
export function readCapabilities(body: unknown, base: string): Capabilities {
  if (!isRecord(body)) return NOTHING_OFFERED;
  const tus = body.resumable_uploads;
  const endpoint =
    isRecord(tus) &&
    tus.protocol === 'tus' &&
    tus.version === '1.0.0' &&
    typeof tus.endpoint === 'string' &&
    OWN_PATH.test(tus.endpoint)
      ? base + tus.endpoint.replace(/\/?$/, '/')
      : null;
  return {
    resumableUploads: endpoint === null ? null : { endpoint },
    idempotencyKeys: body.idempotency_keys === true,
  };
}

type Discovery = { offers: Capabilities; answered: boolean };

async function discover(base: string): Promise<Discovery> {
  let answer;
  try {
    answer = await sendRequest(base + CAPABILITIES_PATH, { method: 'GET' });
  } catch {
    return { offers: NOTHING_OFFERED, answered: false };
  }
  if (answer.status !== 200) return { offers: NOTHING_OFFERED, answered: true };
  let body: unknown = null;
  try {
    body = JSON.parse(answer.text);
  } catch {
    // Not JSON: nothing is offered.
  }
  return { offers: readCapabilities(body, base), answered: true };
}

/** By backend address: the discovery under way or done. */
const known = new Map<string, Promise<Capabilities>>();

/**
 * What the backend at `base` offers; asks it once per app start (callers at the same time
 * share the one request). Never fails: a backend that cannot be asked offers nothing, this time.
 */
export function getCapabilities(base: string = API_URL): Promise<Capabilities> {
  const asking = known.get(base);
  if (asking) return asking;
  const asked = discover(base).then(({ offers, answered }) => {
    if (!answered) known.delete(base);
    return offers;
  });
  known.set(base, asked);
  return asked;
}

/** Forgets every answer, as a new start of the app would (tests). */
export function forgetCapabilities(): void {
  known.clear();
}
