// A day's use: every screen of the owner, the installer and the production worker opened and left,
// round after round, in the probe build of the web export. After each round (signed out again) the
// counts of listeners and live timers must be back at their start, and the heap after a forced
// collection must not grow from its size after the first round.
import type { CDPSession, Page } from 'playwright-core';

import { accounts } from '../../e2e/server';
import { exported } from './builds';
import { launchChromium, ratio, withNameHelper } from './page';
import { counts, installProbe, pressBack, settle, tapNotification, type Counts } from './probe';
import { startTimedServer, type TimedServer } from './server';
import { SIGN_IN_TEXT } from './startup';

type Opener = (page: Page, firsts: Firsts) => ReturnType<Page['getByText']>;

/** A screen opened from the notification tap's route, and optionally one of its rows opened from it. */
interface Visit {
  route: string;
  detail?: Opener;
}

interface Firsts {
  piece: string;
  installation: string;
}

const measurement: Opener = (page) => page.getByRole('link', { name: 'Medição →' }).first();
const workMedia: Opener = (page) => page.getByRole('link', { name: 'Fotos e vídeos →' }).first();
const productionItem: Opener = (page, firsts) => page.getByText(firsts.piece, { exact: true }).first();
const installation: Opener = (page, firsts) => page.getByText(firsts.installation, { exact: true }).first();

// Every route the access rule lets each of them open (home is where each visit starts and ends).
const DAY: { email: string; visits: Visit[] }[] = [
  {
    email: accounts.owner,
    visits: [
      { route: 'works', detail: measurement },
      { route: 'works', detail: workMedia },
      { route: 'production', detail: productionItem },
      { route: 'inventory' },
      { route: 'installations', detail: installation },
      { route: 'agenda' },
      { route: 'automations' },
      { route: 'afterSales' },
      { route: 'commercial' },
      { route: 'search' },
      { route: 'notifications' },
      { route: 'more' },
    ],
  },
  {
    email: accounts.installer,
    visits: [
      { route: 'installations', detail: installation },
      { route: 'works' },
      { route: 'production', detail: productionItem },
      { route: 'inventory' },
      { route: 'agenda' },
      { route: 'afterSales' },
      { route: 'search' },
      { route: 'notifications' },
      { route: 'more' },
    ],
  },
  {
    email: accounts.production,
    visits: [
      { route: 'production', detail: productionItem },
      { route: 'works', detail: workMedia },
      { route: 'inventory' },
      { route: 'installations', detail: installation },
      { route: 'agenda' },
      { route: 'search' },
      { route: 'notifications' },
      { route: 'more' },
    ],
  },
];

export interface RoundFigures {
  /** V8's used heap in bytes after a forced collection, signed out at the end of the round. */
  heap: number;
  /**
   * The part of it that is JavaScript values (objects, closures, arrays, strings, their shapes),
   * from a heap snapshot: compiled code, which V8 adds as functions get hot, is left out. Taken
   * after the first and the last round.
   */
  values?: number;
  counts: Counts;
}

export interface DayReport {
  start: Counts;
  rounds: RoundFigures[];
}

async function firstRows(server: TimedServer): Promise<Firsts> {
  const call = async (path: string, token?: string, body?: unknown) => {
    const reply = await fetch(new URL(path, server.url), {
      method: body ? 'POST' : 'GET',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    });
    return (await reply.json()) as Record<string, unknown>;
  };
  // The installer's board and list hold only their team's works: what they see, the others see too.
  const { token } = (await call('/api/mobile/login', undefined, { email: accounts.installer, password: server.demoPassword })) as {
    token: string;
  };
  const board = (await call('/api/mobile/production', token)).board as Record<string, { description: string }[]>;
  const pieces = Object.values(board).flat();
  const { installations } = (await call('/api/mobile/installations', token)) as { installations: { work_name: string }[] };
  if (!pieces.length || !installations.length) throw new Error('the demo data has no piece or no installation to open');
  return { piece: pieces[0].description, installation: installations[0].work_name };
}

async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
}

const NOT_VALUES = new Set(['code', 'native', 'synthetic', 'hidden']);

/** Bytes of JavaScript values in a heap snapshot (taking one also collects garbage first). */
async function valuesInHeap(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const { snapshot, nodes } = JSON.parse(chunks.join('')) as HeapSnapshot;
  const fields = snapshot.meta.node_fields;
  const types = snapshot.meta.node_types[0];
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  let bytes = 0;
  for (let node = 0; node < nodes.length; node += fields.length) {
    if (!NOT_VALUES.has(types[nodes[node + type]])) bytes += nodes[node + size];
  }
  return bytes;
}

/** Signs in, opens and leaves every screen of the day once per role, signs out; `rounds` times. */
export async function runDay(rounds: number, onRound?: (round: number, figures: RoundFigures) => void): Promise<DayReport> {
  // Cheap password hashes and no sign-in limit: the day signs in three times a round.
  const server = await startTimedServer(await exported('probe', 'web'), {
    passwordCost: 1024,
    loginLimits: { perMinute: 100_000, failures: 1_000 },
  });
  const browser = await launchChromium();
  try {
    const firsts = await firstRows(server);
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'pt-BR', baseURL: server.url });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('dialog', (dialog) => void dialog.accept().catch(() => undefined));
    await withNameHelper(page);
    await installProbe(page);
    const cdp = await context.newCDPSession(page);
    await page.goto('/');
    await page.getByText(SIGN_IN_TEXT, { exact: true }).waitFor();
    await settle(page, { timers: true });
    const start = await counts(page);
    const figures: RoundFigures[] = [];
    const tabBar = page.getByTestId('tab-bar');

    const visit = async ({ route, detail }: Visit) => {
      await tapNotification(page, route);
      await settle(page);
      let depth = 1;
      if (detail) {
        await detail(page, firsts).click();
        await settle(page);
        depth += 1;
      }
      for (; depth > 0; depth--) {
        if (!(await pressBack(page))) throw new Error(`back was not handled on the way back from ${route}`);
        await settle(page);
      }
    };

    for (let round = 1; round <= rounds; round++) {
      for (const { email, visits } of DAY) {
        await page.getByLabel('E-mail').fill(email);
        await page.getByLabel('Senha').fill(server.demoPassword);
        await page.getByRole('button', { name: 'Entrar com e-mail' }).click();
        await tabBar.waitFor();
        await settle(page);
        // The stack outlives a sign-out: walk back to home, which starts the day of each of them.
        while (await pressBack(page)) await settle(page);
        for (const step of visits) await visit(step);
        await tabBar.getByRole('button', { name: 'Mais', exact: true }).click();
        await page.getByRole('button', { name: 'Sair da conta' }).click();
        await page.getByText(SIGN_IN_TEXT, { exact: true }).waitFor();
        await settle(page);
      }
      if (errors.length) throw new Error(`uncaught page errors:\n${errors.join('\n')}`);
      await settle(page, { timers: true });
      const ended: RoundFigures = { heap: await heapAfterCollection(cdp), counts: await counts(page) };
      if (round === 1 || round === rounds) ended.values = await valuesInHeap(cdp);
      figures.push(ended);
      onRound?.(round, ended);
    }
    return { start, rounds: figures };
  } finally {
    await browser.close();
    await server.close();
  }
}

/** The listener kinds and timers whose count differs from the start, as "kind start → now". */
export function countsChanged(start: Counts, now: Counts): string[] {
  const kinds = new Set([...Object.keys(start.listeners), ...Object.keys(now.listeners)]) as Set<keyof Counts['listeners']>;
  const changed = [...kinds]
    .filter((kind) => (start.listeners[kind] ?? 0) !== (now.listeners[kind] ?? 0))
    .map((kind) => `${kind} ${start.listeners[kind] ?? 0} → ${now.listeners[kind] ?? 0}`);
  if (start.timers !== now.timers) changed.push(`live timers ${start.timers} → ${now.timers}`);
  return changed;
}

const ROUNDS = 20;
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;

export async function benchLeaks(): Promise<string[]> {
  const started = Date.now();
  const { start, rounds } = await runDay(ROUNDS);
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  const first = rounds[0];
  const last = rounds[rounds.length - 1];
  const leaking = rounds.flatMap((round, i) => {
    const changed = countsChanged(start, round.counts);
    return changed.length ? [{ round: i + 1, changed }] : [];
  });
  const listeners = Object.entries(start.listeners)
    .map(([kind, count]) => `${kind} ${count}`)
    .join(', ');
  return [
    `JavaScript values on the heap after round ${ROUNDS}: ${ratio((last.values ?? 0) / (first.values ?? 1))} their size after round 1 (goal at most 1.1 ×)`,
    `  ${mb(last.values ?? 0)} against ${mb(first.values ?? 0)}, after a forced collection, signed out; ${ROUNDS} rounds of every screen of the owner, installer and production worker in ${seconds} s`,
    `  V8's whole used heap ${ratio(last.heap / first.heap)} (${mb(last.heap)} against ${mb(first.heap)}): the rest of it is compiled code, which grows as functions get hot`,
    leaking.length
      ? `listeners and live timers NOT back at their start after ${leaking.length} of ${ROUNDS} rounds, first after round ${leaking[0].round}: ${leaking[0].changed.join(', ')}`
      : `listeners and live timers back at their start after every round: ${listeners}; live timers ${start.timers}`,
  ];
}
