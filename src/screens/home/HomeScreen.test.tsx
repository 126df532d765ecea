/*
 * Renders HomeScreen against a scripted server and a mocked action queue, and checks what
 * different kinds of user see, which requests go out and in what order. signIn replaces the shared
 * auth object that the mocked useAuth returns, and serve installs the fetch spy, so both have to
 * run before render. Replies held in a deferred promise let a test look at the screen between two
 * answers. The queue mocks and navigate get their defaults back before each test, so a test that
 * needs another queue behaviour sets it in its own body, ahead of render.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl, StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import type { Capabilities, UserRecord } from '../../auth/rules';
import { deferred, servePaths, type PathReply as Reply } from '../../testing/scriptedFetch';
import { API } from '../../core/apiAddress';
import { colors } from '../../ui';
import { HomeScreen } from './HomeScreen';
import { pullToRefresh } from '../testing/readStates';
import { ruleFor, screenProps } from '../testing/screenProps';

/**
 * Read by the mocked useAuth at each call, so assigning a new object and rerendering is enough to
 * change the user under a mounted screen. The name must begin with "mock": Jest hoists jest.mock
 * above the imports and rejects factories that refer to other outer variables.
 */
let mockAuth: { user: UserRecord | null; capabilities: Capabilities };
jest.mock('../../auth/AuthProvider', () => ({ useAuth: () => mockAuth }));
// These bare mocks return undefined, which the screen could not use: it chains .then on
// flushQueue. The working defaults are installed in beforeEach.
jest.mock('../../core/queue', () => ({ flushQueue: jest.fn(), subscribeQueue: jest.fn(), subscribeAccepted: jest.fn() }));
type Origins = { route: string; id: number | null; kind?: string }[];
/**
 * Gives the tests the same mock functions that the screen imports, with types for their arguments
 * and results.
 */
const queue = jest.requireMock('../../core/queue') as {
  flushQueue: jest.Mock<Promise<{ sent: number; pending: number }>, []>;
  subscribeQueue: jest.Mock<() => void, [(count: number, state: { count: number; refused: number }) => void]>;
  subscribeAccepted: jest.Mock<() => void, [(origins: Origins) => void]>;
};
/**
 * The listeners currently subscribed to accepted changes. A test calls them to play a pass that
 * ran elsewhere, and reads the size to see whether the screen unsubscribed.
 */
const accepted = new Set<(origins: Origins) => void>();

let fetchSpy: jest.SpyInstance;

/** The server: each request path is answered by the handler. */
function serve(handler: (path: string) => Reply | Promise<Reply>) {
  fetchSpy = servePaths(handler);
}

/**
 * Request paths in the order they were sent. The API prefix is cut off by length, not matched, so
 * this relies on the requests starting with it.
 */
const paths = () => fetchSpy.mock.calls.map(([input]) => String(input).slice(API.length));
/**
 * Lets one timer turn pass inside act, so promise chains that are ready to run finish and their
 * state updates are applied. Tests use it before asserting that something did not happen, where
 * there is no text to wait for.
 */
const settle = () => act(() => new Promise((done) => setTimeout(done, 0)));

const navigate = jest.fn();

/**
 * Builds a fresh auth object. Fields in user override the two defaults, and an explicit undefined
 * does so too: company_name: undefined leaves the user without a company. There is no default
 * role, so a test that omits it has a user without one.
 */
function signIn(user: Record<string, unknown>, capabilities: Record<string, unknown> = {}) {
  mockAuth = { user: { name: 'Zid Evuda', company_name: 'Marmoraria Zid', ...user }, capabilities };
}

/**
 * Answers both dashboard paths with the same data, so the request path has to be checked
 * separately where it matters. Unless a test passes a commercial reply, that read fails with 500;
 * any other path gets 404.
 */
function dashboardServer(data: unknown, commercial: Reply = { status: 500 }) {
  serve((path) => {
    if (path === '/api/mobile/dashboard' || path === '/api/mobile/platform/dashboard') return { body: { data } };
    if (path === '/api/mobile/commercial') return commercial;
    return { status: 404 };
  });
}

interface Drawn {
  type: unknown;
  props: { style?: StyleProp<TextStyle>; children?: unknown };
}

/**
 * Joins the strings and numbers among a node's direct children. concat accepts a single child as
 * well as a list, so children of ['Peças ', 2] give 'Peças 2'; nested elements, null and undefined
 * are dropped.
 */
function contentOf(node: Drawn): string {
  return ([] as unknown[])
    .concat(node.props.children)
    .filter((part) => typeof part === 'string' || typeof part === 'number')
    .join('');
}

/** Texts drawn in the given colour, in screen order. */
function textsIn(color: string): string[] {
  // The cast narrows the test renderer's root to the one method and the few node fields used here.
  const root = screen.UNSAFE_root as { findAll(match: (node: Drawn) => boolean): Drawn[] };
  // Matching the host type 'Text' counts a text once, although the component that wraps it may
  // carry the same style. Flattening comes first because a style can be a nested array in which a
  // later colour overrides an earlier one.
  return root.findAll((node) => node.type === 'Text' && StyleSheet.flatten(node.props.style)?.color === color).map(contentOf);
}

beforeEach(() => {
  navigate.mockReset();
  // sent: 0 matters as a default: a positive count would make the screen read the dashboard a
  // second time and upset the path lists expected below.
  queue.flushQueue.mockReset().mockResolvedValue({ sent: 0, pending: 0 });
  // Reports an empty queue to the listener during the subscription itself, so a subscriber has its
  // count without waiting for a later event.
  queue.subscribeQueue.mockReset().mockImplementation((listener) => {
    listener(0, { count: 0, refused: 0 });
    return () => undefined;
  });
  accepted.clear();
  // Unlike the queue subscription above, the returned function really removes the listener, which
  // is what the unmount check at the end of the file depends on.
  queue.subscribeAccepted.mockReset().mockImplementation((listener) => {
    accepted.add(listener);
    return () => accepted.delete(listener);
  });
});

// The optional call covers a test that fails before it has installed a server, when there is no
// spy to restore yet.
afterEach(() => fetchSpy?.mockRestore());

/**
 * Both ends are included: range(4, 8) gives 4, 5, 6, 7, 8.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * Figures are all different, so a number found on screen points to one field. The companies mix
 * value forms: active comes as a number or a string, the amount likewise, and company 2 has no
 * plan or status and is expected as '— · —'. Company 3 has an active subscription but active: 0,
 * and the expected label is 'Desabilitada'. Eight companies exceed the six that are shown, while
 * all twenty billing events are expected; the date 'ontem' cannot be parsed, and event 2 has
 * neither company nor type.
 */
const PLATFORM = {
  platform: {
    stats: { active: 61, overdue: 62, cancelled: 67, mrr: 2500000, enabled: 63, trials: 64, suspended: 65, disabled: 66 },
    usage: { enabled_users: 71, users_30d: 72, works_30d: 73, mobile_devices_30d: 74 },
    companies: [
      { id: 1, name: 'Marmoraria 1', plan_code: 'professional', subscription_status: 'overdue', active: 1, subscription_amount: 199.9 },
      { id: 2, name: 'Marmoraria 2', active: '1' },
      { id: 3, name: 'Marmoraria 3', plan_code: 'essential', subscription_status: 'active', active: 0, subscription_amount: '1500' },
      ...range(4, 8).map((i) => ({ id: i, name: `Marmoraria ${i}`, plan_code: 'complete', subscription_status: 'trial', active: 1 })),
    ],
    billing_events: [
      { id: 1, company_name: 'Marmoraria 1', event_type: 'PAYMENT_OVERDUE', processed_at: '2024-03-05 10:00:00' },
      { id: 2 },
      ...range(3, 20).map((i) => ({ id: i, company_name: `Conta ${i}`, event_type: 'PAYMENT_RECEIVED', processed_at: 'ontem' })),
    ],
    alerts: [],
  },
};

// Each row pairs server data with the texts expected from it. Large amounts are shortened: 1250000
// becomes 'R$ 1.3 mi' and 1500 becomes 'R$ 2 mil', while the string '999.5' stays exact as 'R$
// 999,50'; a margin of 12.25 reads '12.3%'. The salesperson has seven events and sees six. red
// lists the danger-coloured texts in screen order: for the owner 2 stalled pieces, 3 overdue
// follow-ups and the danger alert's title, but not the overdue installations, which are 0.
test.each([
  {
    who: 'an owner',
    user: { role: 'owner' },
    data: {
      owner: {
        summary: { approved_sales: 1250000, received: 1500, receivable: '999.5', margin_percent: 12.25 },
        production: { active_works: 7, stalled: 2 },
        installations: { next_seven_days: 5, overdue: 0 },
        alerts: [{ title: 'Estoque baixo', detail: 'Chapa São Gabriel', severity: 'danger' }],
      },
    },
    commercial: { body: { stats: { new: 11, negotiation: 12, overdue: 3, amount_open: 1000 } } },
    shows: [
      'Painel mobile', 'Olá, Zid', 'Marmoraria Zid · Proprietário', 'Obras', 'Comercial', 'Produção', 'Buscar',
      'Vendas 30 dias', 'R$ 1.3 mi', 'Recebido', 'R$ 2 mil', 'A receber', 'R$ 999,50', 'Margem', '12.3%',
      'Operação', 'Situação operacional em tempo real', 'Obras em produção', '7', 'Peças paradas +3 dias', '2',
      'Instalações próximos 7 dias', '5', 'Instalações atrasadas', '0',
      'Funil comercial resumido', 'A trabalhar', '11', 'Negociação', '12', 'Follow-ups vencidos', '3',
      'Pipeline aberto', 'R$ 1.000,00', 'Alertas', 'Itens que merecem atenção agora', 'Estoque baixo', 'Chapa São Gabriel',
    ],
    absent: ['Nenhum alerta crítico agora.'],
    red: ['2', '3', 'Estoque baixo'],
  },
  {
    who: 'a salesperson',
    user: { role: 'sales' },
    data: {
      works: { active: 25 },
      today_events: range(1, 7).map((i) => ({ title: `Visita ${i}`, subtitle: i === 1 ? '' : `Cliente ${i}` })),
    },
    commercial: { body: { stats: { new: 21, negotiation: 22, overdue: 4, amount_open: 2500.5, quote: 23, won: 24 } } },
    shows: [
      'Marmoraria Zid · Comercial', 'Pipeline', 'Agenda',
      'A trabalhar', '21', 'Negociação', '22', 'Follow-ups vencidos', '4', 'Obras ativas', '25',
      'Agenda comercial', 'Compromissos do seu dia', ...range(1, 6).map((i) => `Visita ${i}`), 'Cliente 6',
      'O que importa para avançar negociações', 'Valor em aberto', 'R$ 2.500,50', 'Orçamentos', '23', 'Ganhos', '24',
    ],
    absent: ['Visita 7', 'Sem compromissos comerciais para hoje.'],
    red: ['4'],
  },
  {
    who: 'a production worker',
    user: { role: 'production' },
    data: { production: { waiting: 31, cutting: 32, finishing: 33, checking: 34, works: 35, reserved_stock: 36, ready: 37 } },
    shows: [
      'Marmoraria Zid · Produção', 'Minha fila', 'Estoque',
      'Fila', '31', 'Corte', '32', 'Acabamento', '33', 'Conferência', '34',
      'Resumo direto do chão de fábrica', 'Obras ativas', '35', 'Material reservado', '36', 'Peças prontas', '37',
    ],
    absent: [],
    red: [],
  },
  {
    who: 'an installer',
    user: { role: 'installer' },
    data: {
      installations: { today: 41, in_progress: 42, overdue: 43, completed_month: 44 },
      next_installation: {
        id: '9', work_name: 'Cozinha Silva', client_name: 'Ana', scheduled_date: '2024-03-05', scheduled_time: '14:30:00',
        address: 'Rua A, 10', city: '', state: 'SP',
      },
    },
    shows: [
      'Marmoraria Zid · Instalador', 'Instalações', 'Avisos', 'Conta e app',
      'Hoje', '41', 'Em andamento', '42', 'Atrasadas', '43', 'Concluídas no mês', '44',
      'Próxima instalação', 'Serviço atribuído à sua equipe', 'Cozinha Silva', 'Ana · 05/03/2024 · 14:30', 'Rua A, 10 · SP',
    ],
    absent: ['Abrir minhas instalações'],
    red: ['43'],
  },
  {
    who: 'a measurer',
    user: { role: 'measurer' },
    data: { works: { active: 51 }, today_events: [{ title: 'Medição Souza', subtitle: '09:00' }, { title: 'Previsão Lima' }] },
    shows: [
      'Marmoraria Zid · Medidor', 'Medições', 'Obras ativas', '51', 'Eventos hoje', '2',
      'Medições e previsões do dia', 'Medição Souza', '09:00', 'Previsão Lima',
      'Abrir obras para medição', 'Medidas, ambientes e fotos em um único fluxo.',
    ],
    absent: ['Nenhuma medição agendada para hoje.'],
    red: [],
  },
  {
    who: 'a platform administrator',
    user: { role: 'owner', is_platform_admin: 1 },
    data: PLATFORM,
    shows: [
      'Central Lavrelo', 'Olá, Zid', 'Administração da plataforma', 'Empresas', 'Alertas SaaS', 'Conta e app',
      'Ativas / trial', '61', 'Em atraso', '62', 'Canceladas', '67', 'MRR ativo', 'R$ 2.5 mi',
      'Situação comercial da base de clientes', 'Habilitadas', '63', 'Em teste', '64', 'Suspensas', '65', 'Desabilitadas', '66',
      'Uso do Lavrelo', 'Uso real da plataforma nos últimos 30 dias', 'Usuários habilitados', '71',
      'Usuários ativos 30 dias', '72', 'Obras criadas 30 dias', '73', 'Dispositivos mobile ativos', '74',
      'Clientes recentes', 'Empresas com atividade ou situação que merece acompanhamento',
      ...range(1, 6).map((i) => `Marmoraria ${i}`),
      'Profissional · Em atraso', 'R$ 199,90', '— · —', 'Essencial · Desabilitada', 'R$ 1.500,00', 'Ver todas as empresas →',
      'Cobranças', 'Últimos eventos processados pelo módulo de cobrança', 'Pagamento vencido', '05/03',
      'Empresa não identificada', 'Evento de cobrança', '—', ...range(3, 20).map((i) => `Conta ${i}`),
      'Nenhum alerta crítico da plataforma neste momento.',
    ],
    absent: ['Marmoraria 7', 'Painel mobile', 'Marmoraria Zid · Proprietário', 'Operação'],
    red: ['62', '65'],
  },
])('$who sees their dashboard, with only the flagged figures in red', async ({ user, data, commercial, shows, absent, red }) => {
  signIn(user);
  dashboardServer(data, commercial);
  // canOpen is worked out from mockAuth as it stands at this moment, so signIn has to come first.
  render(<HomeScreen {...screenProps({ navigate, canOpen: ruleFor(mockAuth.user, mockAuth.capabilities) })} />);
  await screen.findByText('Olá, Zid');
  // The greeting appears with the dashboard, but the commercial read starts only after that
  // answer. This extra turn lets its figures land before the texts are checked.
  await settle();
  // A text may rightly occur more than once, and getByText would throw then: 'Marmoraria 1' is
  // both a company in the list and the company of a billing event.
  for (const shown of shows) expect(screen.getAllByText(shown).length).toBeGreaterThan(0);
  for (const missing of absent) expect(screen.queryByText(missing)).toBeNull();
  // Compares the whole list, so a figure that turns red without reason fails the test just as a
  // missing one does.
  expect(textsIn(colors.danger)).toEqual(red);
});

test('alerts show the first five, toned by severity', async () => {
  // A manager gets the same view as an owner, which is why the data below sits under owner.
  signIn({ role: 'manager' });
  // Six alerts for five places. The last is a danger one, which shows that the cut goes by
  // position and does not favour severity.
  const severities = ['danger', 'warning', 'info', undefined, 'urgent', 'danger'];
  dashboardServer({ owner: { alerts: severities.map((severity, i) => ({ title: `Alerta ${i + 1}`, detail: '', severity })) } });
  render(<HomeScreen {...screenProps({ navigate, canOpen: ruleFor(mockAuth.user, mockAuth.capabilities) })} />);
  await screen.findByText('Alerta 1');
  expect(screen.queryByText('Alerta 6')).toBeNull();
  expect(textsIn(colors.danger)).toEqual(['Alerta 1']);
  expect(textsIn(colors.warning)).toEqual(['Alerta 2']);
  // A missing severity and the unknown 'urgent' both fall back to the blue of 'info'.
  expect(textsIn(colors.blue)).toEqual(['Alerta 3', 'Alerta 4', 'Alerta 5']);
});

test.each([
  ['an owner', { role: 'owner' }, ['Nenhum alerta crítico agora.', 'R$ 0,00', '0.0%']],
  ['a salesperson', { role: 'sales' }, ['Sem compromissos comerciais para hoje.', 'R$ 0,00']],
  ['an installer', { role: 'installer' }, ['Abrir minhas instalações', 'Checklist, fotos, assinatura e conclusão.']],
  ['a measurer', { role: 'measurer' }, ['Nenhuma medição agendada para hoje.', 'Abrir obras para medição']],
  [
    'a platform administrator',
    { is_platform_admin: true },
    [
      'Nenhuma empresa cliente cadastrada ainda.',
      'Nenhum evento de cobrança processado ainda.',
      'Nenhum alerta crítico da plataforma neste momento.',
      'R$ 0,00',
    ],
  ],
])('%s with an empty dashboard sees zeros and the empty texts', async (_who, user, texts) => {
  signIn(user);
  // Neither value is the object a view expects: owner is a list and platform a string. The views
  // must treat them like missing data and draw zeros and their empty texts rather than throw.
  dashboardServer({ owner: [], platform: 'x' });
  render(<HomeScreen {...screenProps({ navigate, canOpen: ruleFor(mockAuth.user, mockAuth.capabilities) })} />);
  await screen.findByText('Olá, Zid');
  await settle();
  for (const shown of texts) expect(screen.getAllByText(shown).length).toBeGreaterThan(0);
  // The commercial read fails with the default 500 here, and without a summary the owner's card
  // stays away.
  expect(screen.queryByText('Funil comercial resumido')).toBeNull();
  // Zero is not flagged, even in the figures that turn red once they count something.
  expect(textsIn(colors.danger)).toEqual([]);
});

// The last column is the full argument list for navigate. The installation row starts from the
// string id '9' and expects the number 9, so the conversion is checked along with the route.
test.each([
  ['the search action', { role: 'owner' }, {}, 'Buscar', ['search']],
  ['the bell', { role: 'owner' }, {}, 'Avisos', ['notifications']],
  ['a quick action', { role: 'sales' }, {}, 'Pipeline', ['commercial']],
  ['the next installation', { role: 'installer' }, { next_installation: { id: '9', work_name: 'Cozinha Silva' } }, 'Cozinha Silva', ['installation', 9]],
  ['the installations card', { role: 'installer' }, {}, 'Abrir minhas instalações', ['installations']],
  ['the measurement card', { role: 'measurer' }, {}, 'Abrir obras para medição', ['works']],
  ['the companies link', { is_platform_admin: 1 }, PLATFORM, 'Ver todas as empresas →', ['platformCompanies']],
])('a tap on %s navigates', async (_what, user, data, target, call) => {
  signIn(user);
  dashboardServer(data);
  render(<HomeScreen {...screenProps({ navigate, canOpen: ruleFor(mockAuth.user, mockAuth.capabilities) })} />);
  await screen.findByText('Olá, Zid');
  // Icon buttons carry no text and are found by their label; other targets fall back to their
  // visible text. The queryAll form returns an empty list where a getBy query would throw.
  const byLabel = screen.queryAllByLabelText(target);
  fireEvent.press(byLabel.length > 0 ? byLabel[0] : screen.getByText(target));
  // Comparing all the calls also proves that one tap navigates exactly once.
  expect(navigate.mock.calls).toEqual([call]);
});

// The administrator flag is the string '1' here, while other tests use 1 and true; all three must
// count as set.
test.each([
  ['a company user', { role: 'owner' }, true],
  ['a platform administrator', { is_platform_admin: '1' }, false],
])('%s: the bell always has its dot; search and the sync banner only for company users', async (_who, user, company) => {
  signIn(user);
  dashboardServer({});
  render(<HomeScreen {...screenProps({ navigate, canOpen: ruleFor(mockAuth.user, mockAuth.capabilities) })} />);
  await screen.findByText('Olá, Zid');
  expect(screen.getByTestId('home-bell-badge')).toBeTruthy();
  expect(screen.queryByTestId('home-search-badge')).toBeNull();
  expect(screen.queryByTestId('home-search') !== null).toBe(company);
  // HomeScreen never calls subscribeQueue itself, so a call comes from something it draws. That
  // reveals whether the banner was mounted even though the queue is empty.
  expect(queue.subscribeQueue.mock.calls.length > 0).toBe(company);
});

// The name is trimmed and cut to its first word, and an empty one falls back to 'Lavrelo'. A known
// role is translated, an unknown one such as 'supervisor' is shown as it came, and a missing one
// reads 'Usuário'.
test.each([
  [{ name: '  Zid Evuda Doraz', role: 'manager' }, 'Olá, Zid', 'Marmoraria Zid · Gestor'],
  [{ name: '', role: 'supervisor' }, 'Olá, Lavrelo', 'Marmoraria Zid · supervisor'],
  [{ name: 'Ana', role: undefined, company_name: undefined }, 'Olá, Ana', ' · Usuário'],
])('the greeting of %p', async (user, title, subtitle) => {
  signIn(user);
  dashboardServer({});
  render(<HomeScreen {...screenProps({ navigate, canOpen: ruleFor(mockAuth.user, mockAuth.capabilities) })} />);
  await screen.findByText(title);
  expect(screen.getByText(subtitle)).toBeTruthy();
});

const TRANSPORT = 'Sem conexão com o servidor. Verifique a internet e tente novamente.';

// Replies are functions so that the no-connectivity row throws when the request is made, as a
// failing fetch would, and not while the table is being built.
test.each<[string, () => Reply, string]>([
  ['a refusal', () => ({ status: 500, body: { message: 'Erro interno' } }), 'Erro interno'],
  ['a revoked session', () => ({ status: 401, body: { message: 'Sessão expirada. Entre novamente.' } }), 'Sessão expirada. Entre novamente.'],
  ['an answer without data', () => ({ body: { ok: true } }), 'Resposta inesperada do servidor.'],
  ['a list where the data belongs', () => ({ body: { data: [1, 2] } }), 'Resposta inesperada do servidor.'],
  ['a reply that is not JSON', () => ({ raw: '<html>' }), 'Resposta inesperada do servidor.'],
  [
    'no connectivity',
    () => {
      throw new TypeError('Network request failed');
    },
    TRANSPORT,
  ],
])('after %s home shows the greeting, the quick actions and the failure with its retry', async (_what, reply, message) => {
  signIn({ role: 'production' });
  let reads = 0;
  // Only the first read gets the failing reply; the retry further down finds a working server.
  serve(() => (++reads === 1 ? reply() : { body: { data: { production: { waiting: 31 } } } }));
  render(<HomeScreen {...screenProps({ navigate, canOpen: ruleFor(mockAuth.user, mockAuth.capabilities) })} />);
  expect(await screen.findByText(message)).toBeTruthy();
  expect(screen.getByText('Olá, Zid')).toBeTruthy();
  expect(screen.getByText('Minha fila')).toBeTruthy();
  expect(screen.queryByLabelText('Carregando')).toBeNull();
  // String queries match the whole text, so 'Minha fila', the quick action, does not count as
  // 'Fila', the label of a figure. Its absence shows that no role view is drawn with made-up
  // zeros.
  expect(screen.queryByText('Fila')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
  expect(await screen.findByText('31')).toBeTruthy();
  expect(screen.queryByText(message)).toBeNull();
  // The retry costs one more dashboard request and nothing else, as a production worker has no
  // commercial read.
  expect(paths()).toEqual(['/api/mobile/dashboard', '/api/mobile/dashboard']);
});

test('offline with changes waiting, home shows the sync banner above the failure', async () => {
  signIn({ role: 'installer' });
  // Replaces the default from beforeEach, and must do so before render because the listener is
  // told its count while subscribing.
  queue.subscribeQueue.mockImplementation((listener) => {
    listener(2, { count: 2, refused: 0 });
    return () => undefined;
  });
  // Each request throws, so the screen never gets a document and leaves the loading view through
  // the dashboard's error alone.
  serve(() => {
    throw new TypeError('Network request failed');
  });
  render(<HomeScreen {...screenProps({ navigate, canOpen: ruleFor(mockAuth.user, mockAuth.capabilities) })} />);
  expect(await screen.findByText(TRANSPORT)).toBeTruthy();
  expect(screen.getByText('2 ação(ões) aguardando sincronização')).toBeTruthy();
  expect(screen.getByText('Instalações')).toBeTruthy();
});

test('while the dashboard is on its way: the loading view, without the sync banner even when changes wait', async () => {
  signIn({ role: 'production' });
  // One change is waiting, so the missing banner below is due to the loading state and not to an
  // empty queue.
  queue.subscribeQueue.mockImplementation((listener) => {
    listener(1, { count: 1, refused: 0 });
    return () => undefined;
  });
  // A promise that never settles keeps the read under way for the whole test.
  serve(() => new Promise(() => undefined));
  render(<HomeScreen {...screenProps({ navigate, canOpen: ruleFor(mockAuth.user, mockAuth.capabilities) })} />);
  // Waiting for the request proves that the read has begun, so what follows describes a pending
  // read and not a screen that has yet to ask.
  await waitFor(() => expect(paths()).toEqual(['/api/mobile/dashboard']));
  expect(screen.getByText('Painel mobile')).toBeTruthy();
  expect(screen.getByText('Lavrelo')).toBeTruthy();
  expect(screen.getByText('Marmoraria Zid')).toBeTruthy();
  expect(screen.getByLabelText('Carregando')).toBeTruthy();
  expect(screen.queryByText('1 ação(ões) aguardando sincronização')).toBeNull();
  expect(screen.queryByText(/Olá/)).toBeNull();
  expect(screen.queryByText('Minha fila')).toBeNull();
});

test('the replay and the dashboard read start together, neither waiting for the other', async () => {
  signIn({ role: 'production' });
  // The replay never finishes. If the dashboard read waited for it, no request would go out and
  // the next wait would time out.
  queue.flushQueue.mockReturnValue(new Promise(() => undefined));
  const dashboard = deferred<Reply>();
  serve(() => dashboard.promise);
  render(<HomeScreen {...screenProps({ navigate, canOpen: ruleFor(mockAuth.user, mockAuth.capabilities) })} />);
  await waitFor(() => expect(paths()).toEqual(['/api/mobile/dashboard']));
  // Checked while the dashboard's answer is still held back, which proves the other direction: the
  // replay did not wait for the read.
  expect(queue.flushQueue).toHaveBeenCalledTimes(1);
  dashboard.resolve({ body: { data: { production: { waiting: 31 } } } });
  expect(await screen.findByText('31')).toBeTruthy();
});

// Paths are in the expected order, with the dashboard first. The administrator's row also has the
// role owner, and shows that the platform flag wins: another dashboard is read and the commercial
// summary is not.
test.each([
  ['owner', { role: 'owner' }, ['/api/mobile/dashboard', '/api/mobile/commercial']],
  ['manager', { role: 'manager' }, ['/api/mobile/dashboard', '/api/mobile/commercial']],
  ['sales', { role: 'sales' }, ['/api/mobile/dashboard', '/api/mobile/commercial']],
  ['production', { role: 'production' }, ['/api/mobile/dashboard']],
  ['installer', { role: 'installer' }, ['/api/mobile/dashboard']],
  ['measurer', { role: 'measurer' }, ['/api/mobile/dashboard']],
  ['no role', {}, ['/api/mobile/dashboard']],
  ['platform administrator', { role: 'owner', is_platform_admin: 1 }, ['/api/mobile/platform/dashboard']],
])('%s: the commercial summary is read only after the dashboard answer', async (_who, user, expected) => {
  signIn(user);
  const dashboard = deferred<Reply>();
  // The commercial path answers at once while the dashboard is held, so a summary requested too
  // early would show up in the paths.
  serve((path) => (path === '/api/mobile/commercial' ? { body: { stats: {} } } : dashboard.promise));
  render(<HomeScreen {...screenProps({ navigate, canOpen: ruleFor(mockAuth.user, mockAuth.capabilities) })} />);
  await waitFor(() => expect(paths()).toEqual(expected.slice(0, 1)));
  // Gives a premature commercial request the time to go out before its absence is asserted.
  await settle();
  expect(paths()).toEqual(expected.slice(0, 1));
  dashboard.resolve({ body: { data: {} } });
  await screen.findByText('Olá, Zid');
  await settle();
  expect(paths()).toEqual(expected);
  // A request without a method is a GET by fetch's own default, so home is shown to change nothing
  // on the server.
  for (const [, init] of fetchSpy.mock.calls) expect(init.method ?? 'GET').toBe('GET');
});

test('the owner view shows at once and gains its commercial card when the summary arrives', async () => {
  signIn({ role: 'owner' });
  const commercial = deferred<Reply>();
  serve((path) => (path === '/api/mobile/commercial' ? commercial.promise : { body: { data: {} } }));
  render(<HomeScreen {...screenProps({ navigate, canOpen: ruleFor(mockAuth.user, mockAuth.capabilities) })} />);
  // The summary is still held back at this point, so the owner view cannot have waited for it.
  await screen.findByText('Operação');
  expect(screen.queryByText('Funil comercial resumido')).toBeNull();
  commercial.resolve({ body: { stats: { overdue: 2 } } });
  await screen.findByText('Funil comercial resumido');
  // The dashboard data is empty, so the 2 can only be the overdue follow-ups of the summary.
  expect(textsIn(colors.danger)).toEqual(['2']);
});

test.each([
  ['a salesperson', { role: 'sales' }, 'Obras ativas'],
  ['an owner', { role: 'owner' }, 'Operação'],
])('%s whose commercial read fails sees its failure, not zeros, and can read it again', async (_who, user, shown) => {
  signIn(user);
  let commercialReads = 0;
  // The first commercial read fails and later ones succeed, while the dashboard works throughout.
  // The failure therefore belongs to one part of the screen only.
  serve((path) =>
    path === '/api/mobile/commercial'
      ? ++commercialReads === 1
        ? { status: 503, body: { message: 'Comercial indisponível' } }
        : { body: { stats: { new: 11, negotiation: 12, amount_open: 1000 } } }
      : { body: { data: { works: { active: 3 } } } },
  );
  render(<HomeScreen {...screenProps({ navigate, canOpen: ruleFor(mockAuth.user, mockAuth.capabilities) })} />);
  expect(await screen.findByText('Comercial indisponível')).toBeTruthy();
  expect(screen.getByText(shown)).toBeTruthy();
  // getByRole throws on a second match, so this also shows that just one retry is offered: the
  // dashboard, which was read, adds none.
  fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
  expect(await screen.findByText('12')).toBeTruthy();
  expect(screen.queryByText('Comercial indisponível')).toBeNull();
});

test('a pull reads the dashboard and the commercial summary again, its spinner turning until the dashboard lands', async () => {
  signIn({ role: 'sales' });
  let dashboards = 0;
  let summaries = 0;
  const second = deferred<Reply>();
  serve((path) => {
    // Each summary carries its own number, 121 and then 122, so the screen tells which read it is
    // showing.
    if (path === '/api/mobile/commercial') return { body: { stats: { negotiation: 120 + ++summaries } } };
    return ++dashboards === 1 ? { body: { data: { works: { active: 301 } } } } : second.promise;
  });
  render(<HomeScreen {...screenProps({ navigate, canOpen: ruleFor(mockAuth.user, mockAuth.capabilities) })} />);
  expect(await screen.findByText('121')).toBeTruthy();
  expect(screen.getByText('301')).toBeTruthy();
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);

  // Not awaited yet: the second dashboard answer is still held, and the checks below need the
  // moment in between.
  const pulling = pullToRefresh();
  await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true));
  // The figures read before stay on screen while the new ones travel.
  expect(screen.getByText('301')).toBeTruthy();
  second.resolve({ body: { data: { works: { active: 302 } } } });
  await pulling;
  expect(await screen.findByText('302')).toBeTruthy();
  expect(screen.getByText('122')).toBeTruthy();
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  // A pull calls the dashboard's reload before the commercial one, without waiting for its answer,
  // hence this order in the second pair.
  expect(paths()).toEqual(['/api/mobile/dashboard', '/api/mobile/commercial', '/api/mobile/dashboard', '/api/mobile/commercial']);
  // A pull reads; replaying the queue stays with the screen's showing and the banner.
  expect(queue.flushQueue).toHaveBeenCalledTimes(1);
});

test('a next installation whose id is not a positive number opens nothing', async () => {
  signIn({ role: 'installer' });
  // The id 'x' does not turn into a number, unlike the '9' that opens an installation in the
  // navigation test. The card is still drawn with its name, but pressing it has to do nothing.
  dashboardServer({ next_installation: { id: 'x', work_name: 'Cozinha Silva' } });
  render(<HomeScreen {...screenProps({ navigate, canOpen: ruleFor(mockAuth.user, mockAuth.capabilities) })} />);
  fireEvent.press(await screen.findByText('Cozinha Silva'));
  expect(navigate).not.toHaveBeenCalled();
});

test('a role change replays and reads the dashboard of the new role, dropping the answer of the superseded load', async () => {
  signIn({ role: 'owner' });
  const answers = [deferred<Reply>(), deferred<Reply>()];
  // Gives the nth request for a path the nth answer. The spy has already recorded the request when
  // the handler runs, so the first one counts 1 and takes index 0. There are two answers, so a
  // third request would fail here.
  serve((path) => answers[paths().filter((p) => p === path).length - 1].promise);
  render(<HomeScreen {...screenProps({ navigate, canOpen: ruleFor(mockAuth.user, mockAuth.capabilities) })} />);
  // The owner's read must be under way before the role changes, or there would be no superseded
  // load to drop.
  await waitFor(() => expect(paths()).toHaveLength(1));
  signIn({ role: 'production' });
  screen.rerender(<HomeScreen {...screenProps({ navigate, canOpen: ruleFor(mockAuth.user, mockAuth.capabilities) })} />);
  await waitFor(() => expect(paths()).toHaveLength(2));
  // Once for mounting and once for the new role, since the replay effect depends on the role.
  expect(queue.flushQueue).toHaveBeenCalledTimes(2);
  answers[1].resolve({ body: { data: { production: { waiting: 31 } } } });
  await screen.findByText('31');
  // The older answer lands last, on purpose. If it were accepted, it would replace the production
  // figures with an owner document.
  answers[0].resolve({ body: { data: { owner: { production: { active_works: 7 } } } } });
  await settle();
  expect(screen.getByText('31')).toBeTruthy();
  // No commercial request appears: the owner's read never produced a document while that role was
  // current, and the production role has no such read.
  expect(paths()).toEqual(['/api/mobile/dashboard', '/api/mobile/dashboard']);
});

// The screen keeps the last document together with the role it was read for, and draws it with
// that pair.
test('a role change keeps the old dashboard, in its own view, until the new role\'s arrives', async () => {
  signIn({ role: 'production' });
  const second = deferred<Reply>();
  let reads = 0;
  serve(() => (++reads === 1 ? { body: { data: { production: { waiting: 31 } } } } : second.promise));
  render(<HomeScreen {...screenProps({ navigate, canOpen: ruleFor(mockAuth.user, mockAuth.capabilities) })} />);
  expect(await screen.findByText('31')).toBeTruthy();
  signIn({ role: 'installer' });
  screen.rerender(<HomeScreen {...screenProps({ navigate, canOpen: ruleFor(mockAuth.user, mockAuth.capabilities) })} />);
  await waitFor(() => expect(paths()).toHaveLength(2));
  expect(screen.queryByLabelText('Carregando')).toBeNull();
  expect(screen.getByText('31')).toBeTruthy();
  // The user is an installer by now, yet the production label is still there. Drawing the old
  // document in the new role's view would show zeros in place of these figures.
  expect(screen.getByText('Fila')).toBeTruthy();
  second.resolve({ body: { data: { installations: { in_progress: 2 } } } });
  expect(await screen.findByText('Em andamento')).toBeTruthy();
  expect(screen.queryByText('31')).toBeNull();
});

// The last column is the number of dashboard reads in total: the first one, plus one more when the
// replay sent something.
test.each([
  ['got something through', { sent: 1, pending: 0 }, 2],
  ['sent nothing', { sent: 0, pending: 2 }, 1],
])('a replay started by home that %s reads the dashboard again once', async (_what, result, dashboards) => {
  signIn({ role: 'installer' });
  const pass = deferred<{ sent: number; pending: number }>();
  queue.flushQueue.mockReturnValue(pass.promise);
  let reads = 0;
  // Each answer shows the number of its read, so the figure on screen says which one it came from.
  serve(() => ({ body: { data: { installations: { in_progress: ++reads } } } }));
  render(<HomeScreen {...screenProps({ navigate, canOpen: ruleFor(mockAuth.user, mockAuth.capabilities) })} />);
  // The dashboard was read while the pass was still sending: it may not hold what the pass brings.
  expect(await screen.findByText('1')).toBeTruthy();
  // The accepted listeners are not called here, so the second read can come only from the result
  // of flushQueue.
  await act(async () => pass.resolve(result));
  await settle();
  expect(paths()).toEqual(Array(dashboards).fill('/api/mobile/dashboard'));
  expect(screen.getByText(String(dashboards))).toBeTruthy();
});

test.each([
  ['an owner', { role: 'owner' }],
  ['a salesperson', { role: 'sales' }],
])('%s of a company with the commercial module off never reads it, nor offers to retry it', async (_who, user) => {
  signIn(user, { crm: false });
  // The server would refuse with this message if it were asked, so a stray request would show both
  // in the paths and on screen.
  dashboardServer({ owner: { summary: { received: 100 }, alerts: [] } }, { status: 403, body: { message: 'O módulo Comercial está desativado para esta empresa.' } });
  render(<HomeScreen {...screenProps({ navigate, canOpen: ruleFor(mockAuth.user, mockAuth.capabilities) })} />);
  await screen.findByText('Olá, Zid');
  await settle();
  expect(paths()).toEqual(['/api/mobile/dashboard']);
  expect(screen.queryByText('O módulo Comercial está desativado para esta empresa.')).toBeNull();
  // A retry would be pointless for a module that is off, as the refusal would simply repeat; the
  // screen treats it as nothing to read, not as a failure.
  expect(screen.queryByRole('button', { name: 'Tentar novamente' })).toBeNull();
  expect(screen.queryByText('Funil comercial resumido')).toBeNull();
});

test('a pass that the reconnect started while home shows gets changes through: the figures are read again once, and not after home left', async () => {
  signIn({ role: 'installer' });
  let reads = 0;
  serve(() => ({ body: { data: { installations: { in_progress: ++reads } } } }));
  const view = render(<HomeScreen {...screenProps({ navigate, canOpen: ruleFor(mockAuth.user, mockAuth.capabilities) })} />);
  expect(await screen.findByText('1')).toBeTruthy();
  // Lets home's own replay finish with its default of nothing sent, so that the second read below
  // is caused by the listener alone.
  await settle();
  // Home's own replay sent nothing; the shell's, at the reconnect, got the completion through after the read.
  await act(async () => accepted.forEach((listener) => listener([{ route: 'installation', id: 7, kind: 'completion' }])));
  await settle();
  // Exactly one more read follows the accepted changes.
  expect(paths()).toEqual(['/api/mobile/dashboard', '/api/mobile/dashboard']);
  expect(screen.getByText('2')).toBeTruthy();
  view.unmount();
  // An empty set means the effect's cleanup unsubscribed, so a later pass has no listener left
  // through which to start a read for a screen that is gone.
  expect(accepted.size).toBe(0);
});
