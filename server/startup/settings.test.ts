/*
 * Checks the start-up helpers at two levels: called directly, and through the development server
 * run as a child process whose exit code and printed lines are compared. A listener opened before
 * the tests holds one port for the whole run, which is the taken port of the first two tests.
 * Tests that start a server or delete data point it at a temporary folder, so no real database is
 * touched. The order of output matters in the last test, which stops the server as soon as the
 * awaited text has appeared.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { checkPortFree, portFromEnv, removeData, startFailure } from './settings';

let held: Server;
let port = 0;
beforeAll(async () => {
  held = createServer();
  await new Promise<void>((resolve) => held.listen({ host: '127.0.0.1', port: 0 }, resolve));
  // address() gives an object with the port only while a TCP server listens; this must follow the
  // wait above.
  port = (held.address() as AddressInfo).port;
});
afterAll(() => new Promise<void>((resolve) => held.close(() => resolve())));

test('a taken port is one Portuguese line that names it and how to pick another', async () => {
  // A rejection is turned into a plain value so that the very error the probe gives is what
  // `startFailure` has to translate.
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
  // The content is never read as a database: the port check must end the run before the file is
  // opened or deleted.
  writeFileSync(db, 'the running server’s data');
  try {
    // --reset makes this the dangerous case: were the data removed before the port was checked,
    // the running server would lose its database.
    const run = spawn(join(__dirname, '..', '..', 'node_modules', '.bin', 'tsx'), [join(__dirname, '..', 'serveApi.ts'), '--reset'], {
      env: { ...process.env, PORT: String(port), LAVRELO_DB: db },
    });
    let out = '';
    run.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    run.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => run.on('close', resolve));
    expect(code).toBe(1);
    // A one-entry list also rules out a stack trace or a progress line around the message.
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
  for (const name of ['lavrelo.db', 'lavrelo.db-wal', 'lavrelo.db-shm', 'notas.txt']) writeFileSync(join(dir, name), 'x');
  // 32 times "a" is a valid hexadecimal name with a short extension, and .upload-1234 has the
  // prefix of an upload, so `removeData` takes both. contrato.pdf fits neither pattern and stays.
  for (const name of [`${'a'.repeat(32)}.jpg`, '.upload-1234', 'contrato.pdf']) writeFileSync(join(files, name), 'x');
  try {
    removeData({ dbPath: join(dir, 'lavrelo.db'), filesDir: files });
    // Sorted because the listing order is not promised. The files folder itself stays; only
    // entries in it are removed.
    expect(readdirSync(dir).sort()).toEqual(['files', 'notas.txt']);
    expect(readdirSync(files)).toEqual(['contrato.pdf']);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

/** Runs the development server's entry with these variables; resolves with its exit code and output once `done` says so. */
function runServer(env: Record<string, string>, done: (out: string) => boolean) {
  // The given variables come last and so win over those inherited from the shell that runs the
  // tests.
  const run = spawn(join(__dirname, '..', '..', 'node_modules', '.bin', 'tsx'), [join(__dirname, '..', 'serveApi.ts')], { env: { ...process.env, ...env } });
  let out = '';
  return new Promise<{ code: number | null; out: string }>((resolve) => {
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      // `done` sees the whole output so far, not just this chunk, since a line may arrive in
      // pieces.
      if (done(out)) run.kill('SIGTERM');
    };
    run.stdout.on('data', read);
    run.stderr.on('data', read);
    // Stops by itself should the awaited output never come.
    const guard = setTimeout(() => run.kill('SIGKILL'), 20_000);
    run.on('close', (code) => {
      // A guard left running would keep its timer pending for up to 20 seconds after the server
      // has ended.
      clearTimeout(guard);
      resolve({ code, out });
    });
  });
}

// "abc", "80.5" and "-1" fail the digits pattern; "0" and "65536" pass it and fail the range, one
// at each end.
test.each([['abc'], ['0'], ['65536'], ['80.5'], ['-1'], ['']])('PORT=%j is refused in one Portuguese line that names it', async (value) => {
  expect(portFromEnv({ PORT: value })).toEqual({ refusal: `PORT deve ser um número inteiro de 1 a 65535 (recebido: "${value}").` });
});

test('a PORT that is no port stops the start with code 1', async () => {
  // Nothing is awaited, so the process has to end by itself; killed by the guard it would report a
  // null code instead of 1.
  const { code, out } = await runServer({ PORT: 'abc' }, () => false);
  expect(code).toBe(1);
  expect(out.trim().split('\n')).toEqual(['PORT deve ser um número inteiro de 1 a 65535 (recebido: "abc").']);
  expect(portFromEnv({})).toEqual({ port: 8787 });
  expect(portFromEnv({ PORT: '65535' })).toEqual({ port: 65535 });
});

test('the start says, one line each, that the development file secret is in use and that the simulated Google lets anyone in', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'lavrelo-warnings-'));
  try {
    // The number is handed on only after the probe has closed, otherwise the server would find its
    // own test holding the port.
    const free = await new Promise<number>((resolve) => {
      const probe = createServer().listen({ host: '127.0.0.1', port: 0 }, () => {
        const { port: found } = probe.address() as AddressInfo;
        probe.close(() => resolve(found));
      });
    });
    const env = { PORT: String(free), LAVRELO_DB: join(dir, 'lavrelo.db'), LAVRELO_FILE_SECRET: '' };
    const warned = (out: string) => out.split('\n').filter((line) => line.startsWith('Atenção: '));
    // The start prints its lines in one write.
    const started = (out: string) => out.includes('Contas de demonstração');
    const plain = await runServer({ ...env, LAVRELO_FILE_SECRET: 'um-segredo-desta-instalacao' }, started);
    expect(warned(plain.out)).toEqual([]);
    // Stops at the second warning, so both settings must be reported in the same start, in the
    // order listed below.
    const open = await runServer({ ...env, LAVRELO_GOOGLE: '1' }, (out) => warned(out).length === 2);
    expect(warned(open.out)).toEqual([
      'Atenção: os endereços de arquivo são assinados com o segredo padrão de desenvolvimento; fora de uma máquina de desenvolvimento, defina LAVRELO_FILE_SECRET.',
      'Atenção: acesso com Google simulado ligado (LAVRELO_GOOGLE): a página de escolha deixa qualquer pessoa nesta máquina entrar como qualquer conta vinculada, de qualquer empresa.',
    ]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}, 30_000);
