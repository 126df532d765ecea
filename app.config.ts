import type { ConfigContext, ExpoConfig } from 'expo/config';

const env = (name: string) => process.env[name] ?? '';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Lavrelo',
  slug: 'lavrelo',
  scheme: 'lavrelo',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: {
    package: 'br.com.lavrelo.app',
    versionCode: 10000,
    allowBackup: false,
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [],
  extra: {
    apiUrl: env('LAVRELO_API_URL'),
    updateUrl: env('LAVRELO_UPDATE_URL'),
    pushConfigured: env('LAVRELO_PUSH_CONFIGURED') === 'true' || env('LAVRELO_PUSH_CONFIGURED') === '1',
    pushProjectId: env('LAVRELO_PUSH_PROJECT_ID'),
  },
});
