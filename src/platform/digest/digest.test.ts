/*
 * Compares the digest with Node's own SHA-256 and checks how it shares the thread, in simulated
 * time. slowPhone supplies the clock and wraps the file reader so that each read advances it;
 * makeDigest runs over both, and the tests then look at the result, the lengths read and the
 * length of each task.
 */
import { createHash } from 'crypto';

import { files } from '../files';
import { fakeFiles } from '../files/fake';
import { makeDigest, SLICE_BYTES, type DigestClock } from './index';

const FILE = 'file:///docs/updates/Lavrelo-1.2.3.apk';
/**
 * A fixed pattern that starts 13, 252, 235, so every run hashes the same data.
 */
const bytes = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 7919 + 13) % 256);
const sha = (data: Uint8Array) => createHash('sha256').update(data).digest('hex');

/**
 * A phone on which reading and hashing a full slice costs `msPerSlice`, and a pause a frame. It records
 * how long each task held the thread.
 */
function slowPhone(msPerSlice: number) {
  let time = 0;
  let taskStart = 0;
  const tasks: number[] = [];
  const clock: DigestClock = {
    now: () => time,
    pause: async () => {
      tasks.push(time - taskStart);
      // The 16 ms pass between tasks: the old one is recorded before them and the new one starts
      // after them.
      time += 16;
      taskStart = time;
    },
  };
  // Taken before the spy is installed; calling files.openReader inside the mock would call the
  // mock again.
  const open = files.openReader;
  jest.spyOn(files, 'openReader').mockImplementation(async (uri: string) => {
    const reader = await open(uri);
    return {
      read: (offset: number, length: number) => {
        // Cost follows the length asked, so a short last slice costs only its share.
        time += (msPerSlice * length) / SLICE_BYTES;
        return reader.read(offset, length);
      },
      close: () => reader.close(),
    };
  });
  // No pause ends the last task, so its time is added when the list is read.
  return { clock, tasks: () => [...tasks, time - taskStart] };
}

// slowPhone leaves its spy on the shared files object; without this the next test would wrap the
// wrapper.
afterEach(() => jest.restoreAllMocks());

describe('the package digest', () => {
  test.each([
    { case: 'an empty file', length: 0, size: 0 as number | null },
    { case: 'one byte', length: 1, size: 1 },
    { case: 'exactly one slice', length: SLICE_BYTES, size: SLICE_BYTES },
    { case: 'one slice and a byte', length: SLICE_BYTES + 1, size: SLICE_BYTES + 1 },
    { case: 'several slices, size unknown', length: 3 * SLICE_BYTES + 5, size: null },
    { case: 'a whole number of slices, size unknown', length: 2 * SLICE_BYTES, size: null },
  ])('$case gives the SHA-256 of its bytes', async ({ length, size }) => {
    const data = bytes(length);
    fakeFiles.put(FILE, data);
    await expect(makeDigest(slowPhone(1).clock).sha256(FILE, size)).resolves.toBe(sha(data));
    expect(fakeFiles.openReaders).toBe(0);
  });

  test.each([1, 5, 30])(
    'at %d ms a slice, reads 64 KB at most at a time and leaves the thread before a task reaches 50 ms',
    async (msPerSlice) => {
      const data = bytes(40 * SLICE_BYTES + 123);
      fakeFiles.put(FILE, data);
      const phone = slowPhone(msPerSlice);
      const progress: number[] = [];

      await expect(makeDigest(phone.clock).sha256(FILE, data.length, (f) => progress.push(f))).resolves.toBe(sha(data));

      // 40 full slices and one of 123 bytes; the known size ends the loop without a further read.
      expect(fakeFiles.reads).toHaveLength(41);
      expect(Math.max(...fakeFiles.reads)).toBeLessThanOrEqual(64 * 1024);
      expect(phone.tasks().length).toBeGreaterThan(1);
      // At 5 ms a slice, seven slices give 35 + 5 = 40, which still fits the budget; after the
      // eighth, 40 + 5 = 45 does not, so the task ends at 40 ms. At 30 ms, 30 + 30 = 60 forces a
      // pause after each full slice.
      expect(Math.max(...phone.tasks())).toBeLessThan(50);
      expect(progress[0]).toBe(0);
      expect(progress[progress.length - 1]).toBe(1);
      expect(progress).toEqual([...progress].sort((a, b) => a - b));
    },
  );

  test('a read that fails closes the file and rejects', async () => {
    const close = jest.fn();
    let reads = 0;
    jest.spyOn(files, 'openReader').mockResolvedValue({
      read: () => {
        reads += 1;
        // The first read returns a full slice, so the loop goes on to this second one with the
        // file still open.
        if (reads === 2) throw new Error('Falha de leitura');
        return bytes(SLICE_BYTES);
      },
      close,
    });
    await expect(makeDigest({ now: () => 0, pause: async () => undefined }).sha256(FILE, null)).rejects.toThrow('Falha de leitura');
    expect(close).toHaveBeenCalledTimes(1);
  });
});
