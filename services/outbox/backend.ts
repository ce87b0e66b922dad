/**
 * The backend as the outbox drives it: the client's operations, each failure turned into the
 * step's outcome (services/outbox/machine.ts): AUTH_REQUIRED ends the session, an answer that is
 * not a success is a refusal or a busy backend by its status, and anything else (no answer, the
 * time limit) is no answer. Keys go only to a backend that said it offers them. Every request
 * goes with the run's own token and abort (runner.ts), never with whatever token is stored.
 */
import {
  createStageComment,
  createStageSubmission,
  loadStageSubmissions,
  loadSubmissionAssets,
  submitStageSubmission,
} from '@/services/api/work';
import { uploadStageAsset } from '@/services/api/uploads';
import { getCapabilities, type Capabilities } from '@/services/capabilities';
import { AnswerFailure, AuthRequired } from '@/services/failures';
import { outcomeOfStatus, retryAfterMs } from '@/services/outbox/machine';
import { StepFailure, type OutboxBackend, type RunAs } from '@/services/outbox/runner';
import { idText, isRecord, recordsOf, type SubmissionAsset } from '@/services/records';

/** The step's outcome for a failure of the client. */
function stepFailureOf(error: unknown, now: number = Date.now()): unknown {
  if (error instanceof StepFailure) return error;
  if (error instanceof AuthRequired) return new StepFailure({ kind: 'signedOut' });
  if (error instanceof AnswerFailure) {
    const outcome = outcomeOfStatus(
      error.status,
      error.message,
      retryAfterMs(error.retryAfter, now),
    );
    if (outcome.kind !== 'done') return new StepFailure(outcome);
  }
  return error;
}

async function step<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw stepFailureOf(error);
  }
}

function held(as: RunAs) {
  return { token: as.token, signal: as.signal };
}

/** A file name as a listing may give it back: its last path segment, trimmed. */
function baseName(name: string): string {
  return (name.split(/[\\/]/).pop() ?? '').trim();
}

export function outboxBackend(
  offers: () => Promise<Capabilities> = () => getCapabilities(),
): OutboxBackend {
  return {
    async offersKeys() {
      return (await offers()).idempotencyKeys;
    },

    createSubmission: (stageId, key, as) =>
      step(async () => {
        const created = await createStageSubmission(stageId, null, {
          idempotencyKey: key,
          ...held(as),
        });
        const id = isRecord(created) ? idText(created.id) : '';
        // A success without a record cannot be sent on; the backend is asked again.
        if (id === '') throw new StepFailure({ kind: 'busy' });
        return id;
      }),

    upload: (submissionId, assetType, file, upload, as) =>
      step(async () => {
        // A resumable upload's address is written down before the step's outcome is.
        let written: Promise<void> = Promise.resolve();
        try {
          await uploadStageAsset(submissionId, assetType, file, {
            onProgress: upload.onProgress,
            idempotencyKey: upload.key,
            uploadUrl: upload.uploadUrl,
            onUploadUrl: (url) => {
              written = written.then(() => upload.onUploadUrl(url));
            },
            noRetries: true,
            ...held(as),
          });
        } finally {
          await written;
        }
      }),

    countAssets: (submissionId, assetType, name, as) =>
      step(async () => {
        const listed = recordsOf<SubmissionAsset>(
          await loadSubmissionAssets(submissionId, held(as)),
        );
        const wanted = baseName(name);
        return listed.filter(
          (asset) =>
            asset.asset_type === assetType &&
            typeof asset.original_filename === 'string' &&
            baseName(asset.original_filename) === wanted,
        ).length;
      }),

    submit: (submissionId, key, as) =>
      step(async () => {
        await submitStageSubmission(submissionId, { idempotencyKey: key, ...held(as) });
      }),

    isSubmitted: (stageId, submissionId, as) =>
      step(async () => {
        const listed = await loadStageSubmissions(stageId, held(as));
        const submission = recordsOf<Record<string, unknown>>(listed).find(
          (record) => idText(record.id) === submissionId,
        );
        return isRecord(submission) && submission.status !== 'draft' && !!submission.status;
      }),

    postComment: (stageId, message, key, as) =>
      step(async () => {
        await createStageComment(stageId, message, { idempotencyKey: key, ...held(as) });
      }),
  };
}
