/*
 * Passes links through to Expo's linking module, unwrapping its event objects so that listeners
 * get the bare address.
 */
import * as Linking from 'expo-linking';

import type { Links } from './types';

export const links = {
  initialUrl: () => Linking.getInitialURL(),
  subscribe: (listener: (url: string) => void) => {
    const subscription = Linking.addEventListener('url', (event) => listener(event.url));
    return () => subscription.remove();
  },
  open: async (url: string) => {
    await Linking.openURL(url);
  },
} satisfies Links;
