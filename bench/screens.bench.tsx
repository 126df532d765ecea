// The list screens rendered with 2,000 rows, under Jest where React Native components load: the time from
// mounting until the first rows show, and from a new read of a document of the same size (a pull, a search)
// until its rows show.
// Figures go straight to stdout; nothing here checks a time.
import { act, fireEvent, render, type RenderResult } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';
import type { ReactElement } from 'react';
import { RefreshControl } from 'react-native';

import { servePaths } from '../src/testing/scriptedFetch';
import { InventoryScreen } from '../src/screens/production/InventoryScreen';
import { inventoryView } from '../src/screens/production/inventoryView';
import { ProductionScreen } from '../src/screens/production/ProductionScreen';
import { progressView } from '../src/screens/production/progressView';
import { WorksScreen } from '../src/screens/works/WorksScreen';
import { worksView } from '../src/screens/works/worksView';
import { boardReply, inventoryReply } from './production';
import { worksReply } from './works';
import { screenProps } from '../src/screens/testing/screenProps';

jest.mock('../src/auth/AuthProvider', () => ({ useAuth: () => ({ user: { id: 1, role: 'measurer' } }) }));

const ROWS = 2000;
const RUNS = 7;

type Row = Record<string, unknown>;

/** A pull on the list, as a finger gives it: the screen reads its document again. */
const pull = (shown: RenderResult) =>
  act(() => {
    shown.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });

/** Read `read` of the same rows: `field` of each row carries the read, so two reads differ on screen. */
function marked(rows: Row[], field: string, read: number): Row[] {
  return rows.map((row) => ({ ...row, [field]: `${String(row[field])} #${read}` }));
}

interface ListScreen {
  title: string;
  element: ReactElement;
  document: (read: number) => unknown;
  /** The text of the first row the screen draws from `document`. */
  firstRow: (document: unknown) => string;
  readAgain: (shown: RenderResult) => unknown;
}

const screens: ListScreen[] = [
  {
    title: 'Works list',
    element: <WorksScreen {...screenProps()} />,
    document: (read) => {
      const document: { works: Row[] } = JSON.parse(worksReply(ROWS));
      return { ...document, works: marked(document.works, 'name', read) };
    },
    firstRow: (document) => worksView(document, 'measurer')?.rows[0].name ?? '',
    readAgain: pull,
  },
  {
    title: 'Production board',
    element: <ProductionScreen {...screenProps()} />,
    document: (read) => {
      const document: { board: Record<string, Row[]> } = JSON.parse(boardReply(ROWS));
      const board = Object.entries(document.board).map(([stage, pieces]) => [stage, marked(pieces, 'work_name', read)]);
      return { ...document, board: Object.fromEntries(board) };
    },
    // The progress of every work comes first on the board.
    firstRow: (document) => progressView(document)[0].name,
    readAgain: pull,
  },
  {
    title: 'Stock list',
    element: <InventoryScreen {...screenProps()} />,
    document: (read) => {
      const document: { pieces: Row[] } = JSON.parse(inventoryReply(ROWS));
      return { ...document, pieces: marked(document.pieces, 'internal_code', read) };
    },
    firstRow: (document) => inventoryView(document)?.[0].code ?? '',
    // A search with an empty box reads the whole list again.
    readAgain: (shown) => fireEvent.press(shown.getByText('Buscar')),
  },
];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Lets the read land and the screen draw, until `text` is on screen. */
async function until(shown: RenderResult, text: string) {
  for (let turn = 0; shown.queryByText(text) === null; turn++) {
    if (turn === 1000) throw new Error(`"${text}" never showed`);
    await act(async () => {});
  }
}

async function time(list: ListScreen) {
  const replies = [1, 2].map((read) => JSON.stringify(list.document(read)));
  const [firstRow, nextRow] = replies.map((reply) => list.firstRow(JSON.parse(reply)));
  let reply = replies[0];
  servePaths(() => ({ raw: reply }));
  const mount: number[] = [];
  const again: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    reply = replies[0];
    const start = performance.now();
    const shown = render(list.element);
    await until(shown, firstRow);
    mount.push(performance.now() - start);

    reply = replies[1];
    const restart = performance.now();
    list.readAgain(shown);
    await until(shown, nextRow);
    again.push(performance.now() - restart);
    shown.unmount();
  }
  return { mount: median(mount), again: median(again) };
}

test('list screens render 2,000 rows', async () => {
  const figures = [];
  for (const list of screens) figures.push({ title: list.title, ...(await time(list)) });
  const width = Math.max(...figures.map(({ title }) => title.length));
  const cell = (ms: number) => `${ms.toFixed(1)} ms`.padStart(14);
  const lines = [
    `${'screen'.padEnd(width)}  ${'first render'.padStart(14)}  ${'new document'.padStart(14)}`,
    ...figures.map(({ title, mount, again }) => `${title.padEnd(width)}  ${cell(mount)}  ${cell(again)}`),
    `${ROWS} rows each, until the first rows show; median of ${RUNS} runs`,
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
});
