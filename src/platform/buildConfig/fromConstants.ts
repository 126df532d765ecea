import Constants from 'expo-constants';

import type { BuildValues } from './types';

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** Reads what app.config.ts put into the app's config; `defaultApiUrl` applies when no API URL was set. */
export function valuesFromConstants(defaultApiUrl: string): BuildValues {
  const expoConfig = Constants.expoConfig;
  const extra: Record<string, unknown> = expoConfig?.extra ?? {};
  return {
    apiUrl: text(extra.apiUrl) || defaultApiUrl,
    updateUrl: text(extra.updateUrl),
    // Without the Firebase file the push service hands out no token, whatever the flag says.
    pushConfigured: extra.pushConfigured === true && text(expoConfig?.android?.googleServicesFile) !== '',
    pushProjectId: text(extra.pushProjectId),
    appVersion: text(expoConfig?.version),
  };
}
