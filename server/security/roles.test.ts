/*
 * Checks which roles may call which endpoints, and what happens when a company switches a module
 * off. The setup finds the needed ids through the API, and each table row then makes one request
 * as one user and compares the status. The last test changes the company's modules in the database
 * that the other tests share, so it has to stay after them.
 */
import { testServer, type TestServer, type Who } from '../testing/harness';

// The app's access rules, held on the server as well.
let server: TestServer;
/**
 * Filled by beforeAll, so the table below reads it through functions that run inside the tests.
 */
const ids: Record<string, number> = {};

beforeAll(async () => {
  server = await testServer();
  ids.work = await server.idIn('owner', '/api/mobile/works', 'works', { name: 'Bancada e soleiras Teixeira' });
  ids.quote = await server.idIn('owner', '/api/mobile/commercial?q=', 'quotes', { sequence_no: 1006 });
  ids.item = await server.idIn('production', '/api/mobile/production', 'board.waiting', { description: 'Ilha central' });
  // Looked up as the owner, since the table expects the installer to get a 404 for it and the
  // helper, who is on that team, a 200.
  ids.late = await server.idIn('owner', '/api/mobile/installations', 'installations', { work_name: 'Lavabo e escada Fonseca' });
  ids.automation = await server.idIn('owner', '/api/mobile/automations', 'automations', { name: 'Pesquisa pós-instalação' });
});
afterAll(() => server.close());

/**
 * One body for the three approval rows, so that their different statuses can come only from the
 * role.
 */
const approve = { kind: 'credit', action: 'approve', note: 'Aprovado pelo aplicativo Lavrelo' };

/**
 * Fields in order: description, caller, method, path, body, expected status. A null caller sends
 * no sign-in and gets 401, a role or account of the wrong kind gets 403, and a record outside the
 * caller's own team gets 404. Rows expecting 200 guard against rules that refuse too much.
 */
const rules: [string, Who | null, string, (i: typeof ids) => string, unknown, number][] = [
  ['nobody signed in', null, 'GET', () => '/works', undefined, 401],
  ['a production worker approves a quote condition', 'production', 'POST', (i) => `/quotes/${i.quote}/policy`, approve, 403],
  ['a salesperson approves a quote condition', 'sales', 'POST', (i) => `/quotes/${i.quote}/policy`, approve, 403],
  ['a manager approves a quote condition', 'manager', 'POST', (i) => `/quotes/${i.quote}/policy`, approve, 200],
  ['an installer opens the commercial desk', 'installer', 'GET', () => '/commercial?q=', undefined, 403],
  ['a salesperson opens a measurement', 'sales', 'GET', (i) => `/measurements/${i.work}`, undefined, 403],
  ['a measurer opens a measurement', 'measurer', 'GET', (i) => `/measurements/${i.work}`, undefined, 200],
  ['an installer opens the media of a work', 'installer', 'GET', (i) => `/works/${i.work}/media`, undefined, 403],
  ['a production worker opens the media of a work', 'production', 'GET', (i) => `/works/${i.work}/media`, undefined, 200],
  ['a salesperson moves a production piece', 'sales', 'POST', (i) => `/production/items/${i.item}/move`, { status: 'cutting' }, 403],
  ['a measurer opens a production piece', 'measurer', 'GET', (i) => `/production/items/${i.item}`, undefined, 200],
  ['a salesperson starts an installation', 'sales', 'POST', (i) => `/installations/${i.late}/start`, undefined, 403],
  ['an installer opens another team’s installation', 'installer', 'GET', (i) => `/installations/${i.late}`, undefined, 404],
  ['the installer of that team opens it', 'helper', 'GET', (i) => `/installations/${i.late}`, undefined, 200],
  ['a production worker opens the automations', 'production', 'GET', () => '/automations', undefined, 403],
  ['a salesperson toggles an automation', 'sales', 'POST', (i) => `/automations/${i.automation}/toggle`, { status: 'active' }, 403],
  ['a measurer opens the after-sales cases', 'measurer', 'GET', () => '/after-sales', undefined, 403],
  ['an installer opens the after-sales cases', 'installer', 'GET', () => '/after-sales', undefined, 200],
  ['a company owner opens the platform dashboard', 'owner', 'GET', () => '/platform/dashboard', undefined, 403],
  ['a company owner lists the platform companies', 'owner', 'GET', () => '/platform/companies?q=', undefined, 403],
  ['a platform administrator lists the platform companies', 'admin', 'GET', () => '/platform/companies?q=', undefined, 200],
  ['a platform administrator opens the works of a company', 'admin', 'GET', () => '/works', undefined, 403],
];

test.each(rules)('%s: %s', async (_what, who, method, path, body, status) => {
  const reply = await server.call(who, method, `/api/mobile${path(ids)}`, body);
  expect(reply.status).toBe(status);
  // Refusals share one exact shape, while successful replies differ by endpoint and are checked by
  // status alone.
  if (status >= 400) expect(reply.body).toEqual({ ok: false, message: expect.any(String) });
});

test('a module switched off for the company closes its endpoints', async () => {
  // json('false') stores a JSON boolean. Plain 'false' would store a string, which companyModules
  // does not take as off, and the module would stay open. No restart is needed, since the modules
  // are read again on each request.
  server.app.lavrelo.db
    .prepare(`UPDATE companies SET modules = json_set(modules, '$.inventory', json('false')) WHERE name = 'Marmoraria Serra Azul'`)
    .run();
  const me = await server.get('production', '/api/mobile/me');
  // The profile still answers and reports the module as off, while the inventory endpoint itself
  // refuses with 403.
  expect((me.body.capabilities as Record<string, boolean>).inventory).toBe(false);
  const reply = await server.get('production', '/api/mobile/inventory');
  expect(reply.status).toBe(403);
  expect(reply.body.message).toBe('O módulo Estoque está desativado para esta empresa.');
  const search = await server.get('production', '/api/mobile/search?q=carrara');
  // Search is not closed along with the module; it has to leave out the inventory results. An
  // empty result list passes as well.
  expect((search.body.results as { type: string }[]).some((r) => r.type === 'inventory')).toBe(false);
});
