/**
 * Where a resumable upload reads its file in the browser: the picked File itself, which
 * tus-js-client slices one chunk at a time (the browser reads each slice from the disk).
 */
import { filePart } from '@/services/filePart';
import type { ChunkReader } from '@/services/uploadSource';
import type { UploadFile } from '@/services/records';

export async function uploadSource(file: UploadFile) {
  return {
    input: (await filePart(file)) as unknown,
    fileReader: undefined as ChunkReader | undefined,
  };
}
