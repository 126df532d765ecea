/** A copy of a server document kept on the device: its JSON text and when it was read. */
export interface KeptDocument {
  text: string;
  /** Unix time in milliseconds of the read that gave it. */
  savedAt: number;
}

/** What the bounds need to know of a kept copy, without its text. */
export interface KeptEntry {
  key: string;
  savedAt: number;
  /** UTF-8 bytes of its text. */
  bytes: number;
}

/**
 * The device's copies of server documents, by offline scope and request path. A store of its own, apart
 * from the plain key-value store, so a full cache never refuses a queued change its write-ahead.
 */
export interface DocumentStore {
  get(scope: string, key: string): Promise<KeptDocument | null>;
  /** Stores or replaces the copy of `key` in `scope`. */
  put(scope: string, key: string, document: KeptDocument & { bytes: number }): Promise<void>;
  /** Every copy of `scope`, in no particular order. */
  entries(scope: string): Promise<KeptEntry[]>;
  remove(scope: string, keys: readonly string[]): Promise<void>;
  /** Every copy of `scope`. */
  clear(scope: string): Promise<void>;
  /** Copies of every scope read before `time`. */
  removeOlder(time: number): Promise<void>;
}
