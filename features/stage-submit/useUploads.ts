/**
 * The uploads of a stage submission while they run or after they failed: one row each, with
 * the bytes sent so far. A row goes when its upload ends; a failed one stays, to be sent again.
 * Where the backend takes resumable uploads, a row keeps its upload's address: "Try again" then
 * goes on from what the backend holds, and "Cancel" ends the upload there as well.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import type { UploadOptions } from '@/services/api/uploads';
import { percentSent } from '@/services/format';
import type { AssetType, UploadFile } from '@/services/records';
import { errorMessage, failureKind, UploadCancelled } from '@/services/failures';

export type UploadRow = {
  key: string;
  submissionId: string;
  assetType: AssetType;
  file: UploadFile;
  /** sending: on its way (or waiting to start); failed: ended with `message`. */
  state: 'sending' | 'failed';
  sent: number;
  /** The length of the whole body; 0 while it is not known. */
  total: number;
  message: string;
  /** Failed without an answer (no connection, the time limit): the backend may hold it. */
  unanswered?: boolean;
};

export type UploadsOptions = {
  upload: (
    submissionId: string,
    assetType: AssetType,
    file: UploadFile,
    options: UploadOptions,
  ) => Promise<unknown>;
  /** Lists the submission's assets again; every upload that ends calls it. */
  relist: (submissionId: string) => Promise<void>;
  /** A failed upload, or a failed listing after one, told to the user. */
  onFailure: (kind: 'upload' | 'listing', message: string) => void;
  /** The message of a failed row when the failure has none. */
  fallback: string;
};

export type Uploads = {
  rows: UploadRow[];
  /** Starts an upload of its own, beside any that run. */
  start: (submissionId: string, assetType: AssetType, file: UploadFile) => void;
  /** Stops an upload at once: no failure, and the submission is listed again. */
  cancel: (key: string) => void;
  /** Sends a failed upload's file again, in the same row (from the backend's offset, if any). */
  retry: (key: string) => void;
};

/** How often at most the bytes of an upload are shown anew while its percentage stays. */
const PROGRESS_INTERVAL_MS = 250;

export function useUploads(options: UploadsOptions): Uploads {
  const [rows, setRows] = useState<UploadRow[]>([]);
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  const stops = useRef(new Map<string, AbortController>());
  /** By row: the address of its resumable upload, once the backend created it. */
  const addresses = useRef(new Map<string, string>());
  const counter = useRef(0);

  const change = useCallback((key: string, patch: Partial<UploadRow>) => {
    setRows((now) => now.map((row) => (row.key === key ? { ...row, ...patch } : row)));
  }, []);
  const remove = useCallback((key: string) => {
    setRows((now) => now.filter((row) => row.key !== key));
  }, []);

  const send = useCallback(
    async (row: UploadRow) => {
      const { key, submissionId } = row;
      const stop = new AbortController();
      stops.current.set(key, stop);
      // Phones report every chunk sent: the row follows a new whole percent at once, and the
      // bytes at most a few times a second, so that a long upload does not re-render per chunk.
      let shown = { percent: -1, at: 0 };
      const onProgress = (sent: number, total: number) => {
        const percent = percentSent(sent, total);
        const now = Date.now();
        if (percent === shown.percent && now - shown.at < PROGRESS_INTERVAL_MS) return;
        shown = { percent, at: now };
        change(key, { sent, total });
      };
      try {
        await latest.current.upload(submissionId, row.assetType, row.file, {
          onProgress,
          signal: stop.signal,
          uploadUrl: addresses.current.get(key) ?? null,
          onUploadUrl: (url) => addresses.current.set(key, url),
        });
      } catch (failure) {
        if (!(failure instanceof UploadCancelled)) {
          const message = errorMessage(failure);
          change(key, {
            state: 'failed',
            message: message || latest.current.fallback,
            unanswered: failureKind(failure) !== 'other',
          });
          latest.current.onFailure('upload', message);
          return;
        }
      } finally {
        stops.current.delete(key);
      }
      addresses.current.delete(key);
      remove(key);
      try {
        await latest.current.relist(submissionId);
      } catch (failure) {
        latest.current.onFailure('listing', errorMessage(failure));
      }
    },
    [change, remove],
  );

  const start = useCallback(
    (submissionId: string, assetType: AssetType, file: UploadFile) => {
      counter.current += 1;
      const row: UploadRow = {
        key: `upload-${counter.current}`,
        submissionId,
        assetType,
        file,
        state: 'sending',
        sent: 0,
        total: 0,
        message: '',
      };
      setRows((now) => [...now, row]);
      void send(row);
    },
    [send],
  );

  const cancel = useCallback((key: string) => {
    stops.current.get(key)?.abort();
  }, []);

  const retry = useCallback(
    (key: string) => {
      const row = rows.find((r) => r.key === key && r.state === 'failed');
      if (!row) return;
      const again: UploadRow = { ...row, state: 'sending', sent: 0, total: 0, message: '' };
      change(key, again);
      void send(again);
    },
    [rows, change, send],
  );

  return { rows, start, cancel, retry };
}
