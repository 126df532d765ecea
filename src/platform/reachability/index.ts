import NetInfo from '@react-native-community/netinfo';

import { idle } from '../idle';
import type { Reachability, ReachabilityState } from './types';

// NetInfo starts probing the network for its first listener; that waits until the app has drawn
// the screen it opens with. The listener then hears the current state, so nothing is missed.
const ATTACH_WAIT_MS = 2000;

const pick = (state: ReachabilityState): ReachabilityState => ({
  isConnected: state.isConnected,
  isInternetReachable: state.isInternetReachable,
});

export const reachability = {
  subscribe: (listener: (state: ReachabilityState) => void) => {
    let detach: (() => void) | null = null;
    const cancel = idle.whenIdle(() => {
      detach = NetInfo.addEventListener((state) => listener(pick(state)));
    }, ATTACH_WAIT_MS);
    return () => {
      cancel();
      detach?.();
    };
  },
  current: async () => pick(await NetInfo.fetch()),
} satisfies Reachability;
