import { valuesFromConstants } from './fromConstants';
import type { BuildConfig } from './types';

export const buildConfig = {
  // Unset means the page's own origin, so one export serves from any port.
  values: () => valuesFromConstants(window.location.origin),
} satisfies BuildConfig;
