import { existsSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_FILE_SECRET, type ServerOptions } from '../lib/context';
import { DEMO_ACCOUNTS } from '../db/seed';

const flag = (value: string | undefined) => value === '1' || value?.toLowerCase() === 'true';

export const DEFAULT_DB = join(__dirname, '..', 'data', 'lavrelo.db');

/** Server options from the environment: LAVRELO_DB, LAVRELO_FILES, LAVRELO_DEMO_PASSWORD, LAVRELO_FILE_SECRET, LAVRELO_GOOGLE(_SIGNUP). */
export function optionsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerOptions {
  const dbPath = resolve(env.LAVRELO_DB || DEFAULT_DB);
  return {
    dbPath,
    filesDir: env.LAVRELO_FILES ? resolve(env.LAVRELO_FILES) : join(dirname(dbPath), 'files'),
    demoPassword: env.LAVRELO_DEMO_PASSWORD || undefined,
    fileSecret: env.LAVRELO_FILE_SECRET || undefined,
    google: { enabled: flag(env.LAVRELO_GOOGLE), signup: flag(env.LAVRELO_GOOGLE_SIGNUP) },
    logger: flag(env.LAVRELO_LOG),
  };
}

/** Starting over: the database file with its journal, and the uploaded files. */
export function removeData(options: ServerOptions): void {
  if (!options.dbPath || options.dbPath === ':memory:') return;
  for (const suffix of ['', '-wal', '-shm']) rmSync(`${options.dbPath}${suffix}`, { force: true });
  // Only what the server stored there: LAVRELO_FILES may point at a folder that holds other things.
  const dir = options.filesDir;
  if (!dir || !existsSync(dir)) return;
  for (const name of readdirSync(dir)) {
    if (/^[0-9a-f]{32}\.[a-z0-9]{2,5}$/.test(name) || name.startsWith('.upload-')) rmSync(join(dir, name), { force: true });
  }
}

/** Builds, listens on 127.0.0.1 and tells where, with the demo accounts. */
export async function serve(options: ServerOptions, port: number): Promise<FastifyInstance> {
  const app = await buildServer(options);
  const address = await app.listen({ host: '127.0.0.1', port });
  const custom = Boolean(options.demoPassword && options.demoPassword !== DEFAULT_DEMO_PASSWORD);
  const lines = [
    '',
    `Lavrelo rodando em ${address}${options.webDir ? '' : ' (somente a API, em /api/mobile/)'}`,
    `Banco de dados: ${options.dbPath}`,
    '',
    `Contas de demonstração — senha: ${custom ? 'a definida em LAVRELO_DEMO_PASSWORD' : DEFAULT_DEMO_PASSWORD}`,
    ...DEMO_ACCOUNTS.map((a) => `  ${a.profile.padEnd(28)} ${a.email.padEnd(32)} ${a.company}`),
    '',
    ...startupWarnings(options),
  ];
  console.log(lines.join('\n'));
  const stop = () => {
    void app.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return app;
}

/** What the start tells of settings that are fine on a development machine only, one line each. */
export function startupWarnings(options: ServerOptions): string[] {
  const warnings: string[] = [];
  if (!options.fileSecret || options.fileSecret === DEFAULT_FILE_SECRET) {
    warnings.push(
      'Atenção: os endereços de arquivo são assinados com o segredo padrão de desenvolvimento; fora de uma máquina de desenvolvimento, defina LAVRELO_FILE_SECRET.',
    );
  }
  if (options.google?.enabled) {
    warnings.push(
      'Atenção: acesso com Google simulado ligado (LAVRELO_GOOGLE): a página de escolha deixa qualquer pessoa nesta máquina entrar como qualquer conta vinculada, de qualquer empresa.',
    );
  }
  return warnings;
}

export const DEFAULT_PORT = 8787;

/** PORT from the environment, 8787 when unset; anything but a whole number from 1 to 65535 is refused. */
export function portFromEnv(env: Partial<Record<string, string>> = process.env): { port: number } | { refusal: string } {
  const raw = env.PORT;
  if (raw === undefined) return { port: DEFAULT_PORT };
  const port = /^\d{1,5}$/.test(raw) ? Number(raw) : 0;
  if (port >= 1 && port <= 65535) return { port };
  return { refusal: `PORT deve ser um número inteiro de 1 a 65535 (recebido: "${raw}").` };
}

/** Resolves when nothing listens on the port of 127.0.0.1; fails with the error listening gives. */
export function checkPortFree(port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen({ host: '127.0.0.1', port, exclusive: true }, () => probe.close(() => resolve()));
  });
}

/** What a start that failed prints: one Portuguese line for a port that cannot be used, the error otherwise. */
export function startFailure(error: unknown, port: number, command: string): string {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  const other = `PORT=${port < 65535 ? port + 1 : 8787} ${command}`;
  if (code === 'EADDRINUSE') return `A porta ${port} já está em uso (outro Lavrelo rodando?). Feche-o ou use outra porta: ${other}`;
  if (code === 'EACCES') return `Sem permissão para usar a porta ${port}. Use outra porta: ${other}`;
  return error instanceof Error ? (error.stack ?? error.message) : String(error);
}
