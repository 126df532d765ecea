import * as Notifications from 'expo-notifications';

import type { ForegroundPresentation, Push, PushChannel, PushPermission } from './types';

const permission = (status: string): PushPermission =>
  status === 'granted' || status === 'denied' ? status : 'undetermined';

// A tap that launched the app reaches no listener; it waits as the last response. Clearing it once
// handled keeps a later subscription (after the next sign-in) from handling it again.
function takeLastResponse(): Notifications.NotificationResponse | null {
  try {
    const response = Notifications.getLastNotificationResponse();
    if (response) Notifications.clearLastNotificationResponse();
    return response;
  } catch {
    return null;
  }
}

export const push = {
  supported: true,
  setForegroundPresentation: (presentation: ForegroundPresentation) => {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: presentation.banner,
        shouldShowList: presentation.list,
        shouldPlaySound: presentation.sound,
        shouldSetBadge: presentation.badge,
      }),
    });
  },
  setChannel: async (channel: PushChannel) => {
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      importance: Notifications.AndroidImportance.HIGH,
      vibrationPattern: channel.vibrationPattern,
      // Android leaves a channel's light off, and its colour unused, unless lights are enabled.
      enableLights: true,
      lightColor: channel.lightColor,
    });
  },
  getPermission: async () => permission((await Notifications.getPermissionsAsync()).status),
  requestPermission: async () => permission((await Notifications.requestPermissionsAsync()).status),
  getToken: async (projectId: string) => (await Notifications.getExpoPushTokenAsync({ projectId })).data,
  onTap: (listener: (data: unknown) => void) => {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      takeLastResponse();
      listener(response.notification.request.content.data);
    });
    const pending = takeLastResponse();
    if (pending) listener(pending.notification.request.content.data);
    return () => subscription.remove();
  },
} satisfies Push;
