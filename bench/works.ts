// The works list under Node: React Native components do not load outside Metro and Jest, so this times
// what each document costs before the virtualised list draws its first rows: parsing the reply and
// building every row.
import { performance } from 'node:perf_hooks';

import { worksView } from '../src/screens/works/worksView';

const ROWS = 2000;
const ROUNDS = 200;

const STATUSES = ['budgeting', 'approved', 'measuring', 'production', 'installation', 'finished', 'paused'];

export function worksReply(count: number): string {
  return JSON.stringify({
    counts: { active: count },
    works: Array.from({ length: count }, (_, i) => ({
      id: i % 3 === 0 ? String(i + 1) : i + 1,
      name: `Obra ${i + 1} · Cozinha e lavabo`,
      client_name: `Cliente ${i + 1}`,
      status: STATUSES[i % STATUSES.length],
      address: i % 5 === 0 ? '' : `Rua das Pedras, ${i}`,
      city: i % 4 === 0 ? '' : 'Campinas',
      state: 'SP',
      production_ready: i % 7,
      production_total: i % 2 === 0 ? 9 : String(9),
    })),
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function benchWorks(): Promise<string[]> {
  const reply = worksReply(ROWS);
  const parse: number[] = [];
  const build: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    const document: unknown = JSON.parse(reply);
    const parsed = performance.now();
    const view = worksView(document, 'measurer');
    build.push(performance.now() - parsed);
    parse.push(parsed - start);
    if (view?.rows.length !== ROWS) throw new Error(`built ${view?.rows.length ?? 0} rows`);
  }
  return [
    `rows of ${ROWS} works built: ${median(build).toFixed(2)} ms (median of ${ROUNDS})`,
    `reply of ${ROWS} works parsed: ${median(parse).toFixed(2)} ms (median of ${ROUNDS})`,
  ];
}
