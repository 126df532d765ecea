export interface PushChannel {
  id: string;
  name: string;
  importance: 'high';
  /** Milliseconds: wait, vibrate, pause, vibrate. */
  vibrationPattern: number[];
  lightColor: string;
}

/** How a notification that arrives while the app is open is shown, and in which channel. */
export interface ForegroundPresentation {
  channelId: string;
  banner: boolean;
  list: boolean;
  sound: boolean;
  badge: boolean;
}

export type PushPermission = 'granted' | 'denied' | 'undetermined';

export interface Push {
  /** False where the platform has no push at all (the web build). */
  supported: boolean;
  setForegroundPresentation(presentation: ForegroundPresentation): void;
  /** Creates the channel, or updates it when it exists. */
  setChannel(channel: PushChannel): Promise<void>;
  getPermission(): Promise<PushPermission>;
  requestPermission(): Promise<PushPermission>;
  /** The device's push token for the push project. */
  getToken(projectId: string): Promise<string>;
  /** Calls the listener with the data of every tapped notification; gives back the remover. */
  onTap(listener: (data: unknown) => void): () => void;
}
