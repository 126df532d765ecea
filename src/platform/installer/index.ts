/*
 * Asks Android to open a package by starting a view activity on its content address, with the
 * package type choosing the installer.
 */
import { startActivityAsync } from 'expo-intent-launcher';

import type { PackageInstaller } from './types';

const ACTION_VIEW = 'android.intent.action.VIEW';
const PACKAGE_TYPE = 'application/vnd.android.package-archive';
// Intent.FLAG_GRANT_READ_URI_PERMISSION: the installer must be allowed to read our file.
const FLAG_GRANT_READ_URI_PERMISSION = 1;

export const installer = {
  install: async (contentUri: string) => {
    // The activity's result is dropped, so resolving does not tell whether the package was
    // installed.
    await startActivityAsync(ACTION_VIEW, {
      data: contentUri,
      type: PACKAGE_TYPE,
      flags: FLAG_GRANT_READ_URI_PERMISSION,
    });
  },
} satisfies PackageInstaller;
