// Requests that stop arriving are refused, without cutting a slow upload: a connection silent for too
// long is closed with a 408, and a request other than an upload must arrive whole within a limit.
// Node's own request time-out would also cut a 50 MB video on a slow link, so it stays off.
import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { MESSAGES, refuseOnSocket } from './refusals';

export const DEFAULT_TIMEOUT_MS = 30_000;

export interface TimeoutOptions {
  /** Silence on a connection after which the request it is sending is refused; 30 s by default. */
  idleTimeoutMs?: number;
  /** Longest a request other than a multipart upload may take to arrive; 30 s by default. */
  requestTimeoutMs?: number;
}

export interface Timeouts {
  idleMs: number;
  requestMs: number;
}

export function timeoutsOf(options: TimeoutOptions): Timeouts {
  return { idleMs: options.idleTimeoutMs ?? DEFAULT_TIMEOUT_MS, requestMs: options.requestTimeoutMs ?? DEFAULT_TIMEOUT_MS };
}

/** What Fastify passes on to Node's server for these limits. */
export function serverOptions({ idleMs, requestMs }: Timeouts) {
  return {
    // Socket inactivity: Node emits the server's 'timeout', answered below.
    connectionTimeout: idleMs,
    keepAliveTimeout: idleMs,
    http: {
      // Node answers a request without Host itself, with an empty 400 and no clientError: refused in onRequest instead.
      requireHostHeader: false,
      // Headers that trickle in: Node refuses them through clientError, checked this often.
      headersTimeout: requestMs,
      connectionsCheckingInterval: Math.min(1000, Math.ceil(requestMs / 4)),
    },
  };
}

/** A 408 in place of the reply to a request that has not arrived whole; the connection is closed. */
function refuseStalled(reply: FastifyReply): void {
  const res = reply.raw;
  const req = reply.request.raw;
  const socket = req.socket;
  // The request is ended too: once answered Node lets go of it, and an upload reading it would wait for ever.
  const close = () => {
    req.destroy();
    socket.destroy();
  };
  if (reply.sent || res.headersSent) {
    close();
    return;
  }
  reply.hijack();
  const body = JSON.stringify({ ok: false, message: MESSAGES.timeout });
  for (const [name, value] of Object.entries(reply.getHeaders())) if (value !== undefined) res.setHeader(name, value);
  res.writeHead(408, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    connection: 'close',
  });
  res.end(body, close);
}

export function stalledRequests(app: FastifyInstance, { requestMs }: Timeouts): void {
  const current = new WeakMap<Socket, FastifyReply>();
  // Bytes read on a connection when its last request was answered: more than that is a request under way.
  const readBefore = new WeakMap<Socket, number>();

  app.addHook('onRequest', async (req, reply) => {
    if (!req.headers.host) {
      return reply.code(400).send({ ok: false, message: 'A requisição não informa o cabeçalho Host.' });
    }
    const socket = req.raw.socket;
    current.set(socket, reply);
    reply.raw.once('finish', () => {
      current.delete(socket);
      readBefore.set(socket, socket.bytesRead);
    });
    // Read from the header: the multipart parser has not run yet.
    if (/^multipart\/form-data\b/i.test(req.headers['content-type'] ?? '')) return;
    const timer = setTimeout(() => {
      if (!req.raw.complete) refuseStalled(reply);
    }, requestMs);
    reply.raw.once('close', () => clearTimeout(timer));
  });

  app.server.on('timeout', (socket: Socket) => {
    const reply = current.get(socket);
    if (!reply) {
      // A connection that never carried a request, or one whose next request started to arrive, is told
      // why it is closed. A kept-alive one idle after its answers is closed without a word: its client
      // may be sending a request just now, and would read an unasked 408 as the answer to it.
      const before = readBefore.get(socket);
      if (before === undefined || socket.bytesRead > before) refuseOnSocket(socket, 408, MESSAGES.timeout);
      else socket.destroy();
      return;
    }
    // A request read whole is being answered: the server is at work, not the client silent.
    if (reply.request.raw.complete && !reply.raw.headersSent) return;
    refuseStalled(reply);
  });
}
