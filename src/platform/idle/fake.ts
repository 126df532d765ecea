import type { Idle } from './types';

const waiting = new Set<() => void>();

/** Idle at once unless held; a held test decides when the app goes idle. */
export const fakeIdle = {
  held: false,
  waiting: () => waiting.size,
  hold() {
    fakeIdle.held = true;
  },
  /** The app goes idle: what waits runs, and from now on runs at once. */
  release() {
    fakeIdle.held = false;
    const runs = [...waiting];
    waiting.clear();
    for (const run of runs) run();
  },
  reset() {
    fakeIdle.held = false;
    waiting.clear();
  },
};

export const idle = {
  whenIdle: (run: () => void) => {
    if (!fakeIdle.held) {
      run();
      return () => undefined;
    }
    waiting.add(run);
    return () => {
      waiting.delete(run);
    };
  },
} satisfies Idle;
