import { createHash } from 'node:crypto';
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
// Digests of this shape cover the method, the path and the request's content in a canonical form: keys
// sorted at every depth, so neither whitespace nor key order counts. Rows of the former shape ("v2:")
// hashed the same facts as serialised, in the order received: a replay under such a key is matched
// against that form of the request. Rows written before both held a digest of the raw body only, which
// no later attempt can be matched against.
const DIGEST_TAG = 'v3:';
const FORMER_TAG = 'v2:';
const INVALID_KEY = 'Chave de idempotência inválida: use até 255 caracteres visíveis, sem espaços.';
const REUSED_KEY =
  'Esta chave de idempotência já foi usada em outra requisição. Cada ação nova precisa de uma chave nova.';
const UNREAD_BODY = 'Não foi possível ler o conteúdo enviado até o fim. Envie a requisição novamente.';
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
  answer: Statement<[number, string, string, number, string]>;
  forget: Statement<[number]>;
}

/** A request's digest in the current form and in the former one; null for a body that could not be read whole. */
type Digest = { current: string; former: string } | null;

interface Keyed {
  book: KeyBook;
  userId: number;
  key: string;
  method: string;
  path: string;
  /** A promise while a multipart body is still being read. */
  digest: Digest | Promise<Digest>;
}

const keyedRequests = new WeakMap<FastifyRequest, Keyed>();
/** The kept answer a change found recorded meanwhile, sent as it was. */
const replayedInChange = new WeakMap<FastifyRequest, Kept>();
/** Requests whose change recorded their key: the reply sent is kept as sent. */
const recordedInChange = new WeakMap<FastifyRequest, Keyed>();
const replayCleanups = new WeakMap<FastifyRequest, (() => void)[]>();

const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');

/** JSON with the keys of every object sorted: one text for one document, however it was written. */
function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    const members = Object.keys(record)
      .sort()
      .filter((key) => record[key] !== undefined)
      .map((key) => `${JSON.stringify(key)}:${canonicalJson(record[key])}`);
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

const digestOf = (facts: unknown): Digest => ({
  current: `${DIGEST_TAG}${sha256(canonicalJson(facts))}`,
  former: `${FORMER_TAG}${sha256(JSON.stringify(facts))}`,
});

const live = (book: KeyBook, ctx: Ctx, userId: number, key: string) =>
  book.find.get(userId, key, ctx.now().getTime() - KEPT_MS) as Kept | undefined;

function sameRequest(kept: Kept, method: string, path: string, digest: NonNullable<Digest>): boolean {
  if (kept.method !== method || kept.path !== path) return false;
  if (kept.body_digest.startsWith(DIGEST_TAG)) return kept.body_digest === digest.current;
  if (kept.body_digest.startsWith(FORMER_TAG)) return kept.body_digest === digest.former;
  return true;
}

/** A body not read whole is never matched nor recorded: the change it asks for is not known. */
function readWhole(digest: Digest): NonNullable<Digest> {
  if (!digest) throw new HttpError(400, UNREAD_BODY);
  return digest;
}

/**
 * What to undo when the change turns out to be a replay: a file the request stored before its change
 * ran is no one's once the recorded answer is sent instead.
 */
export function onReplay(req: FastifyRequest, cleanup: () => void): void {
  const list = replayCleanups.get(req) ?? [];
  list.push(cleanup);
  replayCleanups.set(req, list);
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
  if (keyed && keyed.digest instanceof Promise) {
    // A route that never reads its form: the rest of the body flows to the digest alone.
    req.raw.resume();
    keyed.digest = await keyed.digest;
  }
  const outcome = ctx.db.transaction((): { reply: T; replayed: boolean } => {
    if (!keyed) return { reply: change(), replayed: false };
    const digest = readWhole(keyed.digest as Digest);
    const known = live(keyed.book, ctx, keyed.userId, keyed.key);
    if (known) {
      if (!sameRequest(known, keyed.method, keyed.path, digest)) throw new HttpError(422, REUSED_KEY);
      replayedInChange.set(req, known);
      return { reply: JSON.parse(known.reply) as T, replayed: true };
    }
    const reply = change();
    if (!refused(reply)) {
      const now = ctx.now().getTime();
      keyed.book.forget.run(now - KEPT_MS);
      // Kept as serialised here; the answer as sent replaces it once it is known.
      keyed.book.keep.run(keyed.userId, keyed.key, keyed.method, keyed.path, digest.current, 200, JSON_TYPE, JSON.stringify(reply), now);
      recordedInChange.set(req, keyed);
    }
    return { reply, replayed: false };
  })();
  if (outcome.replayed) for (const cleanup of replayCleanups.get(req) ?? []) cleanup();
  return outcome.reply;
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
function formDigest(req: FastifyRequest, limits: FormLimits): Promise<Digest> {
  const raw = req.raw;
  return new Promise<Digest>((resolve) => {
    const parser = formParser(req, limits);
    if (!parser) {
      // Nothing reads it as a form: it still flows to its end, so the request can be answered.
      raw.resume();
      resolve(null);
      return;
    }
    const fail = () => resolve(null);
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
        resolve(digestOf({ method: req.method, path: req.url, fields: named, files: list }));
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
    answer: ctx.db.prepare('UPDATE idempotency_keys SET status = ?, content_type = ?, reply = ? WHERE user_id = ? AND key = ?'),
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
      : digestOf({ method: req.method, path: req.url, body: req.body ?? null });
    const slot = `${userId}\n${key}`;

    for (let waiting = inFlight.get(slot); waiting; waiting = inFlight.get(slot)) await waiting;
    const known = live(book, ctx, userId, key);
    if (known) {
      // The route will not read this body: it flows here, for the digest.
      if (multipart) req.raw.resume();
      if (!sameRequest(known, req.method, req.url, readWhole(await digest))) throw new HttpError(422, REUSED_KEY);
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
    const replayed = replayedInChange.get(req);
    const recorded = recordedInChange.get(req);
    let sent = payload;
    if (replayed) {
      reply.code(replayed.status).header('content-type', replayed.content_type).header('idempotent-replayed', 'true');
      sent = replayed.reply;
    } else if (recorded && typeof payload === 'string' && reply.statusCode < 400) {
      // Before the repeats waiting on this key may go: they find the answer as it was sent.
      const type = reply.getHeader('content-type');
      book.answer.run(reply.statusCode, typeof type === 'string' ? type : JSON_TYPE, payload, recorded.userId, recorded.key);
    }
    await release(req);
    return sent;
  });
  // A request that ends without a reply (the client went away) must not hold its repeats.
  app.addHook('onResponse', release);
  app.addHook('onRequestAbort', release);
}
