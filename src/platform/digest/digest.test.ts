import { createHash } from 'crypto';

import { files } from '../files';
import { fakeFiles } from '../files/fake';
import { makeDigest, SLICE_BYTES, type DigestClock } from './index';

const FILE = 'file:///docs/updates/Lavrelo-1.2.3.apk';
const bytes = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 7919 + 13) % 256);
const sha = (data: Uint8Array) => createHash('sha256').update(data).digest('hex');

/**
 * A slow phone: every look at the clock comes after one more slice was hashed, which costs `msPerSlice`.
 * It records how long the thread was held between two pauses.
 */
function slowPhone(msPerSlice: number) {
  let time = 0;
  let taskStart = 0;
  const tasks: number[] = [];
  const clock: DigestClock = {
    now: () => (time += msPerSlice),
    pause: async () => {
      tasks.push(time - taskStart);
      taskStart = time;
    },
  };
  return { clock, tasks };
}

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

  test('reads slices of 64 KB at most and leaves the thread before a task reaches 50 ms', async () => {
    const data = bytes(40 * SLICE_BYTES + 123);
    fakeFiles.put(FILE, data);
    const phone = slowPhone(5);
    const progress: number[] = [];

    await expect(makeDigest(phone.clock).sha256(FILE, data.length, (f) => progress.push(f))).resolves.toBe(sha(data));

    expect(fakeFiles.reads).toHaveLength(41);
    expect(Math.max(...fakeFiles.reads)).toBeLessThanOrEqual(SLICE_BYTES);
    expect(phone.tasks.length).toBeGreaterThan(5);
    expect(Math.max(...phone.tasks)).toBeLessThan(50);
    expect(progress[0]).toBe(0);
    expect(progress[progress.length - 1]).toBe(1);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
  });

  test('a read that fails closes the file and rejects', async () => {
    const close = jest.fn();
    let reads = 0;
    jest.spyOn(files, 'openReader').mockResolvedValue({
      read: () => {
        reads += 1;
        if (reads === 2) throw new Error('Falha de leitura');
        return bytes(SLICE_BYTES);
      },
      close,
    });
    await expect(makeDigest(slowPhone(1).clock).sha256(FILE, null)).rejects.toThrow('Falha de leitura');
    expect(close).toHaveBeenCalledTimes(1);
  });
});
