import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authenticate } from './auth';
import type { Ctx } from './context';
import { HttpError } from './http';

/**
 * The Idempotency-Key header: a change sent again under the same key, by the same user, gets the reply
 * that the first one got and changes nothing. What is kept per user and key: the method and path, a
 * digest of the body and the reply, for 24 hours. Only successful replies are kept: a refusal changed
 * nothing, so the next attempt runs again. Requests without the header behave as before.
 */

const HEADER = 'idempotency-key';
const KEPT_MS = 24 * 60 * 60 * 1000;
const CHANGES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
const KEY_SHAPE = /^[\x21-\x7e]{1,255}$/;
const INVALID_KEY = 'Chave de idempotência inválida: use até 255 caracteres visíveis, sem espaços.';
const REUSED_KEY =
  'Esta chave de idempotência já foi usada em outra requisição. Cada ação nova precisa de uma chave nova.';

interface Kept {
  method: string;
  path: string;
  body_digest: string;
  status: number;
  content_type: string;
  reply: string;
}

interface Pending {
  userId: number;
  key: string;
  method: string;
  path: string;
  digest: () => Promise<string>;
  settle: () => void;
}

const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');

function boundaryOf(contentType: string): string | null {
  const match = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  return match ? (match[1] ?? match[2]) : null;
}

/**
 * The raw bytes of a multipart body, gathered as the route reads them. The listener is added while the
 * stream is paused and it is paused again at once, so nothing flows before the route pipes it on.
 */
function gather(req: FastifyRequest): () => Promise<Buffer> {
  const raw = req.raw;
  const chunks: Buffer[] = [];
  raw.on('data', (chunk: Buffer) => chunks.push(chunk));
  raw.pause();
  const ended = new Promise<void>((resolve) => {
    if (raw.readableEnded) resolve();
    raw.once('end', resolve);
    raw.once('close', resolve);
  });
  return async () => {
    await ended;
    return Buffer.concat(chunks);
  };
}

/** A multipart body's digest leaves out its boundary, which every attempt draws anew. */
function multipartDigest(body: Buffer, contentType: string): string {
  const boundary = boundaryOf(contentType);
  const text = body.toString('latin1');
  return sha256(boundary ? text.split(`--${boundary}`).join('--') : text);
}

export function idempotencyLayer(app: FastifyInstance, ctx: Ctx): void {
  ctx.db.exec(`
    CREATE TABLE IF NOT EXISTS idempotency_keys (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      key TEXT NOT NULL,
      method TEXT NOT NULL,
      path TEXT NOT NULL,
      body_digest TEXT NOT NULL,
      status INTEGER NOT NULL,
      content_type TEXT NOT NULL,
      reply TEXT NOT NULL,
      created_ms INTEGER NOT NULL,
      PRIMARY KEY (user_id, key)
    );
    CREATE INDEX IF NOT EXISTS idempotency_keys_created ON idempotency_keys (created_ms);
  `);
  const find = ctx.db.prepare(
    'SELECT method, path, body_digest, status, content_type, reply FROM idempotency_keys WHERE user_id = ? AND key = ? AND created_ms > ?',
  );
  const keep = ctx.db.prepare(
    `INSERT OR REPLACE INTO idempotency_keys (user_id, key, method, path, body_digest, status, content_type, reply, created_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const forget = ctx.db.prepare('DELETE FROM idempotency_keys WHERE created_ms <= ?');
  const kept = (userId: number, key: string) =>
    find.get(userId, key, ctx.now().getTime() - KEPT_MS) as Kept | undefined;

  // A repeat that arrives while the first is still being answered waits for that answer.
  const inFlight = new Map<string, Promise<void>>();
  const pending = new WeakMap<FastifyRequest, Pending>();

  app.addHook('preHandler', async (req, reply) => {
    const header = req.headers[HEADER];
    if (header === undefined || !CHANGES.has(req.method) || !req.url.startsWith('/api/')) return;
    const key = Array.isArray(header) ? header.join(',') : header;
    if (!KEY_SHAPE.test(key)) throw new HttpError(400, INVALID_KEY);
    let userId: number;
    try {
      userId = authenticate(ctx, req).user.id;
    } catch {
      // Keys belong to users: the route refuses the request as it would without one.
      return;
    }
    const contentType = String(req.headers['content-type'] ?? '');
    const multipart = contentType.toLowerCase().startsWith('multipart/');
    const bytes = multipart ? gather(req) : null;
    const digest = bytes
      ? async () => multipartDigest(await bytes(), contentType)
      : async () => sha256(JSON.stringify(req.body ?? null));
    const slot = `${userId}\n${key}`;

    for (let waiting = inFlight.get(slot); waiting; waiting = inFlight.get(slot)) await waiting;
    const known = kept(userId, key);
    if (known) {
      // The route will not read this body: it flows here, for the digest.
      if (multipart) req.raw.resume();
      if (known.method !== req.method || known.path !== req.url || known.body_digest !== (await digest())) {
        throw new HttpError(422, REUSED_KEY);
      }
      return reply
        .code(known.status)
        .header('content-type', known.content_type)
        .header('idempotent-replayed', 'true')
        .send(known.reply);
    }

    let done!: () => void;
    const flight = new Promise<void>((resolve) => (done = resolve));
    inFlight.set(slot, flight);
    const settle = () => {
      if (inFlight.get(slot) === flight) inFlight.delete(slot);
      done();
    };
    pending.set(req, { userId, key, method: req.method, path: req.url, digest, settle });
  });

  app.addHook('onSend', async (req, reply, payload) => {
    const change = pending.get(req);
    if (!change) return payload;
    pending.delete(req);
    try {
      const status = reply.statusCode;
      const text = typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : null;
      if (status >= 200 && status <= 299 && text !== null && !refused(text)) {
        const now = ctx.now().getTime();
        forget.run(now - KEPT_MS);
        const type = String(reply.getHeader('content-type') ?? 'application/json; charset=utf-8');
        keep.run(change.userId, change.key, change.method, change.path, await change.digest(), status, type, text, now);
      }
    } finally {
      change.settle();
    }
    return payload;
  });

  // A request that ends without a reply (the client went away) must not hold its repeats.
  const release = async (req: FastifyRequest) => {
    pending.get(req)?.settle();
    pending.delete(req);
  };
  app.addHook('onResponse', release);
  app.addHook('onRequestAbort', release);
}

function refused(text: string): boolean {
  try {
    const body: unknown = JSON.parse(text);
    return typeof body === 'object' && body !== null && (body as { ok?: unknown }).ok === false;
  } catch {
    return false;
  }
}
