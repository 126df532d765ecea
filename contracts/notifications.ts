import { Reply, Type, type Static } from './common';

/** An inbox item: upcoming agenda events and platform alerts carry text ids, stored notifications numbers. */
export const NotificationItem = Type.Object({
  id: Type.Union([Type.Number(), Type.String()]),
  kind: Type.String(),
  severity: Type.String(),
  title: Type.String(),
  body: Type.String(),
  /** Empty when the item has no date or time. */
  date: Type.String(),
  time: Type.String(),
  /** Empty: the app opens home. */
  route: Type.String(),
});
export type NotificationItem = Static<typeof NotificationItem>;

/** GET /api/mobile/notifications */
export const NotificationsReply = Reply({
  push_enabled: Type.Boolean(),
  items: Type.Array(NotificationItem),
});
export type NotificationsReply = Static<typeof NotificationsReply>;
