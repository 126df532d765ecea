// Which inbox items this user opened on this device; the server does not know.
import { text, type Doc } from '../../core/doc';
import { kv } from '../../platform/kv';

/** What the marks read of an inbox item: its id, whatever the server sent. */
type Marked = { readonly id?: unknown };

export const READ_SET_LIMIT = 300;

/** Ids as the server sends them: the number 5 and the text "5" are different ids. */
export type ReadId = string | number;

export function isReadId(value: unknown): value is ReadId {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

// Lives on phones, one per company and user: renaming it forgets what every user has read.
export function readSetKey(user: Doc | null | undefined): string {
  const part = (value: unknown) => text(value) || '0';
  return `lavrelo_notifications_read_v1:${part(user?.company_id)}:${part(user?.id)}`;
}

/** Appends a new id at the end (a known one keeps its place), then keeps the newest entries. */
export function markRead(set: readonly ReadId[], id: ReadId): ReadId[] {
  const next = set.includes(id) ? [...set] : [...set, id];
  return next.slice(-READ_SET_LIMIT);
}

/** An item without a usable id cannot be marked, so it stays unread. */
export function isUnread(item: Marked, set: readonly ReadId[]): boolean {
  return !isReadId(item.id) || !set.includes(item.id);
}

export function unreadCount(items: readonly Marked[], set: readonly ReadId[]): number {
  return items.filter((item) => isUnread(item, set)).length;
}

/** Nothing stored reads as an empty set; a store failure or a text that is not a list is raised. */
export async function loadReadSet(key: string): Promise<ReadId[]> {
  const raw = await kv.getItem(key);
  if (raw === null) return [];
  const parsed: unknown = JSON.parse(raw);
  if (!Array.isArray(parsed)) throw new Error('Marcas de leitura ilegíveis.');
  return parsed.filter(isReadId).slice(-READ_SET_LIMIT);
}

export function storeReadSet(key: string, set: readonly ReadId[]): Promise<void> {
  return kv.setItem(key, JSON.stringify(set));
}
