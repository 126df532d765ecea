/*
 * Renders the sales desk against a scripted server and checks its three views, the debounced
 * search, the actions on opportunities and the approval of quotes. Each test calls show, which
 * sets the signed-in role, installs the routes and renders, and then reads the request log it
 * returns. The role matters because it decides between approval buttons and a waiting note. Some
 * answers are held back as deferred promises so that the busy state can be observed before they
 * arrive.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { deferred, scriptFetch, type Reply, type Script } from '../../testing/scriptedFetch';
import type { UserRecord } from '../../auth/rules';
import { queueCount, readQueue, queueKey } from '../../core/queue';
import { fakeAlerts } from '../../platform/alerts/fake';
import { fakeLinks } from '../../platform/links/fake';
import { colors } from '../../ui';
import { CommercialScreen } from './CommercialScreen';
import { inTurn, READ_FAILURES, retry } from '../testing/readStates';
import { screenProps } from '../testing/screenProps';

/**
 * Jest lifts the mock call above the imports and lets its factory refer to outside variables only
 * when their names start with "mock". The value is read when useAuth runs, so it has to be
 * assigned before the render.
 */
let mockAuth: { user: UserRecord | null };
jest.mock('../../auth/AuthProvider', () => ({ useAuth: () => mockAuth }));

/**
 * The first read already carries the search parameter, with an empty text.
 */
const LOAD = 'GET /api/mobile/commercial?q=';

/**
 * Each record covers one case. Opportunity 7 is open and past its follow-up, 8 is past it but won,
 * 9 has an unknown stage and a date that does not parse, and 10 has no date. Quote 31 waits for
 * two approvals, while 32 has an unknown status, no validity date and a zero margin. The clients
 * have both contacts, just an e-mail, and none.
 */
const DOCUMENT = {
  stats: { new: 3, overdue: '1', amount_open: 125000.5 },
  opportunities: [
    {
      id: '7',
      title: 'Cozinha gourmet',
      client_name: 'Marta Silva',
      work_name: 'Apto 12',
      stage: 'negotiation',
      estimated_amount: 18500,
      next_contact_at: '2020-01-02 10:15:00',
    },
    { id: 8, title: 'Lavabo', client_name: 'Rui', work_name: '', stage: 'won', next_contact_at: '2020-01-01 08:00:00' },
    { id: 9, title: 'Fachada', client_name: 'Ana', stage: 'standby', next_contact_at: 'amanhã' },
    { id: 10, title: 'Escada', client_name: 'Bia', stage: 'new' },
  ],
  quotes: [
    {
      id: 31,
      sequence_no: 'PR-0042',
      client_name: 'Marta Silva',
      work_name: 'Apto 12',
      status: 'sent',
      total_amount: 9900,
      valid_until: '2025-04-30 00:00:00',
      estimated_margin_pct: 12.25,
      discount_approval_status: 'pending',
      credit_approval_status: 'pending',
    },
    { id: 32, sequence_no: 117, client_name: 'Rui', status: 'weird', created_at: '2025-03-01 10:00:00', estimated_margin_pct: 0 },
  ],
  clients: [
    { id: 1, name: 'Marta Silva', phone: ' (11) 98765-4321 ', email: 'marta@ex.com' },
    { id: 2, name: 'Rui', email: 'rui@ex.com' },
    { id: 3, name: 'Ana' },
  ],
};

const offline = () => new TypeError('Network request failed');

/**
 * Flattens the style prop, which may be a nested array, so that one property can be compared.
 */
function styleOf(text: string): TextStyle {
  return StyleSheet.flatten(screen.getByText(text).props.style as StyleProp<TextStyle>);
}

/**
 * Sets the user before rendering because the screen reads the role through the mocked useAuth. A
 * test's routes are spread last, so they can replace the default load.
 */
function show(role: string, routes: Record<string, Script> = {}) {
  mockAuth = { user: { id: 4, company_id: 2, role } };
  const server = scriptFetch({ [LOAD]: { body: DOCUMENT }, ...routes });
  render(<CommercialScreen {...screenProps()} />);
  return server;
}

const requests = (server: { sent: { method: string; path: string }[] }) =>
  server.sent.map(({ method, path }) => `${method} ${path}`);

// Switching views must not send anything: the log at the end still holds the one load.
test('the full document: pipeline, quotes and clients, one read for all three views', async () => {
  const server = show('owner');
  // Checked before anything is awaited, while the read has no answer yet.
  expect(screen.getByText('Carregando comercial...')).toBeTruthy();
  expect(screen.getByPlaceholderText('Buscar cliente ou oportunidade')).toBeTruthy();
  expect(await screen.findByText('Cozinha gourmet')).toBeTruthy();

  // Amounts are shown without cents, so 125000.5 appears as R$ 125.001. The stage "standby" and
  // the date "amanhã" are not recognised and come out as received.
  for (const line of ['3', 'Follow-ups vencidos', 'R$ 125.001', 'Pipeline aberto', 'Marta Silva · Apto 12', 'Negociação', 'R$ 18.500', 'Rui', 'Ganho', 'standby', 'amanhã']) {
    expect(screen.getByText(line)).toBeTruthy();
  }
  // The metric's label and the chip of the opportunity in `new`.
  expect(screen.getAllByText('A trabalhar')).toHaveLength(2);
  // Overdue: the follow-up lies in the past and the stage is still open.
  expect(styleOf('02/01 10:15')).toMatchObject({ color: colors.danger, fontWeight: '800' });
  // The overdue count is in the danger colour here, whereas a follow-up date that cannot be parsed
  // keeps the muted one.
  expect(styleOf('1').color).toBe(colors.danger);
  expect(styleOf('amanhã').color).toBe(colors.muted);
  // Only the open, known stages advance; only the overdue one is rescheduled.
  expect(screen.getAllByText(/^Avançar: /).map((node) => node.props.children)).toEqual(['Avançar: Ganho', 'Avançar: Contato']);
  // Opportunity 8 also has a date in the past, but a won stage is closed and gets no reschedule
  // button.
  expect(screen.getAllByText('Reagendar +1 dia')).toHaveLength(1);

  fireEvent.press(screen.getByText('Propostas'));
  expect(screen.getByPlaceholderText('Buscar cliente, obra ou proposta')).toBeTruthy();
  // The margin of 12.25 is shown with one decimal as 12.3%. Quote 31 shows its validity date, and
  // quote 32, which has none, shows its creation date. The separator after "Rui" stays although
  // that quote has no work name.
  for (const line of ['Proposta #PR-0042', 'Enviado', 'R$ 9.900', 'Validade 30/04/2025', 'Margem estimada: 12.3%', 'Aprovação necessária', 'Desconto', 'Crédito', 'Proposta #117', 'Rui · ', 'weird', 'Criada 01/03/2025']) {
    expect(screen.getByText(line)).toBeTruthy();
  }
  // Quote 32 has a margin of 0 and shows no margin line.
  expect(screen.getAllByText(/^Margem estimada/)).toHaveLength(1);
  // Each approval names the condition and the quote it approves.
  expect(screen.getAllByRole('button', { name: /^Aprovar/ }).map((node) => node.props.accessibilityLabel)).toEqual([
    'Aprovar Desconto · Proposta #PR-0042',
    'Aprovar Crédito · Proposta #PR-0042',
  ]);
  // The waiting note is for roles that cannot approve; an owner gets the buttons in its place.
  expect(screen.queryByText('Aguardando Proprietário/Gestor.')).toBeNull();

  fireEvent.press(screen.getByText('Clientes'));
  expect(screen.getByPlaceholderText('Buscar cliente, telefone ou e-mail')).toBeTruthy();
  for (const line of ['(11) 98765-4321', 'marta@ex.com', 'Sem contato informado']) expect(screen.getByText(line)).toBeTruthy();
  // An e-mail used as the main contact must not be repeated as the extra line.
  expect(screen.getAllByText('rui@ex.com')).toHaveLength(1);
  expect(screen.getAllByRole('button', { name: 'Ligar' })).toHaveLength(1);
  fireEvent.press(screen.getByRole('button', { name: 'Ligar' }));
  // Spaces and punctuation are dropped from the number: " (11) 98765-4321 " is dialled as
  // 11987654321.
  await waitFor(() => expect(fakeLinks.opened).toEqual(['tel:11987654321']));

  expect(requests(server)).toEqual([LOAD]);
});

// The quotes and clients lists are missing from this answer altogether and must behave like empty
// ones. The two zeros are the new and overdue counts; the open amount reads R$ 0.
test('an empty document shows zero figures and the empty views', async () => {
  show('sales', { [LOAD]: { body: { stats: {}, opportunities: [] } } });
  expect(await screen.findByText('Nenhuma oportunidade')).toBeTruthy();
  expect(screen.getByText('Não há oportunidades para este filtro.')).toBeTruthy();
  expect(screen.getAllByText('0')).toHaveLength(2);
  expect(screen.getByText('R$ 0')).toBeTruthy();
  fireEvent.press(screen.getByText('Propostas'));
  expect(screen.getByText('Nenhuma proposta')).toBeTruthy();
  fireEvent.press(screen.getByText('Clientes'));
  expect(screen.getByText('Nenhum cliente encontrado para esta busca.')).toBeTruthy();
});

// The first read fails and the second returns the document, so the opportunity can appear only if
// the retry sends a new request.
test.each(READ_FAILURES)('after %s the first read shows its failure with the retry, never the empty views', async (_name, reply, message) => {
  show('owner', { [LOAD]: inTurn(reply, { body: DOCUMENT }) });
  expect(await screen.findByText(message)).toBeTruthy();
  expect(screen.queryByText('Carregando comercial...')).toBeNull();
  expect(screen.queryByText('Nenhuma oportunidade')).toBeNull();
  expect(fakeAlerts.shown).toEqual([]);
  await retry();
  expect(await screen.findByText('Cozinha gourmet')).toBeTruthy();
});

describe('typing', () => {
  // Installed before the render, since the search delay starts on mount and has to run on the fake
  // clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('one request per pause with the text as typed; quotes filtered on the device; a failed read keeps the document', async () => {
    const server = show('owner', {
      'GET /api/mobile/commercial?q=%20pr-0042%20': { body: DOCUMENT },
      'GET /api/mobile/commercial?q=x': { status: 500 },
    });
    // The delay is 220 ms and applies to the first read as well: nothing has gone out at 219, and
    // one millisecond later the load has.
    await act(() => jest.advanceTimersByTimeAsync(219));
    expect(server.sent).toHaveLength(0);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(requests(server)).toEqual([LOAD]);
    fireEvent.press(screen.getByText('Propostas'));

    const field = screen.getByPlaceholderText('Buscar cliente, obra ou proposta');
    // Each text comes 150 ms after the one before, which is less than the delay, so every
    // keystroke restarts the wait and the three earlier texts are not sent.
    for (const typed of [' ', ' pr', ' pr-00', ' pr-0042 ']) {
      fireEvent.changeText(field, typed);
      await act(() => jest.advanceTimersByTimeAsync(150));
    }
    // Filtered at once, before the server has answered.
    expect(screen.getByText('Proposta #PR-0042')).toBeTruthy();
    // The typed text has outer spaces and small letters and still finds PR-0042, so the filter on
    // the device ignores both.
    expect(screen.queryByText('Proposta #117')).toBeNull();
    // The last text has already waited 150 ms, and 70 more complete the 220. The request keeps the
    // outer spaces, encoded as %20.
    await act(() => jest.advanceTimersByTimeAsync(70));
    expect(requests(server)).toEqual([LOAD, 'GET /api/mobile/commercial?q=%20pr-0042%20']);

    fireEvent.changeText(field, 'x');
    await act(() => jest.advanceTimersByTimeAsync(220));
    expect(requests(server)).toHaveLength(3);
    fireEvent.press(screen.getByText('Pipeline'));
    // The document from the previous read stays next to the new error. Nothing in this opportunity
    // contains "x", so the typed text does not filter the pipeline on the device.
    expect(screen.getByText('Cozinha gourmet')).toBeTruthy();
    expect(screen.getByText('Falha 500')).toBeTruthy();
    // A failed read is reported on the screen itself; alerts are for actions.
    expect(fakeAlerts.shown).toEqual([]);
  });
});

test('an advance marks only its own card busy, then reloads', async () => {
  // Holding the answer back keeps the request open, so the busy state lasts until the test
  // resolves it.
  const answer = deferred<Reply>();
  const server = show('sales', { 'POST /api/mobile/commercial/7/action': () => answer.promise });
  fireEvent.press(await screen.findByText('Avançar: Ganho'));

  expect(await screen.findByRole('button', { name: 'Salvando...' })).toBeDisabled();
  // Both buttons of card 7 are blocked, not just the pressed one, while card 10 stays usable.
  expect(screen.getByRole('button', { name: 'Reagendar +1 dia' })).toBeDisabled();
  expect(screen.getByRole('button', { name: 'Avançar: Contato' })).toBeEnabled();

  await act(async () => answer.resolve({ body: { ok: true } }));
  await waitFor(() => expect(screen.getByRole('button', { name: 'Avançar: Ganho' })).toBeEnabled());
  expect(requests(server)).toEqual([LOAD, 'POST /api/mobile/commercial/7/action', LOAD]);
  // Entry 0 of the log is the load, so entry 1 is the action. Its body names the stage that
  // follows "negotiation".
  expect(server.sent[1].body).toBe('{"stage":"won"}');
  expect(fakeAlerts.shown).toEqual([]);
});

// The answers arrive in reverse order, 10 before 7. If the screen remembered just one busy card,
// the second tap or the first answer would free card 7 too early.
test('two advances under way each keep their own card busy until their own answer', async () => {
  const answers = { 7: deferred<Reply>(), 10: deferred<Reply>() };
  show('sales', {
    'POST /api/mobile/commercial/7/action': () => answers[7].promise,
    'POST /api/mobile/commercial/10/action': () => answers[10].promise,
  });
  fireEvent.press(await screen.findByText('Avançar: Ganho'));
  fireEvent.press(screen.getByText('Avançar: Contato'));
  await waitFor(() => expect(screen.getAllByRole('button', { name: 'Salvando...' })).toHaveLength(2));
  await act(async () => answers[10].resolve({ body: { ok: true } }));
  await waitFor(() => expect(screen.getAllByRole('button', { name: 'Salvando...' })).toHaveLength(1));
  // This button exists on card 7 alone, so it proves which of the two cards is still busy.
  expect(screen.getByRole('button', { name: 'Reagendar +1 dia' })).toBeDisabled();
  await act(async () => answers[7].resolve({ body: { ok: true } }));
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Salvando...' })).toBeNull());
});

// The columns are the case name, the scripted reply, the expected alert and the number of entries
// left in the queue.
test.each<[string, Script, { title: string; message: string }, number]>([
  [
    'queued without a connection',
    offline(),
    { title: 'Salvo offline', message: 'A alteração será sincronizada automaticamente quando a conexão voltar.' },
    1,
  ],
  ['refused by the server', { status: 422, body: { message: 'Oportunidade encerrada.' } }, { title: 'Comercial', message: 'Oportunidade encerrada.' }, 0],
])('a reschedule %s alerts and does not reload', async (_name, reply, alert, queued) => {
  const server = show('sales', { 'POST /api/mobile/commercial/7/action': reply });
  fireEvent.press(await screen.findByText('Reagendar +1 dia'));
  await waitFor(() => expect(fakeAlerts.shown).toEqual([alert]));
  // Neither outcome confirms a change on the server, so no second load follows.
  expect(requests(server)).toEqual([LOAD, 'POST /api/mobile/commercial/7/action']);
  expect(server.sent[1].body).toBe('{"followup_days":1}');
  // The queue is read from storage under its own key, which checks what would be sent later and
  // not just what the alert claims.
  expect(await readQueue(await queueKey())).toEqual(
    queued ? [expect.objectContaining({ body: '{"followup_days":1}', label: 'Reagendar follow-up' })] : [],
  );
  // The card must be released after a failure too, or the action could not be tried again.
  expect(screen.getByRole('button', { name: 'Reagendar +1 dia' })).toBeEnabled();
});

// The note in the body is a fixed text sent with the approval. Unlike an advance, a successful
// approval also raises a confirming alert.
test('an owner approves a pending discount: sent at once, confirmed, reloaded', async () => {
  const server = show('owner', { 'POST /api/mobile/quotes/31/policy': { body: { ok: true } } });
  await screen.findByText('Cozinha gourmet');
  fireEvent.press(screen.getByText('Propostas'));
  fireEvent.press(screen.getByRole('button', { name: 'Aprovar Desconto · Proposta #PR-0042' }));
  await waitFor(() => expect(requests(server)).toEqual([LOAD, 'POST /api/mobile/quotes/31/policy', LOAD]));
  expect(server.sent[1].body).toBe('{"kind":"discount","action":"approve","note":"Aprovado pelo aplicativo Lavrelo"}');
  expect(fakeAlerts.shown).toEqual([{ title: 'Aprovação', message: 'Condição comercial aprovada.' }]);
});

// An approval counts only when the server has taken it, so here it fails with an alert, whereas a
// reschedule without a connection is queued. The manager role gets the approval buttons just as
// the owner does.
test('an approval without a connection alerts and queues nothing', async () => {
  const server = show('manager', { 'POST /api/mobile/quotes/31/policy': offline() });
  await screen.findByText('Cozinha gourmet');
  fireEvent.press(screen.getByText('Propostas'));
  fireEvent.press(screen.getByRole('button', { name: 'Aprovar Crédito · Proposta #PR-0042' }));
  await waitFor(() => expect(fakeAlerts.shown).toEqual([{ title: 'Aprovação', message: 'Sem conexão com o servidor. Verifique a internet e tente novamente.' }]));
  expect(server.sent[1].body).toContain('"kind":"credit"');
  expect(requests(server)).toEqual([LOAD, 'POST /api/mobile/quotes/31/policy']);
  expect(await queueCount()).toBe(0);
  // The credit approval is still pending, so its button has to come back for another attempt.
  expect(screen.getByRole('button', { name: 'Aprovar Crédito · Proposta #PR-0042' })).toBeEnabled();
});

// The pending conditions are listed for this role as well; what differs is the note that takes the
// place of the buttons.
test('a seller sees what waits for approval, without buttons', async () => {
  show('sales');
  await screen.findByText('Cozinha gourmet');
  fireEvent.press(screen.getByText('Propostas'));
  expect(screen.getByText('Desconto')).toBeTruthy();
  expect(screen.getByText('Crédito')).toBeTruthy();
  expect(screen.getByText('Aguardando Proprietário/Gestor.')).toBeTruthy();
  expect(screen.queryByRole('button', { name: /^Aprovar/ })).toBeNull();
});
