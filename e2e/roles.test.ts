/*
 * Browser tests of what an account sees after signing in, of signing out and of a refused sign-in.
 * The table of roles drives the first group, with one generated test per entry: serverDocs fetches
 * the documents behind the dashboard through the API, pick reads values from them by path, and the
 * screen has to show the same values. Figures therefore follow the seeded data, while tabs,
 * greetings and labels are written out here. The other two tests compare the page with the
 * server's own answers and with the token kept on the device.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { accounts, withApp, type App } from './harness';

/** Server documents as read here: `dashboard` (its `data`) and `commercial`. */
type Docs = { dashboard: unknown; commercial: unknown };
/** A figure's label on screen and where its value stands in the documents, as a dotted path. */
type Figure = [label: string, path: string];

/**
 * Walks down one key at a time. Arrays are objects too, so today_events.0.title reads the first
 * element and today_events.length the number of them. A missing key, or null or a plain value on
 * the way, makes the result undefined instead of throwing; callers have to check for that. A key
 * that contains a dot cannot be reached.
 */
function pick(root: unknown, path: string): unknown {
  let value = root;
  for (const key of path.split('.')) {
    value = typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
  }
  return value;
}

/**
 * What one account must see. The tabs are compared in order. The commercial flag has to be set
 * when a path starts with commercial, because otherwise that document is left empty and the value
 * is not found.
 */
interface Role {
  who: string;
  email: string;
  greeting: string;
  subtitle: string;
  tabs: string[];
  dashboardPath: string;
  commercial?: boolean;
  texts: string[];
  /** Texts of the documents that show as they are, by path. */
  shown?: string[];
  figures: Figure[];
}

const COMPANY = 'Marmoraria Serra Azul';
const OFFICE_TABS = ['Início', 'Obras', 'Comercial', 'Agenda', 'Mais'];
const OFFICE_TEXTS = ['Obras', 'Produção', 'Buscar', 'Situação operacional em tempo real', 'Funil comercial resumido'];
/**
 * Shared by owner and manager: the manager's figures are read under dashboard.owner as well.
 */
const OFFICE_FIGURES: Figure[] = [
  ['Obras em produção', 'dashboard.owner.production.active_works'],
  ['Instalações atrasadas', 'dashboard.owner.installations.overdue'],
  ['Negociação', 'commercial.stats.negotiation'],
  ['Follow-ups vencidos', 'commercial.stats.overdue'],
];

/**
 * A new entry here becomes a test of its own, with who as part of its name.
 */
const roles: Role[] = [
  {
    who: 'owner',
    email: accounts.owner,
    greeting: 'Olá, Ricardo',
    subtitle: `${COMPANY} · Proprietário`,
    tabs: OFFICE_TABS,
    dashboardPath: '/api/mobile/dashboard',
    commercial: true,
    texts: OFFICE_TEXTS,
    figures: OFFICE_FIGURES,
  },
  {
    who: 'manager',
    email: accounts.manager,
    greeting: 'Olá, Fernanda',
    subtitle: `${COMPANY} · Gestor`,
    tabs: OFFICE_TABS,
    dashboardPath: '/api/mobile/dashboard',
    commercial: true,
    texts: OFFICE_TEXTS,
    figures: OFFICE_FIGURES,
  },
  {
    who: 'sales',
    email: accounts.sales,
    greeting: 'Olá, Juliana',
    subtitle: `${COMPANY} · Comercial`,
    tabs: ['Início', 'Comercial', 'Obras', 'Agenda', 'Mais'],
    dashboardPath: '/api/mobile/dashboard',
    commercial: true,
    texts: ['Pipeline', 'Compromissos do seu dia', 'O que importa para avançar negociações'],
    shown: ['dashboard.today_events.0.title'],
    figures: [
      ['A trabalhar', 'commercial.stats.new'],
      ['Obras ativas', 'dashboard.works.active'],
      ['Orçamentos', 'commercial.stats.quote'],
      ['Ganhos', 'commercial.stats.won'],
    ],
  },
  {
    who: 'production',
    email: accounts.production,
    greeting: 'Olá, Marcos',
    subtitle: `${COMPANY} · Produção`,
    tabs: ['Início', 'Produção', 'Estoque', 'Agenda', 'Mais'],
    dashboardPath: '/api/mobile/dashboard',
    texts: ['Minha fila', 'Resumo direto do chão de fábrica'],
    figures: [
      ['Fila', 'dashboard.production.waiting'],
      ['Corte', 'dashboard.production.cutting'],
      ['Acabamento', 'dashboard.production.finishing'],
      ['Conferência', 'dashboard.production.checking'],
      ['Material reservado', 'dashboard.production.reserved_stock'],
      ['Peças prontas', 'dashboard.production.ready'],
    ],
  },
  {
    who: 'measurer',
    email: accounts.measurer,
    greeting: 'Olá, André',
    subtitle: `${COMPANY} · Medidor`,
    tabs: ['Início', 'Obras', 'Agenda', 'Avisos', 'Mais'],
    dashboardPath: '/api/mobile/dashboard',
    texts: ['Medições', 'Medições e previsões do dia', 'Abrir obras para medição'],
    figures: [
      ['Obras ativas', 'dashboard.works.active'],
      ['Eventos hoje', 'dashboard.today_events.length'],
    ],
  },
  {
    who: 'installer',
    email: accounts.installer,
    greeting: 'Olá, Paulo',
    subtitle: `${COMPANY} · Instalador`,
    tabs: ['Início', 'Instalações', 'Agenda', 'Avisos', 'Mais'],
    dashboardPath: '/api/mobile/dashboard',
    texts: ['Conta e app', 'Próxima instalação'],
    shown: ['dashboard.next_installation.work_name'],
    figures: [
      ['Hoje', 'dashboard.installations.today'],
      ['Em andamento', 'dashboard.installations.in_progress'],
      ['Atrasadas', 'dashboard.installations.overdue'],
      ['Concluídas no mês', 'dashboard.installations.completed_month'],
    ],
  },
  {
    who: 'platform administrator',
    email: accounts.platformAdmin,
    greeting: 'Olá, Helena',
    subtitle: 'Administração da plataforma',
    tabs: ['Início', 'Empresas', 'Avisos', 'Mais'],
    dashboardPath: '/api/mobile/platform/dashboard',
    texts: [
      'Alertas SaaS',
      'Conta e app',
      'Uso do Lavrelo',
      'Clientes recentes',
      'Ver todas as empresas →',
      'Cobranças',
    ],
    shown: ['dashboard.platform.companies.0.name', 'dashboard.platform.billing_events.0.company_name'],
    figures: [
      ['Em atraso', 'dashboard.platform.stats.overdue'],
      ['Suspensas', 'dashboard.platform.stats.suspended'],
      ['Usuários habilitados', 'dashboard.platform.usage.enabled_users'],
      ['Obras criadas 30 dias', 'dashboard.platform.usage.works_30d'],
    ],
  },
];

/**
 * Uses a token obtained for the role's account, so the documents can be read before the browser
 * signs in.
 */
async function serverDocs(app: App, role: Role): Promise<Docs> {
  const token = await app.tokenFor(role.email);
  const read = async (path: string) => {
    const reply = await app.api(path, { token });
    // Stops at the refused request with its path and body, rather than later at a figure that
    // cannot be found.
    assert.equal(reply.status, 200, `${path}: ${JSON.stringify(reply.body)}`);
    return reply.body;
  };
  // The dashboard reply wraps its content in data and the commercial one does not. So
  // dashboard.works.active stands for data.works.active in the reply, but commercial.stats.new for
  // plain stats.new.
  const dashboard = pick(await read(role.dashboardPath), 'data');
  // Roles without the flag do not request this document at all, so a refusal of it cannot fail
  // their test.
  const commercial = role.commercial ? await read('/api/mobile/commercial') : {};
  return { dashboard, commercial };
}

for (const role of roles) {
  test(
    `${role.who} sees its tab bar and its dashboard`,
    withApp(async (app) => {
      const { page, signIn, waitForText, tabLabels, activeTab, besides, dialogs } = app;
      // Read ahead of the sign-in; the test changes no works, stock or sales in between, so the
      // figures on screen should still agree.
      const docs = await serverDocs(app, role);
      const value = (path: string) => {
        const found = pick(docs, path);
        // A figure of 0 passes, while undefined, null or an object fails with the path in the
        // message. Without this, String would turn a wrong path into the text "undefined". Numbers
        // are compared as plain digits, so 12 must show as "12".
        assert.ok(typeof found === 'string' || typeof found === 'number', `${path} is not in the server's reply`);
        return String(found);
      };
      await signIn(role.email);

      assert.deepEqual(await tabLabels(), role.tabs);
      assert.equal(await activeTab(), 'Início');
      const shown = (role.shown ?? []).map(value);
      for (const text of [role.greeting, role.subtitle, ...role.texts, ...shown]) await waitForText(text);
      // The value is wrapped in a list because besides returns one: the label must have exactly
      // one value next to it. The texts awaited before make sure the dashboard is drawn.
      for (const [label, path] of role.figures) assert.deepEqual(await besides(label), [value(path)], label);
      // Derived from the path instead of a field of its own: /api/mobile/platform/dashboard
      // expects no search action, /api/mobile/dashboard expects one.
      const admin = role.dashboardPath.includes('/platform/');
      assert.equal(await page.getByTestId('home-search').count(), admin ? 0 : 1, 'search action');
      assert.deepEqual(dialogs, []);
    }),
  );
}

test(
  'signing out ends the session on the server, and the next user starts where the last one left',
  withApp(async ({ page, signIn, signOut, tab, waitForText, tabLabels, activeTab, api, storedToken, dialogs }) => {
    await signIn(accounts.owner);
    // The sign-in is kept on the device.
    await page.reload();
    await waitForText('Olá, Ricardo');
    // Copied before signing out, since the device forgets it then and the server still has to be
    // asked about it.
    const token = await storedToken();
    assert.ok(token);

    await signOut();
    assert.equal(await storedToken(), null);
    // Removing the token from the device would not be enough, as a copy would go on working; the
    // 401 shows that the session itself has ended.
    assert.equal((await api('/api/mobile/me', { token })).status, 401);

    await signIn(accounts.installer);
    assert.deepEqual(await tabLabels(), ['Início', 'Instalações', 'Agenda', 'Avisos', 'Mais']);
    // The tabs are the installer's own, but the position is carried over. That is why the
    // account's details are checked first and the greeting only after going to Início.
    assert.equal(await activeTab(), 'Mais');
    await waitForText('Paulo Santos');
    await waitForText('instalador@serraazul.com.br');
    await waitForText('Pós-venda');
    await tab('Início');
    await waitForText('Olá, Paulo');
    assert.deepEqual(dialogs, []);
  }),
);

test(
  'a refused sign-in shows its reason under the fields and keeps the typed e-mail',
  withApp(async ({ page, server, api, waitForText, dialogs }) => {
    // The expected wording is taken from the server's own refusal, so the test holds when the
    // message is reworded.
    const refusal = await api('/api/mobile/login', {
      method: 'POST',
      body: { email: accounts.sales, password: 'senha-errada' },
    });
    assert.equal(refusal.status, 401);
    const serverMessage = (refusal.body as { message: string }).message;
    // Waiting for an empty message on the page would prove nothing.
    assert.ok(serverMessage);

    const logins: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/mobile/login')) logins.push(request.postData() ?? '');
    });
    await page.goto(server.url);
    // The sent field is the number of login requests expected: a wrong password reaches the server
    // once, an empty one is stopped in the app. The cases share one page, so the second also has
    // to replace the first one's message.
    const cases = [
      { email: accounts.sales, password: 'senha-errada', message: serverMessage, sent: 1 },
      { email: accounts.sales, password: '', message: 'Informe e-mail e senha para continuar.', sent: 0 },
    ];
    for (const { email, password, message, sent } of cases) {
      // Emptied in place, as the listener pushes to this same array. Without it the second case
      // would still count the first one's request and find 1 instead of 0.
      logins.length = 0;
      await page.getByLabel('E-mail').fill(email);
      await page.getByLabel('Senha').fill(password);
      await page.getByRole('button', { name: 'Entrar com e-mail' }).click();
      await waitForText(message);
      assert.equal(logins.length, sent, message);
      if (sent) {
        // A deep comparison, so a field added to the login request fails here until it is listed.
        assert.deepEqual(JSON.parse(logins[0]), {
          email: accounts.sales,
          password,
          device_name: 'Lavrelo Android',
        });
      }
      // Checked after the message has appeared, when a form that resets itself on refusal would
      // already have lost the address.
      assert.equal(await page.getByLabel('E-mail').inputValue(), email);
    }
    assert.deepEqual(dialogs, []);
  }),
);
