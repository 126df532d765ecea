import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';

type Row = Record<string, unknown>;

/** One query on the server's database, opened read-only for the moment of the read. */
export function readDb<T = Row>(dbPath: string, sql: string, ...params: unknown[]): T[] {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

export function readOne<T = Row>(dbPath: string, sql: string, ...params: unknown[]): T {
  const rows = readDb<T>(dbPath, sql, ...params);
  if (rows.length !== 1) throw new Error(`expected one row, got ${rows.length}: ${sql}`);
  return rows[0];
}

/** Polls `probe` until it gives a value other than undefined; for what the server does on its own time. */
export async function until<T>(
  page: Page,
  what: string,
  probe: () => T | undefined | Promise<T | undefined>,
  timeout = 10_000,
): Promise<T> {
  const end = Date.now() + timeout;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`still waiting after ${timeout} ms: ${what}`);
    await page.waitForTimeout(100);
  }
}

/** The innermost element that shows the whole text `title` and holds `inner`: one row of a list. */
export function rowWith(page: Page, title: string, inner: Locator): Locator {
  return page
    .locator('div')
    .filter({ has: page.getByText(title, { exact: true }) })
    .filter({ has: inner })
    .last();
}

/** A button by its whole visible text. */
export const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });
