/*
 * Runs a real test server and checks how signed file addresses behave: served without a token,
 * refused when altered, expired or belonging to a suspended company. All tests share one server,
 * one work and one `clock`, which only moves forward, so each starts from the state the previous
 * one left. Addresses are therefore read afresh in each test.
 */
import { readdirSync } from 'node:fs';
import { png, testServer, type TestServer } from './testing/harness';

// Photos, videos and signatures are fetched by image tags that send no bearer token: the address is the key.
let server: TestServer;
// A quarter past the hour: never on the edge of the step by which expiries are rounded, whatever the time zone.
let clock = new Date(2027, 0, 5, 10, 17).getTime();
let work = 0;
// The server reads `clock` through a function, so a later change to the variable moves its time
// too.
beforeAll(async () => {
  server = await testServer({ now: () => new Date(clock) });
  work = await server.idIn('owner', '/api/mobile/works', 'works', { name: 'Cozinha gourmet Rodrigues' });
});
afterAll(() => server.close());

/**
 * Drops scheme and host, leaving the path and query that the test server is called with.
 */
const local = (url: string) => url.replace(/^https?:\/\/[^/]+/, '');
const fetchFile = (url: string) => server.call(null, 'GET', local(url));
const firstPhoto = async () => {
  const doc = (await server.get('owner', `/api/mobile/works/${work}/media`)).body as { media: { url: string }[] };
  return doc.media[0].url;
};
const FORGED = 'Endereço de arquivo inválido.';

test('a signed address serves the file without a bearer token, and the next read of the document gives the same one', async () => {
  const url = await firstPhoto();
  const reply = await fetchFile(url);
  expect(reply.status).toBe(200);
  expect(reply.headers['content-type']).toBe('image/png');
  const cached = Number(/max-age=(\d+)/.exec(String(reply.headers['cache-control']))?.[1]);
  expect(cached).toBeGreaterThan(0);
  expect(cached).toBeLessThanOrEqual(86_400);
  // A minute later the address is unchanged, since expiries are rounded to a step. An unrounded
  // expiry would give a new address on each read.
  clock += 60_000;
  expect(await firstPhoto()).toBe(url);
});

// Each case alters one part and leaves the rest intact. The signature case swaps the first
// character for one certain to differ: '0' becomes '1', anything else becomes '0'.
test.each([
  ['without its signature', (url: string) => url.replace(/\?.*$/, ''), FORGED],
  ['with another expiry', (url: string) => url.replace(/expires=(\d+)/, (_m, n: string) => `expires=${Number(n) + 86_400}`), FORGED],
  ['with a signature changed', (url: string) => url.replace(/signature=(.)/, (_m, c: string) => `signature=${c === '0' ? '1' : '0'}`), FORGED],
  ['signed for another file', (url: string) => url.replace(/files\/[0-9a-f]{32}/, `files/${'a'.repeat(32)}`), FORGED],
])('an address %s is refused', async (_case, change, message) => {
  const reply = await fetchFile(change(await firstPhoto()));
  expect(reply).toMatchObject({ status: 403, body: { ok: false, message } });
});

test('an address stops working a day or so after it was given', async () => {
  const url = await firstPhoto();
  // Still valid after 23 hours, refused after 31: the limit lies in between because of the
  // rounding. A newly read address works at once.
  clock += 23 * 3_600_000;
  expect((await fetchFile(url)).status).toBe(200);
  clock += 8 * 3_600_000;
  expect(await fetchFile(url)).toMatchObject({
    status: 403,
    body: { ok: false, message: 'O endereço deste arquivo expirou. Abra a tela de novo para vê-lo.' },
  });
  expect((await fetchFile(await firstPhoto())).status).toBe(200);
});

test('five profile photos sent together leave one file, the one recorded', async () => {
  const names = () => new Set(readdirSync(server.app.lavrelo.settings.filesDir));
  const before = names();
  const replies = await Promise.all(Array.from({ length: 5 }, () => server.upload('manager', '/api/mobile/profile/photo', {}, png())));
  expect(replies.map((r) => r.status)).toEqual([200, 200, 200, 200, 200]);
  // Comparing the folder before and after ignores files already there. Exactly one new name may
  // remain, and it must be the one in the user's row.
  const added = [...names()].filter((name) => !before.has(name));
  const { custom_photo_file: recorded } = server.app.lavrelo.db
    .prepare(`SELECT custom_photo_file FROM users WHERE email = 'gestor@serraazul.com.br'`)
    .get() as { custom_photo_file: string };
  expect(added).toEqual([recorded]);
});

test('a suspended company’s files are refused, also at addresses given before', async () => {
  const url = await firstPhoto();
  // Nothing sets this back, so a test needing this company's files has to come earlier. The
  // address was taken first, which shows that suspension is checked on each fetch.
  server.app.lavrelo.db.prepare(`UPDATE companies SET subscription_status = 'suspended' WHERE name = 'Marmoraria Serra Azul'`).run();
  expect(await fetchFile(url)).toMatchObject({
    status: 403,
    body: { ok: false, message: 'A assinatura desta empresa está suspensa. Fale com o suporte Lavrelo.' },
  });
  const vale = await server.idIn('otherOwner', '/api/mobile/works', 'works', { name: 'Cozinha Campos' });
  const theirs = (await server.get('otherOwner', `/api/mobile/works/${vale}/media`)).body as { media: { url: string }[] };
  expect((await fetchFile(theirs.media[0].url)).status).toBe(200);
});
