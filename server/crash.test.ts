import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { EMAIL, png } from './testing/harness';

/**
 * The development server as it runs, in a child process on a temporary database, killed with SIGKILL in
 * the middle of a burst of keyed changes and started again on the same file; then every key of the burst
 * is replayed, as phones replay their queues. Each change must be applied exactly once.
 */

const ROUNDS = 5;
const TEMPLATES = 40;
const PHOTOS = 8;
const TEST_RUNS = 8;
const KILL_AFTER = 20;
const PASSWORD = 'senha-do-teste-de-queda';

const dir = mkdtempSync(join(tmpdir(), 'lavrelo-crash-'));
const dbPath = join(dir, 'lavrelo.db');
let child: ChildProcess | null = null;

/** A port free at this moment on 127.0.0.1, for the server to take. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

async function startServer(): Promise<string> {
  const port = await freePort();
  // tsx as a loader of this very process (its command line would run the server in a grandchild).
  const proc = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'serveApi.ts')], {
    env: { ...process.env, PORT: String(port), LAVRELO_DB: dbPath, LAVRELO_DEMO_PASSWORD: PASSWORD, LAVRELO_LOG: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child = proc;
  return new Promise((resolve, reject) => {
    let out = '';
    proc.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const address = /rodando em (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (address) resolve(address[1]);
    });
    proc.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
    proc.once('exit', (code) => reject(new Error(`the server stopped (${code}): ${out}`)));
  });
}

function killServer(): Promise<void> {
  const proc = child;
  child = null;
  if (!proc || proc.exitCode !== null || proc.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    proc.once('exit', () => resolve());
    proc.kill('SIGKILL');
  });
}

afterAll(async () => {
  await killServer();
  rmSync(dir, { recursive: true, force: true });
});

interface Change {
  key: string;
  path: string;
  photo?: Buffer;
}

/** One attempt of a change under its key; null when the connection went with the server. */
async function send(base: string, token: string, change: Change): Promise<{ status: number; replayed: boolean; body: string } | null> {
  const headers: Record<string, string> = { authorization: `Bearer ${token}`, 'idempotency-key': change.key };
  let body: string | FormData = '{}';
  if (change.photo) {
    // A new form for each attempt: its boundary is drawn anew.
    const form = new FormData();
    form.append('stage', 'general');
    form.append('image', new Blob([new Uint8Array(change.photo)], { type: 'image/jpeg' }), 'foto.jpg');
    body = form;
  } else {
    headers['content-type'] = 'application/json';
  }
  try {
    const res = await fetch(`${base}${change.path}`, { method: 'POST', headers, body });
    return { status: res.status, replayed: res.headers.get('idempotent-replayed') === 'true', body: await res.text() };
  } catch {
    return null;
  }
}

const counts = () => {
  const db = new Database(dbPath, { readonly: true });
  try {
    const one = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
    return {
      templates: one(`SELECT COUNT(*) AS n FROM automations WHERE template_key = 'followup_lembrete'`),
      photos: one(`SELECT COUNT(*) AS n FROM media WHERE source = 'work'`),
      testRuns: one('SELECT COUNT(*) AS n FROM automation_runs WHERE is_test = 1'),
    };
  } finally {
    db.close();
  }
};

test(`keyed changes cut by SIGKILL mid-burst and replayed after a restart apply exactly once, over ${ROUNDS} rounds`, async () => {
  let base = await startServer();
  const login = await fetch(`${base}/api/mobile/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: EMAIL.owner, password: PASSWORD, device_name: 'Lavrelo Android' }),
  });
  const token = String(((await login.json()) as { token: string }).token);
  const list = async (path: string) => (await (await fetch(`${base}${path}`, { headers: { authorization: `Bearer ${token}` } })).json()) as Record<string, unknown>;
  const workId = ((await list('/api/mobile/works')).works as { id: number }[])[0].id;
  const automationId = ((await list('/api/mobile/automations')).automations as { id: number }[])[0].id;
  await killServer();
  const start = counts();
  const photo = png().data;

  let cut = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    base = await startServer();
    // The kinds interleaved, so the kill lands among all of them.
    const burst: Change[] = Array.from({ length: TEMPLATES }, (_, i) => [
      { key: `r${round}-template-${i}`, path: '/api/mobile/automations/templates/followup_lembrete' },
      ...(i < PHOTOS ? [{ key: `r${round}-photo-${i}`, path: `/api/mobile/works/${workId}/media`, photo }] : []),
      ...(i < TEST_RUNS ? [{ key: `r${round}-test-${i}`, path: `/api/mobile/automations/${automationId}/test` }] : []),
    ]).flat();

    let answered = 0;
    const killed = new Promise<void>((resolve) => {
      const attempts = burst.map((change) =>
        send(base, token, change).then((reply) => {
          answered += 1;
          if (answered === KILL_AFTER) void killServer().then(resolve);
          return reply;
        }),
      );
      void Promise.all(attempts).then((replies) => {
        cut += replies.filter((reply) => reply === null).length;
        resolve();
      });
    });
    await killed;
    await killServer();

    base = await startServer();
    const replays = await Promise.all(burst.map((change) => send(base, token, change)));
    expect(replays.map((reply) => reply?.status)).toEqual(burst.map(() => 200));
    // A second replay of every key is answered from the key.
    const again = await Promise.all(burst.map((change) => send(base, token, change)));
    expect(again.map((reply) => reply?.replayed)).toEqual(burst.map(() => true));
    expect(again.map((reply) => reply?.body)).toEqual(replays.map((reply) => reply?.body));
    await killServer();

    expect(counts()).toEqual({
      templates: start.templates + (round + 1) * TEMPLATES,
      photos: start.photos + (round + 1) * PHOTOS,
      testRuns: start.testRuns + (round + 1) * TEST_RUNS,
    });
  }
  // The kill has to land mid-burst for the rounds to prove anything.
  expect(cut).toBeGreaterThan(0);
}, 60_000);
