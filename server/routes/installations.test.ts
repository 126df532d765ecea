/*
 * Runs the installation routes over HTTP against one seeded server: start, checklist, evidence
 * upload and completion with a signature. The tests share that server's data and depend on their
 * order. The installation under UNDER_WAY must stay in progress through the checklist, photo and
 * refusal tests, and the last test completes it. Results are mostly read back through the detail
 * route rather than taken from the reply of the change.
 */
import { png, testServer, type TestServer } from '../testing/harness';

let server: TestServer;
/**
 * Ids by work name and status as they stood at the start. The key is not renewed when a test
 * changes the status, so TODAY still finds its installation after it was started.
 */
const inst: Record<string, number> = {};

interface Doc {
  installation: { status: string; occurrence_notes: string; customer_name: string | null; signature_url: string };
  checklist: { id: number; completed: number; notes: string }[];
  media: { media_type: string; mime_type: string; caption: string; url: string }[];
}

beforeAll(async () => {
  server = await testServer();
  const list = (await server.get('owner', '/api/mobile/installations')).body.installations as { id: number; work_name: string; status: string }[];
  // Two installations with the same work name and status would share a key, and the later one in
  // the list would win.
  for (const i of list) inst[`${i.work_name}:${i.status}`] = i.id;
});
afterAll(() => server.close());

/**
 * With id 7 behind DONE, url(DONE, 'start') gives /api/mobile/installations/7/start; without an
 * action the address ends at the id.
 */
const url = (key: string, action = '') => `/api/mobile/installations/${inst[key]}${action ? `/${action}` : ''}`;
/**
 * Reads as the owner, whose view is not narrowed to a team, so any installation of the seed can be
 * inspected.
 */
const doc = async (key: string) => (await server.get('owner', url(key))).body as unknown as Doc;
const TODAY = 'Edifício Horizonte — bancadas dos apartamentos:scheduled';
const UNDER_WAY = 'Área gourmet Barbosa:in_progress';
const DONE = 'Cozinha Moreira:completed';
const LATER = 'Cozinha gourmet Rodrigues:scheduled';
const CANCELLED = 'Banheiro Simone Batista:cancelled';
/**
 * The last test compares the stored file with a fresh png(), so that helper has to return the same
 * bytes on each call.
 */
const signature = `data:image/png;base64,${png().data.toString('base64')}`;

test('start moves a scheduled installation under way; done and cancelled ones are refused', async () => {
  const done = await server.post('installer', url(DONE, 'start'));
  expect(done).toMatchObject({ status: 422, body: { ok: false, message: 'Esta instalação já foi concluída.' } });
  const cancelled = await server.post('owner', url(CANCELLED, 'start'));
  expect(cancelled).toMatchObject({ status: 422, body: { ok: false, message: 'Instalação cancelada não pode ser iniciada.' } });
  expect((await server.post('installer', url(TODAY, 'start'))).status).toBe(200);
  expect((await doc(TODAY)).installation.status).toBe('in_progress');
  // Starting again is answered as a success with a different message, not as an error.
  expect((await server.post('installer', url(TODAY, 'start'))).body).toEqual({ ok: true, message: 'A instalação já está em andamento.' });
});

test('the checklist saves each item and the occurrence notes', async () => {
  const [first, second] = (await doc(UNDER_WAY)).checklist;
  // The rows are keyed by item id. The comparison below spreads the original items, so it also
  // proves that their other fields stayed as they were.
  const rows = { [first.id]: { completed: 0, notes: 'Refazer nível' }, [second.id]: { completed: 1, notes: '' } };
  expect((await server.post('installer', url(UNDER_WAY, 'checklist'), { rows, occurrence_notes: 'Falta uma cuba' })).status).toBe(200);
  const after = await doc(UNDER_WAY);
  expect(after.checklist.slice(0, 2)).toEqual([
    { ...first, completed: 0, notes: 'Refazer nível' },
    { ...second, completed: 1, notes: '' },
  ]);
  expect(after.installation.occurrence_notes).toBe('Falta uma cuba');
});

// Bodies are functions because one case needs an item id from the running server; awaiting the
// call works for the plain and the async ones alike.
test.each([
  ['an item of another installation', () => ({ rows: { 999999: { completed: 1, notes: '' } } }), UNDER_WAY, 'Item de checklist desconhecido: 999999.'],
  ['rows that are a list', () => ({ rows: [] }), UNDER_WAY, 'O campo rows deve ser um objeto com os itens do checklist.'],
  ['a completed flag of 2', async () => ({ rows: { [(await doc(UNDER_WAY)).checklist[0].id]: { completed: 2 } } }), UNDER_WAY, 'precisa de completed 0 ou 1.'],
  ['a completed installation', () => ({ rows: {} }), DONE, 'Instalação concluída não pode ter o checklist alterado.'],
])('the checklist refuses %s', async (_case, body, key, message) => {
  const reply = await server.post('installer', url(key, 'checklist'), await body());
  expect(reply.status).toBe(422);
  // Compares part of the message, since the text for a wrong flag also contains the item's id,
  // which is not known in advance.
  expect(String(reply.body.message)).toContain(message);
});

test('an evidence photo is stored under a name of the server and served back', async () => {
  const reply = await server.upload('installer', url(UNDER_WAY, 'media'), { media_type: 'after', caption: '  Bancada pronta ' }, png());
  expect(reply.status).toBe(200);
  const [latest] = (await doc(UNDER_WAY)).media;
  expect(latest).toMatchObject({ media_type: 'after', mime_type: 'image/png', caption: 'Bancada pronta' });
  expect(latest.url).toMatch(/\/api\/mobile\/files\/[0-9a-f]{32}\.png\?expires=\d+&signature=[0-9a-f]{64}$/);
  // Only scheme and host are swapped for the test server's address. Path and query stay untouched,
  // as the expiry and signature in them are checked when the file is served.
  const file = await fetch(latest.url.replace(/^https?:\/\/[^/]+/, server.base));
  expect(file.headers.get('content-type')).toBe('image/png');
  expect(Buffer.from(await file.arrayBuffer()).equals(png().data)).toBe(true);
  const bad = await server.upload('installer', url(UNDER_WAY, 'media'), { media_type: 'durante', caption: '' }, png());
  expect(bad).toMatchObject({ status: 422, body: { message: 'Momento inválido: use before, after ou occurrence.' } });
});

// The refusals stop at different steps: status, name, data URL prefix, then content. The JPEG case
// is valid base64 under a PNG prefix and fails on its decoded bytes, while the broken one fails on
// its characters before decoding; both give the same message. UNDER_WAY stays in progress because
// none of these requests gets as far as a write.
test.each([
  ['an installation not started', LATER, { customer_name: 'Mariana', signature_data: signature }, 'Inicie a instalação antes de concluí-la.'],
  ['a blank name', UNDER_WAY, { customer_name: '   ', signature_data: signature }, 'Informe o nome de quem confirmou a instalação.'],
  ['a signature that is no data URL', UNDER_WAY, { customer_name: 'Luiz', signature_data: 'assinado' }, 'Envie a assinatura do cliente como imagem PNG.'],
  ['a JPEG posing as PNG', UNDER_WAY, { customer_name: 'Luiz', signature_data: `data:image/png;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]).toString('base64')}` }, 'A assinatura enviada não é uma imagem PNG válida.'],
  ['broken base64', UNDER_WAY, { customer_name: 'Luiz', signature_data: 'data:image/png;base64,@@@' }, 'A assinatura enviada não é uma imagem PNG válida.'],
])('complete refuses %s', async (_case, key, body, message) => {
  const reply = await server.post('installer', url(key, 'complete'), body);
  expect(reply).toMatchObject({ status: 422, body: { ok: false, message } });
});

// The trailing space in the name is sent on purpose, as the stored name must come back trimmed.
test('complete keeps the name and the signature PNG and finishes the work', async () => {
  const reply = await server.post('installer', url(UNDER_WAY, 'complete'), { customer_name: 'Luiz Henrique Barbosa ', signature_data: signature });
  expect(reply.body).toEqual({ ok: true, message: 'Instalação concluída com assinatura.' });
  const after = await doc(UNDER_WAY);
  expect(after.installation).toMatchObject({ status: 'completed', customer_name: 'Luiz Henrique Barbosa' });
  const file = await fetch(after.installation.signature_url.replace(/^https?:\/\/[^/]+/, server.base));
  expect(Buffer.from(await file.arrayBuffer()).equals(png().data)).toBe(true);
  // The lookup by name and status resolves only if the work became finished, which requires this
  // to be its last open installation.
  await expect(server.idIn('owner', '/api/mobile/works', 'works', { name: 'Área gourmet Barbosa', status: 'finished' })).resolves.toEqual(expect.any(Number));
  // A second completion answers ok but changes nothing: the name from the first one must still be
  // there.
  expect((await server.post('installer', url(UNDER_WAY, 'complete'), { customer_name: 'Outro', signature_data: signature })).body.ok).toBe(true);
  expect((await doc(UNDER_WAY)).installation.customer_name).toBe('Luiz Henrique Barbosa');
});
