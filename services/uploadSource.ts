/**
 * Where a resumable upload reads its file on phones: a reader of our own over expo-file-system's
 * file handle, one chunk at a time by its range. (tus-js-client's own reader for React Native
 * reads the whole file into a Blob first: a video of gigabytes would not fit.)
 */
import { File } from 'expo-file-system';

import type { UploadFile } from '@/services/records';

/** A file's bytes as tus-js-client reads them: its length, and any range of it. */
type ChunkSource = {
  size: number;
  slice(start: number, end: number): Promise<{ value: Uint8Array; done: boolean }>;
  close(): void;
};

export type ChunkReader = { openFile(input: UploadFile, chunkSize: number): Promise<ChunkSource> };

/** Opens the file at `uri`; each slice reads only its range, from its start. */
function openChunks(uri: string): ChunkSource {
  const file = new File(uri);
  const size = file.size;
  const handle = file.open();
  return {
    size,
    async slice(start, end) {
      const from = Math.max(0, Math.min(start, size));
      const to = Math.max(from, Math.min(end, size));
      handle.offset = from;
      const value = to > from ? handle.readBytes(to - from) : new Uint8Array(0);
      // Never "done": the upload ends when the server's offset reaches the length.
      return { value, done: false };
    },
    close() {
      handle.close();
    },
  };
}

const chunkReader: ChunkReader = {
  openFile: async (input) => openChunks(input.uri),
};

/** What tus-js-client is given on phones: the picked file's address, read by `chunkReader`. */
export async function uploadSource(file: UploadFile) {
  return { input: file as unknown, fileReader: chunkReader as ChunkReader | undefined };
}
