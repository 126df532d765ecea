/*
 * Checks that the sync level set at open also holds on a file that already exists, by comparing a
 * bare connection with one from openDatabase.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '.';

test('an existing WAL database is opened again at synchronous FULL, so an acknowledged commit survives power loss', () => {
  const dir = mkdtempSync(join(tmpdir(), 'lavrelo-db-'));
  try {
    const path = join(dir, 'lavrelo.db');
    // WAL mode is recorded in the file and outlives this connection; synchronous belongs to a
    // connection and is not stored.
    openDatabase(path).close();
    // What a plain open of that file gives: the reason the pragma is set at every open.
    const plain = new Database(path);
    expect([plain.pragma('journal_mode', { simple: true }), plain.pragma('synchronous', { simple: true })]).toEqual(['wal', 1]);
    plain.close();
    const db = openDatabase(path);
    try {
      expect(db.pragma('synchronous', { simple: true })).toBe(2);
    } finally {
      db.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
