import { Platform } from 'react-native';

import { uploadSource } from '@/services/uploadSource';

import { closed, putFile, reads, resetFiles } from '../support/fakeFiles';

jest.mock('expo-file-system', () => require('../support/fakeFiles').fakeFileSystem);

const MiB = 1024 * 1024;
const CHUNK = 8 * MiB;

beforeEach(resetFiles);

describe(`the file a resumable upload reads on ${Platform.OS}`, () => {
  if (Platform.OS === 'web') {
    it('is the picked File itself, which the upload slices (no reader of the app)', async () => {
      const picked = new File([new Uint8Array(1000)], 'walk.mp4', { type: 'video/mp4' });
      const source = await uploadSource({
        uri: 'blob:http://localhost:8081/1',
        name: 'walk.mp4',
        type: 'video/mp4',
        file: picked,
      });
      expect(source.fileReader).toBeUndefined();
      expect(source.input).toBeInstanceOf(Blob);
      expect((source.input as Blob).size).toBe(1000);
      expect(reads).toEqual([]);
    });
    return;
  }

  const VIDEO = { uri: 'file:///walk.mp4', name: 'walk.mp4', type: 'video/mp4' };

  async function open(length: number) {
    putFile(VIDEO.uri, length);
    const { fileReader, input } = await uploadSource(VIDEO);
    if (!fileReader) throw new Error('no reader on phones');
    return fileReader.openFile(input as typeof VIDEO, CHUNK);
  }

  it('reads each chunk by its range from the file handle, never the whole file', async () => {
    const length = 20 * MiB + 3;
    const source = await open(length);
    expect(source.size).toBe(length);
    expect(reads).toEqual([]);

    const slices = [];
    for (let start = 0; start < length; start += CHUNK) {
      slices.push(await source.slice(start, start + CHUNK));
    }
    expect(reads).toEqual([
      { uri: VIDEO.uri, offset: 0, length: CHUNK },
      { uri: VIDEO.uri, offset: CHUNK, length: CHUNK },
      { uri: VIDEO.uri, offset: 2 * CHUNK, length: 4 * MiB + 3 },
    ]);
    expect(slices.map((slice) => slice.value.length)).toEqual([CHUNK, CHUNK, 4 * MiB + 3]);
    expect(slices[1].value[0]).toBe(CHUNK % 256);
    source.close();
    expect(closed).toEqual([VIDEO.uri]);
  });

  it.each([
    {
      case: 'a resume from an odd offset',
      start: 12 * MiB + 5,
      end: 20 * MiB + 5,
      read: { offset: 12 * MiB + 5, length: 8 * MiB },
    },
    {
      case: 'a range past the end',
      start: 25 * MiB - 10,
      end: 33 * MiB,
      read: { offset: 25 * MiB - 10, length: 10 },
    },
    { case: 'a range beginning at the end', start: 25 * MiB, end: 33 * MiB, read: null },
  ] satisfies {
    case: string;
    start: number;
    end: number;
    read: { offset: number; length: number } | null;
  }[])('reads only the bytes of $case', async ({ start, end, read }) => {
    const source = await open(25 * MiB);
    const slice = await source.slice(start, end);
    expect(reads).toEqual(read ? [{ uri: VIDEO.uri, ...read }] : []);
    expect(slice.value.length).toBe(read?.length ?? 0);
  });
});
