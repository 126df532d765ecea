export interface ReachabilityState {
  isConnected: boolean | null;
  /** null while not yet determined. */
  isInternetReachable: boolean | null;
}

export interface Reachability {
  /**
   * Calls the listener with the current state, then on every change; the first call may wait until
   * the app is idle after its start. Gives back the function that removes the listener.
   */
  subscribe(listener: (state: ReachabilityState) => void): () => void;
  current(): Promise<ReachabilityState>;
}
