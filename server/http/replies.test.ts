/*
 * Runs keyed POSTs against one server built for the whole file, to which two extra routes are
 * added before the first inject, since Fastify takes no new routes once it is ready. Setup then
 * logs the owner in and keeps the bearer token that both tests send. One test repeats a request
 * under its key; the other has its route plant an answer for the key while the upload is being
 * handled.
 */
import { readdirSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { receiveUpload } from '../files/storage';
import { changeOnce } from './idempotency';
import { EMAIL, multipart, PASSWORD, png } from '../testing/harness';

// What a kept key answers: the first answer as it was sent, and nothing stored twice on the way.
let app: FastifyInstance;
let token = '';

beforeAll(async () => {
  app = await buildServer({ passwordCost: 1024, demoPassword: PASSWORD });
  const ctx = app.lavrelo;
  // A change answered with 201 whose reply declares fewer fields than the handler returns.
  app.post(
    '/api/mobile/testing/created',
    { schema: { response: { 201: { type: 'object', properties: { ok: { type: 'boolean' }, message: { type: 'string' } } } } } },
    async (req, reply) => {
      // company_id is returned here but is not in the 201 schema, so serialization drops it; a
      // replay has to match that shorter text, not this object.
      const done = await changeOnce(ctx, req, () => ({ ok: true, message: 'Criado.', company_id: 1 }));
      return reply.code(201).send(done);
    },
  );
  // An upload during which another attempt under the same key records its answer: a row kept before
  // digests covered the request, which any attempt matches.
  app.post('/api/mobile/testing/recorded-meanwhile', async (req) => {
    const { file } = await receiveUpload(ctx, req, ['image']);
    const user = ctx.db.prepare('SELECT id FROM users WHERE email = ?').get(EMAIL.owner) as { id: number };
    ctx.db
      .prepare(
        `INSERT INTO idempotency_keys (user_id, key, method, path, body_digest, status, content_type, reply, created_ms)
         VALUES (?, ?, 'POST', ?, 'raw-body-digest', 200, 'application/json; charset=utf-8', ?, ?)`,
      )
      .run(user.id, String(req.headers['idempotency-key']), req.url, JSON.stringify({ ok: true, message: 'Foto registrada.' }), ctx.now().getTime());
    // Only this callback's answer carries `file`, so a reply without it shows that the planted row
    // was answered instead.
    return changeOnce(ctx, req, () => ({ ok: true, message: 'Foto registrada.', file: file.name }));
  });
  const login = await app.inject({
    method: 'POST',
    url: '/api/mobile/login',
    payload: { email: EMAIL.owner, password: PASSWORD, device_name: 'Lavrelo Android' },
  });
  token = String((login.json() as { token: string }).token);
});
afterAll(async () => {
  // Closing starts first so that no new connection is taken, and is awaited only after the open
  // ones are cut; awaited at once, it could wait on them.
  const closing = app.close();
  app.server.closeAllConnections();
  await closing;
});

const keyed = (url: string, key: string) =>
  app.inject({ method: 'POST', url, payload: {}, headers: { authorization: `Bearer ${token}`, 'idempotency-key': key } });

test('a replay answers with the first status and the body as it was sent', async () => {
  const first = await keyed('/api/mobile/testing/created', 'k-created');
  const again = await keyed('/api/mobile/testing/created', 'k-created');
  expect([first.statusCode, first.json()]).toEqual([201, { ok: true, message: 'Criado.' }]);
  // The payload is compared as raw text, so even a change in field order between the two answers
  // would fail.
  expect([again.statusCode, again.payload, again.headers['idempotent-replayed']]).toEqual([201, first.payload, 'true']);
});

test('an upload whose key was recorded meanwhile by another attempt keeps no second file', async () => {
  const stored = () => readdirSync(app.lavrelo.settings.filesDir).sort();
  // Listed before the upload and sorted, so files already there do not count and directory order
  // does not matter.
  const before = stored();
  const form = multipart({}, png());
  const reply = await app.inject({
    method: 'POST',
    url: '/api/mobile/testing/recorded-meanwhile',
    payload: form.payload,
    headers: { ...form.headers, authorization: `Bearer ${token}`, 'idempotency-key': 'k-meanwhile' },
  });
  expect([reply.statusCode, reply.json(), reply.headers['idempotent-replayed']]).toEqual([200, { ok: true, message: 'Foto registrada.' }, 'true']);
  expect(stored()).toEqual(before);
});
