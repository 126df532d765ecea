import { createHash, randomBytes } from 'node:crypto';
import Busboy, { type BusboyConfig, type BusboyHeaders, type BusboyInstance } from '@fastify/busboy';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Statement } from 'better-sqlite3';
import { authenticate } from '../security/auth';
import type { Ctx } from '../lib/context';
import { HttpError } from './api';

/**
 * The Idempotency-Key header: a change sent again under the same key, by the same user, gets the reply
 * that the first one got and changes nothing. What is kept per user and key: the method and path, a
 * digest of the request and the reply, for 30 days (a phone's queued change may wait that long for its
 * user to sign in again). The key is written by `changeOnce`, in the transaction of the change itself,
 * so a crash at any instant leaves both or neither. Only successful replies are kept: a refusal changed
 * nothing, so the next attempt runs again. Requests without the header behave as before.
 */

const HEADER = 'idempotency-key';
const KEPT_MS = 30 * 24 * 60 * 60 * 1000;
const CHANGES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
const KEY_SHAPE = /^[\x21-\x7e]{1,255}$/;
// Digests of this shape cover the method, the path and the request's content. Rows written before them
// held a digest of the raw body only, which no later attempt can be matched against.
const DIGEST_TAG = 'v2:';
const INVALID_KEY = 'Chave de idempotência inválida: use até 255 caracteres visíveis, sem espaços.';
const REUSED_KEY =
  'Esta chave de idempotência já foi usada em outra requisição. Cada ação nova precisa de uma chave nova.';
const JSON_TYPE = 'application/json; charset=utf-8';

export type FormLimits = NonNullable<BusboyConfig['limits']>;

interface Kept {
  method: string;
  path: string;
  body_digest: string;
  status: number;
  content_type: string;
  reply: string;
}

interface KeyBook {
  find: Statement<[number, string, number]>;
  keep: Statement<[number, string, string, string, string, number, string, string, number]>;
  forget: Statement<[number]>;
}

interface Keyed {
  book: KeyBook;
  userId: number;
  key: string;
  method: string;
  path: string;
  /** A promise while a multipart body is still being read. */
  digest: string | Promise<string>;
}

const keyedRequests = new WeakMap<FastifyRequest, Keyed>();
const replayedInChange = new WeakSet<FastifyRequest>();

const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');
const tagged = (facts: unknown) => `${DIGEST_TAG}${sha256(JSON.stringify(facts))}`;
/** A body that cannot be read matches nothing kept, not even itself. */
const unreadable = () => `${DIGEST_TAG}unreadable-${randomBytes(16).toString('hex')}`;

const live = (book: KeyBook, ctx: Ctx, userId: number, key: string) =>
  book.find.get(userId, key, ctx.now().getTime() - KEPT_MS) as Kept | undefined;

function sameRequest(kept: Kept, method: string, path: string, digest: string): boolean {
  if (kept.method !== method || kept.path !== path) return false;
  return !kept.body_digest.startsWith(DIGEST_TAG) || kept.body_digest === digest;
}

function refused(reply: unknown): boolean {
  return typeof reply === 'object' && reply !== null && (reply as { ok?: unknown }).ok === false;
}

/**
 * Runs a change as one transaction. Under an Idempotency-Key, the key, the request's digest and the
 * reply are written in that same transaction; a key that another attempt recorded meanwhile (one whose
 * client went away before it finished) gets that attempt's reply and the change is not run. Without a
 * key, or for a multipart body already read, it runs at once, with no await before the transaction.
 */
export async function changeOnce<T extends object>(ctx: Ctx, req: FastifyRequest, change: () => T): Promise<T> {
  const keyed = keyedRequests.get(req);
  if (keyed && typeof keyed.digest !== 'string') keyed.digest = await keyed.digest;
  return ctx.db.transaction((): T => {
    if (!keyed) return change();
    const digest = keyed.digest as string;
    const known = live(keyed.book, ctx, keyed.userId, keyed.key);
    if (known) {
      if (!sameRequest(known, keyed.method, keyed.path, digest)) throw new HttpError(422, REUSED_KEY);
      replayedInChange.add(req);
      return JSON.parse(known.reply) as T;
    }
    const reply = change();
    if (!refused(reply)) {
      const now = ctx.now().getTime();
      keyed.book.forget.run(now - KEPT_MS);
      keyed.book.keep.run(keyed.userId, keyed.key, keyed.method, keyed.path, digest, 200, JSON_TYPE, JSON.stringify(reply), now);
    }
    return reply;
  })();
}

/** A parser for the request's form; none when its content type names no boundary. */
function formParser(req: FastifyRequest, limits: FormLimits): BusboyInstance | null {
  try {
    return Busboy({ headers: req.headers as BusboyHeaders, limits });
  } catch {
    return null;
  }
}

/**
 * The digest of a multipart form as the route's own parser reads it (the same parser and limits): its text
 * fields and, for each file, field name, file name, content type and the bytes, hashed as they flow, so
 * the boundary, the order of a part's headers and the chunking of the body do not count. The parser
 * listens beside the route's: the listener is added while the stream is paused, and it is paused again at
 * once, so nothing flows before the route pipes it on.
 */
function formDigest(req: FastifyRequest, limits: FormLimits): Promise<string> {
  const raw = req.raw;
  return new Promise<string>((resolve) => {
    const parser = formParser(req, limits);
    if (!parser) {
      resolve(unreadable());
      return;
    }
    const fail = () => resolve(unreadable());
    const fields: [string, string][] = [];
    const files: Promise<[string, string, string, string]>[] = [];
    parser.on('field', (name, value) => fields.push([name, value]));
    parser.on('file', (field, stream, filename, _encoding, type) => {
      const hash = createHash('sha256');
      stream.on('data', (chunk: Buffer) => hash.update(chunk));
      stream.on('error', fail);
      files.push(new Promise((done) => stream.once('end', () => done([field, filename, type, hash.digest('hex')]))));
    });
    for (const limit of ['partsLimit', 'filesLimit', 'fieldsLimit'] as const) parser.on(limit, fail);
    parser.on('error', fail);
    parser.on('finish', () => {
      void Promise.all(files).then((list) => {
        // Fields by name (a stable sort keeps repeats of one name in their order); files as they came.
        const named = [...fields].sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
        resolve(tagged({ method: req.method, path: req.url, fields: named, files: list }));
      });
    });
    raw.on('data', (chunk: Buffer) => parser.write(chunk));
    raw.pause();
    raw.once('end', () => parser.end());
    raw.once('error', fail);
    raw.once('close', () => {
      if (!raw.readableEnded) fail();
    });
  });
}

export function idempotencyLayer(app: FastifyInstance, ctx: Ctx, formLimits: FormLimits): void {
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
  const book: KeyBook = {
    find: ctx.db.prepare(
      'SELECT method, path, body_digest, status, content_type, reply FROM idempotency_keys WHERE user_id = ? AND key = ? AND created_ms > ?',
    ),
    keep: ctx.db.prepare(
      `INSERT INTO idempotency_keys (user_id, key, method, path, body_digest, status, content_type, reply, created_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    forget: ctx.db.prepare('DELETE FROM idempotency_keys WHERE created_ms <= ?'),
  };

  // A repeat that arrives while the first is still being handled waits for it.
  const inFlight = new Map<string, Promise<void>>();
  const settlers = new WeakMap<FastifyRequest, () => void>();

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
    const multipart = String(req.headers['content-type'] ?? '').toLowerCase().startsWith('multipart/');
    const digest = multipart
      ? formDigest(req, formLimits)
      : tagged({ method: req.method, path: req.url, body: req.body ?? null });
    const slot = `${userId}\n${key}`;

    for (let waiting = inFlight.get(slot); waiting; waiting = inFlight.get(slot)) await waiting;
    const known = live(book, ctx, userId, key);
    if (known) {
      // The route will not read this body: it flows here, for the digest.
      if (multipart) req.raw.resume();
      if (!sameRequest(known, req.method, req.url, await digest)) throw new HttpError(422, REUSED_KEY);
      return reply
        .code(known.status)
        .header('content-type', known.content_type)
        .header('idempotent-replayed', 'true')
        .send(known.reply);
    }

    let done!: () => void;
    const flight = new Promise<void>((resolve) => (done = resolve));
    inFlight.set(slot, flight);
    settlers.set(req, () => {
      if (inFlight.get(slot) === flight) inFlight.delete(slot);
      done();
    });
    keyedRequests.set(req, { book, userId, key, method: req.method, path: req.url, digest });
  });

  // By the time a reply is sent, its change and key are committed or were never made: repeats may go.
  const release = async (req: FastifyRequest) => {
    settlers.get(req)?.();
    settlers.delete(req);
  };
  app.addHook('onSend', async (req, reply, payload) => {
    if (replayedInChange.has(req)) reply.header('idempotent-replayed', 'true');
    await release(req);
    return payload;
  });
  // A request that ends without a reply (the client went away) must not hold its repeats.
  app.addHook('onResponse', release);
  app.addHook('onRequestAbort', release);
}
