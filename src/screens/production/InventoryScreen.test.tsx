/*
 * Renders the inventory screen against scripted HTTP replies and a fake scanner, then checks what
 * is drawn and which requests went out. A test hands its routes to `show`, waits for the count
 * line of the first list, and only then types, presses or scans. Deferred replies hold a request
 * open, so the state between asking and answering can be checked too. The fake scanner is one
 * shared object: its permission flags must be set before "QR" is pressed.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { deferred, scriptFetch, type Reply, type Script } from '../../testing/scriptedFetch';
import { fakeScanner } from '../../platform/scanner/fake';
import { colors } from '../../ui';
import { InventoryScreen } from './InventoryScreen';
import { inTurn, READ_FAILURES, retry, TRANSPORT } from '../testing/readStates';
import { screenProps } from '../testing/screenProps';

const LIST = 'GET /api/mobile/inventory';
/**
 * Ends at the equals sign: tests append the code already percent-encoded, as in `CH%2F001%20A` for
 * "CH/001 A".
 */
const LOOKUP = 'GET /api/mobile/inventory/lookup?code=';

/**
 * The second piece has no measures, location or showroom mark, so it yields " ×  cm · 0.13 m²" and
 * "Local não informado". Only the first counts as a showroom sample, through the string '1', and
 * `getByText('Showroom')` relies on that because it fails on two matches.
 */
const stock = {
  pieces: [
    {
      id: 1,
      internal_code: 'CH-001',
      material_name: 'Granito Preto',
      piece_type: 'slab',
      status: 'available',
      is_showroom_sample: '1',
      length_cm: 300,
      width_cm: 180.5,
      area_m2: 2.5,
      location: 'Galpão A',
    },
    { id: 2, internal_code: 'RT-002', material_name: 'Mármore', status: 'reserved', area_m2: 0.125 },
  ],
};

/**
 * The script goes in before the render, because mounting the screen already reads the list. The
 * returned object's `sent` holds the requests in the order they were made.
 */
function show(routes: Record<string, Script>) {
  const fetched = scriptFetch(routes);
  render(<InventoryScreen {...screenProps()} />);
  return fetched;
}

/**
 * Lets promises that are already resolved run, with the state updates they cause. A deferred reply
 * stays pending through it.
 */
const settle = () => act(async () => {});

/**
 * Needs a scanner whose permission is granted. The first settle lets the permission check finish
 * and the camera view mount, without which nothing would receive the code; the second lets the
 * lookup's reply reach the card.
 */
async function scan(code: string) {
  fireEvent.press(screen.getByText('QR'));
  await settle();
  act(() => fakeScanner.scan(code));
  await settle();
}

test('the full list: rows in order with their chips, measures, areas and locations', async () => {
  show({ [LIST]: { body: stock } });
  expect(await screen.findByText('2 item(ns) listados')).toBeTruthy();
  for (const line of [
    'Consulta rápida',
    'Chapas e retalhos',
    'Busque por código, material, lote ou leia o QR',
    'Itens em estoque',
    'Granito Preto',
    '300 × 180.5 cm · 2.50 m²',
    'Galpão A',
    ' ×  cm · 0.13 m²',
    'Local não informado',
    'Showroom',
  ]) {
    expect(screen.getByText(line)).toBeTruthy();
  }
  // Matches come back in tree order, so comparing the whole array checks the order of the rows as
  // well as their codes.
  expect(screen.getAllByText(/^(CH|RT)-/).map((code) => code.props.children)).toEqual(['CH-001', 'RT-002']);
  expect(screen.getByText('available')).toHaveStyle({ color: colors.green });
  expect(screen.getByText('reserved')).toHaveStyle({ color: colors.ink });
  expect(screen.queryByText('Peça localizada')).toBeNull();
});

// The count comes from the length of the data, while the rows are virtualised: the screen asks for
// 16 at first, and the limit of 50 leaves room for a few more batches.
test('a list of 2,000 pieces counts them all and mounts only the first rows', async () => {
  const pieces = Array.from({ length: 2000 }, (_, i) => ({ id: i + 1, internal_code: `CH-${i + 1}`, status: 'available' }));
  show({ [LIST]: { body: { pieces } } });
  expect(await screen.findByText('2000 item(ns) listados')).toBeTruthy();
  expect(screen.getAllByText('available').length).toBeLessThan(50);
});

// The second case sends a string where the array belongs. 'nenhum' has a length of 6, so a count
// of 0 shows that the length of a non-array is not taken for a number of pieces.
test.each<[string, Script]>([
  ['an empty list', { body: { pieces: [] } }],
  ['a reply without pieces', { body: { pieces: 'nenhum' } }],
])('%s counts 0 items and shows the empty view', async (_name, reply) => {
  show({ [LIST]: reply });
  expect(await screen.findByText('0 item(ns) listados')).toBeTruthy();
  expect(screen.getByText('Nenhum item encontrado')).toBeTruthy();
  expect(screen.getByText('Tente outro filtro de busca ou leia o QR de uma chapa/retalho.')).toBeTruthy();
});

test.each(READ_FAILURES)('after %s the list shows the failure with its retry, never "0 item(ns) listados"', async (_name, reply, message) => {
  // The first read gets the failure and the second the stock, so the retry has something to
  // succeed with.
  show({ [LIST]: inTurn(reply, { body: stock }) });
  expect(await screen.findByText(message)).toBeTruthy();
  expect(screen.queryByText('0 item(ns) listados')).toBeNull();
  expect(screen.queryByText('Nenhum item encontrado')).toBeNull();
  // The search card's title, matched in full and so distinct from "Consulta rápida": the card
  // outlives the failed read.
  expect(screen.getByText('Consulta')).toBeTruthy();
  await retry();
  expect(await screen.findByText('2 item(ns) listados')).toBeTruthy();
});

test('a search that fails keeps the search card and shows the failure where the list was', async () => {
  show({ [LIST]: { body: stock }, [`${LIST}?q=azul`]: new TypeError('Network request failed') });
  await screen.findByText('2 item(ns) listados');
  fireEvent.changeText(screen.getByLabelText('Busca no estoque'), 'azul');
  fireEvent.press(screen.getByText('Buscar'));
  expect(await screen.findByText(TRANSPORT)).toBeTruthy();
  // The pattern fits any number, so neither the old count of 2 nor a count of 0 may stay beside
  // the failure.
  expect(screen.queryByText(/item\(ns\) listados/)).toBeNull();
  expect(screen.getByLabelText('Busca no estoque').props.value).toBe('azul');
});

// The blank case shows that the typed text is not trimmed: two spaces travel as `%20%20`. In the
// last case `&` and `%` must be encoded, or they would break the query string apart.
test.each([
  ['  ', '?q=%20%20'],
  ['chapa azul', '?q=chapa%20azul'],
  ['São Gabriel & 50%', '?q=S%C3%A3o%20Gabriel%20%26%2050%25'],
])('"Buscar" with %j requests the list%s, showing the spinner meanwhile', async (typed, query) => {
  const later = deferred<Reply>();
  const { sent } = show({ [`${LIST}${query}`]: () => later.promise, [LIST]: { body: stock } });
  await screen.findByText('2 item(ns) listados');
  fireEvent.changeText(screen.getByLabelText('Busca no estoque'), typed);
  fireEvent.press(screen.getByText('Buscar'));
  // Checked right after the press, before anything settles: the spinner has to come with that very
  // render, not with a later one.
  expect(screen.getByLabelText('Carregando')).toBeTruthy();
  expect(screen.queryByText('Itens em estoque')).toBeNull();
  await settle();
  // The exact list also proves that typing sends nothing: one request for the opening, one for the
  // press.
  expect(sent.map((request) => request.path)).toEqual(['/api/mobile/inventory', `/api/mobile/inventory${query}`]);
  await act(async () => later.resolve({ body: { pieces: [stock.pieces[1]] } }));
  expect(screen.getByText('1 item(ns) listados')).toBeTruthy();
});

test('"Buscar" with the text already shown reads it again, with the spinner in the list\'s place', async () => {
  const later = deferred<Reply>();
  let reads = 0;
  // Both reads use the same path, so the reply is chosen by count: `reads` is 0 for the opening,
  // which gets the stock, and 1 for the press, which stays pending.
  const { sent } = show({ [LIST]: () => (reads++ === 0 ? { body: stock } : later.promise) });
  await screen.findByText('2 item(ns) listados');
  fireEvent.press(screen.getByText('Buscar'));
  expect(screen.getByLabelText('Carregando')).toBeTruthy();
  expect(screen.queryByText('Itens em estoque')).toBeNull();
  await settle();
  expect(sent.map((request) => request.path)).toEqual(['/api/mobile/inventory', '/api/mobile/inventory']);
  await act(async () => later.resolve({ body: { pieces: [stock.pieces[1]] } }));
  expect(screen.getByText('1 item(ns) listados')).toBeTruthy();
});

test('a scanned code is looked up, percent-encoded, once per opening, and shown in the result card', async () => {
  fakeScanner.granted = true;
  const { sent } = show({
    [LIST]: { body: stock },
    [`${LOOKUP}CH%2F001%20A`]: { body: { piece: { ...stock.pieces[0], piece_type: 'remnant', location: '' } } },
  });
  await screen.findByText('2 item(ns) listados');
  fireEvent.press(screen.getByText('QR'));
  await settle();
  expect(fakeScanner.open()).toBe(1);
  // Both scans fall in one `act`, before the screen can render again and close the scanner, so the
  // second one is dropped only if the guard does not wait for a render.
  act(() => {
    fakeScanner.scan('CH/001 A');
    fakeScanner.scan('CH/001 A');
  });
  await settle();

  expect(fakeScanner.open()).toBe(0);
  // Permission was already granted, so the user must not be asked again.
  expect(fakeScanner.requests).toBe(0);
  expect(sent.filter((request) => request.path.includes('lookup'))).toHaveLength(1);
  const card = within(screen.getByTestId('lookup-result'));
  // An empty location reads "Sem localização" in this card, while a list row without one reads
  // "Local não informado".
  for (const line of ['CH-001', 'Granito Preto · Retalho', '300 × 180.5 cm · Sem localização']) {
    expect(card.getByText(line)).toBeTruthy();
  }
  // The same status is green in the list; the result card gives its chip no tone, so it keeps the
  // ink colour.
  expect(card.getByText('available')).toHaveStyle({ color: colors.ink });
  expect(card.getByText('Showroom')).toBeTruthy();
});

test.each<[string, Script, string]>([
  ['a refused code', { status: 404, body: { message: 'Peça não encontrada' } }, 'Peça não encontrada'],
  ['no connection', new TypeError('Network request failed'), 'Sem conexão com o servidor. Verifique a internet e tente novamente.'],
])('%s shows its message in the result card, in the danger colour', async (_name, reply, message) => {
  fakeScanner.granted = true;
  const { sent } = show({ [LIST]: { body: stock }, [`${LOOKUP}X9`]: reply });
  await screen.findByText('2 item(ns) listados');
  await scan('X9');
  expect(screen.getByText('Peça localizada')).toBeTruthy();
  expect(screen.getByText(message)).toHaveStyle({ color: colors.danger });
  // The failed lookup can be tried again without scanning.
  fireEvent.press(within(screen.getByTestId('lookup-result')).getByRole('button', { name: 'Tentar novamente' }));
  await settle();
  // One request from the scan and one from the retry button, both for the same code.
  expect(sent.filter((request) => request.path.endsWith('lookup?code=X9'))).toHaveLength(2);
});

test('a failed lookup\'s message stays while the next code is looked up; no older piece comes back in between', async () => {
  fakeScanner.granted = true;
  const third = deferred<Reply>();
  show({
    [LIST]: { body: stock },
    [`${LOOKUP}A`]: { body: { piece: { internal_code: 'CH-001', piece_type: 'slab' } } },
    [`${LOOKUP}B`]: { status: 404, body: { message: 'Peça não encontrada' } },
    // Held open so the card can be checked while C is on its way, after a piece (A) and a failure
    // (B) have already been shown.
    [`${LOOKUP}C`]: () => third.promise,
  });
  await screen.findByText('2 item(ns) listados');
  await scan('A');
  expect(within(screen.getByTestId('lookup-result')).getByText('CH-001')).toBeTruthy();
  await scan('B');
  expect(screen.getByText('Peça não encontrada')).toBeTruthy();
  await scan('C');
  // This handle is queried again after C is answered, so the card has to stay mounted while its
  // content changes.
  const card = within(screen.getByTestId('lookup-result'));
  expect(card.getByText('Peça não encontrada')).toBeTruthy();
  expect(card.queryByText('CH-001')).toBeNull();
  await act(async () => third.resolve({ body: { piece: { internal_code: 'RT-009', piece_type: 'remnant' } } }));
  expect(card.getByText('RT-009')).toBeTruthy();
  expect(screen.queryByText('Peça não encontrada')).toBeNull();
});

// An empty reply body is neither a piece nor an error, which leaves the card nothing to show. A
// search changes the list alone.
test('an answer without a piece removes the previous result card; a new search keeps it', async () => {
  fakeScanner.granted = true;
  show({
    [LIST]: { body: stock },
    [`${LIST}?q=rt`]: { body: { pieces: [] } },
    [`${LOOKUP}CH-001`]: { body: { piece: { internal_code: 'CH-001', piece_type: 'slab' } } },
    [`${LOOKUP}gone`]: { body: {} },
  });
  await screen.findByText('2 item(ns) listados');
  await scan('CH-001');
  // The piece has no material, so only the separator stands before its kind.
  expect(screen.getByText(' · Chapa')).toBeTruthy();

  fireEvent.changeText(screen.getByLabelText('Busca no estoque'), 'rt');
  fireEvent.press(screen.getByText('Buscar'));
  await settle();
  expect(screen.getByText('0 item(ns) listados')).toBeTruthy();
  expect(screen.getByText('Peça localizada')).toBeTruthy();

  await scan('gone');
  expect(screen.queryByText('Peça localizada')).toBeNull();
});

// The last column is the number of open scanners expected after the answer. `granted` is not set
// here: the test needs a fake that starts without permission.
test.each([
  ['granted when asked', true, 1],
  ['refused', false, 0],
])('without the permission, "QR" asks for it; %s', async (_name, grant, open) => {
  fakeScanner.grantOnRequest = grant;
  show({ [LIST]: { body: stock } });
  await screen.findByText('2 item(ns) listados');
  fireEvent.press(screen.getByText('QR'));
  await settle();
  expect(fakeScanner.requests).toBe(1);
  expect(fakeScanner.open()).toBe(open);
  if (open) {
    fireEvent.press(screen.getByText('Fechar'));
    expect(fakeScanner.open()).toBe(0);
  }
});
