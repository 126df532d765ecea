import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { files } from '../files';
import type { FileDigest } from './types';

/**
 * Read and hashed without a break: about 4 ms on the host's Hermes VM, so still well under the budget
 * on a phone several times slower.
 */
export const SLICE_BYTES = 16 * 1024;
/**
 * Slices run back to back while the next one still fits in this, then the thread is left to taps. A
 * pause costs up to a frame (Android fires timers on the frame callback), so tasks are not made shorter.
 */
export const TASK_BUDGET_MS = 40;

export interface DigestClock {
  now(): number;
  /** Ends the current task; resolves in a later one. */
  pause(): Promise<void>;
}

// A timer, not a microtask: only a new task lets the events waiting on the JavaScript thread run.
const systemClock: DigestClock = {
  now: () => Date.now(),
  pause: () => new Promise((resume) => setTimeout(resume, 0)),
};

/** The digest over a given clock; the app uses the system's, the tests and the bench their own. */
export function makeDigest(clock: DigestClock): FileDigest {
  return {
    // Slices into an incremental hash: memory stays at one slice, whatever the package's size.
    sha256: async (uri, size, onProgress) => {
      const hash = sha256.create();
      const report = (done: number) => {
        if (size !== null && size > 0 && onProgress) onProgress(Math.min(1, done / size));
      };
      const reader = await files.openReader(uri);
      try {
        let offset = 0;
        let taskStart = clock.now();
        let sliceStart = taskStart;
        let slowestSlice = 0;
        report(0);
        for (;;) {
          const length = size === null ? SLICE_BYTES : Math.min(SLICE_BYTES, size - offset);
          if (length <= 0) break;
          const slice = reader.read(offset, length);
          hash.update(slice);
          offset += slice.length;
          if (slice.length < length) break;
          const now = clock.now();
          slowestSlice = Math.max(slowestSlice, now - sliceStart);
          if (now - taskStart + slowestSlice > TASK_BUDGET_MS) {
            report(offset);
            await clock.pause();
            taskStart = clock.now();
          }
          sliceStart = clock.now();
        }
        report(offset);
      } finally {
        reader.close();
      }
      return bytesToHex(hash.digest());
    },
  };
}

export const digest = makeDigest(systemClock) satisfies FileDigest;
