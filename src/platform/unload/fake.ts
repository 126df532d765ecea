/*
 * Unload guard for tests: registered checks sit in a shared set, and `wouldWarn` asks them afresh
 * on each call.
 */
import type { Unload } from './types';

const guards = new Set<() => boolean>();

export const fakeUnload = {
  /** Whether leaving the page now would ask first. */
  wouldWarn: () => [...guards].some((unsent) => unsent()),
  guardCount: () => guards.size,
  reset() {
    guards.clear();
  },
};

export const unload = {
  warnWhile: (unsent: () => boolean) => {
    guards.add(unsent);
    return () => {
      guards.delete(unsent);
    };
  },
} satisfies Unload;
