import type { PushRegisterBody, PushUnregisterBody } from '../../contracts/auth';
import { config } from '../config';
import { request } from '../core/request';
import { asDoc, text } from '../core/doc';
import { failureWords } from '../core/errors';
import { device } from '../platform/device';
import { push } from '../platform/push';
import type { PushChannel } from '../platform/push/types';
import { secureStore } from '../platform/secureStore';
import { colors } from '../ui/theme';
import { DEVICE_NAME } from './rules';

// Lives on phones (secure store): renaming it leaves the registered token behind at sign-out.
const PUSH_TOKEN_KEY = 'lavrelo_push_token_v1';

export const PUSH_CHANNEL: PushChannel = {
  id: 'operacao',
  name: 'Operação Lavrelo',
  importance: 'high',
  vibrationPattern: [0, 220, 100, 220],
  lightColor: colors.accent,
};

export const PUSH_REASONS = {
  emulator: 'Use um aparelho físico para notificações push.',
  notConfigured:
    'As notificações push ainda não estão configuradas neste APK. Atualize o Lavrelo após a configuração do serviço de notificações.',
  permission: 'Permissão de notificações não concedida.',
  generic: 'Não foi possível ativar as notificações push agora. Tente novamente mais tarde.',
} as const;

export type PushRegistration = { enabled: true; token: string } | { enabled: false; reason: string };

// Set once when the app loads (index.ts imports this module first), before any notification can arrive.
push.setForegroundPresentation({ channelId: PUSH_CHANNEL.id, banner: true, list: true, sound: true, badge: false });

export function isPushBuildConfigured(): boolean {
  return config.pushConfigured === true && push.supported;
}

const CONFIG_FRAGMENTS = ['firebase', 'messaging', 'google-services', 'google services', 'projectid', 'project id'];

export function friendlyPushError(failure: unknown): string {
  const lower = failureWords(failure).toLowerCase();
  return CONFIG_FRAGMENTS.some((fragment) => lower.includes(fragment)) ? PUSH_REASONS.notConfigured : PUSH_REASONS.generic;
}

function pushDeviceName(): string {
  const { brand, modelName } = device.info();
  return [brand, modelName].filter((part) => part).join(' ') || DEVICE_NAME;
}

export async function registerPush(): Promise<PushRegistration> {
  if (!device.info().isDevice) return { enabled: false, reason: PUSH_REASONS.emulator };
  if (!isPushBuildConfigured()) return { enabled: false, reason: PUSH_REASONS.notConfigured };
  try {
    await push.setChannel(PUSH_CHANNEL);
    let status = await push.getPermission();
    if (status !== 'granted') status = await push.requestPermission();
    if (status !== 'granted') return { enabled: false, reason: PUSH_REASONS.permission };
    const projectId = config.pushProjectId;
    if (!projectId) return { enabled: false, reason: PUSH_REASONS.notConfigured };
    const token = await push.getToken(projectId);
    await request('/api/mobile/push/register', {
      method: 'POST',
      body: JSON.stringify({ token, device_name: pushDeviceName(), platform: 'android' } satisfies PushRegisterBody),
    });
    await secureStore.setItem(PUSH_TOKEN_KEY, token);
    return { enabled: true, token };
  } catch (failure) {
    return { enabled: false, reason: friendlyPushError(failure) };
  }
}

/** Takes the device's token back from the server; never stops a sign-out. */
export async function unregisterPush(): Promise<void> {
  let token: string | null = null;
  try {
    token = await secureStore.getItem(PUSH_TOKEN_KEY);
  } catch {
    // An unreadable entry is deleted below all the same.
  }
  if (token) {
    try {
      await request('/api/mobile/push/unregister', { method: 'POST', body: JSON.stringify({ token } satisfies PushUnregisterBody) });
    } catch {
      // The server may drop a stale token on its own; the device signs out regardless.
    }
  }
  try {
    await secureStore.removeItem(PUSH_TOKEN_KEY);
  } catch {
    // Nothing more can be done for a store that refuses.
  }
}

/** Hands the `route` of each tapped notification to `handler`; gives back the remover. */
export function onNotificationTap(handler: (route: string) => void): () => void {
  return push.onTap((data) => {
    const route = text(asDoc(data).route);
    if (route) handler(route);
  });
}
