import * as FileSystem from 'expo-file-system/legacy';

import type { DownloadProgress, Files } from './types';

function fromBase64(text: string): Uint8Array {
  const binary = globalThis.atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export const files = {
  documentsDir: () => FileSystem.documentDirectory,
  cacheDir: () => FileSystem.cacheDirectory,
  makeDir: (uri: string) => FileSystem.makeDirectoryAsync(uri, { intermediates: true }),
  copy: (from: string, to: string) => FileSystem.copyAsync({ from, to }),
  remove: (uri: string) => FileSystem.deleteAsync(uri, { idempotent: true }),
  info: async (uri: string) => {
    const info = await FileSystem.getInfoAsync(uri);
    return { exists: info.exists, size: info.exists ? info.size : null };
  },
  download: async (url: string, to: string, onProgress: (progress: DownloadProgress) => void) => {
    const task = FileSystem.createDownloadResumable(url, to, { cache: false }, (p) =>
      onProgress({ written: p.totalBytesWritten, expected: p.totalBytesExpectedToWrite }),
    );
    const result = await task.downloadAsync();
    if (!result) throw new Error('Download interrompido.');
    return { status: result.status };
  },
  contentUri: (uri: string) => FileSystem.getContentUriAsync(uri),
  readChunk: async (uri: string, offset: number, length: number) =>
    fromBase64(
      await FileSystem.readAsStringAsync(uri, {
        encoding: FileSystem.EncodingType.Base64,
        position: offset,
        length,
      }),
    ),
} satisfies Files;
