/*
 * Checks the progress figures and the board's display values on plain documents, without
 * rendering. `piece` and `board` build small inputs; the malformed ones go through both
 * `progressView` and `boardView`, which must agree that there is nothing to show yet differ on a
 * reply that is no document.
 */
import { boardView } from './boardView';
import { progressView } from './progressView';

type Piece = Record<string, unknown>;
/**
 * Lists may be of any type, so the same helper also builds malformed boards.
 */
const board = (lists: Record<string, Piece[] | unknown>) => ({ board: lists });
/**
 * The name follows the id, which lets a test see whose name was kept; `extra` comes last and can
 * override it.
 */
const piece = (workId: unknown, extra: Piece = {}): Piece => ({ work_id: workId, work_name: `Obra ${workId}`, ...extra });

// A piece weighs its stage index, 0 for waiting up to 4 for ready. Waiting, cutting and ready add
// up to 0 + 1 + 4 = 5 out of 3 × 4 = 12, or 41.67%, shown as 42.
test.each<[string, Record<string, unknown>, number]>([
  ['one waiting and one cutting piece (12.5 rounds up)', { waiting: [piece(1)], cutting: [piece(1)] }, 13],
  ['waiting, cutting and ready', { waiting: [piece(1)], cutting: [piece(1)], ready: [piece(1)] }, 42],
  ['every piece waiting', { waiting: [piece(1), piece(1)] }, 0],
  ['every piece ready', { ready: [piece(1)] }, 100],
])('progress: %s', (_name, lists, progress) => {
  expect(progressView(board(lists)).map((work) => work.progress)).toEqual([progress]);
});

// Work 7 has (0 + 1) ÷ 8, so 13; work 3 has (0 + 3) ÷ 8, so 38; work 9 has (1 + 4) ÷ 8, so 63. The
// ids '3' and 3 must meet in one record, and `archive` is no stage, so work 1 doesn't appear.
test('records keep the first piece met and count every stage; equal progress stays in ascending work id', () => {
  const works = progressView(
    board({
      waiting: [piece(7, { client_name: 'Ana' }), piece('3', { client_name: 'Rui' })],
      cutting: [piece(9), piece(7, { work_name: 'Outro nome' })],
      checking: [piece(3)],
      ready: [piece(9)],
      archive: [piece(1)],
    }),
  );
  expect(works.map(({ id, progress }) => [id, progress])).toEqual([
    [7, 13],
    [3, 38],
    [9, 63],
  ]);
  expect(works[1]).toMatchObject({ id: 3, name: 'Obra 3', client: 'Rui', total: 2, weighted: 3 });
  expect(works[0]).toMatchObject({
    id: 7,
    name: 'Obra 7',
    client: 'Ana',
    counts: { waiting: 1, cutting: 1, finishing: 0, checking: 0, ready: 0 },
  });

  // All three stand at 0 and are met in the order 7, 3, 12, so only the id can put them in order.
  const tied = progressView(board({ waiting: [piece(7), piece(3), piece(12)] }));
  expect(tied.map((work) => work.id)).toEqual([3, 7, 12]);
});

const EMPTY_STAGES = [0, 0, 0, 0, 0];

test.each<[string, unknown, number[] | null]>([
  ['no board', {}, EMPTY_STAGES],
  ['a board that is a list', { board: [piece(1)] }, EMPTY_STAGES],
  ['stage lists that are not lists', board({ waiting: 'x', cutting: { 0: piece(1) } }), EMPTY_STAGES],
  ['entries that are not pieces', board({ waiting: [null, 'x', 3, [piece(1)]] }), EMPTY_STAGES],
  // No board at all: the read fails instead.
  ['not a document', 'falha', null],
])('%s gives no works and stages %p', (_name, document, stages) => {
  expect(progressView(document)).toEqual([]);
  // Optional chaining gives undefined for a null board; `?? null` turns it into the null the table
  // expects.
  expect(boardView(document)?.stages.map((stage) => stage.pieces.length) ?? null).toEqual(stages);
});

/**
 * Throws on a null board, which also narrows the type for the caller.
 */
function drawn(document: unknown) {
  const view = boardView(document);
  if (!view) throw new Error('no board drawn');
  return view;
}

test('board pieces: numeric id, rounded dimensions and fallbacks', () => {
  const { works, stages } = drawn({
    stats: { works: '4' },
    board: {
      finishing: [
        {
          id: '42',
          environment_name: 'Cozinha',
          description: 'Bancada',
          work_name: 'Casa Lima',
          client_name: 'Lima',
          material_name: 'Granito',
          length_cm: 120.5,
          width_cm: '60.4',
        },
        { id: 5, environment_name: '', material_name: 0 },
      ],
    },
  });
  expect(works).toBe(4);
  expect(stages.map((stage) => stage.label)).toEqual(['Fila', 'Corte', 'Acabamento', 'Conferência', 'Pronto']);
  // In the second piece an empty text and a 0 both count as not set and give way to the fallbacks,
  // while absent names leave just the separator in `workLine`.
  expect(stages[2].pieces).toEqual([
    {
      key: 'finishing:0',
      id: 42,
      environment: 'Cozinha',
      description: 'Bancada',
      workLine: 'Casa Lima · Lima',
      material: 'Granito',
      size: '121 × 60 cm',
    },
    { key: 'finishing:1', id: 5, environment: 'PEÇA', description: '', workLine: ' · ', material: 'Sem material', size: '0 × 0 cm' },
  ]);
});
