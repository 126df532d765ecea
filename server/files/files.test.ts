/*
 * Checks signed file addresses, the replacing of profile photos and the telling of file types
 * against one test server. The tests share that server, the clock it reads and its database, and
 * they run in order: the clock only moves forward, and the suspension written by one test lasts
 * until the describe block lifts it. Addresses are taken from a work's media list, as a client
 * would get them, and then fetched without a token. The builders further down make the smallest
 * headers of each format, so that rows can cut or alter them.
 */
import { createHmac } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { DEFAULT_FILE_SECRET } from '../lib/context';
import { stonePng } from '../db/images';
import { sniff } from './storage';
import { mp4, png, testServer, type Part, type TestServer } from '../testing/harness';

// Photos, videos and signatures are fetched by image tags that send no bearer token: the address is the key.
let server: TestServer;
// A quarter past the hour: never on the edge of the step by which expiries are rounded, whatever the time zone.
let clock = new Date(2027, 0, 5, 10, 17).getTime();
let work = 0;
beforeAll(async () => {
  // The server reads the variable at each call, so adding to clock moves its time without fake
  // timers.
  server = await testServer({ now: () => new Date(clock) });
  work = await server.idIn('owner', '/api/mobile/works', 'works', { name: 'Cozinha gourmet Rodrigues' });
});
afterAll(() => server.close());

/**
 * Drops scheme and host, keeping path and query, since server.call is given a path.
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
  // A missing max-age becomes NaN here, which fails the next expectation.
  const cached = Number(/max-age=(\d+)/.exec(String(reply.headers['cache-control']))?.[1]);
  expect(cached).toBeGreaterThan(0);
  expect(cached).toBeLessThanOrEqual(86_400);
  // One minute on, 10:17 to 10:18, stays within the same rounding step, so expiry and signature
  // come out equal and a cached image keeps its address.
  clock += 60_000;
  expect(await firstPhoto()).toBe(url);
});

// Each row changes a fresh, valid address in one way. Taking 21 600 seconds off the expiry moves
// it by six hours while the old signature stays, and the changed signature swaps its first digit
// for one that surely differs.
test.each([
  ['without its signature', (url: string) => url.replace(/\?.*$/, ''), FORGED],
  ['with another expiry', (url: string) => url.replace(/expires=(\d+)/, (_m, n: string) => `expires=${Number(n) - 21_600}`), FORGED],
  [
    'signed with the development secret to last for ever',
    (url: string) => {
      const name = /files\/([^?]+)/.exec(url)?.[1] ?? '';
      // The signed text is the file name, a newline and the expiry, as hex HMAC-SHA256. This row
      // expects a message of its own, not the one for a signature that does not match.
      const signature = createHmac('sha256', DEFAULT_FILE_SECRET).update(`${name}\n99999999999`).digest('hex');
      return url.replace(/\?.*$/, `?expires=99999999999&signature=${signature}`);
    },
    'Este endereço de arquivo não é válido.',
  ],
  ['with a signature changed', (url: string) => url.replace(/signature=(.)/, (_m, c: string) => `signature=${c === '0' ? '1' : '0'}`), FORGED],
  ['signed for another file', (url: string) => url.replace(/files\/[0-9a-f]{32}/, `files/${'a'.repeat(32)}`), FORGED],
])('an address %s is refused', async (_case, change, message) => {
  const reply = await fetchFile(change(await firstPhoto()));
  expect(reply).toMatchObject({ status: 403, body: { ok: false, message } });
});

test('an address stops working a day or so after it was given', async () => {
  const url = await firstPhoto();
  // 23 hours on the address must still work; 8 more make 31, past its life even with the rounding
  // of the expiry.
  clock += 23 * 3_600_000;
  expect((await fetchFile(url)).status).toBe(200);
  clock += 8 * 3_600_000;
  expect(await fetchFile(url)).toMatchObject({
    status: 403,
    body: { ok: false, message: 'O endereço deste arquivo expirou. Abra a tela de novo para vê-lo.' },
  });
  // The file itself is still there: reading the document again gives an address that works.
  expect((await fetchFile(await firstPhoto())).status).toBe(200);
});

test('five profile photos sent together leave one file, the one recorded', async () => {
  const names = () => new Set(readdirSync(server.app.lavrelo.settings.filesDir));
  const before = names();
  // Sent without waiting for one another, so the replacements overlap and each has to clear away
  // the photo it displaces.
  const replies = await Promise.all(Array.from({ length: 5 }, () => server.upload('manager', '/api/mobile/profile/photo', {}, png())));
  expect(replies.map((r) => r.status)).toEqual([200, 200, 200, 200, 200]);
  // Only names that were not there before count, which leaves out the seeded pictures.
  const added = [...names()].filter((name) => !before.has(name));
  const { custom_photo_file: recorded } = server.app.lavrelo.db
    .prepare(`SELECT custom_photo_file FROM users WHERE email = 'gestor@serraazul.com.br'`)
    .get() as { custom_photo_file: string };
  // Equal to a list of one: four of the five uploads must have been removed, and the survivor must
  // be the one the user's row points to.
  expect(added).toEqual([recorded]);
});

test('a suspended company’s files are refused, also at addresses given before', async () => {
  const url = await firstPhoto();
  // Written straight to the database and not undone here; the address was taken before it, so the
  // refusal must come from a check made at fetch time.
  server.app.lavrelo.db.prepare(`UPDATE companies SET subscription_status = 'suspended' WHERE name = 'Marmoraria Serra Azul'`).run();
  expect(await fetchFile(url)).toMatchObject({
    status: 403,
    body: { ok: false, message: 'A assinatura desta empresa está suspensa. Fale com o suporte Lavrelo.' },
  });
  // The other company's file is still served, so the suspension holds for its own company only.
  const vale = await server.idIn('otherOwner', '/api/mobile/works', 'works', { name: 'Cozinha Campos' });
  const theirs = (await server.get('otherOwner', `/api/mobile/works/${vale}/media`)).body as { media: { url: string }[] };
  expect((await fetchFile(theirs.media[0].url)).status).toBe(200);
});

/** A baseline JPEG of one grey pixel: one component, one Huffman code per table, one block of nothing but its DC. */
function onePixelJpeg(): Buffer {
  // A JPEG segment's length counts its own two bytes but not the marker: the 14 data bytes of the
  // first segment give 16, written 00 10.
  const segment = (marker: number, data: number[]) => [0xff, marker, (data.length + 2) >> 8, (data.length + 2) & 255, ...data];
  return Buffer.from([
    0xff, 0xd8,
    ...segment(0xe0, [...Buffer.from('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0, ...Array<number>(64).fill(1)]),
    ...segment(0xc0, [8, 0, 1, 0, 1, 1, 1, 0x11, 0]),
    ...segment(0xc4, [0x00, 1, ...Array<number>(15).fill(0), 0]),
    ...segment(0xc4, [0x10, 1, ...Array<number>(15).fill(0), 0]),
    ...segment(0xda, [1, 1, 0, 0, 63, 0]),
    // DC difference 0 ("0"), end of block ("0"), padded with ones.
    0x3f,
    0xff, 0xd9,
  ]);
}

/** An EBML header of the given document type, as a WebM or Matroska file opens. */
const ebml = (docType: string) => {
  const doc = Buffer.from(docType, 'latin1');
  // Sizes are one byte with the top bit set as length marker, which suffices for these short
  // values. For "webm" the name's size is 0x84 and the body's 31 bytes give 0x9f. The four bytes
  // after the header open the Segment element.
  const body = [0x42, 0x86, 0x81, 1, 0x42, 0xf7, 0x81, 1, 0x42, 0xf2, 0x81, 4, 0x42, 0xf3, 0x81, 8, 0x42, 0x82, 0x80 | doc.length, ...doc, 0x42, 0x87, 0x81, 2, 0x42, 0x85, 0x81, 2];
  return Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x80 | body.length, ...body, 0x18, 0x53, 0x80, 0x67]);
};
/**
 * The box size covers size, tag, brand and minor version, 16 bytes, plus 4 for each compatible
 * brand: 24 with the default two. The 32 zero bytes after it lie outside the box.
 */
const ftyp = (brand: string, brands = ['isom', 'mp42']) =>
  Buffer.concat([Buffer.from([0, 0, 0, 16 + 4 * brands.length]), Buffer.from(`ftyp${brand}`), Buffer.alloc(4), Buffer.from(brands.join('')), Buffer.alloc(32)]);
/**
 * The RIFF size counts what follows its first 8 bytes: "WEBP", the 4-letter kind and 14 zeros make
 * 26.
 */
const riff = (kind: string) => Buffer.concat([Buffer.from('RIFF'), Buffer.from([26, 0, 0, 0]), Buffer.from(`WEBP${kind}`), Buffer.alloc(14)]);

// Pairs each accepted format with near misses that share its opening bytes, first on sniff alone
// and then through a real upload.
describe('file types are told by a whole header', () => {
  beforeAll(() => {
    // Lifts the suspension left by the test above, or the uploads below would meet a suspended
    // company.
    server.app.lavrelo.db.prepare(`UPDATE companies SET subscription_status = 'active' WHERE name = 'Marmoraria Serra Azul'`).run();
  });
  // Built while the tests are being collected, because the rows of test.each are read then, before
  // any beforeAll has run.
  const jpeg = onePixelJpeg();
  const pngFile = stonePng(1, [200, 200, 200], [90, 90, 90], 1, 1);
  test.each([
    ['a 1 × 1 JPEG', jpeg, 'image/jpeg'],
    ['five bytes opening like a JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00]), null],
    ['a JPEG start followed by no segment marker', Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x00, 0x10, 0, 0]), null],
    ['a 1 × 1 PNG', pngFile, 'image/png'],
    ['a PNG cut inside its IHDR', pngFile.subarray(0, 20), null],
    ['a PNG signature without IHDR', Buffer.concat([pngFile.subarray(0, 8), Buffer.from([0, 0, 0, 13]), Buffer.from('IDAT'), Buffer.alloc(20)]), null],
    ['a WEBP', riff('VP8L'), 'image/webp'],
    ['a RIFF file of another kind', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVEfmt '), Buffer.alloc(20)]), null],
    ['a HEIC', ftyp('heic', ['mif1', 'heic']), 'image/heic'],
    ['an MP4', ftyp('isom'), 'video/mp4'],
    ['a QuickTime film', ftyp('qt  ', ['qt  ']), 'video/quicktime'],
    ['an ftyp box cut short', ftyp('isom').subarray(0, 20), null],
    ['an ftyp box of a size no box has', Buffer.concat([Buffer.from([0, 0, 0, 9]), Buffer.from('ftypisom'), Buffer.alloc(40)]), null],
    ['a WebM', ebml('webm'), 'video/webm'],
    ['a Matroska file', ebml('matroska'), null],
    ['an EBML header cut short', ebml('webm').subarray(0, 12), null],
  ])('%s', (_case, head, mime) => {
    expect(sniff(head)).toBe(mime);
  });

  // Name and type claim a JPEG whatever the data is, so only the bytes can decide the outcome.
  const jpegPart = (data: Buffer): Part => ({ name: 'foto.jpg', type: 'image/jpeg', data });
  test.each([
    ['a real JPEG is stored as a photo', jpegPart(jpeg), 200, undefined],
    ['five bytes opening like a JPEG are refused', jpegPart(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00])), 415, 'Formato de arquivo não suportado. Envie uma foto JPEG, PNG, WEBP ou HEIC, ou um vídeo MP4.'],
    ['a video where a photo goes is refused', mp4(), 415, 'Formato de arquivo não suportado. Envie uma foto JPEG, PNG, WEBP ou HEIC, ou um vídeo MP4.'],
  ])('%s', async (_case, part, status, message) => {
    const reply = await server.upload('manager', '/api/mobile/profile/photo', {}, part);
    expect(reply.status).toBe(status);
    // The accepted row has no message, so only its status is checked.
    if (message) expect(reply.body).toEqual({ ok: false, message });
  });

  // These names also exist on plain objects or their prototypes, so a field so called could be
  // mistaken for an inherited member.
  test.each([['__proto__'], ['constructor'], ['prototype'], ['toString']])('a form field named %s is refused by name', async (name) => {
    // The computed key matters for __proto__: it makes an own property that is sent as a field,
    // where a literal key would set the prototype instead.
    const reply = await server.upload('manager', '/api/mobile/profile/photo', { [name]: 'x' }, png());
    expect(reply).toMatchObject({ status: 400, body: { ok: false, message: `O campo ${name} não é aceito.` } });
  });
});
