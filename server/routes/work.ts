import type { FastifyInstance, FastifyRequest } from 'fastify';

import { cleanFilename, placeUpload, removeFile } from '../files';
import { canonicalType, IMAGE_TYPES, PDF_TYPE, VIDEO_TYPES } from '../fileTypes';
import type { Backend } from '../backend';
import { requireStillSignedIn, SIGNED_IN, userOf } from '../backend';
import { checkedBody, NOT_BLANK } from '../bodies';
import { baseUrl } from '../fileLinks';
import { isoNow, isVerified, notFound, objectBody, pathId, refuse } from '../http';
import { assetRecord, commentRecord, submissionRecord } from '../records';
import { contractorOfStage, visibleStage } from '../repos/projects';
import type { SubmissionRow } from '../repos/submissions';
import {
  addAsset,
  addComment,
  assetsOf,
  commentsOfStage,
  createSubmission,
  findOwnSubmission,
  findSubmission,
  findSubmissionWithInvestor,
  markSubmitted,
  storedBytesOf,
  submissionsOfStage,
} from '../repos/submissions';
import type { UserRow } from '../repos/users';
import type { MultipartForm } from '../uploads';
import { readMultipart } from '../uploads';

const ASSET_TYPES = ['before_photo', 'after_video', 'invoice'] as const;
type AssetType = (typeof ASSET_TYPES)[number];

const ASSET_NAMES: Record<AssetType, string> = {
  before_photo: 'a before photo',
  after_video: 'an after video',
  invoice: 'an invoice',
};

const MAX_COMMENT_LENGTH = 2000;

/** "a", "a and b", "a, b and c". */
function listText(items: string[]): string {
  return items.length > 1
    ? `${items.slice(0, -1).join(', ')} and ${items[items.length - 1]}`
    : items.join('');
}

export const ACCEPTS: Record<AssetType, { types: readonly string[]; what: string }> = {
  before_photo: { types: IMAGE_TYPES, what: 'images (JPEG, PNG, GIF, WebP, HEIC)' },
  after_video: { types: VIDEO_TYPES, what: 'videos (MP4, QuickTime, WebM)' },
  invoice: { types: [PDF_TYPE, ...IMAGE_TYPES], what: 'PDF files or images' },
};

export function isAssetType(value: unknown): value is AssetType {
  return (ASSET_TYPES as readonly unknown[]).includes(value);
}

/** Reporting on a stage is for its verified contractor alone; the others get a reason, not 403. */
function requireReporter(user: UserRow, what: string) {
  if (user.role !== 'contractor') {
    throw refuse(400, `Only the contractor assigned to the project can ${what}.`);
  }
  if (!isVerified(user)) {
    throw refuse(
      400,
      `Your contractor account is waiting for the signed contract: you cannot ${what} yet.`,
    );
  }
}

/** The size limit of an asset type; an unknown type gets the largest, to be refused by name. */
export function assetLimit({ limits }: Backend, type: unknown): number {
  return type === 'after_video'
    ? limits.uploadMaxVideoBytes
    : isAssetType(type)
      ? limits.uploadMaxBytes
      : Math.max(limits.uploadMaxBytes, limits.uploadMaxVideoBytes);
}

export function tooLarge(assetType: AssetType, limit: number) {
  return refuse(413, `The file is too large: ${assetType} files may be at most ${limit} bytes.`);
}

/**
 * 413 when `size` more bytes would take the contractor's kept files past their storage (a
 * setting): asked before a body is read, and again as the file is kept.
 */
export function checkStorage(ctx: Backend, userId: number, size: number) {
  const used = storedBytesOf(ctx.db, userId);
  const quota = ctx.limits.storagePerUser;
  if (used + size > quota) {
    throw refuse(
      413,
      `The file does not fit in your storage: your files may take at most ${quota} bytes together, and ${used} bytes are in use.`,
    );
  }
}

/** The refusal of a file whose declared type, or whose content, the asset type does not take. */
export function wrongType(assetType: AssetType, declaredType: string) {
  const accepts = ACCEPTS[assetType];
  const declared = declaredType || 'unknown';
  return refuse(
    415,
    accepts.types.includes(declared) || declared === 'application/octet-stream'
      ? `${assetType} accepts ${accepts.what} only: the file's content is not one of them.`
      : `${assetType} accepts ${accepts.what} only, not "${declared}".`,
  );
}

/** Who may see a submission, and who may add to it or send it. */
export function submissionAccess(ctx: Backend) {
  const { db } = ctx;
  /** A submission its contractor, or the project's investor, may see. */
  const submissionFor = (user: UserRow, rawId: string) => {
    const row = findSubmissionWithInvestor(db, pathId(rawId));
    const visible =
      row &&
      (row.contractor_id === user.id || (user.role === 'investor' && row.investor_id === user.id));
    if (!row || !visible) throw notFound();
    return row;
  };

  /**
   * The submission its own contractor, still assigned to the project, may add to or send.
   * Asked again inside the transaction that saves, since an upload takes its time.
   */
  const draftOf = (user: UserRow, submissionId: number) => {
    const submission = findSubmission(db, submissionId);
    if (!submission || submission.contractor_id !== user.id) throw notFound();
    if (contractorOfStage(db, submission.stage_id) !== user.id) throw notFound();
    if (submission.status !== 'draft') {
      throw refuse(400, 'This submission has already been sent for review.');
    }
    return submission;
  };

  const draftFor = (user: UserRow, rawId: string, what: string) => {
    const submission = submissionFor(user, rawId);
    requireReporter(user, what);
    return draftOf(user, submission.id);
  };

  return { submissionFor, draftOf, draftFor };
}

/** The routes that make a record: their repeats with one Idempotency-Key make it once. */
const CREATES = { config: { signedIn: true, idempotent: true } };

export async function workRoutes(app: FastifyInstance) {
  const ctx = app.backend;
  const { db } = ctx;

  const stageFor = (user: UserRow, rawId: string) => {
    const stage = visibleStage(db, user, pathId(rawId));
    if (!stage) throw notFound();
    return stage;
  };

  const { submissionFor, draftOf, draftFor } = submissionAccess(ctx);

  type StageParams = { Params: { stageId: string } };
  type SubmissionParams = { Params: { id: string } };

  app.post<StageParams>(
    '/projects/stages/:stageId/submissions/',
    CREATES,
    async (request, reply) => {
      const user = userOf(request);
      const stage = stageFor(user, request.params.stageId);
      requireReporter(user, 'report on its stages');
      const body = request.body === undefined ? {} : objectBody(request);
      let previousId: number | null = null;
      if (body.previous !== undefined && body.previous !== null) {
        const previous = /^[1-9]\d{0,15}$/.test(String(body.previous))
          ? findOwnSubmission(db, Number(body.previous), stage.id, user.id)
          : null;
        if (!previous)
          throw refuse(400, 'previous must be the id of your earlier submission for this stage.');
        previousId = previous.id;
      }
      const row = createSubmission(db, stage.id, user.id, previousId, isoNow(ctx));
      reply.code(201);
      return submissionRecord(row);
    },
  );

  app.get<StageParams>('/projects/stages/:stageId/submissions/', SIGNED_IN, async (request) => {
    const user = userOf(request);
    const stage = stageFor(user, request.params.stageId);
    const rows = submissionsOfStage(db, stage.id, user.role === 'investor' ? null : user.id);
    return rows.map(submissionRecord);
  });

  app.post<SubmissionParams>(
    '/projects/submissions/:id/assets/',
    CREATES,
    async (request, reply) => {
      const user = userOf(request);
      const submission = draftFor(user, request.params.id, 'upload files');
      if (!request.isMultipart()) {
        throw refuse(400, 'Send the file as a multipart form with the fields asset_type and file.');
      }
      const limitFor = (type: unknown) => assetLimit(ctx, type);
      // A full storage is told before the bytes are read.
      checkStorage(ctx, user.id, 1);
      const endUpload = ctx.uploads.start(user.id);
      let form: MultipartForm | null = null;
      try {
        form = await readMultipart(request, ctx.dataDir, {
          fileFields: ['file'],
          maxBytes: (_, fields) => limitFor(fields.asset_type),
        });
        const assetType = form.fields.asset_type;
        if (assetType === undefined) throw refuse(400, 'asset_type is required.');
        if (!isAssetType(assetType)) {
          throw refuse(400, `asset_type must be one of ${ASSET_TYPES.join(', ')}.`);
        }
        const file = form.files.file;
        if (!file) throw refuse(400, 'file is required.');
        const limit = limitFor(assetType);
        if (file.tooLarge || file.size > limit) {
          throw tooLarge(assetType, limit);
        }
        if (file.size === 0) throw refuse(400, 'The file is empty.');
        const contentType = canonicalType(file.declaredType, file.head, ACCEPTS[assetType].types);
        if (!contentType) throw wrongType(assetType, file.declaredType);

        // The body took its time: what was true at its start must still hold as the file is kept.
        let key: string | null = null;
        try {
          const row = db
            .transaction(() => {
              requireStillSignedIn(ctx, request, user);
              const draft = draftOf(user, submission.id);
              checkStorage(ctx, user.id, file.size);
              key = placeUpload(db, ctx.dataDir, 'uploads', file, contentType).key;
              return addAsset(db, {
                submissionId: draft.id,
                stageId: draft.stage_id,
                assetType,
                originalFilename: cleanFilename(file.filename),
                fileKey: key,
                now: isoNow(ctx),
              });
            })
            .immediate();
          reply.code(201);
          return assetRecord(row, baseUrl(ctx, request));
        } catch (error) {
          if (key) removeFile(db, ctx.dataDir, key);
          throw error;
        }
      } finally {
        form?.discard();
        endUpload();
      }
    },
  );

  app.get<SubmissionParams>('/projects/submissions/:id/assets/', SIGNED_IN, async (request) => {
    const user = userOf(request);
    const submission = submissionFor(user, request.params.id);
    const base = baseUrl(ctx, request);
    return assetsOf(db, submission.id).map((asset) => assetRecord(asset, base));
  });

  app.post<SubmissionParams>('/projects/submissions/:id/submit/', CREATES, async (request) => {
    const user = userOf(request);
    const { id } = draftFor(user, request.params.id, 'send submissions');
    const sent = db
      .transaction(() => {
        const submission = draftOf(user, id);
        const present = new Set(assetsOf(db, submission.id).map((asset) => asset.asset_type));
        const missing = ASSET_TYPES.filter((type) => !present.has(type));
        if (missing.length > 0) {
          throw refuse(
            400,
            `Add ${listText(missing.map((type) => ASSET_NAMES[type]))} before sending for review.`,
          );
        }
        markSubmitted(db, submission, isoNow(ctx));
        return findSubmission(db, submission.id) as SubmissionRow;
      })
      .immediate();
    return submissionRecord(sent);
  });

  /** The stage the user reports on: asked before the body is checked (and then again). */
  const reporterOnStage = (what: string) => async (request: FastifyRequest) => {
    const { stageId } = request.params as StageParams['Params'];
    stageFor(userOf(request), stageId);
    requireReporter(userOf(request), what);
  };
  const commentOptions = {
    ...CREATES,
    ...checkedBody({
      message: { schema: NOT_BLANK, detail: 'message is required.', required: true },
    }),
    preValidation: reporterOnStage('comment on its stages'),
  };

  app.post<StageParams>(
    '/projects/stages/:stageId/comments/',
    commentOptions,
    async (request, reply) => {
      const user = userOf(request);
      const stage = stageFor(user, request.params.stageId);
      const { message } = request.body as { message: string };
      const text = message.trim();
      if (text.length > MAX_COMMENT_LENGTH) {
        throw refuse(400, `message may be at most ${MAX_COMMENT_LENGTH} characters.`);
      }
      const row = addComment(db, stage.id, user.id, text, isoNow(ctx));
      reply.code(201);
      return commentRecord(row);
    },
  );

  app.get<StageParams>('/projects/stages/:stageId/comments/', SIGNED_IN, async (request) => {
    const user = userOf(request);
    const stage = stageFor(user, request.params.stageId);
    return commentsOfStage(db, stage.id).map(commentRecord);
  });
}
