/*
 * Exercises the start-up helpers against a real socket, a real child process and real temporary
 * folders. One listener, opened before the tests on a port the system picks, stays open until the
 * end, so the first two tests share a port known to be taken. The tests that touch the disk make a
 * folder of their own and remove it in a finally block.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { checkPortFree, removeData, startFailure } from './settings';

let held: Server;
let port = 0;
beforeAll(async () => {
  held = createServer();
  // Port 0 lets the system choose; the number can be read only once listening has begun, hence the
  // wait.
  await new Promise<void>((resolve) => held.listen({ host: '127.0.0.1', port: 0 }, resolve));
  port = (held.address() as AddressInfo).port;
});
afterAll(() => new Promise<void>((resolve) => held.close(() => resolve())));

test('a taken port is one Portuguese line that names it and how to pick another', async () => {
  // Swaps the outcome: the rejection becomes the value, and a free port would give null.
  const failure = await checkPortFree(port).then(
    () => null,
    (error: unknown) => error,
  );
  expect(startFailure(failure, port, 'npm start')).toBe(
    `A porta ${port} já está em uso (outro Lavrelo rodando?). Feche-o ou use outra porta: PORT=${port + 1} npm start`,
  );
});

test('a second server on a taken port says so in that line and leaves the data of the running one alone', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'lavrelo-start-'));
  const db = join(dir, 'lavrelo.db');
  writeFileSync(db, 'the running server’s data');
  try {
    const run = spawn(join(__dirname, '..', 'node_modules', '.bin', 'tsx'), [join(__dirname, 'main.ts'), '--reset'], {
      env: { ...process.env, PORT: String(port), LAVRELO_DB: db },
    });
    let out = '';
    run.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    run.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
    // 'close' comes after both output streams have ended, so `out` is complete when it is
    // compared.
    const code = await new Promise<number | null>((resolve) => run.on('close', resolve));
    expect(code).toBe(1);
    expect(out.trim().split('\n')).toEqual([expect.stringMatching(new RegExp(`^A porta ${port} já está em uso .*PORT=${port + 1} npm run server$`))]);
    expect(existsSync(db)).toBe(true);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('starting over removes the database and the uploads, and nothing else in their folders', () => {
  const dir = mkdtempSync(join(tmpdir(), 'lavrelo-reset-'));
  const files = join(dir, 'files');
  mkdirSync(files);
  // SQLite keeps its journal in the -wal and -shm files beside the database, so they have to go
  // with it; notas.txt must stay.
  for (const name of ['lavrelo.db', 'lavrelo.db-wal', 'lavrelo.db-shm', 'notas.txt']) writeFileSync(join(dir, name), 'x');
  for (const name of [`${'a'.repeat(32)}.jpg`, '.upload-1234', 'contrato.pdf']) writeFileSync(join(files, name), 'x');
  try {
    removeData({ dbPath: join(dir, 'lavrelo.db'), filesDir: files });
    expect(readdirSync(dir).sort()).toEqual(['files', 'notas.txt']);
    expect(readdirSync(files)).toEqual(['contrato.pdf']);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
