/*
 * Reachability for tests, held in memory: subscribers gather in one shared set, and `emit` stores
 * a state and hands it to them.
 */
import type { Reachability, ReachabilityState } from './types';

const listeners = new Set<(state: ReachabilityState) => void>();

export const fakeReachability = {
  state: { isConnected: true, isInternetReachable: true } as ReachabilityState,
  listenerCount: () => listeners.size,
  /** Sets the state and tells every listener, as a real change would. */
  emit(state: ReachabilityState) {
    fakeReachability.state = state;
    // Goes over a copy, so listeners that subscribe or unsubscribe while being called do not alter
    // this round.
    for (const listener of [...listeners]) listener(state);
  },
  reset() {
    listeners.clear();
    fakeReachability.state = { isConnected: true, isInternetReachable: true };
  },
};

export const reachability = {
  // Subscribing does not call the listener; it hears the next `emit`.
  subscribe: (listener: (state: ReachabilityState) => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  current: async () => fakeReachability.state,
} satisfies Reachability;
