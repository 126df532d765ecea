import type { Attempted, Locks } from './types';

interface Hold {
  released: Promise<void>;
  release: () => void;
}

/** Locks another tab holds, as the test says; this tab's own tasks run at once, as on a phone. */
const elsewhere = new Map<string, Hold>();

export const fakeLocks = {
  /** Another tab takes `name` now (it must be free); gives back the function by which it lets go. */
  holdElsewhere(name: string): () => void {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const hold = { released, release: () => (elsewhere.delete(name), release()) };
    elsewhere.set(name, hold);
    return hold.release;
  },
  reset() {
    for (const hold of [...elsewhere.values()]) hold.release();
  },
};

export const locks = {
  exclusive: async <T>(name: string, task: () => Promise<T>) => {
    for (let hold = elsewhere.get(name); hold; hold = elsewhere.get(name)) await hold.released;
    return task();
  },
  ifAvailable: async <T>(name: string, task: () => Promise<T>): Promise<Attempted<T>> =>
    elsewhere.has(name) ? { ran: false } : { ran: true, value: await task() },
} satisfies Locks;
