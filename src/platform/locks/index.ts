import type { Attempted, Locks } from './types';

// One copy of the app runs on a phone, and it orders its own queue work: nobody else to wait for.
export const locks = {
  exclusive: <T>(_name: string, task: () => Promise<T>) => task(),
  ifAvailable: async <T>(_name: string, task: () => Promise<T>): Promise<Attempted<T>> => ({ ran: true, value: await task() }),
} satisfies Locks;
