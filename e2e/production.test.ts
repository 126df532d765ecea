/*
 * Browser tests of the shop floor: a worker reserves a slab, moves a piece to cutting and
 * registers the cut, and a second piece is moved without a connection. Steps on screen alternate
 * with reads of the server's database, so a change is checked where the user sees it and where it
 * is stored. The order matters, as each state builds on the one before: the slab goes from
 * available to reserved to consumed. Both tests first assert that their piece is still waiting,
 * and end by comparing the dialogs that appeared.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { accounts, alertText, withApp } from './harness';
import { button, readDb, readOne, until } from './shopHelpers';

const QUEUED = 'Sem conexão. A ação foi salva no aparelho e será sincronizada automaticamente.';

const QUEUE_PREFIX = 'lavrelo_offline_queue_v2:';

/**
 * Both nullable columns follow the slab: the first points to the one reserved for the piece, the
 * second is filled when the cut is registered.
 */
type Item = { id: number; status: string; inventory_piece_id: number | null; inventory_consumed_at: string | null };

/**
 * The result does not follow later changes, so the tests call this again after each step instead
 * of keeping an earlier item.
 */
const itemNamed = (dbPath: string, description: string) =>
  readOne<Item>(
    dbPath,
    'SELECT id, status, inventory_piece_id, inventory_consumed_at FROM production_items WHERE description = ?',
    description,
  );

const stockStatus = (dbPath: string, id: number) =>
  readOne<{ status: string }>(dbPath, 'SELECT status FROM inventory_pieces WHERE id = ?', id).status;

test(
  'a production worker reserves a slab, moves the piece to cutting and registers the cut; the leftover shows in stock',
  withApp(async ({ page, server, signIn, tab, waitForText, dialogs }) => {
    // Being available is a precondition of the reservation, so it is part of the query. Material,
    // thickness and lot are kept to compare with the leftover, which has to inherit them.
    const slab = readOne<{ id: number; material_id: number; thickness_cm: number; lot: string }>(
      server.dbPath,
      `SELECT id, material_id, thickness_cm, lot FROM inventory_pieces
       WHERE internal_code = 'CH-0002' AND status = 'available'`,
    );
    assert.equal(itemNamed(server.dbPath, 'Ilha central').status, 'waiting');

    await signIn(accounts.production);
    await tab('Produção');
    await page.getByText('Ilha central', { exact: true }).click();
    await waitForText('Reservar matéria-prima');
    await waitForText('Fila');

    await page.getByText('CH-0002', { exact: true }).click();
    await waitForText('Matéria-prima: CH-0002');
    await button(page, 'Liberar matéria-prima').waitFor();
    assert.equal(await page.getByText('Reservar matéria-prima', { exact: true }).count(), 0);
    // A reservation is stored on both sides: the item points to the slab, and the slab's own
    // status changes.
    const reserved = itemNamed(server.dbPath, 'Ilha central');
    assert.equal(reserved.inventory_piece_id, slab.id);
    assert.equal(stockStatus(server.dbPath, slab.id), 'reserved');

    await button(page, 'Corte →').click();
    await waitForText('Registrar corte');
    // Typed with a decimal comma. The message and the stored row must both give 120.5, so the
    // comma has to be read as a decimal sign; dropping it would give 1205.
    await page.getByLabel('Sobra comp. (cm)', { exact: true }).fill('120,5');
    await page.getByLabel('Sobra larg. (cm)', { exact: true }).fill('80');
    await page.getByLabel('Local da sobra', { exact: true }).fill('Prateleira de retalhos 3');
    await button(page, 'Registrar corte').click();
    await button(page, 'Acabamento →').waitFor();
    await waitForText('Corte registrado com CH-0002. Retalho RT-0008 gerado (120.5 × 80 cm).');
    assert.equal(await page.getByText('Registrar corte', { exact: true }).count(), 0);

    // Registering the cut fills the consumption time and uses up the slab, but leaves the piece in
    // cutting; going on to finishing is a separate action.
    const cut = itemNamed(server.dbPath, 'Ilha central');
    assert.equal(cut.status, 'cutting');
    assert.ok(cut.inventory_consumed_at);
    assert.equal(stockStatus(server.dbPath, slab.id), 'consumed');
    // The leftover is found through its parent slab, and a second one would fail the comparison
    // with a list of one. Length, width and location come from the form, the material, thickness
    // and lot from the slab.
    assert.deepEqual(
      readDb(
        server.dbPath,
        `SELECT internal_code, piece_type, status, material_id, length_cm, width_cm, thickness_cm, lot, location
         FROM inventory_pieces WHERE parent_piece_id = ?`,
        slab.id,
      ),
      [
        {
          internal_code: 'RT-0008',
          piece_type: 'remnant',
          status: 'available',
          material_id: slab.material_id,
          length_cm: 120.5,
          width_cm: 80,
          thickness_cm: slab.thickness_cm,
          lot: slab.lot,
          location: 'Prateleira de retalhos 3',
        },
      ],
    );

    await page.getByRole('button', { name: 'Voltar' }).click();
    await tab('Estoque');
    await waitForText('Itens em estoque');
    await page.getByPlaceholder('Código, material, lote...').fill('RT-0008');
    await button(page, 'Buscar').click();
    await waitForText('1 item(ns) listados');
    await waitForText('RT-0008');
    // 120.5 × 80 is 9640 cm², or 0.964 m², shown with two decimals.
    await waitForText('120.5 × 80 cm · 0.96 m²');
    await waitForText('Prateleira de retalhos 3');
    await waitForText('available');
    assert.deepEqual(dialogs, []);
  }),
);

test(
  'offline, a move is kept on the phone and the piece stays as it was; back online the move reaches the server',
  withApp(async ({ page, context, server, signIn, tab, waitForText, waitForDialog, dialogs }) => {
    const before = itemNamed(server.dbPath, 'Bancada do lavabo');
    assert.equal(before.status, 'waiting');
    // Rows without a previous status are left out, so this lists just the moves from one stage to
    // another. It has to be empty now for the single entry expected later to be this test's move.
    const events = () =>
      readDb<{ from_status: string; to_status: string }>(
        server.dbPath,
        'SELECT from_status, to_status FROM production_events WHERE item_id = ? AND from_status IS NOT NULL',
        before.id,
      );
    assert.deepEqual(events(), []);

    // What the phone keeps for later, over the queues of every user.
    const queued = () =>
      page.evaluate((prefix) => {
        // This function runs in the browser and cannot see the test's constants, so the prefix
        // comes in as an argument. The lists under the matching keys are joined: queues of 1 and 2
        // entries give 3.
        const keys = Object.keys(window.localStorage).filter((key) => key.startsWith(prefix));
        return keys.flatMap((key) => JSON.parse(window.localStorage.getItem(key) ?? '[]') as Record<string, unknown>[]);
      }, QUEUE_PREFIX);

    await signIn(accounts.production);
    await tab('Produção');
    await page.getByText('Bancada do lavabo', { exact: true }).click();
    // The piece has to be loaded before the connection goes, since the offline part starts from
    // its open screen.
    await button(page, 'Corte →').waitFor();

    await context.setOffline(true);
    await button(page, 'Corte →').click();
    await waitForDialog(alertText('Salvo offline', QUEUED));
    // Not reloaded: the piece shows the stage it had, with its actions.
    await waitForText('Fila');
    await waitForText('Reservar matéria-prima');
    await button(page, 'Corte →').waitFor();
    assert.equal(itemNamed(server.dbPath, 'Bancada do lavabo').status, 'waiting');
    // Four fields are picked, so others in the entry do not matter. The body is kept as JSON text,
    // hence the stringify in the expected value.
    assert.deepEqual(
      (await queued()).map(({ path, method, body, label }) => ({ path, method, body, label })),
      [
        {
          path: `/api/mobile/production/items/${before.id}/move`,
          method: 'POST',
          body: JSON.stringify({ status: 'cutting' }),
          label: 'Mover etapa de produção',
        },
      ],
    );

    await context.setOffline(false);
    // Nothing is clicked after the connection returns: the app has to send the queue by itself.
    // The callback gives undefined until the move has arrived.
    await until(page, 'the queued move on the server', () =>
      itemNamed(server.dbPath, 'Bancada do lavabo').status === 'cutting' ? true : undefined,
    );
    // One entry, so the move was applied once and not repeated.
    assert.deepEqual(events(), [{ from_status: 'waiting', to_status: 'cutting' }]);
    // The server stores the move before the phone has its reply, so the entry can outlast the
    // change in the database for a moment and needs a wait of its own.
    await until(page, 'the phone to let go of the sent move', async () =>
      (await queued()).length === 0 ? true : undefined,
    );

    // Opened again, the piece is in its new stage.
    await page.getByRole('button', { name: 'Voltar' }).click();
    await page.getByText('Bancada do lavabo', { exact: true }).click();
    await button(page, 'Acabamento →').waitFor();
    await waitForText('Corte');
    // Just the dialog from going offline: sending the move later opens no other.
    assert.deepEqual(dialogs, [alertText('Salvo offline', QUEUED)]);
  }),
);
