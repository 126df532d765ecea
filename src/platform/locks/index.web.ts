import { leaseLocks } from './lease.web';
import type { Attempted, Locks } from './types';

/** The browser's own locks, shared by every tab of the origin and let go when a tab dies. */
function webLocks(manager: LockManager): Locks {
  return {
    // The lock is held until the callback's promise settles; the request gives back what it settled to.
    exclusive: async (name, task) => await manager.request(name, task),
    ifAvailable: async <T>(name: string, task: () => Promise<T>) =>
      await manager.request(name, { ifAvailable: true }, async (lock): Promise<Attempted<T>> => (lock ? { ran: true, value: await task() } : { ran: false })),
  };
}

// Web Locks exist only in a secure context: a page served over plain HTTP to another address falls back on a lease.
export const locks = (typeof navigator !== 'undefined' && navigator.locks
  ? webLocks(navigator.locks)
  : leaseLocks(window.localStorage, () => Date.now())) satisfies Locks;
