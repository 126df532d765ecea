export interface FileInfo {
  exists: boolean;
  size: number | null;
}

/** An open file, read by position. `read` is a synchronous native call: keep each length small. */
export interface ByteReader {
  /** Bytes [offset, offset + length) of the file; fewer at its end. */
  read(offset: number, length: number): Uint8Array;
  close(): void;
}

export interface DownloadProgress {
  written: number;
  expected: number;
}

/** App file system. Folder locations end with "/"; null where the platform has none. */
export interface Files {
  documentsDir(): string | null;
  cacheDir(): string | null;
  makeDir(uri: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Deleting a missing file counts as done. */
  remove(uri: string): Promise<void>;
  /**
   * Lets go of a file the camera or the picker handed over, once the app needs it no more: deleted when it
   * lies in the picker's own cache folder, a `blob:` address revoked in the browser; anything else stays.
   * Never fails.
   */
  removePicked(uri: string): Promise<void>;
  info(uri: string): Promise<FileInfo>;
  /** Names of the entries of a folder; none when it does not exist. */
  list(uri: string): Promise<string[]>;
  download(url: string, to: string, onProgress: (progress: DownloadProgress) => void): Promise<{ status: number }>;
  /** Address another app (the package installer) may read. */
  contentUri(uri: string): Promise<string>;
  /** Opens a file for reading its bytes, without base64 or text on the way. */
  openReader(uri: string): Promise<ByteReader>;
}
