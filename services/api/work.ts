/** A contractor's work on a stage: its submissions, their assets, and comments. */
import {
  stageCommentsPath,
  stageSubmissionsPath,
  submissionAssetsPath,
  submitSubmissionPath,
} from '@/services/backendPaths';
import {
  readRecord,
  readRecordList,
  type Id,
  type StageSubmission,
  type SubmissionAsset,
} from '@/services/records';

import {
  authedFetch,
  keyHeader,
  postJson,
  type HeldSession,
  type SendKey,
} from '@/services/api/client';

/** Starts a submission for a stage; `previous` goes along only when it is given. */
export async function createStageSubmission(
  stageId: Id,
  previous?: Id | null,
  key?: SendKey,
): Promise<StageSubmission | null> {
  const given = previous !== undefined && previous !== null && previous !== '' && previous !== 0;
  const body = given ? { previous } : {};
  return readRecord<StageSubmission>(await postJson(stageSubmissionsPath(stageId), body, key));
}

export async function loadStageSubmissions(
  stageId: Id,
  held?: HeldSession,
): Promise<StageSubmission[] | null> {
  return readRecordList<StageSubmission>(
    await authedFetch(stageSubmissionsPath(stageId), { ...held }),
  );
}

export async function loadSubmissionAssets(
  submissionId: Id,
  held?: HeldSession,
): Promise<SubmissionAsset[] | null> {
  return readRecordList<SubmissionAsset>(
    await authedFetch(submissionAssetsPath(submissionId), { ...held }),
  );
}

export async function submitStageSubmission(submissionId: Id, key: SendKey = {}): Promise<unknown> {
  return authedFetch(submitSubmissionPath(submissionId), {
    method: 'POST',
    headers: keyHeader(key),
    token: key.token,
    signal: key.signal,
  });
}

export async function createStageComment(
  stageId: Id,
  message: string,
  key?: SendKey,
): Promise<unknown> {
  return postJson(stageCommentsPath(stageId), { message }, key);
}
