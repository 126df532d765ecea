import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { files } from '../files';
import type { FileDigest } from './types';

const CHUNK_BYTES = 512 * 1024;

export const digest = {
  // Read in slices into an incremental hash: a package is far too big to hold as one base64 string.
  sha256: async (uri: string, size: number | null, onProgress?: (fraction: number) => void) => {
    const hash = sha256.create();
    const report = (done: number) => {
      if (size !== null && size > 0 && onProgress) onProgress(Math.min(1, done / size));
    };
    let offset = 0;
    report(0);
    for (;;) {
      const length = size === null ? CHUNK_BYTES : Math.min(CHUNK_BYTES, size - offset);
      if (length <= 0) break;
      const chunk = await files.readChunk(uri, offset, length);
      hash.update(chunk);
      offset += chunk.length;
      report(offset);
      if (chunk.length < length) break;
    }
    return bytesToHex(hash.digest());
  },
} satisfies FileDigest;
