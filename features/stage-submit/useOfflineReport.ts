/**
 * A stage report put together with no connection: each picked file is copied to the device at
 * once, and "Send when online" puts the report in the outbox, which sends it when the backend can
 * be reached. Begun from the failed start (nothing on the backend yet), or from the ready view
 * (the submission already created, the files already listed, and the failed uploads taken
 * along, as files the backend may hold already). Leaving without sending removes its files.
 */
import { useEffect, useRef, useState } from 'react';

import type { AddAction } from '@/features/stage-submit/pickers';
import {
  assetLabel,
  uploadFileOf,
  type AssetBuckets,
  type PickedItem,
} from '@/features/stage-submit/stageSubmit';
import type { UploadRow } from '@/features/stage-submit/useUploads';
import { withOutbox } from '@/services/outbox/status';
import type { AssetType, SubmissionAsset, UploadFile } from '@/services/records';

type DraftFile = {
  id: string;
  assetType: AssetType;
  name: string;
  type: string;
  size: number;
  stored: string;
};

type OfflineDraft = {
  itemId: string;
  submissionId: string | null;
  /** On the backend already (the online visit's listing). */
  listed: { assetType: AssetType; name: string }[];
  files: DraftFile[];
  /** The taken-along uploads that got no answer. */
  inDoubt: string[];
};

export type OfflineBegin = {
  submissionId: string | null;
  buckets: AssetBuckets;
  failed: UploadRow[];
};

export type OfflineReport = {
  draft: OfflineDraft | null;
  begin: (from: OfflineBegin) => Promise<void>;
  add: (action: AddAction, item: PickedItem) => Promise<void>;
  /** The cards' listings: the files on the backend, then the ones picked. */
  buckets: () => AssetBuckets;
  /** Puts the report in the outbox; false when nobody is signed in. */
  queue: () => Promise<boolean>;
};

function byteCount(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined;
}

async function storeCopy(itemId: string, assetType: AssetType, file: UploadFile, size?: number) {
  const outbox = await withOutbox();
  const copy = await outbox.storeFile(itemId, { ...file, size });
  return {
    id: copy.fileId,
    assetType,
    name: file.name,
    type: file.type,
    size: copy.size,
    stored: copy.stored,
  };
}

export function useOfflineReport(
  stageId: string,
  stageTitle: string,
  projectTitle?: string | null,
): OfflineReport {
  const [draft, setDraft] = useState<OfflineDraft | null>(null);
  const latest = useRef(draft);
  const queued = useRef(false);
  useEffect(() => {
    latest.current = draft;
  }, [draft]);
  // A report left without "Send when online" leaves nothing on the device.
  useEffect(
    () => () => {
      const left = latest.current;
      if (queued.current || !left || left.files.length === 0) return;
      withOutbox()
        .then((outbox) => outbox.dropFiles(left.files.map((file) => file.stored)))
        .catch(() => undefined);
    },
    [],
  );

  const begin = async ({ submissionId, buckets, failed }: OfflineBegin) => {
    const outbox = await withOutbox();
    const itemId = outbox.newItemId();
    const listed = (Object.keys(buckets) as AssetType[]).flatMap((assetType) =>
      buckets[assetType].map((asset) => ({ assetType, name: assetLabel(asset) })),
    );
    const files: DraftFile[] = [];
    for (const row of failed) files.push(await storeCopy(itemId, row.assetType, row.file));
    setDraft({ itemId, submissionId, listed, files, inDoubt: files.map((file) => file.id) });
  };

  const add = async (action: AddAction, item: PickedItem) => {
    const current = latest.current;
    if (!current) return;
    const file = uploadFileOf(item, action);
    const added = await storeCopy(
      current.itemId,
      action.assetType,
      file,
      byteCount(item.fileSize) ?? byteCount(item.size),
    );
    setDraft((now) => (now ? { ...now, files: [...now.files, added] } : now));
  };

  const buckets = (): AssetBuckets => {
    const lists: AssetBuckets = { before_photo: [], after_video: [], invoice: [] };
    if (!draft) return lists;
    draft.listed.forEach((asset, index) => {
      lists[asset.assetType].push({
        id: `listed-${index}`,
        asset_type: asset.assetType,
        original_filename: asset.name,
      } satisfies SubmissionAsset);
    });
    for (const file of draft.files) {
      lists[file.assetType].push({
        id: file.id,
        asset_type: file.assetType,
        original_filename: file.name,
      } satisfies SubmissionAsset);
    }
    return lists;
  };

  const queue = async () => {
    const current = latest.current;
    if (!current) return false;
    const outbox = await withOutbox();
    const done = await outbox.queueReport(current.itemId, {
      stageId,
      stageTitle,
      projectTitle: projectTitle ?? undefined,
      submissionId: current.submissionId,
      listed: current.listed,
      files: current.files,
      inDoubt: current.inDoubt,
    });
    if (done) queued.current = true;
    return done;
  };

  return { draft, begin, add, buckets, queue };
}
