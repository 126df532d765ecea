import type { Idle } from './types';

export const idle = {
  whenIdle: (run: () => void, limitMs: number) => {
    // Safari has no idle callbacks: the next task stands in.
    if (typeof window.requestIdleCallback !== 'function') {
      const timer = setTimeout(run, 0);
      return () => clearTimeout(timer);
    }
    const handle = window.requestIdleCallback(() => run(), { timeout: limitMs });
    return () => window.cancelIdleCallback(handle);
  },
} satisfies Idle;
