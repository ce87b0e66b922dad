/**
 * Uploads of a submission's files. Where the backend offers resumable uploads (asked once, before
 * the first upload) a file goes through tus, and a try with the `uploadUrl` of an earlier one
 * sends only what the backend does not hold yet; elsewhere as a multipart form. Only 401 and 403
 * end the session here (a `detail` that speaks of a token is an ordinary refusal); any other
 * refusal fails with the answer's `detail`, or "Upload failed" (a resumable upload refused for
 * its size: "This file is too large."). A stopped upload fails with UploadCancelled, one that ran
 * out of time with TimedOut; neither touches the session.
 */
import { submissionAssetsPath } from '@/services/backendPaths';
import { getCapabilities } from '@/services/capabilities';
import { API_URL } from '@/services/config';
import { AnswerFailure, UploadRefused } from '@/services/failures';
import { filePart } from '@/services/filePart';
import type { Id, UploadFile } from '@/services/records';
import { sendResumable } from '@/services/resumableUpload';
import { bearer } from '@/services/session/authHeader';
import { sendUpload, type ProgressListener, type SendUploadOptions } from '@/services/upload';
import { countedUpload } from '@/services/uploadsRunning';

import {
  detailText,
  keyHeader,
  refusalOf,
  refusedWith,
  requireToken,
  valueOf,
  type Reading,
  type SendKey,
} from '@/services/api/client';

/** The failure of an upload the backend refused for its size. */
export const TOO_LARGE = 'This file is too large.';

const UPLOAD_ANSWERS: Reading = {
  endsSession: 'status',
  refused: refusedWith('Upload failed', detailText),
};

/** A tus refusal for its size has no `detail` of the backend's own to show. */
const RESUMABLE_REFUSALS: Reading = {
  ...UPLOAD_ANSWERS,
  refused: (body, answer) =>
    answer.status === 413
      ? new AnswerFailure(TOO_LARGE, answer.status)
      : UPLOAD_ANSWERS.refused(body, answer),
};

export type UploadOptions = Pick<SendUploadOptions, 'onProgress'> &
  SendKey & {
    /** Where the backend takes resumable uploads: the address of this file's upload so far. */
    uploadUrl?: string | null;
    /** The address of the file's resumable upload, once the backend has created it. */
    onUploadUrl?: (url: string) => void;
    /** A resumable upload makes no tries of its own (the outbox keeps its own times). */
    noRetries?: boolean;
  };

/**
 * Uploads one file to a submission, reporting the bytes sent as they go; counted among the
 * running uploads while it goes (a reload of the page asks first).
 */
export const uploadStageAsset = countedUpload(sendStageAsset);

async function sendStageAsset(
  submissionId: Id,
  assetType: string,
  file: UploadFile,
  options: UploadOptions = {},
): Promise<unknown> {
  const token = await requireToken(options);
  const resumable = (await getCapabilities()).resumableUploads;
  if (resumable) {
    await sendResumableAsset(resumable.endpoint, { submissionId, assetType, file, ...options });
    // The backend's last answer to a tus upload has no body to read.
    return null;
  }
  const url = API_URL + submissionAssetsPath(submissionId);
  const data = new FormData();
  data.append('asset_type', assetType);
  data.append('file', await filePart(file));
  const answer = await sendUpload(url, data, {
    onProgress: options.onProgress,
    signal: options.signal,
    headers: { ...keyHeader(options), ...bearer(token) },
  });
  return valueOf(answer, { ...UPLOAD_ANSWERS, heldToken: options.token });
}

export type ResumableAssetSend = {
  submissionId: Id;
  assetType: string;
  file: UploadFile;
  /** The address of this file's upload from an earlier try, kept by the caller. */
  uploadUrl?: string | null;
  /** The upload's address, as soon as the backend has created it: keep it to go on later. */
  onUploadUrl?: (url: string) => void;
  onProgress?: ProgressListener;
  /** No tries of its own: the first failure ends the send (for a queue with its own times). */
  noRetries?: boolean;
} & SendKey;

/**
 * One resumable upload of a file to a submission, at the tus `endpoint` the backend offers
 * (`getCapabilities`). Resolves once the backend holds every byte and kept the file; fails as
 * `uploadStageAsset` does.
 */
export async function sendResumableAsset(
  endpoint: string,
  send: ResumableAssetSend,
): Promise<void> {
  const token = await requireToken(send);
  try {
    await sendResumable({
      endpoint,
      file: send.file,
      metadata: {
        submission: String(send.submissionId),
        asset_type: send.assetType,
        filename: send.file.name,
        filetype: send.file.type,
      },
      headers: bearer(token),
      creationHeaders: keyHeader(send),
      uploadUrl: send.uploadUrl,
      onUploadUrl: send.onUploadUrl,
      onProgress: send.onProgress,
      signal: send.signal,
      noRetries: send.noRetries,
    });
  } catch (failure) {
    if (!(failure instanceof UploadRefused)) throw failure;
    throw await refusalOf(
      { status: failure.status, text: failure.body },
      { ...RESUMABLE_REFUSALS, heldToken: send.token },
    );
  }
}
