import { BackHandler } from 'react-native';

import type { BackButton } from './types';

export const backButton = {
  subscribe: (handler: () => boolean) => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
  // Android's button keeps no history of its own: every press asks the handlers.
  setDepth: (_depth: number) => undefined,
} satisfies BackButton;
