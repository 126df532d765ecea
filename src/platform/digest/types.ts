/**
 * SHA-256 of a file of the files facility. Pure computation over `files.openReader`, so tests use
 * the Android implementation as it is, over the files fake.
 */
export interface FileDigest {
  /**
   * Lower-case hexadecimal digest; `size` is the file's length when known (it is read to its end otherwise).
   * With a size, `onProgress` hears how far the reading got, from 0 to 1: a large package takes seconds on a phone.
   */
  sha256(uri: string, size: number | null, onProgress?: (fraction: number) => void): Promise<string>;
}
