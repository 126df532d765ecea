import type { DownloadProgress, Files } from './types';

const contents = new Map<string, Uint8Array>();
const dirs = new Set<string>();

/** In-memory file system; `downloads` scripts what a URL serves (bytes, or an HTTP status to fail with). */
export const fakeFiles = {
  contents,
  dirs,
  downloads: new Map<string, Uint8Array | number>(),
  failures: [] as Error[],
  documentsDir: 'file:///docs/' as string | null,
  put(uri: string, data: Uint8Array | string) {
    contents.set(uri, typeof data === 'string' ? new TextEncoder().encode(data) : data);
  },
  text(uri: string): string | undefined {
    const data = contents.get(uri);
    return data && new TextDecoder().decode(data);
  },
  reset() {
    contents.clear();
    dirs.clear();
    fakeFiles.downloads.clear();
    fakeFiles.failures.length = 0;
    fakeFiles.documentsDir = 'file:///docs/';
  },
};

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
    contents.set(to, read(from));
  },
  remove: async (uri: string) => {
    maybeFail();
    contents.delete(uri);
  },
  info: async (uri: string) => {
    maybeFail();
    const data = contents.get(uri);
    return { exists: !!data, size: data ? data.length : null };
  },
  download: async (url: string, to: string, onProgress: (progress: DownloadProgress) => void) => {
    maybeFail();
    const served = fakeFiles.downloads.get(url);
    if (served === undefined) throw new Error('Network request failed');
    if (typeof served === 'number') return { status: served };
    onProgress({ written: Math.floor(served.length / 2), expected: served.length });
    contents.set(to, served);
    onProgress({ written: served.length, expected: served.length });
    return { status: 200 };
  },
  contentUri: async (uri: string) => uri.replace(/^file:\/\//, 'content://lavrelo'),
  readChunk: async (uri: string, offset: number, length: number) => {
    maybeFail();
    return read(uri).slice(offset, offset + length);
  },
} satisfies Files;
