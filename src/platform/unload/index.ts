import type { Unload } from './types';

// An Android app is not unloaded by a tap: its screens go only by their own back actions.
export const unload = {
  warnWhile: (_unsent: () => boolean) => () => undefined,
} satisfies Unload;
