// The development server as `npm start` runs it, with the server's own time of each answer recorded
// by a hook of the bench's: nothing in the server is changed for it.
import type { AddressInfo } from 'node:net';

import { buildServer } from '../../server/app';
import type { ServerOptions } from '../../server/lib/context';

export interface ServerTiming {
  method: string;
  path: string;
  /** Milliseconds from the request's arrival to its answer, as Fastify counts them. */
  ms: number;
}

export interface TimedServer {
  url: string;
  demoPassword: string;
  /** Every answer given so far, in order. */
  timings: ServerTiming[];
  close(): Promise<void>;
}

const DEMO_PASSWORD = 'bench-demo-senha';

/** A fresh in-memory database with the demo data; listens on 127.0.0.1 only. */
export async function startTimedServer(
  webDir: string,
  options: Omit<ServerOptions, 'dbPath' | 'webDir'> = {},
): Promise<TimedServer> {
  const app = await buildServer({ demoPassword: DEMO_PASSWORD, ...options, webDir });
  const timings: ServerTiming[] = [];
  app.addHook('onResponse', async (req, reply) => {
    timings.push({ method: req.method, path: req.url.split('?')[0], ms: reply.elapsedTime });
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  let closed: Promise<void> | undefined;
  return {
    url: `http://127.0.0.1:${port}`,
    demoPassword: DEMO_PASSWORD,
    timings,
    close() {
      if (!closed) {
        closed = app.close().then(() => undefined);
        app.server.closeAllConnections();
      }
      return closed;
    },
  };
}
