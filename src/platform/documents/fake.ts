/*
 * Keeps document copies in nested maps, scope first and key second, so tests can use a store
 * without a disk. Each store method passes its work through `guard`, which makes it asynchronous
 * and lets `fakeDocuments.failing` turn it into a rejection. The maps outlive a test, so `reset`
 * must run between tests.
 */
import type { DocumentStore, KeptDocument, KeptEntry } from './types';

type Row = KeptDocument & { bytes: number };

const scopes = new Map<string, Map<string, Row>>();
/**
 * An unknown scope gives a new map that is not stored: reading or deleting there changes nothing,
 * and `put` has to set the map back.
 */
const rowsOf = (scope: string) => scopes.get(scope) ?? new Map<string, Row>();

export const fakeDocuments = {
  /** Every call fails while true, as a full or broken disk would. */
  failing: false,
  /** The keys kept for a scope. */
  keys: (scope: string) => [...rowsOf(scope).keys()],
  // `remove` and `removeOlder` can leave an empty map behind, which does not count as a scope
  // here.
  scopes: () => [...scopes.keys()].filter((scope) => rowsOf(scope).size > 0),
  reset() {
    scopes.clear();
    fakeDocuments.failing = false;
  },
};

async function guard<T>(work: () => T): Promise<T> {
  await Promise.resolve();
  if (fakeDocuments.failing) throw new Error('disco cheio');
  return work();
}

export const documentStore = {
  get: (scope: string, key: string) =>
    guard(() => {
      const row = rowsOf(scope).get(key);
      return row ? { text: row.text, savedAt: row.savedAt } : null;
    }),
  put: (scope: string, key: string, document: Row) =>
    guard(() => {
      // The copy keeps later changes to the caller's object out of the store.
      scopes.set(scope, rowsOf(scope).set(key, { ...document }));
    }),
  entries: (scope: string) =>
    guard(() => [...rowsOf(scope)].map(([key, row]): KeptEntry => ({ key, savedAt: row.savedAt, bytes: row.bytes }))),
  remove: (scope: string, keys: readonly string[]) =>
    guard(() => {
      for (const key of keys) rowsOf(scope).delete(key);
    }),
  clear: (scope: string) =>
    guard(() => {
      scopes.delete(scope);
    }),
  removeOlder: (time: number) =>
    guard(() => {
      for (const rows of scopes.values()) {
        for (const [key, row] of rows) if (row.savedAt < time) rows.delete(key);
      }
    }),
} satisfies DocumentStore;
