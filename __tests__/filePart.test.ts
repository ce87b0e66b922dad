import type { UploadFile } from '@/services/records';
import { filePart as phonePart } from '@/services/filePart';
import { filePart as browserPart, UNREADABLE_FILE } from '@/services/filePart.web';

/** What a multipart body built in the browser carries for a part. */
async function sent(part: Blob) {
  const form = new FormData();
  form.append('file', part);
  const file = form.get('file') as File;
  return { name: file.name, type: file.type, content: await file.text() };
}

describe('the file part of an upload', () => {
  it('on phones is the { uri, name, type } part that the form body reads itself', async () => {
    const file: UploadFile = { uri: 'file:///cache/a.jpg', name: 'a.jpg', type: 'image/jpeg' };

    expect(await phonePart(file)).toEqual({ uri: file.uri, name: 'a.jpg', type: 'image/jpeg' });
  });

  describe('in the browser', () => {
    it.each([
      {
        uri: 'blob:http://localhost:8081/3f2a',
        type: 'application/pdf',
        sentType: 'application/pdf',
      },
      { uri: 'data:text/plain;base64,aW52b2ljZSAjMQ==', type: '', sentType: 'text/plain' },
    ])(
      'reads $uri into a File with the given name, typed $sentType',
      async ({ uri, type, sentType }) => {
        // The test runner's fetch cannot read these addresses; a browser's can.
        const fetchSpy = jest.spyOn(globalThis, 'fetch').mockResolvedValue({
          blob: async () => new Blob(['invoice #1'], { type: 'text/plain' }),
        } as Response);
        try {
          const part = await browserPart({ uri, name: 'invoice_1.pdf', type });

          expect(fetchSpy.mock.calls).toEqual([[uri]]);
          expect(await sent(part)).toEqual({
            name: 'invoice_1.pdf',
            type: sentType,
            content: 'invoice #1',
          });
        } finally {
          fetchSpy.mockRestore();
        }
      },
    );

    it("uses the picker's own File without reading the address", async () => {
      const fetchSpy = jest.spyOn(globalThis, 'fetch');
      try {
        const picked = new File(['frame'], 'IMG_1.MOV', { type: 'video/quicktime' });

        const part = await browserPart({
          uri: 'blob:http://localhost:8081/3f2a',
          name: 'after_1.mov',
          type: '',
          file: picked,
        });

        expect(await sent(part)).toEqual({
          name: 'after_1.mov',
          type: 'video/quicktime',
          content: 'frame',
        });
        expect(fetchSpy).not.toHaveBeenCalled();
      } finally {
        fetchSpy.mockRestore();
      }
    });

    it.each(['https://elsewhere.example/a.jpg', 'file:///etc/passwd', ''])(
      'does not read %j',
      async (uri) => {
        const fetchSpy = jest.spyOn(globalThis, 'fetch');
        try {
          await expect(browserPart({ uri, name: 'a.jpg', type: 'image/jpeg' })).rejects.toThrow(
            UNREADABLE_FILE,
          );
          expect(fetchSpy).not.toHaveBeenCalled();
        } finally {
          fetchSpy.mockRestore();
        }
      },
    );
  });
});
