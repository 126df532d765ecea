// For browser tests only: a switch that makes the server fail the reads of a path, so the app's
// failure views and their retry can be driven. Off unless a test hands a switch to the server.
import type { FastifyInstance } from 'fastify';

interface Failing {
  status: number;
  message: string;
  /** Reads still to fail; then the path answers as usual again. */
  left: number;
}

export interface FailOptions {
  status?: number;
  message?: string;
  /** How many reads fail; every read until `pass` when left out. */
  times?: number;
}

export class ReadFaults {
  private readonly failing = new Map<string, Failing>();

  /** Fails the GET requests of `path` (its query left out) with `status` and the API's refusal body. */
  fail(path: string, { status = 503, message = 'Serviço indisponível no momento.', times = Infinity }: FailOptions = {}) {
    this.failing.set(path, { status, message, left: times });
  }

  pass(path: string) {
    this.failing.delete(path);
  }

  /** The refusal due for this read, if any; counts it. */
  take(method: string, url: string): Failing | null {
    if (method !== 'GET') return null;
    const path = url.split('?')[0];
    const failing = this.failing.get(path);
    if (!failing) return null;
    failing.left -= 1;
    if (failing.left <= 0) this.failing.delete(path);
    return failing;
  }
}

export interface TestOptions {
  faults?: ReadFaults;
}

export function failReads(app: FastifyInstance, faults: ReadFaults) {
  app.addHook('onRequest', async (req, reply) => {
    const failing = faults.take(req.method, req.url);
    if (failing) return reply.code(failing.status).send({ ok: false, message: failing.message });
  });
}
