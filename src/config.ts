import { buildConfig } from './platform/buildConfig';

const values = buildConfig.values();

/** Build-time values; nothing else reads the app config for them. */
export const config = {
  apiUrl: values.apiUrl,
  updateUrl: values.updateUrl,
  pushConfigured: values.pushConfigured,
  pushProjectId: values.pushProjectId,
  appVersion: values.appVersion,
  /** Where manifests and packages are served; packages are fetched from nowhere else. */
  updateChannelBase: 'https://atualizacoes.lavrelo.com.br/android/lavrelo-app/',
} as const;
