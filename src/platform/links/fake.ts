/*
 * Stands in for the platform's links in tests: `fakeLinks` scripts the start link and failures and
 * emits incoming links, while `links` is what app code calls.
 */
import type { Links } from './types';

const listeners = new Set<(url: string) => void>();

export const fakeLinks = {
  initial: null as string | null,
  opened: [] as string[],
  failures: [] as Error[],
  listenerCount: () => listeners.size,
  emit(url: string) {
    // Iterates over a copy, so a listener may unsubscribe or add others during the call.
    for (const listener of [...listeners]) listener(url);
  },
  reset() {
    listeners.clear();
    fakeLinks.initial = null;
    fakeLinks.opened.length = 0;
    fakeLinks.failures.length = 0;
  },
};

export const links = {
  initialUrl: async () => fakeLinks.initial,
  subscribe: (listener: (url: string) => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  open: async (url: string) => {
    // Each scripted failure is used up by one `open`, which then records nothing.
    const failure = fakeLinks.failures.shift();
    if (failure) throw failure;
    fakeLinks.opened.push(url);
  },
} satisfies Links;
