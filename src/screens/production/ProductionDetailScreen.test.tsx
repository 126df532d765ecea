/*
 * Renders the detail screen of one production piece against scripted replies and checks the
 * actions offered, the requests sent and what happens after each. A factory builds a waiting piece
 * that tests adjust to reach other stages. The fakes for alerts, key-value storage and
 * reachability show whether a change was accepted, refused or queued on the device. Counting the
 * GET requests tells whether the piece was read again afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { scriptFetch, type Script } from '../../testing/scriptedFetch';
import { fakeAlerts } from '../../platform/alerts/fake';
import { fakeKv } from '../../platform/kv/fake';
import { ProductionDetailScreen } from './ProductionDetailScreen';
import { inTurn, READ_FAILURES, retry } from '../testing/readStates';
import { screenProps } from '../testing/screenProps';
import { fakeReachability } from '../../platform/reachability/fake';

/**
 * The id in the path must match the one passed to the screen in the render helper.
 */
const PATH = '/api/mobile/production/items/9';
const GET = `GET ${PATH}`;
/**
 * Stands for a request that got no answer at all, as opposed to one answered with an error status.
 */
const OFFLINE = new TypeError('Network request failed');
const QUEUED = 'Sem conexão. A ação foi salva no aparelho e será sincronizada automaticamente.';

/**
 * The first argument overrides fields of the item, the second replaces whole top-level keys. Seven
 * suggestions and twenty events are more than the screen shows, so its limits can be checked.
 * Suggestion ids are strings from "31" to "37".
 */
const piece = (item: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) => ({
  item: {
    description: 'Bancada da pia',
    work_name: 'Casa Lima',
    client_name: 'Joana Lima',
    status: 'waiting',
    material_name: 'Granito Preto',
    environment_name: 'Cozinha',
    length_cm: 120.5,
    width_cm: 60,
    ...item,
  },
  stock_suggestions: Array.from({ length: 7 }, (_, i) => ({
    id: String(31 + i),
    internal_code: `CH-${i + 1}`,
    material_name: 'Granito Preto',
    length_cm: 300,
    width_cm: 180.5,
  })),
  events: Array.from({ length: 20 }, (_, i) => ({
    id: i + 1,
    to_status: i === 0 ? 'cutting' : 'finishing',
    created_at: `2025-03-${String(i + 1).padStart(2, '0')} 10:00:00`,
    notes: i === 0 ? 'Conferido' : '',
  })),
  ...extra,
});

/**
 * The read count is a function because it has to be taken afresh after each step; a plain number
 * would be fixed at render time.
 */
function show(routes: Record<string, Script>) {
  const fetched = scriptFetch(routes);
  const onBack = jest.fn();
  render(<ProductionDetailScreen {...screenProps({ onBack })} id={9} />);
  const reads = () => fetched.sent.filter((r) => r.method === 'GET').length;
  return { ...fetched, onBack, reads };
}

const settle = () => act(async () => {});

/**
 * Reads the stored queue directly from the fake storage, where a missing key means nothing has
 * been queued.
 */
const storedQueue = () =>
  JSON.parse(fakeKv.data.get('lavrelo_offline_queue_v2:unscoped') ?? '[]') as Record<string, unknown>[];

test('the full view of a waiting piece; a suggestion is reserved by its numeric id and the piece reloads', async () => {
  const { sent, reads } = show({ [GET]: { body: piece() }, [`POST ${PATH}/reserve`]: { body: { ok: true } } });
  expect(await screen.findByText('Bancada da pia')).toBeTruthy();
  for (const line of [
    'Detalhe da produção',
    'Casa Lima · Joana Lima',
    'Fila',
    'Granito Preto',
    'Cozinha · 120.5 × 60 cm',
    'Reservar matéria-prima',
    'Corte →',
    'Histórico',
    'Conferido',
    '2025-03-01 10:00:00',
  ]) {
    expect(screen.getByText(line)).toBeTruthy();
  }
  // Seven suggestions come in and six are shown, so "CH-7" is the one left out.
  expect(screen.getAllByText('Reservar')).toHaveLength(6);
  expect(screen.queryByText('CH-7')).toBeNull();
  expect(screen.getAllByText('Granito Preto · 300 × 180.5 cm')).toHaveLength(6);
  // The history stops after twelve of the twenty events: the one dated the 12th is shown, the one
  // dated the 13th is not.
  expect(screen.getByText('2025-03-12 10:00:00')).toBeTruthy();
  expect(screen.queryByText('2025-03-13 10:00:00')).toBeNull();
  expect(screen.queryByText('Liberar matéria-prima')).toBeNull();
  expect(screen.queryByText(/^Matéria-prima:/)).toBeNull();

  // Pressing the code text triggers the handler of the row around it. "CH-2" is the second
  // suggestion, whose id "32" must be sent as the number 32.
  fireEvent.press(screen.getByText('CH-2'));
  await settle();
  // Index 0 is the first read of the piece, so the change is at index 1.
  expect(sent[1]).toMatchObject({ method: 'POST', path: `${PATH}/reserve`, body: '{"piece_id":32}' });
  expect(reads()).toBe(2);
  expect(fakeAlerts.shown).toEqual([]);
});

// Each case lists the item overrides, the top-level overrides, the texts that must appear and
// those that must not. The arrow pattern stands for a move button to any stage. In the registrable
// cut, "Registrar corte" is both heading and button, so a single-match query would throw; the case
// checks the remnant fields instead.
test.each<[string, Record<string, unknown>, Record<string, unknown>, string[], (string | RegExp)[]]>([
  [
    'waiting with a reserved stock piece',
    { inventory_piece_id: 31, inventory_code: 'CH-1' },
    {},
    ['Liberar matéria-prima', 'Corte →', 'Matéria-prima: CH-1'],
    ['Reservar matéria-prima'],
  ],
  [
    'waiting without suggestions',
    {},
    { stock_suggestions: [] },
    ['Nenhuma chapa/retalho compatível disponível.', 'Corte →'],
    ['Liberar matéria-prima'],
  ],
  [
    'cutting with a reserved stock piece',
    { status: 'cutting', inventory_piece_id: 31 },
    {},
    ['Se houver sobra útil, informe as dimensões para gerar o retalho automaticamente.', 'Sobra comp. (cm)', 'Sobra larg. (cm)', 'Local da sobra', 'Acabamento →'],
    ['Reservar matéria-prima', 'Liberar matéria-prima'],
  ],
  ['cutting without a reserved stock piece', { status: 'cutting' }, {}, ['Acabamento →'], ['Registrar corte']],
  [
    'cutting after the cut was registered',
    { status: 'cutting', inventory_piece_id: 31, inventory_consumed_at: '2025-03-02 09:00:00' },
    {},
    ['Acabamento →'],
    ['Registrar corte'],
  ],
  ['checking', { status: 'checking' }, {}, ['Conferência', 'Pronto →'], ['Reservar matéria-prima']],
  [
    'ready',
    { status: 'ready', inventory_piece_id: 31 },
    {},
    ['Pronto'],
    ['Liberar matéria-prima', 'Reservar matéria-prima', 'Registrar corte', /→$/],
  ],
  [
    'a status outside the stages',
    { status: 'paused', inventory_piece_id: 31 },
    {},
    ['paused'],
    ['Liberar matéria-prima', 'Reservar matéria-prima', 'Registrar corte', /→$/],
  ],
])('actions: %s', async (_name, item, extra, present, absent) => {
  show({ [GET]: { body: piece(item, extra) } });
  await screen.findByText('Bancada da pia');
  for (const line of present) expect(screen.getByText(line)).toBeTruthy();
  for (const line of absent) expect(screen.queryByText(line)).toBeNull();
});

// Without a status there is no next stage and no reservation to offer, so no action may appear,
// while the card and the history heading still render.
test('an empty document shows the fallbacks and the history heading, and offers no action', async () => {
  show({ [GET]: { body: {} } });
  expect(await screen.findByText('Histórico')).toBeTruthy();
  expect(screen.getByText('Sem material')).toBeTruthy();
  expect(screen.getByText('Ambiente ·  ×  cm')).toBeTruthy();
  expect(screen.queryByText(/→$/)).toBeNull();
  expect(screen.queryByText('Reservar matéria-prima')).toBeNull();
});

test.each(READ_FAILURES)('after %s the piece shows the failure with its retry; back still works', async (_name, reply, message) => {
  const { onBack } = show({ [GET]: inTurn(reply, { body: piece() }) });
  expect(await screen.findByText(message)).toBeTruthy();
  expect(screen.queryByText('Carregando peça')).toBeNull();
  // A failed first read is reported in the page itself, not in an alert.
  expect(fakeAlerts.shown).toEqual([]);
  fireEvent.press(screen.getByLabelText('Voltar'));
  // Back is pressed before the retry, to prove it works while no piece has been loaded.
  expect(onBack).toHaveBeenCalledTimes(1);
  await retry();
  expect(await screen.findByText('Bancada da pia')).toBeTruthy();
});

test('a move made offline is queued, keeps the piece as it was, and a second tap queues the same move', async () => {
  // Rejecting the request and setting the reachability state together describe a device without a
  // connection.
  const { reads } = show({ [GET]: { body: piece() }, [`POST ${PATH}/move`]: OFFLINE });
  fakeReachability.state = { isConnected: false, isInternetReachable: false };
  fireEvent.press(await screen.findByText('Corte →'));
  await settle();
  // The piece still shows its old stage, so the same button is there to press. The second tap is
  // not merged with the first.
  fireEvent.press(screen.getByText('Corte →'));
  await settle();

  expect(fakeAlerts.shown).toEqual([
    { title: 'Salvo offline', message: QUEUED },
    { title: 'Salvo offline', message: QUEUED },
  ]);
  // A queued change has not reached the server, so the piece is not read again and its stage stays
  // "Fila".
  expect(reads()).toBe(1);
  expect(screen.getByText('Fila')).toBeTruthy();
  // Both moves wait on the device, and the piece says so.
  expect(await screen.findAllByText('Movimentação aguardando envio: Corte.')).toHaveLength(2);
  // Other stored fields are dropped before comparing, which ties the test to the request and its
  // label alone.
  expect(storedQueue().map(({ path, method, body, label }) => ({ path, method, body, label }))).toEqual(
    Array(2).fill({ path: `${PATH}/move`, method: 'POST', body: '{"status":"cutting"}', label: 'Mover etapa de produção' }),
  );
});

test('the cut sends the three texts as typed, empty ones included, and they survive the reload', async () => {
  const cutting = piece({ status: 'cutting', inventory_piece_id: 31 });
  const { sent, reads } = show({ [GET]: { body: cutting }, [`POST ${PATH}/consume`]: { body: { ok: true } } });
  // The comma is kept on purpose: the text must reach the server as "2,5", neither parsed nor
  // rewritten with a point.
  fireEvent.changeText(await screen.findByLabelText('Sobra comp. (cm)'), '2,5');
  // The heading of the card has the same text and comes first, so index 1 is the button.
  fireEvent.press(screen.getAllByText('Registrar corte')[1]);
  await settle();

  expect(sent[1].body).toBe('{"remnant_length_cm":"2,5","remnant_width_cm":"","remnant_location":""}');
  expect(reads()).toBe(2);
  // The typed texts live in the screen's own state, so the reload that replaces the piece does not
  // clear them.
  expect(screen.getByLabelText('Sobra comp. (cm)').props.value).toBe('2,5');
});

// The server did answer here, so the change counts as refused and must not be queued for another
// attempt. When the reply has no message, the text is built from the status, as in "Falha 409".
test.each<[string, Record<string, Script>, string]>([
  ['a refused change', { [`POST ${PATH}/release`]: { status: 422, body: { message: 'Peça já cortada' } } }, 'Peça já cortada'],
  ['a refusal without a message', { [`POST ${PATH}/release`]: { status: 409, body: {} } }, 'Falha 409'],
])('%s shows "Atenção" and keeps the piece on screen', async (_name, routes, message) => {
  const { reads } = show({ [GET]: { body: piece({ inventory_piece_id: 31 }) }, ...routes });
  fireEvent.press(await screen.findByText('Liberar matéria-prima'));
  await settle();
  expect(fakeAlerts.shown).toEqual([{ title: 'Atenção', message }]);
  expect(reads()).toBe(1);
  expect(screen.getByText('Liberar matéria-prima')).toBeTruthy();
  expect(storedQueue()).toEqual([]);
});

test('a reload that fails after an accepted change shows "Atenção" and keeps the previous document', async () => {
  let read = 0;
  show({
    // The first read succeeds and later ones fail, while the move itself is accepted. The failure
    // therefore comes from the reload after the change.
    [GET]: () => (++read === 1 ? { body: piece() } : { status: 500, body: { message: 'Servidor indisponível' } }),
    [`POST ${PATH}/move`]: { body: { ok: true } },
  });
  fireEvent.press(await screen.findByText('Corte →'));
  await settle();
  // The alert carries the reload's message, although the move was accepted.
  expect(fakeAlerts.shown).toEqual([{ title: 'Atenção', message: 'Servidor indisponível' }]);
  expect(screen.getByText('Bancada da pia')).toBeTruthy();
  // The failure stands above the piece, with its retry.
  expect(screen.getAllByText('Servidor indisponível')).toHaveLength(1);
  expect(screen.getByRole('button', { name: 'Tentar novamente' })).toBeTruthy();
});
