import NetInfo from '@react-native-community/netinfo';

import type { Reachability, ReachabilityState } from './types';

const pick = (state: ReachabilityState): ReachabilityState => ({
  isConnected: state.isConnected,
  isInternetReachable: state.isInternetReachable,
});

export const reachability = {
  subscribe: (listener: (state: ReachabilityState) => void) => NetInfo.addEventListener((s) => listener(pick(s))),
  current: async () => pick(await NetInfo.fetch()),
} satisfies Reachability;
