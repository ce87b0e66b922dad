/**
 * A stand-in for expo-file-system's File on phones: files of given lengths whose handles record
 * every read (where it started, how many bytes), so that a test sees what was read, and when.
 */

export type Read = { uri: string; offset: number; length: number };

const lengths = new Map<string, number>();
export const reads: Read[] = [];
export const closed: string[] = [];

/** Puts a file of `length` bytes at `uri` (its bytes are its offsets, modulo 256). */
export function putFile(uri: string, length: number): void {
  lengths.set(uri, length);
}

export function resetFiles(): void {
  lengths.clear();
  reads.splice(0);
  closed.splice(0);
}

class FakeFile {
  constructor(readonly uri: string) {}

  get size(): number {
    return lengths.get(this.uri) ?? 0;
  }

  open() {
    const uri = this.uri;
    const size = this.size;
    return {
      offset: 0 as number | null,
      size,
      readBytes(length: number) {
        const offset = this.offset ?? 0;
        const count = Math.max(0, Math.min(length, size - offset));
        reads.push({ uri, offset, length });
        const bytes = new Uint8Array(count);
        for (let i = 0; i < count; i += 1) bytes[i] = (offset + i) % 256;
        this.offset = offset + count;
        return bytes;
      },
      close() {
        closed.push(uri);
      },
    };
  }
}

export const fakeFileSystem = { File: FakeFile };
