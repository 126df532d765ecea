import { join } from 'node:path';
import type { AddressInfo } from 'node:net';

import { buildServer } from '../server/app';
import type { ServerOptions } from '../server/lib/context';
import type { TestOptions } from '../server/http/readFaults';

/** What a test may change about its server; the database, files, web folder and port are the harness's. */
export type ServerSetup = Omit<ServerOptions, 'dbPath' | 'filesDir' | 'webDir'> & TestOptions;

export interface RunningServer {
  url: string;
  demoPassword: string;
  dbPath: string;
  filesDir: string;
  close(): Promise<void>;
}

const DEMO_PASSWORD = 'e2e-demo-senha';

/** Demo accounts of the seeded database, by who they are. */
export const accounts = {
  owner: 'proprietario@serraazul.com.br',
  manager: 'gestor@serraazul.com.br',
  sales: 'comercial@serraazul.com.br',
  production: 'producao@serraazul.com.br',
  measurer: 'medidor@serraazul.com.br',
  installer: 'instalador@serraazul.com.br',
  /** Owner of the second company. */
  otherOwner: 'proprietario@valedoaco.com.br',
  platformAdmin: 'admin@lavrelo.com.br',
} as const;

/** Starts the development server on 127.0.0.1 with a new database and file folder under `dir`. */
export async function startServer(dir: string, webDir: string, setup: ServerSetup): Promise<RunningServer> {
  const dbPath = join(dir, 'lavrelo.db');
  const filesDir = join(dir, 'files');
  const demoPassword = setup.demoPassword ?? DEMO_PASSWORD;
  const app = await buildServer({
    // Cheap hashes, and room for every test to sign in from the same address.
    passwordCost: 1024,
    loginLimits: { perMinute: 10_000, failures: 1_000 },
    ...setup,
    demoPassword,
    dbPath,
    filesDir,
    webDir,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  let closed: Promise<void> | undefined;
  return {
    url: `http://127.0.0.1:${port}`,
    demoPassword,
    dbPath,
    filesDir,
    close: () => {
      if (!closed) {
        // The browser keeps its sockets alive; close() must not wait on them.
        closed = app.close().then(() => undefined);
        app.server.closeAllConnections();
      }
      return closed;
    },
  };
}
