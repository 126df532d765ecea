// Two tabs of one browser share the stored queue: a change made in one while the other's pass sends and
// removes entries is neither lost nor sent twice, with the browser's Web Locks and with the lease in
// localStorage that a page without them (plain HTTP to another address) falls back on.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { accounts, alertText, withApp } from './harness';
import { button, readDb, readOne, until } from './shopHelpers';

const QUEUE_PREFIX = 'lavrelo_offline_queue_v2:';
const BEHIND = alertText('Na fila', 'Há ações anteriores aguardando o servidor. Esta será enviada logo depois delas.');
// Long enough for the other tab to act while the pass is between its entries.
const SERVER_DELAY_MS = 400;

const itemId = (dbPath: string, description: string) =>
  readOne<{ id: number }>(dbPath, 'SELECT id FROM production_items WHERE description = ?', description).id;

for (const { locks, init } of [
  { locks: 'Web Locks', init: () => undefined },
  {
    locks: 'a lease in localStorage',
    init: () => {
      delete (Navigator.prototype as { locks?: unknown }).locks;
    },
  },
]) {
  test(
    `with ${locks}: a move made in one tab while the other tab's pass sends the waiting ones goes once, after them`,
    withApp(async ({ page, context, server, signIn, tab, waitForDialog, dialogs }) => {
      await context.addInitScript(init);
      const island = itemId(server.dbPath, 'Ilha central');
      const bathroom = itemId(server.dbPath, 'Bancada do banheiro social');
      const lavatory = itemId(server.dbPath, 'Bancada do lavabo');
      const user = readOne<{ id: number; company_id: number }>(server.dbPath, 'SELECT id, company_id FROM users WHERE email = ?', accounts.production);

      await signIn(accounts.production);
      assert.equal(await page.evaluate(() => typeof navigator.locks), locks === 'Web Locks' ? 'object' : 'undefined');
      await tab('Produção');
      await page.getByText('Bancada do lavabo', { exact: true }).click();
      await button(page, 'Corte →').waitFor();

      // Moves kept on this browser earlier, waiting for a pass.
      const moves: [number, string][] = [
        [island, 'cutting'],
        [island, 'finishing'],
        [island, 'checking'],
        [bathroom, 'cutting'],
      ];
      const made = Date.now() - 60_000;
      const waiting = moves.map(([item, status], index) => ({
        path: `/api/mobile/production/items/${item}/move`,
        method: 'POST',
        body: JSON.stringify({ status }),
        label: 'Mover etapa de produção',
        id: `${made + index}-a${index}0f1e2d3c4b5a69`,
        createdAt: new Date(made + index).toISOString(),
      }));
      const key = `${QUEUE_PREFIX}${user.company_id}:${user.id}`;
      await page.evaluate(([name, value]) => window.localStorage.setItem(name, value), [key, JSON.stringify(waiting)]);

      // Every move that reaches the server, by its key, from either tab; each held a while.
      const keys: string[] = [];
      await context.route('**/api/mobile/production/items/*/move', async (route) => {
        keys.push(route.request().headers()['idempotency-key'] ?? '');
        await new Promise((resolve) => setTimeout(resolve, SERVER_DELAY_MS));
        await route.continue();
      });

      // The second tab opens on home, which starts its pass.
      const other = await context.newPage();
      await other.goto(server.url);
      await until(page, "the other tab's pass to send its first move", () => (keys.length > 0 ? true : undefined));

      await button(page, 'Corte →').click();
      await waitForDialog(BEHIND);

      const stored = () =>
        page.evaluate((name) => JSON.parse(window.localStorage.getItem(name) ?? '[]') as { id: string }[], key);
      await until(page, 'the queue to empty', async () => ((await stored()).length === 0 && keys.length >= 5 ? true : undefined), 20_000);
      // Room for a second send of any of them to show.
      await page.waitForTimeout(SERVER_DELAY_MS * 2);

      // Nothing sent twice: each key once, the waiting ones in their order and this tab's move last.
      assert.equal(new Set(keys).size, keys.length, `keys sent more than once: ${JSON.stringify(keys)}`);
      assert.deepEqual(keys.slice(0, 4), waiting.map((entry) => entry.id));
      assert.equal(keys.length, 5);
      // Nothing lost: the server applied every move once.
      const events = readDb<{ item_id: number; to_status: string }>(
        server.dbPath,
        'SELECT item_id, to_status FROM production_events WHERE item_id IN (?, ?, ?) AND from_status IS NOT NULL ORDER BY id',
        island,
        bathroom,
        lavatory,
      );
      assert.deepEqual(
        events.map(({ item_id, to_status }) => [item_id, to_status]),
        [...moves, [lavatory, 'cutting']],
      );
      assert.equal(readDb(server.dbPath, "SELECT key FROM idempotency_keys WHERE user_id = ? AND path LIKE '%/move'", user.id).length, 5);
      assert.deepEqual(dialogs, [BEHIND]);
    }, { freshServer: true }),
  );
}
