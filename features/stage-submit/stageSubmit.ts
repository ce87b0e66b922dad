/**
 * The rules of the stage submission: the three buckets of a submission's assets, the submit
 * rule, and how a picked file becomes the file part of an upload.
 */
import { routeParam } from '@/navigation/routePattern';
import {
  idText,
  isRecord,
  presentText,
  recordsOf,
  textOr,
  type AssetType,
  type Stage,
  type SubmissionAsset,
  type UploadFile,
} from '@/services/records';

export type AssetBuckets = Record<AssetType, SubmissionAsset[]>;

export const EMPTY_BUCKETS: AssetBuckets = { before_photo: [], after_video: [], invoice: [] };

const ASSET_TYPES: readonly AssetType[] = ['before_photo', 'after_video', 'invoice'];

function isAssetType(value: unknown): value is AssetType {
  return ASSET_TYPES.includes(value as AssetType);
}

/** The listed assets sorted by kind, in the backend's order; other kinds are dropped. */
export function bucketsOf(list: unknown): AssetBuckets {
  const buckets: AssetBuckets = { before_photo: [], after_video: [], invoice: [] };
  for (const asset of recordsOf<SubmissionAsset>(list)) {
    if (isAssetType(asset.asset_type)) buckets[asset.asset_type].push(asset);
  }
  return buckets;
}

/** The submission may be sent once each kind holds at least one asset. */
export function canSubmit(buckets: AssetBuckets): boolean {
  return ASSET_TYPES.every((type) => buckets[type].length > 0);
}

/** The question before a report with files is left unsent, and its message. */
export const LEAVE_TITLE = 'Leave without sending?';
export const LEAVE_MESSAGE = 'The files you added will not be shown again.';

/** Said under the send button while it waits for a file of each kind. */
export const MISSING_FILES = 'Add a before photo, an after video and an invoice to send.';

/**
 * Whether a card says "No uploads yet": nothing listed, and none of its uploads on its way (a
 * failed one does not count: nothing of it is on the backend).
 */
export function emptyLineShown(items: readonly unknown[], uploads: { state: string }[]): boolean {
  return items.length === 0 && !uploads.some((row) => row.state === 'sending');
}

/** Whether the buckets hold anything at all: a report left now leaves files behind. */
export function holdsFiles(buckets: AssetBuckets): boolean {
  return ASSET_TYPES.some((type) => buckets[type].length > 0);
}

/** The line an uploaded file shows in its card. */
export function assetLabel(asset: SubmissionAsset): string {
  return textOr(asset.original_filename, 'file');
}

/** The id of a created submission, or null when the answer holds no record with one. */
export function submissionIdOf(body: unknown): string | null {
  if (!isRecord(body)) return null;
  return idText(body.id) || null;
}

export type SubmitStep = 'photos' | 'videos' | 'invoices';

/** The step to highlight: one of the three, or none for any other value. */
export function stepOf(value: string | undefined): SubmitStep | null {
  return value === 'photos' || value === 'videos' || value === 'invoices' ? value : null;
}

/**
 * This screen's route for a step of a stage; the texts arrive unchanged. The project's title
 * goes along, where the page knows it, for a report that waits in the outbox.
 */
export function stageSubmitRoute(stage: Stage, step: SubmitStep, projectTitle?: string | null) {
  return {
    pathname: '/stage-submit' as const,
    params: {
      stageId: routeParam(idText(stage.id)),
      stageTitle: routeParam(presentText(stage.title) ?? ''),
      step,
      ...(projectTitle ? { projectTitle: routeParam(projectTitle) } : {}),
    },
  };
}

/** The name and type a picked file without its own is sent with (pickers.ts, by add action). */
export type FileFallback = { namePrefix: string; nameSuffix: string; fallbackType: string };

/** The name used when the picked file has none: prefix, milliseconds since the epoch, suffix. */
function fallbackName(action: FileFallback, timestamp: number): string {
  return `${action.namePrefix}${Math.trunc(timestamp)}${action.nameSuffix}`;
}

/** A picked item as either picker gives it (the media library names it `fileName`). */
export type PickedItem = {
  uri?: unknown;
  name?: unknown;
  fileName?: unknown;
  mimeType?: unknown;
  file?: unknown;
  /** The media library's byte count, and the document picker's. */
  fileSize?: unknown;
  size?: unknown;
};

/** The first item of a picker's result, or null when it was cancelled or gave none. */
export function firstPicked(result: unknown): PickedItem | null {
  if (!isRecord(result) || result.canceled === true) return null;
  const [first] = recordsOf<PickedItem>(result.assets);
  return first ?? null;
}

/** The file part of an upload from a picked item; the browser's own File goes along when given. */
export function uploadFileOf(
  item: PickedItem,
  action: FileFallback,
  timestamp: number = Date.now(),
): UploadFile {
  const file: UploadFile = {
    uri: textOr(item.uri, ''),
    name: presentText(item.fileName) ?? presentText(item.name) ?? fallbackName(action, timestamp),
    type: presentText(item.mimeType) ?? action.fallbackType,
  };
  if (typeof Blob !== 'undefined' && item.file instanceof Blob) {
    return { ...file, file: item.file };
  }
  return file;
}

export const START_FAILED = 'Failed to start submission';
export const SUBMIT_FAILED = 'Failed to submit';
export const PERMISSION_REFUSED = 'Media library access is required.';
export const NO_SUBMISSION = 'Could not start the submission. Please go back and try again.';
export const NO_STAGE = 'No stage was chosen. Please go back and pick a stage.';
export const NOT_A_CONTRACTOR = 'Only contractors can report on a stage.';

/** What the contractor is told when adding a file went wrong; the screen itself stays as it was. */
const ADD_FAILURES = {
  permission: {
    title: 'Permission check failed',
    fallback: 'Access to the media library could not be checked. Please try again.',
  },
  pick: { title: 'Could not pick the file', fallback: 'The picker could not be opened.' },
  upload: { title: 'Upload failed', fallback: 'The file could not be uploaded. Please try again.' },
  listing: {
    title: 'List not refreshed',
    fallback: 'The file was uploaded, but the list could not be refreshed.',
  },
} as const;

export type AddFailure = keyof typeof ADD_FAILURES;

/**
 * The alert for a failed step of adding a file: the failure's message, or a fixed text. A failed
 * listing after an upload always says that the file did arrive.
 */
export function addFailureAlert(
  kind: AddFailure,
  message: string,
): { title: string; message: string } {
  const { title, fallback } = ADD_FAILURES[kind];
  if (kind === 'listing') return { title, message: message ? `${fallback} ${message}` : fallback };
  return { title, message: message || fallback };
}
