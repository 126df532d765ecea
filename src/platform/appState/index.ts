/*
 * Passes React Native's app state changes on to subscribers.
 */
import { AppState } from 'react-native';

import type { AppActivity, AppStateEvents } from './types';

/**
 * A state outside this list, such as `extension`, reaches listeners as 'unknown'.
 */
const known: readonly string[] = ['active', 'background', 'inactive'];

export const appState = {
  subscribe: (listener: (state: AppActivity) => void) => {
    const subscription = AppState.addEventListener('change', (state) =>
      listener(known.includes(state) ? (state as AppActivity) : 'unknown'),
    );
    return () => subscription.remove();
  },
} satisfies AppStateEvents;
