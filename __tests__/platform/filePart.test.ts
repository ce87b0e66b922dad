import { Platform } from 'react-native';

import { filePart } from '@/services/filePart';

const file = {
  uri: 'blob:http://localhost:8081/3f2a',
  name: 'invoice.pdf',
  type: 'application/pdf',
};

/** A Blob's text through the page's FileReader (the test page's Blob has no text()). */
function readText(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsText(blob);
  });
}

describe(`the file part of an upload on ${Platform.OS}`, () => {
  if (Platform.OS === 'web') {
    it('is a File with the part name and type, read from the picker address', async () => {
      // The test page has no fetch of its own; a browser's reads the picker's address.
      const saved = globalThis.fetch;
      const fetchSpy = jest.fn(async () => ({
        blob: async () => new Blob(['%PDF-1.4'], { type: 'application/octet-stream' }),
      }));
      globalThis.fetch = fetchSpy as unknown as typeof fetch;
      try {
        const part = (await filePart(file)) as File;
        expect(part).toBeInstanceOf(File);
        expect([part.name, part.type, await readText(part)]).toEqual([
          'invoice.pdf',
          'application/pdf',
          '%PDF-1.4',
        ]);
        expect(fetchSpy).toHaveBeenCalledWith(file.uri);
      } finally {
        globalThis.fetch = saved;
      }
    });

    it('never reads an address other than the picker gives', async () => {
      await expect(filePart({ ...file, uri: 'https://example.com/a.pdf' })).rejects.toThrow(
        'The file could not be read',
      );
    });
  } else {
    it('is the { uri, name, type } part that the native form body reads itself', async () => {
      expect(await filePart(file)).toEqual(file);
    });
  }
});
