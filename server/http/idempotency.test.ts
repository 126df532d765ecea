/*
 * Sends changes under an Idempotency-Key and checks whether each one was applied, replayed or
 * refused. Most tests follow one pattern: count or read some state, send, send again, then compare
 * the status, the idempotent-replayed header and the state. They share one server and its data, so
 * counts are compared with a value read at the start of the test, and keys differ from test to
 * test. Tests that move the clock or drop replies start a server of their own.
 */
import { createHash, randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { request } from 'node:http';
import { connect } from 'node:net';
import { setTimeout as delay } from 'node:timers/promises';
import { EMAIL, multipart, png, testServer, type Part, type Reply, type TestServer, type Who } from '../testing/harness';

let server: TestServer;
/**
 * A fixed local time, 10 March 2026 at 9:00 (months count from zero), so no kept reply ages on the
 * shared server while the tests run.
 */
let clock = new Date(2026, 2, 10, 9, 0, 0);
let workId = 0;
let automationId = 0;

beforeAll(async () => {
  server = await testServer({ now: () => clock });
  workId = await server.idIn('owner', '/api/mobile/works', 'works', { name: 'Cozinha Carvalho' });
  automationId = ((await server.get('owner', '/api/mobile/automations')).body.automations as { id: number }[])[0].id;
});
afterAll(() => server.close());

/**
 * Each applied POST here adds one automation, which makes it easy to see whether a change ran
 * once, twice or not at all.
 */
const TEMPLATE = '/api/mobile/automations/templates/followup_lembrete';
const keyed = (who: Who, url: string, key: string, body: unknown = {}) =>
  server.call(who, 'POST', url, body, { 'idempotency-key': key });
/**
 * Counts by template rather than all automations, and as the owner sees them, which includes the
 * ones the manager creates.
 */
const drafts = async () =>
  ((await server.get('owner', '/api/mobile/automations')).body.automations as { template_key: string | null }[]).filter(
    (a) => a.template_key === 'followup_lembrete',
  ).length;
const mediaCount = async () => ((await server.get('owner', `/api/mobile/works/${workId}/media`)).body.media as unknown[]).length;

/** A work photo, as a phone sends it: each attempt draws its own multipart boundary. */
async function photo(key: string | null, file: Part = png(), fields: Record<string, string> = { stage: 'general' }) {
  // Building the form inside the call is what gives two sends of the same photo different raw
  // bytes.
  const form = multipart(fields, file);
  const res = await server.app.inject({
    method: 'POST',
    url: `/api/mobile/works/${workId}/media`,
    payload: form.payload,
    headers: {
      ...form.headers,
      authorization: `Bearer ${await server.token('owner')}`,
      ...(key === null ? {} : { 'idempotency-key': key }),
    },
  });
  return { status: res.statusCode, body: JSON.parse(res.payload) as Record<string, unknown>, replayed: res.headers['idempotent-replayed'] === 'true' };
}

const replayed = (reply: Reply) => reply.headers['idempotent-replayed'] === 'true';

test('a change repeated under its key gets the first reply and changes nothing; without a key it applies again', async () => {
  const before = await drafts();
  const first = await keyed('owner', TEMPLATE, 'k-template-1');
  const again = await keyed('owner', TEMPLATE, 'k-template-1');
  expect(first.status).toBe(200);
  expect(again).toMatchObject({ status: 200, body: first.body });
  expect([replayed(first), replayed(again)]).toEqual([false, true]);
  expect(await drafts()).toBe(before + 1);

  // Two sends without a key add two more drafts, so together with the single keyed one the total
  // is before + 3.
  await server.post('owner', TEMPLATE);
  await server.post('owner', TEMPLATE);
  expect(await drafts()).toBe(before + 3);
});

// This table is built before beforeAll runs, when automationId is still 0. So the other path names
// automation 0 outright, and null stands for the real path, which the test can only build once it
// runs.
test.each([
  ['another path', `/api/mobile/automations/${0}/toggle`, { status: 'paused' }],
  ['another body', null, { status: 'active' }],
])('the same key with %s is refused in Portuguese and applies nothing', async (_case, path, body) => {
  const url = `/api/mobile/automations/${automationId}/toggle`;
  expect((await keyed('owner', url, 'k-toggle', { status: 'paused' })).status).toBe(200);
  // With the other path the body is the same, and with the other body the path is the same, so
  // each row changes one thing only.
  const other = await keyed('owner', path ?? url, 'k-toggle', body);
  expect(other).toMatchObject({
    status: 422,
    body: { ok: false, message: 'Esta chave de idempotência já foi usada em outra requisição. Cada ação nova precisa de uma chave nova.' },
  });
  const status = ((await server.get('owner', '/api/mobile/automations')).body.automations as { id: number; status: string }[]).find(
    (a) => a.id === automationId,
  )?.status;
  // The second row asked for 'active', so a status still 'paused' shows that the refused request
  // did not reach the automation.
  expect(status).toBe('paused');
});

test("keys are each user's own: another user's change under the same key is a change of its own", async () => {
  const before = await drafts();
  await keyed('owner', TEMPLATE, 'k-shared');
  const other = await keyed('manager', TEMPLATE, 'k-shared');
  expect([other.status, replayed(other)]).toEqual([200, false]);
  // Both drafts count: the manager's request ran although the owner had already used the same key.
  expect(await drafts()).toBe(before + 2);
});

test('a kept reply lasts 30 days, as long as a queued change may wait for its user', async () => {
  let now = new Date(2026, 2, 10, 9, 0, 0);
  // A server of its own, because moving the shared clock by a month would age the kept replies and
  // sign-ins of the other tests.
  const later = await testServer({ now: () => now });
  try {
    const count = async () => ((await later.get('owner', '/api/mobile/automations')).body.automations as unknown[]).length;
    const send = () => later.call('owner', 'POST', TEMPLATE, {}, { 'idempotency-key': 'k-month' });
    const before = await count();
    const start = now.getTime();
    await send();
    // The phone's sign-in stays alive meanwhile: its token slides with each use.
    now = new Date(start + 20 * 24 * 60 * 60 * 1000);
    await count();
    // One millisecond before the 30 days are over the reply is still replayed; at exactly 30 days
    // it is not. The replay in between does not renew it, since the age counts from the first
    // request.
    now = new Date(start + 30 * 24 * 60 * 60 * 1000 - 1);
    expect(replayed(await send())).toBe(true);
    now = new Date(start + 30 * 24 * 60 * 60 * 1000);
    expect(replayed(await send())).toBe(false);
    // Two automations in all: one from the first send and one from the send after the reply had
    // lapsed. The replay added none.
    expect(await count()).toBe(before + 2);
  } finally {
    await later.close();
  }
});

test('a refusal is not kept: the same change sent again under its key is judged afresh', async () => {
  const missing = '/api/mobile/automations/templates/nao_existe';
  const first = await keyed('owner', missing, 'k-refused');
  const again = await keyed('owner', missing, 'k-refused');
  // Both get 404, so the status alone would not tell a replay from a new judgement; the missing
  // replay header does.
  expect([first.status, again.status, replayed(again)]).toEqual([404, 404, false]);
});

/**
 * The same photo and field as another client frames them: the file part first, its Content-Type before
 * its Content-Disposition, a quoted boundary, a preamble, bare header names in lower case.
 */
function reframed(fields: Record<string, string>, file: Part): { payload: Buffer; headers: Record<string, string> } {
  // Random, so the raw body differs on each call even for the same fields and file.
  const boundary = `okhttp-${randomBytes(6).toString('hex')}`;
  const chunks: Buffer[] = [
    Buffer.from(`preamble that parsers skip\r\n--${boundary}\r\ncontent-type: ${file.type}\r\ncontent-disposition: form-data; filename="${file.name}"; name="image"\r\ncontent-length: ${file.data.length}\r\n\r\n`),
    file.data,
  ];
  for (const [name, value] of Object.entries(fields)) {
    // The line break before each boundary belongs to the boundary and not to the part above it, so
    // the file keeps exactly its own bytes.
    chunks.push(Buffer.from(`\r\n--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\ncontent-length: ${Buffer.byteLength(value)}\r\n\r\n${value}`));
  }
  chunks.push(Buffer.from(`\r\n--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary="${boundary}"` } };
}

/** A body sent over a real socket in small chunks, with chunked transfer encoding and no length. */
async function chunked(path: string, key: string, form: { payload: Buffer; headers: Record<string, string> }) {
  // Fetched before the request is opened, since the promise's callback is not async.
  const token = await server.token('owner');
  return new Promise<{ status: number; body: Record<string, unknown>; replayed: boolean }>((resolve, reject) => {
    const req = request(`${server.base}${path}`, {
      method: 'POST',
      headers: { ...form.headers, authorization: `Bearer ${token}`, 'idempotency-key': key, 'transfer-encoding': 'chunked' },
    });
    req.on('error', reject);
    req.on('response', (res) => {
      const parts: Buffer[] = [];
      res.on('data', (chunk: Buffer) => parts.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          body: JSON.parse(Buffer.concat(parts).toString('utf8')) as Record<string, unknown>,
          replayed: res.headers['idempotent-replayed'] === 'true',
        }),
      );
    });
    // Seven bytes at a time; subarray stops at the end, so 20 bytes go as 7, 7 and 6. The
    // 19-character boundary made by reframed therefore always spans several chunks, and a reader
    // has to join them to find it.
    for (let at = 0; at < form.payload.length; at += 7) req.write(form.payload.subarray(at, at + 7));
    req.end();
  });
}

test('an upload replayed through another framing is the same upload; other content under its key is refused', async () => {
  const before = await mediaCount();
  // One file object serves all the sends, so the replays differ from the first upload in framing
  // alone.
  const file = png();
  const fields = { stage: 'general', caption: 'Bancada da pia' };
  const first = await photo('k-photo', file, fields);
  expect(first).toMatchObject({ status: 200, body: { ok: true, message: 'Foto registrada.' } });

  const media = `/api/mobile/works/${workId}/media`;
  // Sent one after the other: first with a new boundary, then in chunks over a socket, and last
  // with parts and headers in another order.
  const again = [
    await photo('k-photo', file, fields),
    await chunked(media, 'k-photo', multipart(fields, file)),
    await chunked(media, 'k-photo', reframed(fields, file)),
  ];
  for (const reply of again) expect(reply).toEqual({ ...first, replayed: true });
  expect(await mediaCount()).toBe(before + 1);

  // Only part of the message is matched here; the test of the same key with another path or body
  // checks it whole.
  const refusedKey = { status: 422, body: { ok: false, message: expect.stringContaining('chave de idempotência já foi usada') } };
  // Each entry changes a single thing from the first upload: the file's bytes, its name, its type
  // or one field.
  const changes: [string, Part, Record<string, string>][] = [
    ['one more byte', { ...file, data: Buffer.concat([file.data, Buffer.from([0])]) }, fields],
    ['another file name', { ...file, name: 'outra.jpg' }, fields],
    ['another content type', { ...file, type: 'image/png' }, fields],
    ['another field value', file, { ...fields, caption: 'Bancada do banheiro' }],
  ];
  for (const [, other, otherFields] of changes) {
    // These go out in the framing that has just been replayed, so a refusal can only come from the
    // changed content.
    expect(await chunked(media, 'k-photo', reframed(otherFields, other))).toMatchObject(refusedKey);
  }
  expect(await mediaCount()).toBe(before + 1);
});

test('a repeat that arrives while the first is still being handled waits for its reply', async () => {
  const before = await mediaCount();
  const file = png();
  // Both requests start before either reply is awaited, so they overlap under one key.
  const [one, two] = await Promise.all([photo('k-race', file), photo('k-race', file)]);
  expect(one.body).toEqual(two.body);
  // Which of the two is handled first is not fixed, so the flags are sorted: false comes before
  // true, and exactly one must be a replay.
  expect([one.replayed, two.replayed].sort()).toEqual([false, true]);
  expect(await mediaCount()).toBe(before + 1);
});

// The blank key is still sent as a header, so it is refused and not taken for a request without a
// key. 256 characters is one over the limit.
test.each([
  ['an empty key', ''],
  ['a key with a blank', 'a b'],
  ['a key longer than 255', 'k'.repeat(256)],
])('%s is refused before anything is applied', async (_case, key) => {
  const before = await drafts();
  expect(await keyed('owner', TEMPLATE, key)).toMatchObject({
    status: 400,
    body: { ok: false, message: 'Chave de idempotência inválida: use até 255 caracteres visíveis, sem espaços.' },
  });
  expect(await drafts()).toBe(before);
});

describe('the switch that drops replies', () => {
  test('is off unless a test turns it on', async () => {
    // On the shared server, started without testReplyDrops, the address answers as not found.
    expect((await server.post(null, '/api/testing/drop-replies', { path: TEMPLATE })).status).toBe(404);
  });

  test('when on, the change is applied, the connection is cut, and the replay under the key gets the reply', async () => {
    const dropping = await testServer({ testReplyDrops: true });
    try {
      // Taken before the switch is set, so the raw fetch calls below need no sign-in of their own.
      const token = await dropping.token('owner');
      const count = async () =>
        ((await dropping.get('owner', '/api/mobile/automations')).body.automations as { template_key: string | null }[]).length;
      const before = await count();
      // With times at 1 only the next reply on this path is lost, so the replay further down can
      // arrive.
      expect((await dropping.post(null, '/api/testing/drop-replies', { path: TEMPLATE, times: 1 })).status).toBe(200);
      // Uses fetch over a real connection, because the cut has to reach the client as a network
      // error.
      const send = () =>
        fetch(`${dropping.base}${TEMPLATE}`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'idempotency-key': 'k-dropped' },
          body: '{}',
        });
      await expect(send()).rejects.toThrow('fetch failed');
      // The client saw a failure, yet the automation exists: this is the case where a repeat
      // without a key would apply the change twice.
      expect(await count()).toBe(before + 1);
      const replay = await send();
      expect([replay.status, replay.headers.get('idempotent-replayed')]).toEqual([200, 'true']);
      expect(await count()).toBe(before + 1);

      // An upload over a real socket: its body is read by the route and by the digest alike.
      const work = await dropping.idIn('owner', '/api/mobile/works', 'works', { name: 'Cozinha Carvalho' });
      const media = `/api/mobile/works/${work}/media`;
      const photos = async () => ((await dropping.get('owner', media)).body.media as unknown[]).length;
      const shots = await photos();
      // No times is given here, and the test counts on a single drop: the second upload must get
      // its answer.
      await dropping.post(null, '/api/testing/drop-replies', { path: media });
      const image = png();
      const upload = () => {
        // A new form for each attempt, so the retry has its own boundary, as one from a phone
        // would.
        const form = new FormData();
        form.append('stage', 'general');
        form.append('image', new Blob([new Uint8Array(image.data)], { type: image.type }), image.name);
        // No content type is set by hand: fetch writes it itself, with the boundary it drew for
        // this form.
        return fetch(`${dropping.base}${media}`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'idempotency-key': 'k-dropped-photo' },
          body: form,
        });
      };
      await expect(upload()).rejects.toThrow('fetch failed');
      const again = await upload();
      expect([again.status, again.headers.get('idempotent-replayed')]).toEqual([200, 'true']);
      expect(await photos()).toBe(shots + 1);
    } finally {
      await dropping.close();
    }
  });
});

describe('the digest of a JSON body', () => {
  // Measures are text with a decimal comma, so the digest has to tell '2,5' from '2,6' as strings.
  const piece = { description: 'Bancada', length_cm: '2,5', width_cm: '60', quantity: '1' };
  const body = { status: 'draft', general_notes: 'Conferir o prumo.', environments: [{ name: 'Cozinha', items: [piece] }] };
  /** The same document with its keys in reverse order at every depth, spread over lines. */
  const reordered = (value: unknown): unknown =>
    Array.isArray(value)
      ? value.map(reordered)
      : value && typeof value === 'object'
        ? Object.fromEntries(Object.entries(value).reverse().map(([k, v]) => [k, reordered(v)]))
        : value;
  // A string goes out as it is, which lets a test choose the key order and the spacing; anything
  // else is serialized in its own order.
  const save = (key: string, payload: unknown) =>
    server.call('owner', 'POST', `/api/mobile/measurements/${workId}`, typeof payload === 'string' ? payload : JSON.stringify(payload), {
      'idempotency-key': key,
    });

  test('neither key order nor whitespace counts; any value does, however deep', async () => {
    const first = await save('k-canonical', body);
    expect(first.status).toBe(200);
    // Keys are reversed in each object and the text is indented, but arrays keep their order.
    const again = await save('k-canonical', JSON.stringify(reordered(body), null, 2));
    expect([again.status, replayed(again), again.body]).toEqual([200, true, first.body]);
    // One value changes, inside an item of an environment. It is sent with its keys reversed as
    // well, so the refusal shows that ignoring key order does not hide a changed value.
    const deeper = { ...body, environments: [{ name: 'Cozinha', items: [{ ...piece, length_cm: '2,6' }] }] };
    expect((await save('k-canonical', reordered(deeper))).status).toBe(422);
  });

  test('a key recorded under the former digest still replays the request it was recorded for', async () => {
    const url = `/api/mobile/measurements/${workId}`;
    // The former digest hashes the body with its keys in the order given. It matches below because
    // save serializes the same object in that same order.
    const former = `v2:${createHash('sha256').update(JSON.stringify({ method: 'POST', path: url, body })).digest('hex')}`;
    const { db } = server.app.lavrelo;
    const owner = db.prepare('SELECT id FROM users WHERE email = ?').get(EMAIL.owner) as { id: number };
    // The row is written straight to the table, without any measurement being saved, so the reply
    // below can only come from this row. Its time is the server's clock, which keeps it within the
    // 30 days.
    db.prepare(
      `INSERT INTO idempotency_keys (user_id, key, method, path, body_digest, status, content_type, reply, created_ms)
       VALUES (?, 'k-former', 'POST', ?, ?, 200, 'application/json; charset=utf-8', '{"ok":true,"message":"Rascunho salvo."}', ?)`,
    ).run(owner.id, url, former, clock.getTime());
    const again = await save('k-former', body);
    expect([again.status, replayed(again), again.body]).toEqual([200, true, { ok: true, message: 'Rascunho salvo.' }]);
    // A key with the former digest still guards its request: a changed status under it is refused,
    // not replayed.
    expect((await save('k-former', { ...body, status: 'completed' })).status).toBe(422);
  });
});

describe('an answer that is already done goes through the key like any other', () => {
  // Pieces grouped by stage: each key of the board is a stage and holds its list.
  const board = async () => (await server.get('production', '/api/mobile/production')).body.board as Record<string, { id: number }[]>;
  const dealStage = async (title: string) =>
    ((await server.get('sales', '/api/mobile/commercial')).body.opportunities as { id: number; title: string; stage: string }[]).find(
      (o) => o.title === title,
    ) as { id: number; stage: string };
  // Takes the first installation in that status. The cast hides a missing one, so without such
  // data the test stops where the id is taken.
  const installationIn = async (status: string) =>
    ((await server.get('owner', '/api/mobile/installations')).body.installations as { id: number; status: string }[]).find(
      (i) => i.status === status,
    ) as { id: number; status: string };

  // Each row gives a setup function instead of values, because ids exist only once the server is
  // running. A null first body means that the current stage is read and sent back unchanged.
  test.each<[string, () => Promise<{ who: Who; url: string; state: () => Promise<unknown> }>, unknown, unknown]>([
    [
      'a move to a stage the piece has passed',
      async () => {
        // A piece in finishing is already past cutting, so the first request is answered with 200
        // as done.
        const id = (await board()).finishing[0].id;
        const state = async () => (await server.get('production', `/api/mobile/production/items/${id}`)).body.item;
        return { who: 'production', url: `/api/mobile/production/items/${id}/move`, state };
      },
      { status: 'cutting' },
      { status: 'checking' },
    ],
    [
      'a stage change to the stage the deal is in',
      async () => {
        const { id } = await dealStage('Fachada em travertino');
        // The state is looked up again on each call, so it shows the stage at that moment and not
        // the one found during setup.
        return { who: 'sales', url: `/api/mobile/commercial/${id}/action`, state: async () => (await dealStage('Fachada em travertino')).stage };
      },
      null,
      { stage: 'lost' },
    ],
    [
      'a start of a started installation',
      async () => {
        const { id } = await installationIn('in_progress');
        const state = async () => (await server.get('owner', `/api/mobile/installations/${id}`)).body.installation;
        return { who: 'owner', url: `/api/mobile/installations/${id}/start`, state };
      },
      {},
      { note: 'outra' },
    ],
  ])('%s: the same key with another body is refused', async (_case, setup, firstBody, otherBody) => {
    const { who, url, state } = await setup();
    const first = firstBody ?? { stage: await state() };
    // The address is part of the key, so the three rows do not share one.
    const done = await keyed(who, url, `k-done-${url}`, first);
    expect(done.status).toBe(200);
    const before = await state();
    // The first request had nothing to change, yet its key is taken all the same: another body
    // under it gets 422 and is not applied.
    expect((await keyed(who, url, `k-done-${url}`, otherBody)).status).toBe(422);
    expect(await state()).toEqual(before);
    // The refusal in between did not replace the kept reply: the first body still gets its own
    // answer.
    const again = await keyed(who, url, `k-done-${url}`, first);
    expect([again.status, replayed(again), again.body]).toEqual([200, true, done.body]);
  });
});

describe('a keyed form sent to a route that does not read it', () => {
  const form = () => multipart({ note: 'sem uso' }, png());

  test('is read to its end and answered, and its key replays', async () => {
    const before = await drafts();
    // Built once and sent twice, so both requests carry the same bytes and the same boundary.
    const body = form();
    const send = async () =>
      server.app.inject({
        method: 'POST',
        url: TEMPLATE,
        payload: body.payload,
        headers: { ...body.headers, authorization: `Bearer ${await server.token('owner')}`, 'idempotency-key': 'k-form-unread' },
      });
    const first = await send();
    // The route has no use for the form, but the request must not hang or fail because its body
    // was left unread.
    expect(first.statusCode).toBe(200);
    const again = await send();
    expect([again.statusCode, again.headers['idempotent-replayed'], again.payload]).toEqual([200, 'true', first.payload]);
    expect(await drafts()).toBe(before + 1);
  });

  test('whose client goes away halfway commits nothing under its key', async () => {
    const before = await drafts();
    const body = form();
    const token = await server.token('owner');
    // A raw socket lets the test stop in the middle of a body, which inject and fetch would send
    // whole.
    const socket = connect(Number(new URL(server.base).port), '127.0.0.1');
    // Without a listener, an error on the cut connection would end the test process.
    socket.on('error', () => undefined);
    await once(socket, 'connect');
    // The length announced is that of the whole form, so the server goes on waiting for the half
    // that does not come.
    socket.write(
      `POST ${TEMPLATE} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\nIdempotency-Key: k-form-cut\r\n` +
        `Content-Type: ${body.headers['content-type']}\r\nContent-Length: ${body.payload.length}\r\n\r\n`,
    );
    // Half of the length, rounded down: of 301 bytes, 150 are sent.
    socket.write(body.payload.subarray(0, body.payload.length >> 1));
    // The first pause lets the server receive the half before the cut, and the second lets it
    // notice the cut before the drafts are counted.
    await delay(100);
    socket.destroy();
    await delay(100);
    expect(await drafts()).toBe(before);

    const whole = await server.app.inject({
      method: 'POST',
      url: TEMPLATE,
      payload: body.payload,
      headers: { ...body.headers, authorization: `Bearer ${token}`, 'idempotency-key': 'k-form-cut' },
    });
    // The same key with the whole form runs as a first request, with no replay header, so the
    // broken attempt left neither a draft nor a record behind.
    expect([whole.statusCode, whole.headers['idempotent-replayed']]).toEqual([200, undefined]);
    expect(await drafts()).toBe(before + 1);
  });
});
