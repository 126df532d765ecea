/**
 * SHA-256 of a file of the files facility. Pure computation over `files.readChunk`, so tests use
 * the Android implementation as it is, over the files fake.
 */
export interface FileDigest {
  /** Lower-case hexadecimal digest; `size` is the file's length when known (it is read to its end otherwise). */
  sha256(uri: string, size: number | null): Promise<string>;
}
