/** Values fixed when the app is built (app.config.ts). */
export interface BuildValues {
  apiUrl: string;
  updateUrl: string;
  pushConfigured: boolean;
  pushProjectId: string;
  appVersion: string;
}

export interface BuildConfig {
  values(): BuildValues;
}
