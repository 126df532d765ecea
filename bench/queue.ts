import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';

import { buildServer } from '../server/app';
import { fakeBuildConfig } from '../src/platform/buildConfig/fake';
import { fakeKv } from '../src/platform/kv/fake';

const FLUSHED = 1000;
const PASS_SIZES = [10, 100, 1000];
const SLOW_FLUSHED = 200;
const ADDED_LATENCY_MS = 50;
/**
 * Going over this ratio only changes the wording of the report line; the bench still completes.
 */
const SLOW_LIMIT = 1.2;

// Made a moment ago, wherever the clock stands: an entry past the server's key window is not sent on its own.
const madeAt = (i: number) => Date.now() - 60_000 + i;

/**
 * Entry 0 is dated a minute back and later ones a millisecond further on, so the queue reads
 * oldest first. The multiplied index gives each entry a different id tail even if two share a
 * timestamp.
 */
function entry(i: number) {
  const now = madeAt(i);
  return {
    path: `/api/mobile/installations/${i}/checklist`,
    method: 'POST',
    body: JSON.stringify({ items: Array.from({ length: 8 }, (_, n) => ({ id: n + 1, done: n % 2 === 0, note: 'Conferido no local' })) }),
    label: 'Checklist da instalação',
    id: `${now}-${(i * 2654435761).toString(16)}`,
    createdAt: new Date(now).toISOString(),
  };
}

function queueText(count: number): string {
  return JSON.stringify(Array.from({ length: count }, (_, i) => entry(i)));
}

/** Counts what the plain store carries for the queue's keys while `run` runs: calls and characters, both ways. */
async function storeTraffic(run: () => Promise<unknown>) {
  const traffic = { reads: 0, readChars: 0, writes: 0, writtenChars: 0 };
  const store = fakeKv.store;
  const { getItem, setItem } = store;
  const queued = (key: string) => key.startsWith('lavrelo_offline_queue_v2:');
  store.getItem = async (key) => {
    const value = await getItem(key);
    if (queued(key)) {
      traffic.reads += 1;
      traffic.readChars += value?.length ?? 0;
    }
    return value;
  };
  store.setItem = async (key, value) => {
    if (queued(key)) {
      traffic.writes += 1;
      traffic.writtenChars += value.length;
    }
    return setItem(key, value);
  };
  try {
    await run();
  } finally {
    store.getItem = getItem;
    store.setItem = setItem;
  }
  return traffic;
}

const mb = (chars: number) => (chars / 1e6).toFixed(chars < 1e5 ? 3 : 1);

/**
 * For an even number of rounds this is the upper middle value: index 1000 of 2000.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Where the app's requests go: the answer itself, or the development server behind a fixed delay. */
type Backend = { kind: 'echo' } | { kind: 'delayed'; url: string; delayMs: number };

/**
 * Relays method, path, headers and body unchanged, so the development server sees the token and
 * headers the app sent.
 */
function forward(req: IncomingMessage, res: ServerResponse, url: string) {
  const upstream = request(`${url}${req.url ?? ''}`, { method: req.method, headers: req.headers }, (answer) => {
    res.writeHead(answer.statusCode ?? 502, answer.headers);
    answer.pipe(res);
  });
  // Cuts the app's connection when the server cannot be reached, so the flush sees a failed
  // request instead of waiting for an answer.
  upstream.on('error', () => res.destroy());
  // The body is still whole after the delay: an incoming request stays paused until something
  // reads it.
  req.pipe(upstream);
}

/** The API address the app loads with; `use` picks what answers behind it. */
async function startFront(): Promise<{ server: Server; url: string; received: () => number; use: (backend: Backend) => void }> {
  // Counts the front's own answers only; forwarded requests are not added.
  let received = 0;
  let backend: Backend = { kind: 'echo' };
  const server = createServer((req, res) => {
    // Taken on arrival, so a later switch does not redirect a request that is already waiting out
    // its delay.
    const current = backend;
    if (current.kind === 'delayed') {
      // The latency of a mobile link, added to every request before it reaches the server.
      void sleep(current.delayMs).then(() => forward(req, res, current.url));
      return;
    }
    // The body has to be drained even though it is ignored: without a reader, `end` would not fire
    // and no answer would go out.
    req.resume();
    req.on('end', () => {
      received += 1;
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{"ok":true}');
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return { server, url: `http://127.0.0.1:${port}`, received: () => received, use: (next) => (backend = next) };
}

/** The development server with its demo data, signed in as the owner; gives its address and a checklist to save. */
async function developmentServer() {
  const app = await buildServer({ passwordCost: 1024, demoPassword: 'bench-senha', loginLimits: { perMinute: 1000 } });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  const login = await fetch(`${url}/api/mobile/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'proprietario@serraazul.com.br', password: 'bench-senha', device_name: 'Lavrelo Android' }),
  });
  const { token } = (await login.json()) as { token: string };
  const list = await fetch(`${url}/api/mobile/installations`, { headers: { Authorization: `Bearer ${token}` } });
  const { installations } = (await list.json()) as { installations: { id: number; status: string }[] };
  const installation = installations.find((i) => i.status === 'in_progress');
  if (!installation) throw new Error('no installation under way in the demo data');
  // Reads the database directly at each call, so the check on the slow flush does not depend on
  // the API it is checking.
  const notes = () =>
    (app.lavrelo.db.prepare('SELECT occurrence_notes FROM installations WHERE id = ?').get(installation.id) as { occurrence_notes: string })
      .occurrence_notes;
  return { app, url, token, installation: installation.id, notes };
}

export async function benchQueue(): Promise<string[]> {
  const front = await startFront();
  const dev = await developmentServer();
  try {
    // The base URL is fixed when the server client loads, so it loads only now.
    fakeBuildConfig.current.apiUrl = front.url;
    const tokens = await import('../src/core/tokenStore');
    const queue = await import('../src/core/queue');
    const key = await queue.queueKey();
    const lines: string[] = [];

    for (const [queued, rounds] of [
      [10, 2000],
      [1000, 200],
    ]) {
      const text = queueText(queued);
      const times: number[] = [];
      for (let round = 0; round < rounds; round++) {
        fakeKv.data.set(key, text);
        const start = performance.now();
        await queue.enqueue(key, { path: '/api/mobile/after-sales/1', method: 'POST', body: '{"status":"done"}', label: 'Atendimento' });
        times.push(performance.now() - start);
      }
      lines.push(`enqueue with ${queued} queued: ${median(times).toFixed(3)} ms (median of ${rounds})`);
    }

    // What one pass costs as the queue grows: it reads the stored queue a bounded number of times, and
    // writes the rest back after each entry the server took (so a pass cut short never sends it again).
    for (const queued of PASS_SIZES) {
      fakeKv.data.set(key, queueText(queued));
      let elapsed = 0;
      const traffic = await storeTraffic(async () => {
        const start = performance.now();
        const result = await queue.flushQueue();
        elapsed = performance.now() - start;
        if (result.sent !== queued) throw new Error(`a pass over ${queued} sent ${result.sent}`);
      });
      lines.push(
        `pass over ${queued} entries: ${elapsed.toFixed(0)} ms; store read ${traffic.reads} × (${mb(traffic.readChars)} MB), ` +
          `written ${traffic.writes} × (${mb(traffic.writtenChars)} MB)`,
      );
    }

    fakeKv.data.set(key, queueText(FLUSHED));
    const before = front.received();
    const start = performance.now();
    const result = await queue.flushQueue();
    const elapsed = performance.now() - start;
    const received = front.received() - before;
    if (result.sent !== FLUSHED || result.pending !== 0 || received !== FLUSHED) {
      throw new Error(`flush sent ${result.sent}, left ${result.pending}, server received ${received}`);
    }
    lines.push(`flush of ${FLUSHED} changes: ${elapsed.toFixed(0)} ms, ${((FLUSHED / elapsed) * 1000).toFixed(0)} changes/s`);

    // Real changes, each under its own key, to the development server over a slow link.
    front.use({ kind: 'delayed', url: dev.url, delayMs: ADDED_LATENCY_MS });
    await tokens.setToken(dev.token);
    const changes = Array.from({ length: SLOW_FLUSHED }, (_, i) => ({
      path: `/api/mobile/installations/${dev.installation}/checklist`,
      method: 'POST',
      body: JSON.stringify({ rows: {}, occurrence_notes: `Revisão ${i + 1}` }),
      label: 'Checklist da instalação',
      id: `${madeAt(i)}-${(i * 2654435761).toString(16).padStart(16, '0')}`,
      createdAt: new Date(madeAt(i)).toISOString(),
    }));
    fakeKv.data.set(key, JSON.stringify(changes));
    const slowStart = performance.now();
    const slow = await queue.flushQueue();
    const slowElapsed = performance.now() - slowStart;
    if (slow.sent !== SLOW_FLUSHED || slow.pending !== 0 || dev.notes() !== `Revisão ${SLOW_FLUSHED}`) {
      throw new Error(`slow flush sent ${slow.sent}, left ${slow.pending}, server holds "${dev.notes()}"`);
    }
    const floor = SLOW_FLUSHED * ADDED_LATENCY_MS;
    const ratio = slowElapsed / floor;
    lines.push(
      `flush of ${SLOW_FLUSHED} changes to the development server, ${ADDED_LATENCY_MS} ms added per request: ` +
        `${slowElapsed.toFixed(0)} ms against a floor of ${SLOW_FLUSHED} × ${ADDED_LATENCY_MS} ms = ${floor} ms ` +
        `(${ratio.toFixed(3)} × the floor; ${ratio <= SLOW_LIMIT ? 'within' : 'OVER'} ${SLOW_LIMIT} ×)`,
    );
    return lines;
  } finally {
    front.server.closeAllConnections();
    front.server.close();
    const closing = dev.app.close();
    dev.app.server.closeAllConnections();
    await closing;
  }
}
