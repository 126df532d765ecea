/*
 * Browser tests around sales, notices and the company list: advancing an opportunity, approving a
 * discount, searching, reading a notification and filtering companies by status. They act through
 * the visible texts and button names, then compare the screen with rows read from the server's
 * SQLite file, with a direct API call or with the browser's local storage. Cards are located by
 * cardOf, which needs the titles of the neighbouring cards, so a test reads those from the
 * database before it touches the page. Checks that count elements do not wait, so each follows a
 * wait for something drawn with them.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';

import { accounts, alertText, withApp, type RunningServer } from './harness';

/**
 * Opens its own connection for each query while the server is running, so a call sees what has
 * been committed by then. The result is only cast to T: column names and aliases in the SQL have
 * to match the type by hand.
 */
function readDb<T>(server: RunningServer, sql: string, ...params: unknown[]): T[] {
  const db = new Database(server.dbPath, { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    // Runs also when the SQL throws, so a failing test leaves no handle on the database file.
    db.close();
  }
}

/**
 * Titles become part of a regular expression, where a dot or bracket has a meaning of its own:
 * "a.b" turns into "a\.b" and matches just that text.
 */
const escape = (value: string) => value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The card of `title`: the widest block that shows it and none of the other cards' titles. */
function cardOf(page: Page, title: string, titles: readonly string[]): Locator {
  // With the titles A, B and C and A wanted, the pattern is ^(B|C)$. A div around the whole list
  // holds B as well and drops out; A's card and the blocks nested in it stay, and first() takes
  // the outermost, since a parent precedes its children in the document. A title missing from the
  // list would let the match widen to a block that includes that neighbour. Two cards with the
  // same title cannot be told apart.
  const others = titles.filter((other) => other !== title).map(escape);
  return page
    .locator('div')
    .filter({ has: page.getByText(title, { exact: true }) })
    .filter({ hasNot: page.getByText(new RegExp(`^(${others.join('|')})$`)) })
    .first();
}

const byText = (page: Page, value: string) => page.getByText(value, { exact: true });

test('a salesperson advances an opportunity and sees its new stage', withApp(async ({ page, server, signIn, tab, waitForText }) => {
  const title = 'Lavanderia em granito';
  // Read without a filter by company: titles that are not on screen do no harm in the pattern,
  // while a missing one would.
  const titles = readDb<{ title: string }>(server, 'SELECT title FROM opportunities').map((row) => row.title);
  await signIn(accounts.sales);
  await tab('Comercial');
  await waitForText(title);

  const card = cardOf(page, title, titles);
  await card.getByText('A trabalhar', { exact: true }).waitFor();
  await card.getByRole('button', { name: 'Avançar: Contato' }).click();

  await card.getByText('Contato', { exact: true }).waitFor();
  // The locator is resolved again at each call, so it finds the card after a redraw. The next step
  // now being Visita shows a move of one stage, and the count below can then be taken at once.
  await card.getByRole('button', { name: 'Avançar: Visita' }).waitFor();
  assert.equal(await card.getByText('A trabalhar', { exact: true }).count(), 0);

  // The card alone could be showing local state; the row proves that the server stored the move.
  const [row] = readDb<{ stage: string }>(server, 'SELECT stage FROM opportunities WHERE title = ?', title);
  assert.equal(row.stage, 'contacted');
}));

test(
  'a pending discount waits for the owner before a salesperson, and its box goes once the owner approves it',
  withApp(async ({ page, server, signIn, signOut, tab, waitForText, waitForDialog }) => {
    // A sequence number of 1005 gives the title "Proposta #1005". Should a number occur twice,
    // nothing changes: cardOf drops each title equal to the wanted one, and a repeated alternative
    // matches the same text.
    const titles = readDb<{ n: number }>(server, 'SELECT sequence_no AS n FROM quotes').map((row) => `Proposta #${row.n}`);
    const quote = cardOf(page, 'Proposta #1005', titles);
    // Shared by both users. The wait for an opportunity makes sure the screen has loaded before
    // the switch to the quotes, and the wait for the status means the card is drawn before
    // anything is counted.
    const openQuotes = async () => {
      await tab('Comercial');
      await waitForText('Lavanderia em granito');
      await byText(page, 'Propostas').click();
      await quote.getByText('Enviado', { exact: true }).waitFor();
    };

    await signIn(accounts.sales);
    await openQuotes();
    await quote.getByText('Aprovação necessária', { exact: true }).waitFor();
    await quote.getByText('Desconto', { exact: true }).waitFor();
    await quote.getByText('Aguardando Proprietário/Gestor.', { exact: true }).waitFor();
    // Taken over the whole page, so no quote offers the salesperson an approval. The box's texts
    // had to appear first, or zero could just mean it was not drawn yet.
    assert.equal(await page.getByRole('button', { name: 'Aprovar' }).count(), 0);
    await signOut();

    await signIn(accounts.owner);
    await openQuotes();
    assert.equal(await byText(page, 'Aguardando Proprietário/Gestor.').count(), 0);
    // Looked up inside the card of #1005, because #1006 has conditions waiting too.
    await quote.getByRole('button', { name: 'Aprovar' }).click();
    await waitForDialog(alertText('Aprovação', 'Condição comercial aprovada.'));

    // The card stays without its box; the quote with both conditions still waits for both.
    await quote.getByText('Aprovação necessária', { exact: true }).waitFor({ state: 'detached' });
    await quote.getByText('Enviado', { exact: true }).waitFor();
    const both = cardOf(page, 'Proposta #1006', titles);
    await both.getByText('Desconto', { exact: true }).waitFor();
    await both.getByText('Crédito', { exact: true }).waitFor();

    // The join gives one row for each recorded approval, so comparing with a list of one also
    // proves that the click wrote a single entry, in the owner's name and for the discount.
    const rows = readDb<{ discount: string; note: string; kind: string; action: string; role: string }>(
      server,
      `SELECT q.discount_approval_status AS discount, a.kind, a.action, a.note, u.role
       FROM quotes q JOIN quote_approvals a ON a.quote_id = q.id JOIN users u ON u.id = a.user_id
       WHERE q.sequence_no = 1005`,
    );
    assert.deepEqual(rows, [
      { discount: 'approved', kind: 'discount', action: 'approve', note: 'Aprovado pelo aplicativo Lavrelo', role: 'owner' },
    ]);
  }),
);

test(
  'the global search finds a client by two letters after the pause and opens it',
  withApp(async ({ page, signIn, waitForText, api, tokenFor }) => {
    // Both times come from the test's own clock, so the moment of the request and the end of
    // typing can be subtracted.
    const searches: { q: string; at: number }[] = [];
    page.on('request', (req) => {
      const url = new URL(req.url());
      if (url.pathname === '/api/mobile/search') searches.push({ q: url.searchParams.get('q') ?? '', at: Date.now() });
    });
    await signIn(accounts.sales);
    await page.getByTestId('home-search').click();
    await waitForText('O que você procura?');

    const field = page.getByPlaceholder('Nome, código, telefone...');
    // Typed key by key, unlike fill(), so the field changes at A and again at Az. A search for
    // each letter would leave two entries and fail the comparison below.
    await field.pressSequentially('Az');
    const typed = Date.now();
    await waitForText('Roberto Azevedo');
    assert.deepEqual(searches.map((s) => s.q), ['Az']);
    // The pause after the last letter, less the time the keystroke takes to report back.
    assert.ok(searches[0].at - typed >= 200, `searched ${searches[0].at - typed} ms after typing`);

    // The same query sent directly supplies the expected totals, so the seeded data may change.
    // With 3 results, 2 of them clients, the screen would have to show "3 resultado(s)" and
    // "Cliente: 2".
    const answer = await api('/api/mobile/search?q=Az', { token: await tokenFor(accounts.sales) });
    const results = (answer.body as { results: { type: string }[] }).results;
    const clients = results.filter((r) => r.type === 'client').length;
    await waitForText(`${results.length} resultado(s)`);
    await waitForText(`Cliente: ${clients}`);

    // A result of another type could carry the same name, so the row must show the type as well.
    const row = page.getByRole('button').filter({ has: byText(page, 'Roberto Azevedo') }).filter({ has: byText(page, 'Cliente') });
    await row.click();
    await waitForText('Relacionamento e vendas');
    await waitForText('Pipeline, clientes, follow-ups e propostas');
  }),
);

test(
  'opening a notification marks it read, and the mark is still there after a reload',
  withApp(async ({ page, server, signIn, tab, waitForText }) => {
    const title = 'Nova instalação atribuída';
    // The ids are needed at the end, for the storage key and the stored list. The title alone
    // could belong to other users' notifications, hence the condition on the account.
    const [item] = readDb<{ id: number; user_id: number; company_id: number }>(
      server,
      `SELECT n.id, n.user_id, n.company_id FROM notifications n JOIN users u ON u.id = n.user_id
       WHERE n.title = ? AND u.email = ?`,
      title,
      accounts.installer,
    );
    const row = page.getByRole('button').filter({ has: byText(page, title) });
    const dot = row.getByTestId('unread-dot');
    // The number is the text before the first space: "4 item(ns) não lido(s)" gives 4.
    const unreadLine = page.getByText(/^\d+ item\(ns\) não lido\(s\)$/);
    const unread = async () => Number((await unreadLine.innerText()).split(' ')[0]);

    await signIn(accounts.installer);
    await tab('Avisos');
    await dot.waitFor();
    const before = await unread();

    await row.click();
    await waitForText('Execução em campo');
    await tab('Avisos');
    await waitForText(title);
    assert.equal(await dot.count(), 0);
    assert.equal(await unread(), before - 1);

    // A reload drops the page's memory but keeps its local storage, so a mark held just in memory
    // would be lost here and the count would return to its first value.
    await page.reload();
    await tab('Avisos');
    await waitForText(title);
    await unreadLine.waitFor();
    assert.equal(await unread(), before - 1);
    assert.equal(await dot.count(), 0);
    const stored = await page.evaluate(
      (key) => window.localStorage.getItem(key),
      `lavrelo_notifications_read_v1:${item.company_id}:${item.user_id}`,
    );
    // Exactly this id: opening one notification must not mark others. A missing key parses to null
    // and fails the comparison.
    assert.deepEqual(JSON.parse(stored ?? 'null'), [item.id]);
  }),
);

test(
  'the platform administrator filters the companies by "Em atraso"',
  withApp(async ({ page, server, signIn, tab, waitForText }) => {
    const overdue = readDb<{ name: string }>(
      server,
      `SELECT name FROM companies WHERE subscription_status = 'overdue' ORDER BY id`,
    ).map((row) => row.name);
    // With no overdue company the loop over the names would pass without checking anything.
    assert.ok(overdue.length > 0);

    await signIn(accounts.platformAdmin);
    await tab('Empresas');
    await waitForText('Carteira SaaS');
    // Seen here first, so that its absence after the click is the filter's doing.
    await waitForText('Pedras Finas Curitiba');

    await page.getByRole('button', { name: 'Em atraso', exact: true }).click();
    // The total for the filtered view has to appear before the two counts of zero, which do not
    // wait.
    await waitForText(`${overdue.length} empresa(s) nesta visão`);
    for (const name of overdue) await waitForText(name);
    assert.equal(await byText(page, 'Pedras Finas Curitiba').count(), 0);
    assert.equal(await byText(page, 'Marmoraria Serra Azul').count(), 0);
  }),
);
