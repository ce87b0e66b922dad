/**
 * The app's outbox, made from the device's storage, the backend, the session, the clock and the
 * app's triggers. Made once, when the app first asks for it (services/outbox/status.ts).
 */
import { sentNotice } from '@/features/outbox/outbox';
import { onAnswer } from '@/services/answers';
import { startRetrySchedule } from '@/services/retrySchedule';
import { followConnection } from '@/services/connection';
import { outboxBackend } from '@/services/outbox/backend';
import { createOutbox } from '@/services/outbox/engine';
import type { RunSession } from '@/services/outbox/runner';
import { outboxStatus, setOutboxStatus } from '@/services/outbox/status';
import { outboxStore } from '@/services/outbox/store';
import type { Outbox } from '@/services/outbox/types';
import { readOwner } from '@/services/owner';
import { getAccessToken } from '@/services/session';
import { onSessionChange } from '@/services/sessionChanges';

/** A random id: the keys and the items' ids. */
function randomId(): string {
  const cryptoApi = globalThis.crypto;
  if (typeof cryptoApi?.randomUUID === 'function') return cryptoApi.randomUUID();
  const part = () => Math.random().toString(16).slice(2, 10).padEnd(8, '0');
  return `${Date.now().toString(16)}-${part()}-${part()}-${part()}`;
}

/** The signed-in owner with its token, or null while nobody (or no known owner) is signed in. */
export async function signedInSession(): Promise<RunSession | null> {
  const token = await getAccessToken();
  if (typeof token !== 'string' || token === '') return null;
  const owner = await readOwner();
  return owner === null ? null : { owner, token };
}

export function createAppOutbox(): Outbox {
  return createOutbox({
    store: outboxStore,
    backend: outboxBackend(),
    session: signedInSession,
    clock: {
      now: () => Date.now(),
      after(ms, run) {
        const timer = setTimeout(run, ms);
        return () => clearTimeout(timer);
      },
    },
    triggers: {
      onAnswer,
      followConnection,
      onSessionChange,
      retrySchedule: (tryAgain) => startRetrySchedule(() => tryAgain()),
    },
    status: { get: outboxStatus, set: setOutboxStatus },
    sentNotice,
    newId: randomId,
  });
}
