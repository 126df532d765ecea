/*
 * Sends malformed or oversized requests and checks that each is refused with the right status and
 * a Portuguese message in the app's usual JSON shape. Faults in the address, the JSON body and the
 * form go through the test harness, while oversized headers need a raw socket. A measurement
 * nested exactly to the limit shows that the depth check does not refuse too early, and the last
 * table tests the depth counter by itself.
 */
import { randomBytes } from 'node:crypto';
import { connect } from 'node:net';
import { jsonDepth, MAX_JSON_DEPTH } from './refusals';
import { png, testServer, type TestServer } from '../testing/harness';

let server: TestServer;
let work = 0;
beforeAll(async () => {
  server = await testServer();
  work = await server.idIn('owner', '/api/mobile/works', 'works', { name: 'Bancada e soleiras Teixeira' });
});
afterAll(() => server.close());

/** A measurement whose one piece carries `shape` as its shape data, written as JSON text. */
const measurementWith = (shape: string) =>
  `{"status":"draft","general_notes":"","environments":[{"name":"Cozinha","items":[{"description":"Bancada","shape_data":${shape}}]}]}`;
/**
 * Builds the text directly: `nested(2)` gives `{"a":{"a":1}}`. Thousands of levels thus need no
 * recursive serializer.
 */
const nested = (levels: number) => `${'{"a":'.repeat(levels)}1${'}'.repeat(levels)}`;

/** A form with the given text fields and `files` image parts. */
function form(fields: number, files: number) {
  const boundary = `----lavrelo${randomBytes(8).toString('hex')}`;
  const parts: Buffer[] = [];
  // The closing line break of each part belongs to the boundary that follows, so the field's value
  // is just `x`.
  for (let i = 0; i < fields; i += 1) parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="campo${i}"\r\n\r\nx\r\n`));
  for (let i = 0; i < files; i += 1) {
    parts.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="f${i}.png"\r\nContent-Type: image/png\r\n\r\n`),
      png().data,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

const upload = async (fields: number, files: number) => {
  const { payload, headers } = form(fields, files);
  const reply = await server.app.inject({
    method: 'POST',
    url: `/api/mobile/works/${work}/media`,
    payload,
    headers: { ...headers, authorization: `Bearer ${await server.token('owner')}` },
  });
  return { status: reply.statusCode, body: reply.json() as unknown };
};

// Each case holds a function because the table is built while the file loads, before `beforeAll`
// has set `server` and `work`. The broken escape is `%A`, which has one hex digit where two are
// needed.
test.each([
  ['a path segment past the router limit', () => server.get('owner', `/api/mobile/installations/${'9'.repeat(150)}`), 414, 'Endereço longo demais.'],
  ['a broken percent escape', () => server.get('owner', '/api/mobile/installations/%E0%A4%A'), 400, 'Endereço inválido: confira os caracteres codificados com %.'],
  [
    'a piece nested 5,000 levels deep',
    () => server.call('measurer', 'POST', `/api/mobile/measurements/${work}`, measurementWith(nested(5000))),
    422,
    'O conteúdo enviado tem listas e objetos aninhados demais (no máximo 64 níveis).',
  ],
  ['a form with more fields than an upload has', () => upload(25, 1), 413, 'O formulário enviado tem partes demais.'],
  ['a form with three files', () => upload(1, 3), 413, 'O formulário enviado tem partes demais.'],
  ['a body that is not JSON', () => server.call('owner', 'POST', '/api/mobile/login', '{"email":'), 400, 'O corpo da requisição não é um JSON válido.'],
])('%s is refused in Portuguese', async (_case, send, status, message) => {
  const reply = await send();
  expect(reply.status).toBe(status);
  expect(reply.body).toEqual({ ok: false, message });
});

// With the 64 levels that the refusal names, the piece has 59 of its own, and the five around it
// bring the body to exactly 64.
test('a measurement nested right up to the limit is saved as sent', async () => {
  // The body's own levels (document, environments, environment, items, piece) count too.
  const reply = await server.call('measurer', 'POST', `/api/mobile/measurements/${work}`, measurementWith(nested(MAX_JSON_DEPTH - 5)));
  expect(reply.status).toBe(200);
  const doc = (await server.get('measurer', `/api/mobile/measurements/${work}`)).body as { environments: { items: { shape_data: unknown }[] }[] };
  // `nested` writes no spaces, just as `JSON.stringify` does, so the two texts can be compared
  // directly.
  expect(JSON.stringify(doc.environments[0].items[0].shape_data)).toBe(nested(MAX_JSON_DEPTH - 5));
});

test('headers too large for Node to read are answered in Portuguese too', async () => {
  const { port } = new URL(server.base);
  const answer = await new Promise<string>((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1');
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString('utf8')));
    // The answer is taken as complete when the connection closes, so the test also relies on the
    // server ending it.
    socket.on('close', () => resolve(text));
    socket.on('error', reject);
    // 20,000 characters exceed Node's default limit of 16 KiB for all headers together.
    socket.write(`GET /api/mobile/version HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Grande: ${'a'.repeat(20_000)}\r\n\r\n`);
  });
  expect(answer).toMatch(/^HTTP\/1\.1 431 /);
  // The body starts after the first blank line; the 4 skips its two line breaks.
  expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({
    ok: false,
    message: 'Os cabeçalhos da requisição passam do limite permitido.',
  });
});

// Depth is the deepest nesting, not the number of brackets: in `{"a":[[1],[2,[3]]]}` the object,
// the outer list, the second inner list and `[3]` make 4, and `[1]` adds nothing. Brackets inside
// a text do not count, so the counter must know where a text ends: an escaped quote does not end
// it, but a quote after an escaped backslash does.
test.each([
  ['a flat object', '{"a":1}', 1],
  ['lists inside objects', '{"a":[[1],[2,[3]]]}', 4],
  ['brackets inside texts', '{"a":"[[[{{{"}', 1],
  ['an escaped quote before brackets in a text', '["\\"[[[["]', 1],
  ['an escaped backslash ending a text', '["\\\\",[1]]', 2],
])('JSON depth of %s', (_case, text, depth) => {
  expect(jsonDepth(text)).toBe(depth);
});
