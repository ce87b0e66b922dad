/**
 * The app's document storage on phones (expo-file-system's File, Directory and Paths) over a map
 * of file addresses to sizes, as far as the stores use it. A test keeps the disk itself, so that
 * a module fetched again inside `jest.isolateModules` sees the same files:
 *
 *   const mockDisk = { files: new Map<string, number>() };
 *   jest.mock('expo-file-system', () => require('../support/fakeDocuments').fakeDocuments(() => mockDisk));
 */
type Part = string | { uri: string };

export type FakeDisk = {
  /** Each file's address and size in bytes. */
  files: Map<string, number>;
  /** The free space the platform reports; plenty when not given. */
  free?: number;
  /** Thrown by the next copies while set (a full disk's refusal). */
  failCopy?: Error | null;
  /** Counts every read of a file whole: the stores never read one so. */
  wholeReads?: number;
};

const join = (...parts: Part[]) => parts.map((p) => (typeof p === 'string' ? p : p.uri)).join('/');

export function fakeDocuments(diskNow: () => FakeDisk) {
  const disk = () => diskNow();
  const readWhole = () => {
    disk().wholeReads = (disk().wholeReads ?? 0) + 1;
  };

  class File {
    uri: string;
    constructor(...parts: Part[]) {
      this.uri = join(...parts);
    }
    get exists() {
      return disk().files.has(this.uri);
    }
    get size() {
      return disk().files.get(this.uri) ?? null;
    }
    delete() {
      disk().files.delete(this.uri);
    }
    async copy(target: File) {
      const failure = disk().failCopy;
      if (failure) throw failure;
      disk().files.set(target.uri, disk().files.get(this.uri) ?? 0);
    }
    async bytes() {
      readWhole();
      return new Uint8Array();
    }
    async text() {
      readWhole();
      return '';
    }
  }

  class Directory {
    uri: string;
    constructor(...parts: Part[]) {
      this.uri = join(...parts);
    }
    get exists() {
      return [...disk().files.keys()].some((uri) => uri.startsWith(`${this.uri}/`));
    }
    create() {}
    delete() {
      for (const uri of [...disk().files.keys()]) {
        if (uri.startsWith(`${this.uri}/`)) disk().files.delete(uri);
      }
    }
  }

  return {
    File,
    Directory,
    Paths: {
      document: { uri: 'file:///documents' },
      get availableDiskSpace() {
        return disk().free ?? 1e12;
      },
    },
  };
}
