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

const HIDDEN: Notifications.NotificationBehavior = {
  shouldShowBanner: false,
  shouldShowList: false,
  shouldPlaySound: false,
  shouldSetBadge: false,
};

// The channel a push asked for, as expo-notifications reads it (FirebaseNotificationTrigger.kt).
function requestedChannel(trigger: Notifications.NotificationTrigger): string | null {
  if (trigger === null || typeof trigger !== 'object' || !('type' in trigger) || trigger.type !== 'push') return null;
  const message = 'remoteMessage' in trigger ? trigger.remoteMessage : undefined;
  return message?.notification?.channelId || message?.data?.channelId || '';
}

export const push = {
  supported: true,
  setForegroundPresentation: (presentation: ForegroundPresentation) => {
    const shown: Notifications.NotificationBehavior = {
      shouldShowBanner: presentation.banner,
      shouldShowList: presentation.list,
      shouldPlaySound: presentation.sound,
      shouldSetBadge: presentation.badge,
    };
    Notifications.setNotificationHandler({
      handleNotification: async (notification) => {
        // A push that names no channel (or another) would be drawn in Expo's fallback channel: it is
        // drawn again, with the same content, in the app's own, and the original stays hidden.
        const requested = requestedChannel(notification.request.trigger);
        if (requested === null || requested === presentation.channelId) return shown;
        const { title, subtitle, body, data } = notification.request.content;
        try {
          await Notifications.scheduleNotificationAsync({
            // An identifier of its own: the library keys its handling (and Android its shown notification)
            // by identifier, and the original's hidden answer would otherwise be applied to the copy.
            identifier: `${notification.request.identifier}:${presentation.channelId}`,
            content: { title, subtitle, body, data, sound: presentation.sound },
            trigger: { channelId: presentation.channelId },
          });
          return HIDDEN;
        } catch {
          return shown;
        }
      },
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
