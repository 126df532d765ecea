import type { Attempted, Locks } from './types';

// Lives in browsers while a tab holds a lock; one left by a tab that died is taken over once it expires.
const PREFIX = 'lavrelo_lock_v1:';

/** How long a claim holds without news of its tab, and how often a living holder renews it. */
export const LEASE_MS = 10_000;
export const HEARTBEAT_MS = 2_000;
/** Room for a rival tab's claim, written at the same moment, to land before a claim is read back. */
export const SETTLE_MS = 40;
const RETRY_MS = 50;

type Store = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

interface Lease {
  owner: string;
  until: number;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function leaseOf(raw: string | null): Lease | null {
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value === 'object' && value !== null) {
      const { owner, until } = value as Record<string, unknown>;
      if (typeof owner === 'string' && typeof until === 'number') return { owner, until };
    }
  } catch {
    // Not a lease: anyone may claim over it.
  }
  return null;
}

/**
 * Locks as leases in the tabs' shared storage, where the browser gives no Web Locks: a claim is written,
 * read back after a pause (the last of two tabs writing at once wins), renewed while its task runs and
 * removed when it ends.
 */
export function leaseLocks(store: Store, now: () => number, owner = `${now()}-${Math.random().toString(16).slice(2)}`): Locks {
  // Within the tab too a name has one holder at a time: tasks take turns, counted from their call.
  const turns = new Map<string, Promise<unknown>>();
  const waiting = new Map<string, number>();

  function inTurn<T>(name: string, work: () => Promise<T>): Promise<T> {
    waiting.set(name, (waiting.get(name) ?? 0) + 1);
    const run = (turns.get(name) ?? Promise.resolve()).then(work).finally(() => waiting.set(name, (waiting.get(name) ?? 1) - 1));
    turns.set(name, run.catch(() => undefined));
    return run;
  }

  const read = (name: string) => leaseOf(store.getItem(PREFIX + name));
  const write = (name: string) => store.setItem(PREFIX + name, JSON.stringify({ owner, until: now() + LEASE_MS }));

  async function claim(name: string): Promise<boolean> {
    const current = read(name);
    if (current && current.owner !== owner && current.until > now()) return false;
    write(name);
    await sleep(SETTLE_MS);
    return read(name)?.owner === owner;
  }

  async function holding<T>(name: string, task: () => Promise<T>): Promise<T> {
    const heartbeat = setInterval(() => {
      if (read(name)?.owner === owner) write(name);
    }, HEARTBEAT_MS);
    try {
      return await task();
    } finally {
      clearInterval(heartbeat);
      if (read(name)?.owner === owner) store.removeItem(PREFIX + name);
    }
  }

  return {
    exclusive: (name, task) =>
      inTurn(name, async () => {
        while (!(await claim(name))) await sleep(RETRY_MS);
        return holding(name, task);
      }),
    ifAvailable: <T>(name: string, task: () => Promise<T>) => {
      if ((waiting.get(name) ?? 0) > 0) return Promise.resolve<Attempted<T>>({ ran: false });
      return inTurn(name, async (): Promise<Attempted<T>> => ((await claim(name)) ? { ran: true, value: await holding(name, task) } : { ran: false }));
    },
  };
}
