// The production board and the stock list under Node: React Native components do not load outside Metro and
// Jest, so this times what each document costs before the virtualised list draws its first rows: parsing the
// reply, building every row and, for the board, the progress of every work.
import { performance } from 'node:perf_hooks';

import { boardView } from '../src/screens/production/boardView';
import { inventoryView } from '../src/screens/production/inventoryView';

const ROWS = 2000;
const WORKS = 400;
const ROUNDS = 200;

const STAGES = ['waiting', 'cutting', 'finishing', 'checking', 'ready'];

/**
 * Ids come as numbers and as numeric strings, widths as strings, and some names empty or null, so
 * the timed build also pays for normalising mixed input.
 */
export function boardReply(count: number): string {
  const board: Record<string, unknown[]> = Object.fromEntries(STAGES.map((stage) => [stage, []]));
  for (let i = 0; i < count; i++) {
    // 7 and 400 share no factor, so any 400 consecutive pieces touch each work once: 2000 pieces
    // give five per work, and the check for 400 works relies on it. As 400 is a multiple of the
    // five stages, a work's pieces all fall in one stage.
    const work = (i * 7) % WORKS;
    board[STAGES[i % STAGES.length]].push({
      id: i % 3 === 0 ? String(i + 1) : i + 1,
      work_id: work % 2 === 0 ? String(work + 1) : work + 1,
      work_name: `Obra ${work + 1}`,
      client_name: `Cliente ${work + 1}`,
      environment_name: i % 6 === 0 ? '' : 'Cozinha',
      description: `Bancada ${i + 1}`,
      material_name: i % 9 === 0 ? null : 'Granito Preto São Gabriel',
      length_cm: 120.5 + (i % 40),
      width_cm: String(60.4 + (i % 10)),
    });
  }
  return JSON.stringify({ stats: { works: WORKS }, board });
}

/**
 * Piece 0 is RT-00001, a reserved remnant and showroom sample with no location, of 300 × 180.5 cm
 * = 5.415 m².
 */
export function inventoryReply(count: number): string {
  return JSON.stringify({
    pieces: Array.from({ length: count }, (_, i) => ({
      id: i + 1,
      internal_code: `${i % 4 === 0 ? 'RT' : 'CH'}-${String(i + 1).padStart(5, '0')}`,
      material_name: 'Mármore Carrara',
      piece_type: i % 4 === 0 ? 'remnant' : 'slab',
      status: i % 3 === 0 ? 'reserved' : 'available',
      is_showroom_sample: i % 25 === 0 ? '1' : 0,
      length_cm: 300 - (i % 50),
      width_cm: 180.5,
      area_m2: ((300 - (i % 50)) * 180.5) / 10000,
      location: i % 8 === 0 ? '' : `Galpão ${(i % 5) + 1}`,
    })),
  });
}

/**
 * Sorts a copy, so the caller's array keeps its order. With an even count it takes the upper of
 * the two middle values: index 100 of 200.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Median times of parsing `reply` and of `build` on the parsed document; `check` guards against a broken build. */
function time<T>(reply: string, build: (document: unknown) => T, check: (built: T) => void) {
  const parse: number[] = [];
  const work: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    // Parsed afresh in each round, so the build starts from a document that no earlier round has
    // touched.
    const document: unknown = JSON.parse(reply);
    const parsed = performance.now();
    const built = build(document);
    work.push(performance.now() - parsed);
    parse.push(parsed - start);
    // Runs after both times are taken, so the check adds nothing to the figures.
    check(built);
  }
  return { parse: median(parse).toFixed(2), build: median(work).toFixed(2) };
}

export async function benchProduction(): Promise<string[]> {
  const board = time(
    boardReply(ROWS),
    boardView,
    (built) => {
      // A null view counts as 0 pieces and 0 works, which fails the comparison below and stops the
      // bench instead of reporting a fast time for nothing.
      const pieces = built?.stages.reduce((sum, stage) => sum + stage.pieces.length, 0) ?? 0;
      const works = built?.progress.length ?? 0;
      if (pieces !== ROWS || works !== WORKS) throw new Error(`built ${pieces} pieces and ${works} works`);
    },
  );
  const stock = time(inventoryReply(ROWS), inventoryView, (rows) => {
    if (rows?.length !== ROWS) throw new Error(`built ${rows?.length ?? 0} stock rows`);
  });
  return [
    `board of ${ROWS} pieces (${WORKS} works), rows and progress built: ${board.build} ms (median of ${ROUNDS})`,
    `board reply of ${ROWS} pieces parsed: ${board.parse} ms (median of ${ROUNDS})`,
    `stock list of ${ROWS} pieces, rows built: ${stock.build} ms (median of ${ROUNDS})`,
    `stock reply of ${ROWS} pieces parsed: ${stock.parse} ms (median of ${ROUNDS})`,
  ];
}
