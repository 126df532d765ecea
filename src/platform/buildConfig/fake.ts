/*
 * Serves build values from one replaceable object; reset puts in a fresh copy, so a test's edits
 * never reach the defaults.
 */
import type { BuildConfig, BuildValues } from './types';

const defaults: BuildValues = {
  apiUrl: 'https://api.test',
  updateUrl: '',
  pushConfigured: true,
  pushProjectId: 'test-project',
  appVersion: '1.0.0',
};

export const fakeBuildConfig = {
  current: { ...defaults },
  reset() {
    fakeBuildConfig.current = { ...defaults };
  },
};

export const buildConfig = {
  values: () => fakeBuildConfig.current,
} satisfies BuildConfig;
