import Constants from 'expo-constants';

import type { BuildValues } from './types';

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** Reads what app.config.ts put into the app's config; `defaultApiUrl` applies when no API URL was set. */
export function valuesFromConstants(defaultApiUrl: string): BuildValues {
  const extra: Record<string, unknown> = Constants.expoConfig?.extra ?? {};
  return {
    apiUrl: text(extra.apiUrl) || defaultApiUrl,
    updateUrl: text(extra.updateUrl),
    pushConfigured: extra.pushConfigured === true,
    pushProjectId: text(extra.pushProjectId),
    appVersion: text(Constants.expoConfig?.version),
  };
}
