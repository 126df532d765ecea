import { valuesFromConstants } from './fromConstants';
import type { BuildConfig } from './types';

export const buildConfig = {
  // The Android emulator reaches the development machine at 10.0.2.2.
  values: () => valuesFromConstants('http://10.0.2.2:8787'),
} satisfies BuildConfig;
