/*
 * Renders the production screen against scripted replies for its single GET and checks what is
 * drawn, what a press opens and how often the board is read or worked out. Each test goes through
 * `show`, which scripts the reply before rendering because the screen asks for its document by
 * itself, and then awaits a `findBy` query before using the synchronous ones. Failure cases chain
 * two replies with `inTurn`, so the second read can answer differently from the first.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { scriptFetch, type Script } from '../../testing/scriptedFetch';
import * as progress from './progressView';
import { ProductionScreen } from './ProductionScreen';
import { inTurn, pullToRefresh, READ_FAILURES, retry } from '../testing/readStates';
import { screenProps } from '../testing/screenProps';

const GET = 'GET /api/mobile/production';

/**
 * Hands back the scripted fetch's record of requests together with the `navigate` mock, so a test
 * can check both reads and presses.
 */
function show(reply: Script) {
  const fetched = scriptFetch({ [GET]: reply });
  const navigate = jest.fn();
  render(<ProductionScreen {...screenProps({ navigate })} />);
  return { ...fetched, navigate };
}

/**
 * The first id is text and the others are numbers, to cover both forms. Only the first piece names
 * an environment, a material and measures, so the other two draw the fallbacks; `finishing` and
 * `checking` are left out and must come out as empty stages.
 */
const board = {
  stats: { works: 2 },
  board: {
    waiting: [
      {
        id: '42',
        work_id: 7,
        work_name: 'Casa Lima',
        client_name: 'Joana Lima',
        environment_name: 'Cozinha',
        description: 'Bancada da pia',
        material_name: 'Granito Preto',
        length_cm: 120.5,
        width_cm: 60.4,
      },
    ],
    cutting: [{ id: 43, work_id: 7, work_name: 'Casa Lima', client_name: 'Joana Lima', description: 'Frontão' }],
    ready: [{ id: 50, work_id: 3, work_name: 'Loja Centro', client_name: 'Pedra Sul', description: 'Soleira' }],
  },
};

test('the full board: header, progress per work, stage blocks and a piece that opens by its numeric id', async () => {
  const { navigate } = show({ body: board });
  expect(await screen.findByText('2 obra(s) em andamento')).toBeTruthy();
  for (const line of [
    'Chão de fábrica',
    'Acompanhamento por obra',
    'Progresso calculado pelas mesmas peças do Kanban.',
    'Cozinha',
    'Bancada da pia',
    'Granito Preto',
    '121 × 60 cm',
    'Frontão',
    'Soleira',
  ]) {
    expect(screen.getByText(line)).toBeTruthy();
  }
  expect(screen.getAllByText('PEÇA')).toHaveLength(2);
  expect(screen.getAllByText('Sem material')).toHaveLength(2);
  expect(screen.getAllByText('0 × 0 cm')).toHaveLength(2);
  // Scoped to the stage heading, because the work cards also print counts of 1.
  expect(within(screen.getByTestId('stage-waiting')).getByText('1')).toBeTruthy();
  // Casa Lima: one waiting and one cutting piece; Loja Centro: all ready. Least advanced first.
  expect(screen.getAllByText(/^\d+%$/).map((label) => label.props.children.join(''))).toEqual(['13%', '100%']);
  // Both matches are piece cards; a work card prints name and client as separate texts.
  expect(screen.getAllByText('Casa Lima · Joana Lima')).toHaveLength(2);
  expect(screen.getAllByText('Nenhuma peça nesta etapa.')).toHaveLength(2);
  expect(screen.getAllByText('Abrir peça →')).toHaveLength(3);

  fireEvent.press(screen.getByText('Bancada da pia'));
  expect(navigate).toHaveBeenCalledWith('productionItem', 42);
});

test('a piece without a readable id opens nothing', async () => {
  const { navigate } = show({ body: { board: { waiting: [{ id: 'x', work_id: 1, description: 'Sem id' }] } } });
  fireEvent.press(await screen.findByText('Sem id'));
  expect(navigate).not.toHaveBeenCalled();
});

test('the progress is worked out once per document, not on every redraw', async () => {
  // The spy still runs the real function, so the 13% below is a genuine result.
  const computed = jest.spyOn(progress, 'progressView');
  const { sent } = show({ body: board });
  await screen.findByText('13%');
  // New props force a redraw while the document stays the same.
  screen.rerender(<ProductionScreen {...screenProps()} />);
  expect(screen.getByText('13%')).toBeTruthy();
  expect(computed).toHaveBeenCalledTimes(1);
  expect(sent).toHaveLength(1);
  computed.mockRestore();
});

test('a board without pieces shows five empty stages and no tracking; the header counts stats alone', async () => {
  show({ body: { board: { waiting: [] } } });
  expect(await screen.findByText('0 obra(s) em andamento')).toBeTruthy();
  expect(screen.queryByText('Acompanhamento por obra')).toBeNull();
  for (const [key, label] of [
    ['waiting', 'Fila'],
    ['cutting', 'Corte'],
    ['finishing', 'Acabamento'],
    ['checking', 'Conferência'],
    ['ready', 'Pronto'],
  ]) {
    // Every heading here shows 0, so the query must stay inside one stage.
    const heading = within(screen.getByTestId(`stage-${key}`));
    expect(heading.getByText(label)).toBeTruthy();
    expect(heading.getByText('0')).toBeTruthy();
  }
  expect(screen.getAllByText('Nenhuma peça nesta etapa.')).toHaveLength(5);
});

test('a board of 2,000 pieces mounts only the first rows of its list', async () => {
  // `i % 2` spreads the pieces over two works, ids 0 and 1.
  const waiting = Array.from({ length: 2000 }, (_, i) => ({ id: i + 1, work_id: i % 2, description: `Peça ${i + 1}` }));
  show({ body: { stats: { works: 2 }, board: { waiting } } });
  expect(await screen.findByText('Peça 1')).toBeTruthy();
  expect(screen.getAllByText('Abrir peça →').length).toBeLessThan(50);
});

/**
 * A whole reply with its `body`, ready for `inTurn`, whereas `board` above is a body alone.
 */
const BOARD = { body: { stats: { works: 1 }, board: { waiting: [{ id: 4, work_id: 1, description: 'Bancada pia' }] } } };

test.each(READ_FAILURES)('after %s the board shows the failure and its retry, not a spinner for ever', async (_name, reply, message) => {
  show(inTurn(reply, BOARD));
  expect(await screen.findByText(message)).toBeTruthy();
  expect(screen.queryByLabelText('Carregando')).toBeNull();
  expect(screen.queryByText('Carregando chão de fábrica')).toBeNull();
  await retry();
  expect(await screen.findByText('Bancada pia')).toBeTruthy();
  expect(screen.queryByText(message)).toBeNull();
});

test('a pull reads the board again; when it fails the board stays under the failure', async () => {
  const { sent } = show(inTurn(BOARD, { status: 503, body: { message: 'Servidor em manutenção' } }));
  expect(await screen.findByText('Bancada pia')).toBeTruthy();
  await pullToRefresh();
  expect(await screen.findByText('Servidor em manutenção')).toBeTruthy();
  expect(screen.getByText('Bancada pia')).toBeTruthy();
  // One read on mounting and one for the pull.
  expect(sent).toHaveLength(2);
});
