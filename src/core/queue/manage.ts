import { asDoc, text } from '../doc';
import { idOf, previewOf, withoutMarks, type QueuePreviewItem } from './entry';
import { removeQuietly, removeStaged } from './files';
import { flushQueue } from './pass';
import { changeEntry, changeQueue, pendingOf, queueKey, readQueue, readStored, UNREADABLE_QUEUE_MESSAGE } from './store';

const PREVIEW_SIZE = 8;

const uriOf = (value: unknown) => text(asDoc(asDoc(value).upload).uri);

export async function clearQueue(): Promise<void> {
  const key = await queueKey();
  const uris: string[] = [];
  await changeQueue(key, (entries) => {
    for (const value of entries) {
      const uri = uriOf(value);
      if (uri) uris.push(uri);
    }
    return [];
  });
  for (const uri of uris) await removeQuietly(uri);
}

/**
 * Takes one entry out of the current scope's queue at the user's word, with its staged file.
 * Gives back whether it was there (the server may have taken it meanwhile).
 */
export async function discardEntry(id: string): Promise<boolean> {
  const key = await queueKey();
  const removed: unknown[] = [];
  await changeQueue(key, (entries) =>
    entries.filter((value) => {
      if (idOf(value) !== id) return true;
      removed.push(value);
      return false;
    }),
  );
  for (const value of removed) {
    const uri = uriOf(value);
    if (uri) await removeStaged(uri);
  }
  return removed.length > 0;
}

/**
 * The user's word to send again an entry that was refused, could not be read or is too old: its marks
 * go and a pass takes it in its turn, after any older change still waiting.
 */
export async function retryEntry(id: string): Promise<void> {
  const key = await queueKey();
  await changeEntry(key, id, (value) => ({ ...withoutMarks(value), retriedAt: new Date(Date.now()).toISOString() }));
  await flushQueue();
}

export async function queueCount(): Promise<number> {
  return pendingOf(await readQueue(await queueKey())).length;
}

export async function queuePreview(): Promise<QueuePreviewItem[]> {
  const now = Date.now();
  return pendingOf(await readQueue(await queueKey()))
    .slice(0, PREVIEW_SIZE)
    .map((value) => previewOf(value, now));
}

/** Every pending entry of the current scope's queue, oldest first; raises when the stored queue cannot be read. */
export async function pendingActions(): Promise<QueuePreviewItem[]> {
  const { entries, unreadable } = await readStored(await queueKey());
  if (unreadable !== null) throw new Error(UNREADABLE_QUEUE_MESSAGE);
  const now = Date.now();
  return pendingOf(entries).map((value) => previewOf(value, now));
}
