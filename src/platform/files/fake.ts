/*
 * Simulates the app's files with a map from URI to bytes, and lets tests script downloads and
 * failures. Tests arrange and inspect through `fakeFiles`, while the code under test uses `files`;
 * both work on the same maps. Most operations call `maybeFail` first, which throws the next queued
 * error. State lasts until `reset`, so it belongs between tests.
 */
import { inPickerFolder } from './picked';
import type { DownloadProgress, Files } from './types';

const contents = new Map<string, Uint8Array>();
const dirs = new Set<string>();

/** In-memory file system; `downloads` scripts what a URL serves (bytes, or an HTTP status to fail with, its page saved). */
export const fakeFiles = {
  contents,
  dirs,
  downloads: new Map<string, Uint8Array | number>(),
  failures: [] as Error[],
  /** Readers not closed yet, and the length asked by every read. */
  openReaders: 0,
  reads: [] as number[],
  documentsDir: 'file:///docs/' as string | null,
  put(uri: string, data: Uint8Array | string) {
    contents.set(uri, typeof data === 'string' ? new TextEncoder().encode(data) : data);
  },
  text(uri: string): string | undefined {
    const data = contents.get(uri);
    // A missing file gives undefined, but an empty one gives '': an empty array is still truthy.
    return data && new TextDecoder().decode(data);
  },
  reset() {
    contents.clear();
    dirs.clear();
    fakeFiles.downloads.clear();
    fakeFiles.failures.length = 0;
    fakeFiles.openReaders = 0;
    fakeFiles.reads.length = 0;
    fakeFiles.documentsDir = 'file:///docs/';
  },
};

/**
 * Each queued error is used once, by whichever operation checks next, so the order of `failures`
 * must match the order of the calls.
 */
function maybeFail() {
  const failure = fakeFiles.failures.shift();
  if (failure) throw failure;
}

function read(uri: string): Uint8Array {
  const data = contents.get(uri);
  if (!data) throw new Error(`Arquivo não encontrado: ${uri}`);
  return data;
}

export const files = {
  documentsDir: () => fakeFiles.documentsDir,
  cacheDir: () => 'file:///cache/',
  makeDir: async (uri: string) => {
    maybeFail();
    dirs.add(uri);
  },
  copy: async (from: string, to: string) => {
    maybeFail();
    // Both addresses share one array; changing its bytes in place would show under each.
    contents.set(to, read(from));
  },
  remove: async (uri: string) => {
    maybeFail();
    contents.delete(uri);
  },
  removePicked: async (uri: string) => {
    // Leaves the failure queue alone, since this operation never fails; a queued error waits for
    // the next one that checks.
    if (inPickerFolder(uri, files.cacheDir())) contents.delete(uri);
  },
  info: async (uri: string) => {
    maybeFail();
    const data = contents.get(uri);
    return { exists: !!data, size: data ? data.length : null };
  },
  download: async (url: string, to: string, onProgress: (progress: DownloadProgress) => void) => {
    maybeFail();
    const served = fakeFiles.downloads.get(url);
    // An address without a script acts like a lost network: it throws and saves nothing, unlike an
    // HTTP error status.
    if (served === undefined) throw new Error('Network request failed');
    // As the platform's download: the body of any status is saved, an error page too.
    if (typeof served === 'number') {
      contents.set(to, new TextEncoder().encode(`HTTP ${served}`));
      return { status: served };
    }
    // Progress is heard twice, the first time before the file exists: 5 bytes give 2 of 5, then 5
    // of 5.
    onProgress({ written: Math.floor(served.length / 2), expected: served.length });
    contents.set(to, served);
    onProgress({ written: served.length, expected: served.length });
    return { status: 200 };
  },
  contentUri: async (uri: string) => uri.replace(/^file:\/\//, 'content://lavrelo'),
  list: async (uri: string) => {
    maybeFail();
    const names = [...contents.keys()].filter((key) => key.startsWith(uri)).map((key) => key.slice(uri.length));
    return names.filter((name) => name !== '' && !name.includes('/'));
  },
  openReader: async (uri: string) => {
    maybeFail();
    // The bytes are taken at opening, so a later `put` to the same address does not reach this
    // reader.
    const data = read(uri);
    fakeFiles.openReaders += 1;
    // A copy per read, as the native reader hands over a new array each time.
    return {
      read: (offset: number, length: number) => {
        maybeFail();
        fakeFiles.reads.push(length);
        // `slice` stops at the end: of 10 bytes, a read of 4 at offset 8 gives 2.
        return data.slice(offset, offset + length);
      },
      close: () => {
        fakeFiles.openReaders -= 1;
      },
    };
  },
} satisfies Files;
