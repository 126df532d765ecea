export interface FileInfo {
  exists: boolean;
  size: number | null;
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
  info(uri: string): Promise<FileInfo>;
  download(url: string, to: string, onProgress: (progress: DownloadProgress) => void): Promise<{ status: number }>;
  /** Address another app (the package installer) may read. */
  contentUri(uri: string): Promise<string>;
  /** Bytes [offset, offset + length) of a file; fewer at its end. */
  readChunk(uri: string, offset: number, length: number): Promise<Uint8Array>;
}
