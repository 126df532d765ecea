/*
 * Maps the shared file operations onto expo-file-system. Whole-file work goes through the legacy
 * functions, while `openReader` uses the newer `File` handle to read bytes by position. Results
 * are narrowed to the shared types, so callers see neither library's own shapes.
 */
import { File, FileMode } from 'expo-file-system';
import * as FileSystem from 'expo-file-system/legacy';

import { inPickerFolder } from './picked';
import type { DownloadProgress, Files } from './types';

export const files = {
  documentsDir: () => FileSystem.documentDirectory,
  cacheDir: () => FileSystem.cacheDirectory,
  makeDir: (uri: string) => FileSystem.makeDirectoryAsync(uri, { intermediates: true }),
  copy: (from: string, to: string) => FileSystem.copyAsync({ from, to }),
  // `idempotent` makes deleting a missing file succeed instead of throwing.
  remove: (uri: string) => FileSystem.deleteAsync(uri, { idempotent: true }),
  // Nobody else deletes the picker's copies: each photo and video would stay in the cache folder.
  removePicked: async (uri: string) => {
    if (!inPickerFolder(uri, FileSystem.cacheDirectory)) return;
    // A failed deletion is swallowed, because callers rely on this never rejecting.
    await FileSystem.deleteAsync(uri, { idempotent: true }).catch(() => undefined);
  },
  info: async (uri: string) => {
    const info = await FileSystem.getInfoAsync(uri);
    return { exists: info.exists, size: info.exists ? info.size : null };
  },
  list: async (uri: string) => {
    const info = await FileSystem.getInfoAsync(uri);
    // Reading a missing folder would throw, so that case, like a plain file, gives an empty list.
    return info.exists && info.isDirectory ? FileSystem.readDirectoryAsync(uri) : [];
  },
  download: async (url: string, to: string, onProgress: (progress: DownloadProgress) => void) => {
    const task = FileSystem.createDownloadResumable(url, to, { cache: false }, (p) =>
      onProgress({ written: p.totalBytesWritten, expected: p.totalBytesExpectedToWrite }),
    );
    const result = await task.downloadAsync();
    // The task resolves without a result when it was paused or cancelled; callers get an error
    // instead of a missing status.
    if (!result) throw new Error('Download interrompido.');
    return { status: result.status };
  },
  contentUri: (uri: string) => FileSystem.getContentUriAsync(uri),
  // A FileHandle gives the bytes themselves; the legacy reader goes through base64, which costs more
  // than the hash on Hermes.
  openReader: async (uri: string) => {
    const handle = new File(uri).open(FileMode.ReadOnly);
    return {
      read: (offset: number, length: number) => {
        // The handle has one position that moves with each read, so it is set every time and reads
        // may come in any order.
        handle.offset = offset;
        return handle.readBytes(length);
      },
      close: () => handle.close(),
    };
  },
} satisfies Files;
