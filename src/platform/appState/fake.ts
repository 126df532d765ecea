/*
 * Lets tests send app state changes by hand to the listeners held in one module-wide set.
 */
import type { AppActivity, AppStateEvents } from './types';

const listeners = new Set<(state: AppActivity) => void>();

export const fakeAppState = {
  listenerCount: () => listeners.size,
  emit(state: AppActivity) {
    // Walks a copy, so a listener added during the call first hears the next emit.
    for (const listener of [...listeners]) listener(state);
  },
  reset() {
    listeners.clear();
  },
};

export const appState = {
  subscribe: (listener: (state: AppActivity) => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
} satisfies AppStateEvents;
