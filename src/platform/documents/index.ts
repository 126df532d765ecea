/*
 * Keeps document copies in one SQLite table, a row for each pair of scope and key. Every method
 * that reaches the database first awaits `open`, which shares a single connection and has the
 * schema in place before handing it over. Values travel as bound parameters, and the snake-case
 * columns are renamed to the fields of the shared types on the way out.
 */
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import type { DocumentStore, KeptDocument, KeptEntry } from './types';

// A file of its own: the queue's store (expo-sqlite/kv-store) lives in another. Renaming it loses the copies.
const DATABASE = 'lavrelo-documents.db';

/**
 * Runs at each opening, so every statement must stand being repeated. The primary key is what
 * makes `put` replace a copy instead of adding a second one; the index serves `removeOlder`.
 */
const SCHEMA = `
PRAGMA journal_mode = WAL;
CREATE TABLE IF NOT EXISTS documents (
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  text TEXT NOT NULL,
  saved_at INTEGER NOT NULL,
  bytes INTEGER NOT NULL,
  PRIMARY KEY (scope, key)
);
CREATE INDEX IF NOT EXISTS documents_saved_at ON documents (saved_at);
`;

let opening: Promise<SQLiteDatabase> | null = null;

function open(): Promise<SQLiteDatabase> {
  // The promise is stored before anything is awaited, so calls made at the same time share one
  // opening.
  opening ??= openDatabaseAsync(DATABASE).then(async (db) => {
    await db.execAsync(SCHEMA);
    return db;
  });
  // A failed opening is tried again next time (the disk may have been full).
  opening.catch(() => {
    opening = null;
  });
  // Still the original promise: the `catch` above clears the variable, while the caller receives
  // the rejection.
  return opening;
}

export const documentStore = {
  get: async (scope: string, key: string) => {
    const db = await open();
    const row = await db.getFirstAsync<{ text: string; saved_at: number }>(
      'SELECT text, saved_at FROM documents WHERE scope = ? AND key = ?',
      scope,
      key,
    );
    return row ? ({ text: row.text, savedAt: row.saved_at } satisfies KeptDocument) : null;
  },
  put: async (scope: string, key: string, document: KeptDocument & { bytes: number }) => {
    const db = await open();
    await db.runAsync(
      'INSERT OR REPLACE INTO documents (scope, key, text, saved_at, bytes) VALUES (?, ?, ?, ?, ?)',
      scope,
      key,
      document.text,
      document.savedAt,
      document.bytes,
    );
  },
  entries: async (scope: string) => {
    const db = await open();
    const rows = await db.getAllAsync<{ key: string; saved_at: number; bytes: number }>(
      'SELECT key, saved_at, bytes FROM documents WHERE scope = ?',
      scope,
    );
    return rows.map((row): KeptEntry => ({ key: row.key, savedAt: row.saved_at, bytes: row.bytes }));
  },
  remove: async (scope: string, keys: readonly string[]) => {
    // With no keys there is nothing to delete, and the database is not even opened.
    if (keys.length === 0) return;
    const db = await open();
    // Only question marks are spliced in, one per key: two keys give "IN (?, ?)", with the scope
    // bound first and the keys after it in order.
    await db.runAsync(`DELETE FROM documents WHERE scope = ? AND key IN (${keys.map(() => '?').join(', ')})`, scope, ...keys);
  },
  clear: async (scope: string) => {
    const db = await open();
    await db.runAsync('DELETE FROM documents WHERE scope = ?', scope);
  },
  removeOlder: async (time: number) => {
    const db = await open();
    await db.runAsync('DELETE FROM documents WHERE saved_at < ?', time);
  },
} satisfies DocumentStore;
