import type { UploadFile } from '@/services/records';

// The browser pickers hand out local addresses only; anything else is not read from here, so
// that no request leaves for an address the app does not know.
const LOCAL_ADDRESS = /^(blob|data):/i;

export const UNREADABLE_FILE = 'The file could not be read';

async function readLocalFile(uri: string): Promise<Blob> {
  if (!LOCAL_ADDRESS.test(uri)) throw new Error(UNREADABLE_FILE);
  const response = await fetch(uri);
  return response.blob();
}

/**
 * The file part of an upload in the browser: a real File with the part's name and content type.
 * A File the picker gave is used as it is; otherwise the picker's blob: or data: address is read.
 */
export async function filePart(file: UploadFile): Promise<Blob> {
  const content = file.file ?? (await readLocalFile(file.uri));
  return new File([content], file.name, { type: file.type || content.type });
}
