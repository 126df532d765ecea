/*
 * Drives the app as an installer on a phone-sized touch screen, through a day without signal and
 * through a sign-out. Both tests start with keepTheDay, which signs in and waits until the list
 * and the open installations are stored in IndexedDB; cutting the connection sooner would leave
 * nothing to show. What the screen says is then checked against three other places: the server's
 * SQLite file, the browser's documents database and localStorage. The scope, company id and user
 * id joined by a colon, ties the kept documents and the offline queue to one user.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';

import { accounts, alertText, withApp, type App, type RunningServer } from './harness';

const PHONE = { phone: { width: 360, touch: true } };
const QUEUED = alertText('Salvo offline', 'Sem conexão. A ação foi salva no aparelho e será sincronizada automaticamente.');
const NOTICE = /^Sem conexão\. Mostrando os dados salvos neste aparelho em \d\d\/\d\d\/\d{4} às \d\d:\d\d\.$/;

type Row = Record<string, unknown>;

/**
 * Opens its own read-only connection for each call, so a test cannot alter the server's data, and
 * a wrong path throws instead of creating an empty file. The read callback must be synchronous:
 * the connection is closed as soon as it returns.
 */
function readDb<T>(server: RunningServer, read: (db: Database.Database) => T): T {
  const db = new Database(server.dbPath, { readonly: true, fileMustExist: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

interface Kept {
  /**
   * Scope and path joined by a space, as in "3:7 /api/mobile/installations" for company 3 and user
   * 7.
   */
  keys: string[];
  texts: number;
}

/** What the browser keeps in the documents database: every scope and path, and how many texts. */
function keptDocuments(page: Page): Promise<Kept> {
  return page.evaluate(async () => {
    // Opening a database that does not exist would create it empty, under the app's feet.
    const names = await indexedDB.databases();
    if (!names.some((db) => db.name === 'lavrelo-documents')) return { keys: [], texts: 0 };
    return new Promise<Kept>((resolve, reject) => {
      const opening = indexedDB.open('lavrelo-documents');
      opening.onerror = () => reject(opening.error);
      opening.onsuccess = () => {
        const db = opening.result;
        // Both stores are read in one transaction, so the keys and the count of texts describe the
        // same moment.
        const transaction = db.transaction(['entries', 'texts'], 'readonly');
        const entries = transaction.objectStore('entries').getAll();
        const texts = transaction.objectStore('texts').count();
        transaction.oncomplete = () => {
          // An open connection would block the app from deleting or upgrading this database later.
          db.close();
          resolve({ keys: (entries.result as { scope: string; key: string }[]).map((row) => `${row.scope} ${row.key}`), texts: texts.result });
        };
        transaction.onerror = () => reject(transaction.error);
      };
    });
  });
}

/**
 * Polls every 100 ms. The deadline is looked at only after a failed check, so check runs at least
 * once and a slow one that ends in true still passes.
 */
async function until(what: string, check: () => Promise<boolean>, timeout = 15_000) {
  const end = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

/** The installer's rows as the server lists them, and the scope their copies are kept under. */
async function installerDay(app: App) {
  const token = await app.tokenFor(accounts.installer);
  const list = (await app.api('/api/mobile/installations', { token })).body as { installations: Row[] };
  const user = readDb(app.server, (db) => db.prepare('SELECT id, company_id FROM users WHERE email = ?').get(accounts.installer)) as Row;
  const open = list.installations.filter((row) => row.status !== 'completed' && row.status !== 'cancelled');
  // Only the first 20 open installations are expected on the device: with 25 open, the wait covers
  // the list and 20 details, not 26 paths.
  return { rows: list.installations, open: open.slice(0, 20), scope: `${user.company_id}:${user.id}` };
}

/** Signs the installer in, opens the list and waits until the day's installations are kept on the device. */
async function keepTheDay(app: App) {
  const day = await installerDay(app);
  // Without open work the wait would cover the list alone, and the first test would have no target
  // to open.
  assert.ok(day.open.length > 0, 'the demo data gives the installer work still to do');
  await app.signIn(accounts.installer);
  await app.tab('Instalações');
  await app.waitForText(String(day.rows[0].work_name));
  const wanted = ['/api/mobile/installations', ...day.open.map((row) => `/api/mobile/installations/${row.id}`)].map(
    (path) => `${day.scope} ${path}`,
  );
  // The details are stored without being opened on screen, so the visible list does not prove they
  // are kept; the database itself has to be polled.
  await until('the day read ahead', async () => {
    const kept = await keptDocuments(app.page);
    return wanted.every((key) => kept.keys.includes(key));
  });
  return day;
}

test(
  'a field day without signal: a reload still signed in shows the kept list and an installation never opened, and its checklist reaches the server once',
  withApp(async (app) => {
    const { page, context, server, tab, waitForText } = app;
    const day = await keepTheDay(app);
    const target = day.open[0];
    const base = `/api/mobile/installations/${target.id}`;
    let accepted = 0;
    page.on('response', (response) => {
      // Aborted requests produce no response, so this counts only the checklist posts the server
      // accepted. Listening from before the cut also catches one sent too early.
      if (response.request().method() === 'POST' && new URL(response.url()).pathname === `${base}/checklist` && response.ok()) accepted += 1;
    });

    // The signal goes: the page's own files still load, the API answers nothing.
    const cut = (route: { abort(code: string): Promise<void> }) => route.abort('internetdisconnected');
    // The handler is held in a variable because unroute needs the same function to remove it.
    await context.route('**/api/**', cut);
    await page.reload();
    await page.getByTestId('tab-bar').waitFor({ state: 'visible', timeout: 15_000 });
    await page.getByText(NOTICE).first().waitFor({ state: 'visible' });

    await tab('Instalações');
    await waitForText(String(target.work_name));
    await page.getByText(NOTICE).first().waitFor({ state: 'visible' });
    await page.getByText(String(target.work_name), { exact: true }).first().tap();
    await waitForText('Salvar checklist');
    await page.getByText(NOTICE).first().waitFor({ state: 'visible' });

    const items = readDb(server, (db) =>
      db.prepare('SELECT id, label, completed FROM installation_checklist WHERE installation_id = ? ORDER BY position').all(target.id),
    ) as { id: number; label: string; completed: number }[];
    // The first item still unticked, so that the tap on its switch completes it rather than
    // clearing it.
    const item = items.find((row) => !row.completed);
    assert.ok(item, 'an item left to tick');
    await page.getByRole('switch', { name: item.label, exact: true }).tap();
    // Remembering the length lets the later slice show that saving raised exactly one dialog,
    // whatever came before.
    const before = app.dialogs.length;
    await page.getByRole('button', { name: 'Salvar checklist', exact: true }).tap();
    await app.waitForDialog(QUEUED);
    assert.deepEqual(app.dialogs.slice(before), [QUEUED]);
    await waitForText('Checklist salvo no aparelho, aguardando envio.');
    // The queue is read straight from localStorage under the user's scope. A missing entry becomes
    // an empty list, which fails the comparison instead of breaking the parse.
    const queued = await page.evaluate((key) => window.localStorage.getItem(key), `lavrelo_offline_queue_v2:${day.scope}`);
    assert.deepEqual(
      (JSON.parse(queued ?? '[]') as Row[]).map((entry) => entry.path),
      [`${base}/checklist`],
    );

    // The connection returns as a phone tells it: requests go through again, then the network comes back.
    await context.unroute('**/api/**', cut);
    // Until now only requests were aborted and the browser still believed it was online. Going
    // offline and back makes it fire its online event, and the route is removed first so that what
    // the app then sends gets through.
    await context.setOffline(true);
    await context.setOffline(false);
    await page.getByText(NOTICE).first().waitFor({ state: 'hidden', timeout: 15_000 });
    // The waiting text disappearing marks the end of the sync; reading the database before that
    // would race with the post.
    await page.getByText('Checklist salvo no aparelho, aguardando envio.').waitFor({ state: 'hidden', timeout: 15_000 });
    const ticked = readDb(server, (db) => db.prepare('SELECT completed FROM installation_checklist WHERE id = ?').get(item.id)) as Row;
    assert.equal(ticked.completed, 1);
    // The ticked row alone would not reveal a checklist sent twice, since a second post would
    // leave the same value.
    assert.equal(accepted, 1);
  }, PHONE),
);

test(
  'after "Sair da conta" nothing of the installer’s documents is left in the browser, and a start with no answer shows the sign-in',
  withApp(async (app) => {
    const { page, context } = app;
    const day = await keepTheDay(app);
    await app.signOut();

    const kept = await keptDocuments(page);
    // A database that was removed and one that was merely emptied both give this result.
    assert.deepEqual(kept, { keys: [], texts: 0 });
    const stored = await page.evaluate(() => Object.entries(window.localStorage));
    // The e-mail and every listed work name, including finished works, are searched for in the
    // keys as well as the values.
    const traces = [accounts.installer, ...day.rows.map((row) => String(row.work_name))];
    for (const [key, value] of stored) {
      for (const trace of traces) assert.ok(!`${key} ${value}`.includes(trace), `localStorage ${key} keeps ${trace}`);
    }

    await context.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await app.waitForText('Acesse sua conta', 15_000);
    // Meaningful only after the sign-in text is visible, as count() would also give zero on a page
    // still starting.
    assert.equal(await page.getByTestId('tab-bar').count(), 0);
  }, PHONE),
);
