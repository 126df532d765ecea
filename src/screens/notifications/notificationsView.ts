// What the inbox shows of the server's items; which of them were read is this device's own (readMarks).
import type { NotificationItem, NotificationsReply } from '../../../contracts/notifications';
import { isDoc, loose, looseList, num, text } from '../../core/doc';
import { dayFirstDateStrict } from '../../ui/format';

export type Severity = 'danger' | 'warning' | 'info';

export interface InboxRow {
  key: string;
  /** As the server sent it: the read marks tell 5 from "5", and an id of another kind cannot be marked. */
  id: unknown;
  agenda: boolean;
  severity: Severity;
  title: string;
  body: string;
  /** Date and time, or empty. */
  when: string;
  /** Empty: the item opens home. */
  route: string;
}

export interface NotificationsView {
  pushEnabled: boolean;
  items: InboxRow[];
}

// A list or a bare value where the document belongs is a broken answer (the failure), never an empty one.

function whenLine(date: string, time: string): string {
  return `${date ? dayFirstDateStrict(date) : ''}${time ? ` · ${time}` : ''}`;
}

export function notificationsView(document: unknown): NotificationsView | null {
  if (!isDoc(document)) return null;
  const doc = loose<NotificationsReply>(document);
  const items = looseList<NotificationItem>(doc.items).map((item, index): InboxRow => {
    const severity = text(item.severity);
    return {
      key: `${text(item.id)}:${index}`,
      id: item.id,
      agenda: text(item.kind) === 'agenda',
      severity: severity === 'danger' || severity === 'warning' ? severity : 'info',
      title: text(item.title),
      body: text(item.body),
      when: whenLine(text(item.date), text(item.time)),
      route: text(item.route),
    };
  });
  return { pushEnabled: doc.push_enabled === true || num(doc.push_enabled) === 1, items };
}
