/*
 * Renders the after-sales screen against a scripted server and checks what the user sees, which
 * requests leave and which alerts appear. The tests follow a case from the first read through a
 * status change to the reload, including the ways each step can fail. Buttons repeat from case to
 * case, so they are picked by position, which ties many checks to the order and statuses of the
 * shared cases. Replies held open by hand expose the states in between.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { deferred, scriptFetch, type Reply, type Script } from '../../testing/scriptedFetch';
import { queueKey, readQueue } from '../../core/queue';
import { fakeAlerts } from '../../platform/alerts/fake';
import { colors } from '../../ui';
import { AfterSalesScreen } from './AfterSalesScreen';
import { inTurn, READ_FAILURES, retry } from '../testing/readStates';
import { screenProps } from '../testing/screenProps';

const QUEUED = 'Sem conexão. A ação foi salva no aparelho e será sincronizada automaticamente.';

const LOAD = 'GET /api/mobile/after-sales';

/**
 * Three open cases and one scheduled, two of them high or urgent. The first id is a string and the
 * others are numbers, since both must end up in the request path. Responsible person is given,
 * null or absent, and the description is filled, empty or absent.
 */
const CASES = [
  {
    id: '11',
    title: 'Trinca na bancada',
    work_name: 'Cozinha Silva',
    client_name: 'Marta',
    priority: 'high',
    status: 'scheduled',
    description: 'Trinca perto da cuba',
    responsible_name: 'Jonas',
  },
  { id: 12, title: 'Rejunte', work_name: 'Lavabo', client_name: 'Rui', priority: 'normal', status: 'open', description: '', responsible_name: null },
  { id: 13, title: 'Mancha', work_name: 'Sala', client_name: 'Ana', priority: 'urgent', status: 'open' },
  { id: 14, title: 'Ajuste de rodapé', work_name: 'Quarto', client_name: 'Bia', priority: 'low', status: 'open' },
];

/**
 * A rendered style may be a nested array, so it is flattened before the colour is read. The text
 * must occur once on the screen.
 */
const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style as StyleProp<TextStyle>).color;

/**
 * Reduces the sent requests to method and path, in order, so a missing or extra reload shows up as
 * a list difference.
 */
const requests = (server: { sent: { method: string; path: string }[] }) =>
  server.sent.map(({ method, path }) => `${method} ${path}`);

/**
 * The server is scripted before rendering because the screen reads its document on mount. Routes
 * passed in come last, so a test can replace the default list reply.
 */
function show(routes: Record<string, Script> = {}) {
  const server = scriptFetch({ [LOAD]: { body: { cases: CASES } }, ...routes });
  render(<AfterSalesScreen {...screenProps()} />);
  return server;
}

// Expected numbers follow from the shared cases: "Iniciar análise" belongs to the 3 open ones,
// "Marcar agendado" to the 3 not yet scheduled, and "Resolver" to all 4.
test('the full list: counts, chips, responsible person and the buttons of each status', async () => {
  show();
  expect(screen.getByText('Carregando atendimentos')).toBeTruthy();
  expect(await screen.findByText('4 atendimento(s)')).toBeTruthy();
  for (const line of ['3', 'Abertos', '1', 'Agendados', 'Prioridade alta', 'Cozinha Silva · Marta', 'Trinca perto da cuba', 'Responsável: Jonas', 'Agendado', 'Urgente', 'Baixa']) {
    expect(screen.getByText(line)).toBeTruthy();
  }
  // The high-priority count, from one high and one urgent case, turns to the danger colour because
  // it is above zero.
  expect(colorOf('2')).toBe(colors.danger);
  expect(colorOf('Alta')).toBe(colors.danger);
  // Normal priority on an open case has the default tone; the same priority on a scheduled case
  // would be a warning.
  expect(colorOf('Normal')).toBe(colors.ink);
  expect(screen.getAllByText('Sem responsável definido')).toHaveLength(3);
  expect(screen.getAllByText('Aberto')).toHaveLength(3);
  expect(screen.getAllByRole('button', { name: 'Iniciar análise' })).toHaveLength(3);
  expect(screen.getAllByRole('button', { name: 'Marcar agendado' })).toHaveLength(3);
  expect(screen.getAllByRole('button', { name: 'Resolver' })).toHaveLength(4);
});

test('no cases shows an empty document, without a message', async () => {
  scriptFetch({ [LOAD]: { body: { cases: [] } } });
  render(<AfterSalesScreen {...screenProps()} />);
  expect(await screen.findByText('0 atendimento(s)')).toBeTruthy();
  expect(screen.getByText('Nenhum atendimento pendente')).toBeTruthy();
  expect(screen.getAllByText('0')).toHaveLength(3);
  expect(colorOf('Prioridade alta')).toBe(colors.muted);
  // The three zeros follow the order of the metrics, so index 2 is the high-priority count. At
  // zero it keeps the ordinary ink colour.
  expect(StyleSheet.flatten(screen.getAllByText('0')[2].props.style as StyleProp<TextStyle>).color).toBe(colors.ink);
  expect(fakeAlerts.shown).toEqual([]);
});

// The first read fails and the second succeeds. An empty list here would tell the user there is no
// work when the answer is simply unknown, so neither the empty text nor a zero count may appear.
test.each(READ_FAILURES)('after %s the cases show the failure with its retry, never the empty list', async (_name, reply, message) => {
  scriptFetch({ [LOAD]: inTurn(reply, { body: { cases: CASES } }) });
  render(<AfterSalesScreen {...screenProps()} />);
  expect(await screen.findByText(message)).toBeTruthy();
  expect(screen.queryByText('Nenhum atendimento pendente')).toBeNull();
  expect(screen.queryByText('0 atendimento(s)')).toBeNull();
  await retry();
  expect(await screen.findByText('4 atendimento(s)')).toBeTruthy();
});

// Both the change and the reload are held open, so the screen can be examined while each is in
// flight.
test('an accepted change disables only its case, then reloads with the list kept meanwhile', async () => {
  const answer = deferred<Reply>();
  const reload = deferred<Reply>();
  // Tells the first read, answered at once, from the reload, which waits for the test.
  let reads = 0;
  const server = show({
    [LOAD]: () => (++reads === 1 ? { body: { cases: CASES } } : reload.promise),
    'POST /api/mobile/after-sales/12': () => answer.promise,
  });
  await screen.findByText('Rejunte');
  // The scheduled case has no "Iniciar análise", so index 0 is case 12.
  fireEvent.press(screen.getAllByRole('button', { name: 'Iniciar análise' })[0]);

  await waitFor(() => expect(screen.getAllByRole('button', { name: 'Iniciar análise' })[0]).toBeDisabled());
  expect(screen.getAllByRole('button', { name: 'Marcar agendado' })[0]).toBeDisabled();
  // Every case offers "Resolver", so case 12 is at index 1 here, although it was index 0 for the
  // other two buttons.
  expect(screen.getAllByRole('button', { name: 'Resolver' })[1]).toBeDisabled();
  // Index 1 is case 13 and the "Resolver" at index 0 is case 11; neither may be blocked by the
  // change to case 12.
  expect(screen.getAllByRole('button', { name: 'Iniciar análise' })[1]).toBeEnabled();
  expect(screen.getAllByRole('button', { name: 'Resolver' })[0]).toBeEnabled();

  // The change is accepted but the reload is still pending: the old four cases must stay instead
  // of giving way to a loading state.
  await act(async () => answer.resolve({ body: { ok: true } }));
  expect(screen.getByText('4 atendimento(s)')).toBeTruthy();
  // The reload returns case 12 alone, now under review, so the count drops to 1 and each remaining
  // button is unique.
  await act(async () => reload.resolve({ body: { cases: [{ ...CASES[1], status: 'reviewing' }] } }));
  expect(await screen.findByText('1 atendimento(s)')).toBeTruthy();
  expect(screen.getByText('Em análise')).toBeTruthy();
  expect(requests(server)).toEqual([LOAD, 'POST /api/mobile/after-sales/12', LOAD]);
  expect(server.sent[1].body).toBe('{"status":"reviewing"}');
  expect(screen.getByRole('button', { name: 'Marcar agendado' })).toBeEnabled();
});

// The number is how many actions the queue should hold afterwards: a lost connection stores the
// change, while a server refusal is final and stores nothing.
test.each<[string, Script, number, { title: string; message: string }]>([
  ['queued without a connection', new TypeError('Network request failed'), 1, { title: 'Salvo offline', message: QUEUED }],
  ['refused by the server', { status: 422, body: { message: 'Atendimento encerrado.' } }, 0, { title: 'Atenção', message: 'Atendimento encerrado.' }],
])('a change %s leaves the list as it was and says so', async (_name, reply, queued, alert) => {
  const server = show({ 'POST /api/mobile/after-sales/11': reply });
  await screen.findByText('Trinca na bancada');
  fireEvent.press(screen.getAllByRole('button', { name: 'Resolver' })[0]);
  await waitFor(async () => expect(await readQueue(await queueKey())).toHaveLength(queued));
  // The button is freed once the change has settled, so the checks below see the final state.
  await waitFor(() => expect(screen.getAllByRole('button', { name: 'Resolver' })[0]).toBeEnabled());
  // No second read follows, because the list is reloaded only after an accepted change.
  expect(requests(server)).toEqual([LOAD, 'POST /api/mobile/after-sales/11']);
  expect(server.sent[1].body).toBe('{"status":"resolved"}');
  if (queued) {
    expect(await readQueue(await queueKey())).toEqual([
      expect.objectContaining({ path: '/api/mobile/after-sales/11', label: 'Atualizar pós-venda', body: '{"status":"resolved"}' }),
    ]);
  }
  // Case 11 still shows its old status: the screen does not apply a change before the server has
  // accepted it.
  expect(screen.getByText('Agendado')).toBeTruthy();
  expect(fakeAlerts.shown).toEqual([alert]);
});

// Unlike a failed first read, a failed reload has earlier data to show, so the list and the
// failure appear together.
test('a reload that fails after an accepted change keeps the list under the failure and alerts it', async () => {
  let reads = 0;
  const server = show({
    [LOAD]: () => (++reads === 1 ? { body: { cases: CASES } } : { status: 500 }),
    'POST /api/mobile/after-sales/14': { body: { ok: true } },
  });
  await screen.findByText('Ajuste de rodapé');
  // Cases 12, 13 and 14 offer this button, so index 2 is case 14.
  fireEvent.press(screen.getAllByRole('button', { name: 'Marcar agendado' })[2]);
  await waitFor(() => expect(requests(server)).toHaveLength(3));
  // The third request has been sent but its reply may not be handled yet. One timer turn inside
  // act lets the failure reach the screen before it is checked.
  await act(() => new Promise((done) => setTimeout(done, 0)));
  expect(screen.getByText('Ajuste de rodapé')).toBeTruthy();
  expect(screen.getByText('Falha 500')).toBeTruthy();
  expect(fakeAlerts.shown).toEqual([{ title: 'Atenção', message: 'Falha 500' }]);
  expect(server.sent[1].body).toBe('{"status":"scheduled"}');
});
