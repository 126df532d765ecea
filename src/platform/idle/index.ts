import type { Idle } from './types';

// React Native's idle callbacks: a task of idle priority on its runtime scheduler, behind rendering.
export const idle = {
  whenIdle: (run: () => void, limitMs: number) => {
    const handle = requestIdleCallback(() => run(), { timeout: limitMs });
    return () => cancelIdleCallback(handle);
  },
} satisfies Idle;
