import type { Push } from './types';

// The web build has no push service; the app reports push as not configured there.
const unavailable = async (): Promise<never> => {
  throw new Error('Notificações push não estão disponíveis na versão web.');
};

export const push = {
  supported: false,
  setForegroundPresentation: () => {},
  setChannel: unavailable,
  getPermission: async () => 'denied' as const,
  requestPermission: async () => 'denied' as const,
  getToken: unavailable,
  onTap: () => () => {},
} satisfies Push;
