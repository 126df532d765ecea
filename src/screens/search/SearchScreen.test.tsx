/*
 * Drives the search screen by typing and stepping a fake clock, and checks when a request leaves,
 * what its answer shows and where a tap leads. A request is expected 280 ms after the last change,
 * and only from two characters on, so tests type, wait and then look at `sent` or the screen.
 * Deferred replies hold an answer back, which makes the searching state and answers arriving out
 * of order visible.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { deferred, scriptFetch, type Reply } from '../../testing/scriptedFetch';
import { fakeAlerts } from '../../platform/alerts/fake';
import { SearchScreen } from './SearchScreen';
import { inTurn, READ_FAILURES, retry } from '../testing/readStates';
import { screenProps } from '../testing/screenProps';

// Fake timers let the pause be stepped to the millisecond; real ones come back after each test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The async `act` lets state updates and settled promises finish before the next check, not just
 * the timers.
 */
const wait = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
const type = (value: string) => fireEvent.changeText(screen.getByPlaceholderText('Nome, código, telefone...'), value);

const START = 'Encontre rapidamente informações de vários módulos em uma única busca.';

/**
 * Covers a full row, a work with an empty subtitle and no route, and a client without subtitle
 * whose route is unknown.
 */
const RESULTS = [
  { type: 'client', id: 3, title: 'Ana Souza', subtitle: '(11) 99999-0000', route: 'commercial' },
  { type: 'work', id: 8, title: 'Cozinha Ana', subtitle: '' },
  { type: 'client', id: 4, title: 'Anabela', route: 'no-such-route' },
];

test('one request per pause; searching, counted results and taps', async () => {
  const answer = deferred<Reply>();
  const { sent } = scriptFetch({ 'GET /api/mobile/search?q=an': () => answer.promise });
  const navigate = jest.fn();
  const onBack = jest.fn();
  render(<SearchScreen {...screenProps({ navigate, onBack })} />);
  expect(screen.getByText(START)).toBeTruthy();

  type('a');
  await wait(280);
  // A single character sends nothing, even after the full pause.
  expect(sent).toHaveLength(0);
  expect(screen.getByText(START)).toBeTruthy();

  type('an');
  await wait(200);
  // Typed 200 ms into the wait, this starts it anew: 279 ms later nothing has left, and one more
  // millisecond sends the request. The spaces are gone from its path.
  type(' an ');
  // Two characters typed, the wait still running.
  expect(screen.getByText('Nada encontrado')).toBeTruthy();
  await wait(279);
  expect(sent).toHaveLength(0);
  await wait(1);
  expect(sent.map((request) => request.path)).toEqual(['/api/mobile/search?q=an']);
  expect(screen.getByText('Buscando...')).toBeTruthy();
  expect(screen.getByText('0 resultado(s)')).toBeTruthy();

  await act(async () => answer.resolve({ body: { results: RESULTS } }));
  expect(screen.queryByText('Buscando...')).toBeNull();
  expect(screen.getByText('3 resultado(s)')).toBeTruthy();
  expect(screen.getByText('Cliente: 2')).toBeTruthy();
  expect(screen.getByText('Obra: 1')).toBeTruthy();
  expect(screen.getByText('(11) 99999-0000')).toBeTruthy();
  // Label as subtitle of the work, and chip of each row.
  expect(screen.getAllByText('Obra')).toHaveLength(2);
  // Two chips, plus the label standing in for the subtitle Anabela lacks.
  expect(screen.getAllByText('Cliente')).toHaveLength(3);

  fireEvent.press(screen.getByText('Ana Souza'));
  fireEvent.press(screen.getByText('Cozinha Ana'));
  fireEvent.press(screen.getByText('Anabela'));
  // Three taps but two calls: the work without a route goes to `home`, and the unknown route opens
  // nothing.
  expect(navigate.mock.calls).toEqual([['commercial'], ['home']]);
  fireEvent.press(screen.getByLabelText('Voltar'));
  expect(onBack).toHaveBeenCalledTimes(1);

  // Going back to one character restores the opening text, and no further request follows however
  // long the wait.
  type('a');
  expect(screen.getByText(START)).toBeTruthy();
  await wait(1000);
  expect(sent).toHaveLength(1);
});

test.each([
  ['an answer without results', { body: {} }],
  ['results that are not a list', { body: { results: 'x' } }],
])('%s shows "Nada encontrado" without a message', async (_name, reply) => {
  scriptFetch({ 'GET /api/mobile/search?q=zz': reply });
  render(<SearchScreen {...screenProps()} />);
  type('zz');
  await wait(280);
  expect(await screen.findByText('Tente nome do cliente, obra, código da chapa ou oportunidade.')).toBeTruthy();
  expect(screen.queryByText('Buscando...')).toBeNull();
  // An answer without usable results counts as no matches, not as a failure, so no alert is
  // raised.
  expect(fakeAlerts.shown).toEqual([]);
});

test.each(READ_FAILURES)('after %s the search shows the failure with its retry, not "Nada encontrado"', async (_name, reply, message) => {
  // The same path fails first and answers with results on the retry.
  scriptFetch({ 'GET /api/mobile/search?q=zz': inTurn(reply, { body: { results: RESULTS } }) });
  render(<SearchScreen {...screenProps()} />);
  type('zz');
  await wait(280);
  expect(await screen.findByText(message)).toBeTruthy();
  expect(screen.queryByText('Nada encontrado')).toBeNull();
  expect(screen.queryByText('Buscando...')).toBeNull();
  await retry();
  expect(await screen.findByText('3 resultado(s)')).toBeTruthy();
});

// The newer search is answered first and shows one result; the older answer then arrives with
// three and must not replace it.
test('an answer overtaken by a newer search is dropped', async () => {
  const older = deferred<Reply>();
  scriptFetch({
    'GET /api/mobile/search?q=an': () => older.promise,
    'GET /api/mobile/search?q=ana': { body: { results: [RESULTS[0]] } },
  });
  render(<SearchScreen {...screenProps()} />);
  type('an');
  await wait(280);
  type('ana');
  await wait(280);
  expect(await screen.findByText('1 resultado(s)')).toBeTruthy();
  await act(async () => older.resolve({ body: { results: RESULTS } }));
  expect(screen.getByText('1 resultado(s)')).toBeTruthy();
});
