/*
 * Keeps each document copy as two IndexedDB records under the same [scope, key], one with its time
 * and size and one with its text. Every method goes through `run`, which opens the database once,
 * starts a transaction over both stores and settles with it, so the two halves change together.
 * The work given to `run` issues its requests at once and returns a function that reads their
 * results after the transaction completes.
 */
import type { DocumentStore, KeptDocument, KeptEntry } from './types';

// IndexedDB, never localStorage: its few megabytes belong to the queue's write-ahead. Renaming it loses the copies.
const DATABASE = 'lavrelo-documents';
// The bounds read `entries` often: they stay apart from the texts, which are read one at a time.
const ENTRIES = 'entries';
const TEXTS = 'texts';

type EntryRow = { scope: string; key: string; savedAt: number; bytes: number };
type TextRow = { scope: string; key: string; text: string };

let opening: Promise<IDBDatabase> | null = null;

function open(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    // The upgrade handler runs when the browser holds no database of this version yet. A change to
    // the stores or the index needs a higher number, or existing databases never get it.
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => {
      const db = request.result;
      db.createObjectStore(ENTRIES, { keyPath: ['scope', 'key'] }).createIndex('savedAt', 'savedAt');
      db.createObjectStore(TEXTS, { keyPath: ['scope', 'key'] });
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB indisponível.'));
  });
  // Forgets a failed opening so the next call tries again; the current caller still gets the
  // rejection from the promise returned below.
  opening.catch(() => {
    opening = null;
  });
  return opening;
}

/** Runs `work` in one transaction over both stores; settles once it is on disk. */
async function run<T>(mode: IDBTransactionMode, work: (entries: IDBObjectStore, texts: IDBObjectStore) => () => T): Promise<T> {
  const db = await open();
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction([ENTRIES, TEXTS], mode);
    // `work` must issue its first requests before it returns: a transaction with no request
    // pending commits by itself, and an await in between would find it closed.
    const result = work(transaction.objectStore(ENTRIES), transaction.objectStore(TEXTS));
    // Request results are read here because none is available earlier; a write also counts as done
    // only at this point, not when its request succeeds.
    transaction.oncomplete = () => resolve(result());
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB falhou.'));
    // A transaction can abort without a failed request, for example when the quota runs out at
    // commit, so the error event alone would leave the promise pending.
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB interrompido.'));
  });
}

// Every key of a scope: arrays sort after texts, so [scope, []] lies above every [scope, key].
const scopeRange = (scope: string) => IDBKeyRange.bound([scope], [scope, []]);

export const documentStore = {
  get: (scope: string, key: string) =>
    run('readonly', (entries, texts) => {
      const entry = entries.get([scope, key]);
      const text = texts.get([scope, key]);
      return (): KeptDocument | null => {
        const row = entry.result as EntryRow | undefined;
        const body = text.result as TextRow | undefined;
        // Both halves are needed; a copy lacking either one reads as missing.
        return row && body ? { text: body.text, savedAt: row.savedAt } : null;
      };
    }),
  put: (scope: string, key: string, document: KeptDocument & { bytes: number }) =>
    run('readwrite', (entries, texts) => {
      entries.put({ scope, key, savedAt: document.savedAt, bytes: document.bytes } satisfies EntryRow);
      texts.put({ scope, key, text: document.text } satisfies TextRow);
      return () => undefined;
    }),
  entries: (scope: string) =>
    run('readonly', (entries) => {
      // Reads the small records alone, so listing a scope loads no text.
      const rows = entries.getAll(scopeRange(scope));
      return () => (rows.result as EntryRow[]).map((row): KeptEntry => ({ key: row.key, savedAt: row.savedAt, bytes: row.bytes }));
    }),
  remove: (scope: string, keys: readonly string[]) =>
    run('readwrite', (entries, texts) => {
      for (const key of keys) {
        entries.delete([scope, key]);
        texts.delete([scope, key]);
      }
      return () => undefined;
    }),
  clear: (scope: string) =>
    run('readwrite', (entries, texts) => {
      entries.delete(scopeRange(scope));
      texts.delete(scopeRange(scope));
      return () => undefined;
    }),
  removeOlder: (time: number) =>
    run('readwrite', (entries, texts) => {
      // The bound is open: with `time` 1000, a copy saved at 999 goes and one saved at 1000 stays,
      // as with the "<" of the SQLite store.
      const cursor = entries.index('savedAt').openCursor(IDBKeyRange.upperBound(time, true));
      cursor.onsuccess = () => {
        const at = cursor.result;
        // No record is left: with no new request the transaction completes, and `run` resolves.
        if (!at) return;
        const row = at.value as EntryRow;
        // The text store has no time index, so its key comes from the entry under the cursor.
        texts.delete([row.scope, row.key]);
        at.delete();
        // Fires `onsuccess` again with the next record, and the pending request keeps the
        // transaction open meanwhile.
        at.continue();
      };
      return () => undefined;
    }),
} satisfies DocumentStore;
