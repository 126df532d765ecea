import type { Device } from './types';

// What expo-device says in a browser, without loading it: its web build parses the user agent as
// soon as it loads, for a brand and model that only a push registration (never on web) would send.
export const device = {
  info: () => ({ isDevice: true, brand: null, modelName: null }),
} satisfies Device;
