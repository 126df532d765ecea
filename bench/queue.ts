import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';

import { fakeBuildConfig } from '../src/platform/buildConfig/fake';
import { fakeKv } from '../src/platform/kv/fake';

const FLUSHED = 1000;

function entry(i: number) {
  const now = 1_741_000_000_000 + i;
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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Answers every request with {"ok":true}; counts what it received. */
async function startServer(): Promise<{ server: Server; url: string; received: () => number }> {
  let received = 0;
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      received += 1;
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{"ok":true}');
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return { server, url: `http://127.0.0.1:${port}`, received: () => received };
}

export async function benchQueue(): Promise<string[]> {
  const { server, url, received } = await startServer();
  try {
    // The base URL is fixed when the server client loads, so it loads only now.
    fakeBuildConfig.current.apiUrl = url;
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

    fakeKv.data.set(key, queueText(FLUSHED));
    const start = performance.now();
    const result = await queue.flushQueue();
    const elapsed = performance.now() - start;
    if (result.sent !== FLUSHED || result.pending !== 0 || received() !== FLUSHED) {
      throw new Error(`flush sent ${result.sent}, left ${result.pending}, server received ${received()}`);
    }
    lines.push(`flush of ${FLUSHED} changes: ${elapsed.toFixed(0)} ms, ${((FLUSHED / elapsed) * 1000).toFixed(0)} changes/s`);
    return lines;
  } finally {
    server.closeAllConnections();
    server.close();
  }
}
