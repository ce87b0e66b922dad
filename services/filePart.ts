import type { UploadFile } from '@/services/records';

/**
 * The file part of an upload on phones: React Native's form body reads the file at `uri` itself
 * and sends it with the given name and content type.
 */
export async function filePart(file: UploadFile): Promise<Blob> {
  return { uri: file.uri, name: file.name, type: file.type } as unknown as Blob;
}
