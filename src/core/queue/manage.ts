import { previewOf, withoutMark, type Entry, type QueuePreviewItem } from './entry';
import { removeQuietly, removeStaged } from './files';
import { passAfterRetry } from './pass';
import { changeEntry, changeQueue, inFlight, pendingOf, queueKey, readQueue, readStored, UNREADABLE_QUEUE_MESSAGE } from './store';

const PREVIEW_SIZE = 8;


export async function clearQueue(): Promise<void> {
  const key = await queueKey();
  const uris: string[] = [];
  await changeQueue(key, (items) => {
    for (const { entry } of items) {
      if (entry.upload?.uri) uris.push(entry.upload.uri);
    }
    return [];
  });
  for (const uri of uris) await removeQuietly(uri);
}

/** Whether the entry is on its way to the server at this moment (its first attempt, or a pass sending it). */
export const isSending = (id: string) => inFlight(id);

/** What came of a discard: taken out, gone already (the server may have taken it), or on its way and left alone. */
export type Discarded = 'discarded' | 'gone' | 'sending';

/**
 * Takes one entry out of the current scope's queue at the user's word, with its staged file; an entry on
 * its way to the server stays, since the server may apply it whatever the device says.
 */
export async function discardEntry(id: string): Promise<Discarded> {
  const key = await queueKey();
  const removed: Entry[] = [];
  let sending = false;
  await changeQueue(key, (items) =>
    items.filter(({ entry }) => {
      if (entry.id !== id) return true;
      // Decided inside the change: a pass takes an entry only between changes of the queue.
      if (inFlight(id)) {
        sending = true;
        return true;
      }
      removed.push(entry);
      return false;
    }),
  );
  if (sending) return 'sending';
  for (const entry of removed) {
    if (entry.upload?.uri) await removeStaged(entry.upload.uri);
  }
  return removed.length > 0 ? 'discarded' : 'gone';
}

/**
 * The user's word to send again an entry that was refused, could not be read or is too old: its marks
 * go and a pass takes it in its turn, after any older change still waiting.
 */
export async function retryEntry(id: string): Promise<void> {
  const key = await queueKey();
  await changeEntry(key, id, (entry) => ({ ...withoutMark(entry), retriedAt: new Date(Date.now()).toISOString() }));
  await passAfterRetry();
}

export async function queueCount(): Promise<number> {
  return pendingOf(await readQueue(await queueKey())).length;
}

export async function queuePreview(): Promise<QueuePreviewItem[]> {
  const now = Date.now();
  return pendingOf(await readQueue(await queueKey()))
    .slice(0, PREVIEW_SIZE)
    .map((entry) => previewOf(entry, now));
}

/** Every pending entry of the current scope's queue, oldest first; raises when the stored queue cannot be read. */
export async function pendingActions(): Promise<QueuePreviewItem[]> {
  const { items, unreadable } = await readStored(await queueKey());
  if (unreadable !== null) throw new Error(UNREADABLE_QUEUE_MESSAGE);
  const now = Date.now();
  return pendingOf(items.map(({ entry }) => entry)).map((entry) => previewOf(entry, now));
}
