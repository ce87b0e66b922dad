/**
 * The backend as the outbox drives it: the client's operations, each failure turned into the
 * step's outcome (services/outbox/machine.ts): AUTH_REQUIRED ends the session, an answer that is
 * not a success is a refusal or a busy backend by its status, and anything else (no answer, the
 * time limit) is no answer. Keys go only to a backend that said it offers them.
 */
import {
  createStageComment,
  createStageSubmission,
  loadStageSubmissions,
  loadSubmissionAssets,
  submitStageSubmission,
  uploadStageAsset,
} from '@/services/api';
import { AnswerFailure, AUTH_REQUIRED, errorMessage } from '@/services/failures';
import { outcomeOfStatus, retryAfterMs } from '@/services/outbox/machine';
import { StepFailure, type OutboxBackend, type UploadStep } from '@/services/outbox/runner';
import {
  idText,
  isRecord,
  recordsOf,
  type SubmissionAsset,
  type UploadFile,
} from '@/services/records';

/** What the backend offers beyond the plain API, as far as the outbox uses it. */
export type Offers = {
  idempotencyKeys: boolean;
  /**
   * A resumable upload, where offered: continues from what the backend holds, writing its
   * address down as soon as it has one.
   */
  resumableUpload?: (
    submissionId: string,
    assetType: string,
    file: UploadFile,
    step: UploadStep,
  ) => Promise<void>;
};

/** The step's outcome for a failure of the client. */
export function stepFailureOf(error: unknown, now: number = Date.now()): unknown {
  if (error instanceof StepFailure) return error;
  if (errorMessage(error) === AUTH_REQUIRED) return new StepFailure({ was: 'signedOut' });
  if (error instanceof AnswerFailure) {
    const outcome = outcomeOfStatus(
      error.status,
      error.message,
      retryAfterMs(error.retryAfter, now),
    );
    if (outcome.was !== 'done') return new StepFailure(outcome);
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

/** A file name as a listing may give it back: its last path segment, trimmed. */
function baseName(name: string): string {
  return (name.split(/[\\/]/).pop() ?? '').trim();
}

export function outboxBackend(discover: () => Promise<Offers>): OutboxBackend {
  return {
    async offersKeys() {
      return (await discover()).idempotencyKeys;
    },

    createSubmission: (stageId, key) =>
      step(async () => {
        const created = await createStageSubmission(stageId, null, { idempotencyKey: key });
        const id = isRecord(created) ? idText(created.id) : '';
        // A success without a record cannot be sent on; the backend is asked again.
        if (id === '') throw new StepFailure({ was: 'busy' });
        return id;
      }),

    upload: (submissionId, assetType, file, upload) =>
      step(async () => {
        const { resumableUpload } = await discover();
        if (resumableUpload) {
          await resumableUpload(submissionId, assetType, file, upload);
          return;
        }
        await uploadStageAsset(submissionId, assetType, file, {
          onProgress: upload.onProgress,
          idempotencyKey: upload.key,
        });
      }),

    countAssets: (submissionId, assetType, name) =>
      step(async () => {
        const listed = recordsOf<SubmissionAsset>(await loadSubmissionAssets(submissionId));
        const wanted = baseName(name);
        return listed.filter(
          (asset) =>
            asset.asset_type === assetType &&
            typeof asset.original_filename === 'string' &&
            baseName(asset.original_filename) === wanted,
        ).length;
      }),

    submit: (submissionId, key) =>
      step(async () => {
        await submitStageSubmission(submissionId, { idempotencyKey: key });
      }),

    isSubmitted: (stageId, submissionId) =>
      step(async () => {
        const listed = await loadStageSubmissions(stageId);
        const submission = recordsOf<Record<string, unknown>>(listed).find(
          (record) => idText(record.id) === submissionId,
        );
        return isRecord(submission) && submission.status !== 'draft' && !!submission.status;
      }),

    postComment: (stageId, message, key) =>
      step(async () => {
        await createStageComment(stageId, message, { idempotencyKey: key });
      }),
  };
}
