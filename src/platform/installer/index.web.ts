/*
 * Rejects each install request with a message for the user.
 */
import type { PackageInstaller } from './types';

export const installer = {
  install: () => Promise.reject(new Error('A instalação de atualizações só está disponível no aplicativo Android.')),
} satisfies PackageInstaller;
