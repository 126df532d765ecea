// Staged uploads of the web build: IndexedDB keeps blobs across reloads, where a `blob:` address dies with the page.

// Lives in the browsers that ran the web build, named in queued entries: renaming it loses staged uploads.
const DATABASE = 'lavrelo-offline';
const STORE = 'files';

/** Locations of staged blobs; nothing else in the app starts like this. */
export const STAGED_PREFIX = 'indexeddb://lavrelo-offline/';

let opening: Promise<IDBDatabase> | null = null;

function open(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB indisponível.'));
  });
  // A failed opening is tried again next time (the browser may have been short of space).
  opening.catch(() => {
    opening = null;
  });
  return opening;
}

async function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await open();
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(STORE, mode);
    const request = work(transaction.objectStore(STORE));
    // Resolved on completion, so a write is on disk before the queue refers to it.
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? request.error ?? new Error('IndexedDB falhou.'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB interrompido.'));
  });
}

const nameOf = (uri: string) => uri.slice(STAGED_PREFIX.length);

export async function putStaged(name: string, blob: Blob): Promise<string> {
  await run('readwrite', (store) => store.put(blob, name));
  return STAGED_PREFIX + name;
}

export async function readStaged(uri: string): Promise<Blob | null> {
  const value: unknown = await run('readonly', (store) => store.get(nameOf(uri)));
  return value instanceof Blob ? value : null;
}

export async function removeStaged(uri: string): Promise<void> {
  await run('readwrite', (store) => store.delete(nameOf(uri)));
}
