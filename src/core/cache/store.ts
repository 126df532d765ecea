// The last copy of each screen document this user read, kept on the device for when the signal goes.
import { documentStore } from '../../platform/documents';
import type { KeptEntry } from '../../platform/documents/types';
import { ResponseError } from '../apiErrors';
import { getQueueScope } from '../offlineScope';

const MB = 1024 * 1024;

/** Per offline scope: the newest reads are kept, the least recently read go first. */
export const COPY_LIMITS = { count: 300, bytes: 20 * MB, ageMs: 7 * 24 * 60 * 60 * 1000 } as const;

/** The bytes the store counts for a text: its UTF-8 length. */
export function utf8Bytes(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit < 0xdc00 && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

// Bumped by every forgetting (a sign-out): nothing begun before it writes or shows a copy afterwards, even
// when the same user signs in again meanwhile.
let leaves = 0;

/**
 * Whose copies a read may write and show: the scope current when it began. The same scope stored again
 * (the user read anew) keeps it valid; another scope, or a forgetting, ends it.
 */
export interface CopyTicket {
  scope: Promise<string | null>;
  leaves: number;
}

export function copyTicket(): CopyTicket {
  return { scope: getQueueScope().catch(() => null), leaves };
}

// One operation at a time, in call order: a forgetting is never overtaken by a write that began before it.
let chain: Promise<unknown> = Promise.resolve();
let pruned = false;

function serial<T>(work: () => Promise<T>): Promise<T> {
  const next = chain.then(async () => {
    // Copies past their age go at the first use after a start.
    if (!pruned) {
      pruned = true;
      await documentStore.removeOlder(Date.now() - COPY_LIMITS.ageMs).catch(() => undefined);
    }
    return work();
  });
  chain = next.catch(() => undefined);
  return next;
}

/** The scope of `ticket`'s user while it is still the current one; null once another's time began or nobody is signed in. */
async function scopeFor(ticket: CopyTicket): Promise<string | null> {
  if (ticket.leaves !== leaves) return null;
  const [then, now] = await Promise.all([ticket.scope, getQueueScope()]);
  return then && then === now && ticket.leaves === leaves ? now : null;
}

export const stillCurrent = async (ticket: CopyTicket): Promise<boolean> => (await scopeFor(ticket).catch(() => null)) !== null;

/** The entries to drop so that what stays is within the bounds; `kept` (just written) stays. */
export function overBounds(entries: readonly KeptEntry[], kept: string): string[] {
  const order = [...entries].sort((a, b) => (a.key === kept ? -1 : b.key === kept ? 1 : b.savedAt - a.savedAt));
  let count = 0;
  let bytes = 0;
  const drop: string[] = [];
  for (const entry of order) {
    count += 1;
    bytes += entry.bytes;
    if (count > COPY_LIMITS.count || bytes > COPY_LIMITS.bytes) drop.push(entry.key);
  }
  return drop;
}

/** Keeps `body` as the copy of `path` for the user of `ticket`. Never fails: a store that fails keeps nothing. */
export function keepCopy(path: string, body: unknown, ticket: CopyTicket): Promise<void> {
  return serial(async () => {
    const scope = await scopeFor(ticket);
    if (!scope) return;
    const text = JSON.stringify(body);
    const bytes = utf8Bytes(text);
    // Too big to keep: an older copy would show what the server no longer says.
    if (bytes > COPY_LIMITS.bytes) {
      await documentStore.remove(scope, [path]);
      return;
    }
    await documentStore.put(scope, path, { text, savedAt: Date.now(), bytes });
    const drop = overBounds(await documentStore.entries(scope), path);
    if (drop.length > 0) await documentStore.remove(scope, drop);
  }).catch(() => undefined);
}

export interface Copy {
  body: unknown;
  /** When the server gave it, in Unix milliseconds. */
  savedAt: number;
}

/** The copy of `path` kept for the user of `ticket`, when there is one younger than the age bound; else null. */
export function keptCopy(path: string, ticket: CopyTicket): Promise<Copy | null> {
  return serial(async () => {
    const scope = await scopeFor(ticket);
    if (!scope) return null;
    const kept = await documentStore.get(scope, path);
    if (!kept || kept.savedAt < Date.now() - COPY_LIMITS.ageMs) return null;
    const body: unknown = JSON.parse(kept.text);
    // Checked again after the store answered: a sign-in meanwhile must not see this one.
    return (await scopeFor(ticket)) === scope ? { body, savedAt: kept.savedAt } : null;
  }).catch(() => null);
}

/** A refusal says what the user may no longer see: a 403 or a 404 also takes its copy away. */
export function settleRefusal(path: string, failure: unknown, ticket: CopyTicket): Promise<void> {
  if (!(failure instanceof ResponseError) || (failure.status !== 403 && failure.status !== 404)) return Promise.resolve();
  return serial(async () => {
    const scope = await scopeFor(ticket);
    if (scope) await documentStore.remove(scope, [path]);
  }).catch(() => undefined);
}

/** Deletes every copy kept for `scope` (sign-out, a refused user read). Never fails. */
export function forgetDocuments(scope: string | null): Promise<void> {
  // Nothing begun before this call writes to a scope afterwards.
  leaves += 1;
  if (!scope) return Promise.resolve();
  return serial(() => documentStore.clear(scope)).catch(() => undefined);
}
