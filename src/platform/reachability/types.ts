export interface ReachabilityState {
  isConnected: boolean | null;
  /** null while not yet determined. */
  isInternetReachable: boolean | null;
}

export interface Reachability {
  /** Calls the listener on every change; gives back the function that removes it. */
  subscribe(listener: (state: ReachabilityState) => void): () => void;
  current(): Promise<ReachabilityState>;
}
