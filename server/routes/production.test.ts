/*
 * Drives the production routes over HTTP through reserve, release, cut and stage moves, checking
 * the replies and the state read back afterwards. Setup maps piece descriptions and stock codes to
 * ids, so the cases can name both in plain text. Each refusal table comes before the test in which
 * that same change succeeds. Ilha central is reserved early and cut in the last test; Bancada da
 * pia is cut midway and is the last piece made ready.
 */
import { testServer, type TestServer } from '../testing/harness';

// The cases run in order on one database: later ones build on the reservations made earlier.
let server: TestServer;
const item: Record<string, number> = {};
const piece: Record<string, number> = {};

interface Doc {
  item: { status: string; inventory_piece_id: number | null; inventory_code: string; inventory_consumed_at: string | null };
  stock_suggestions: { internal_code: string }[];
  events: { from_status: string | null; to_status: string; notes: string }[];
}

beforeAll(async () => {
  server = await testServer();
  const board = (await server.get('production', '/api/mobile/production')).body.board as Record<string, { id: number; description: string }[]>;
  // The stage lists are flattened into one map, so descriptions must be unique on the board: a
  // repeated one would keep the later id.
  for (const list of Object.values(board)) for (const p of list) item[p.description] = p.id;
  const pieces = (await server.get('production', '/api/mobile/inventory?q=')).body.pieces as { id: number; internal_code: string }[];
  for (const p of pieces) piece[p.internal_code] = p.id;
  // Looked up by its own code and set after the loop, so the consumed slab has an id here whether
  // or not the list returned it.
  piece['CH-0009'] = ((await server.get('production', '/api/mobile/inventory/lookup?code=CH-0009')).body.piece as { id: number }).id;
});
afterAll(() => server.close());

const doc = async (name: string) => (await server.get('production', `/api/mobile/production/items/${item[name]}`)).body as unknown as Doc;
const act = (name: string, action: string, body?: unknown) =>
  server.post('production', `/api/mobile/production/items/${item[name]}/${action}`, body);
const stock = async (code: string) =>
  ((await server.get('production', `/api/mobile/inventory/lookup?code=${code}`)).body.piece as { status: string; length_cm: number; width_cm: number; location: string; material_name: string; piece_type: string });

// The last two rows send the same slab, CH-0004, and are stopped by the piece's own state before
// the slab is read. Bancada do banheiro social must still be waiting and reserved here, since the
// stage check comes before the reservation check; the release test frees it later.
test.each([
  ['no stock piece chosen', 'Ilha central', {}, 'Escolha a chapa ou retalho a reservar.'],
  ['a showroom sample', 'Ilha central', { code: 'CH-0007' }, 'Amostras de showroom não podem ser usadas na produção.'],
  ['a slab reserved for another piece', 'Ilha central', { code: 'CH-0001' }, 'A peça CH-0001 não está disponível.'],
  ['a consumed slab', 'Ilha central', { code: 'CH-0009' }, 'A peça CH-0009 não está disponível.'],
  ['another material', 'Ilha central', { code: 'CH-0003' }, 'O material da chapa/retalho é diferente do material da peça.'],
  ['a remnant too small', 'Ilha central', { code: 'RT-0007' }, 'A chapa/retalho é menor que a peça a produzir.'],
  ['a piece already in cutting', 'Nicho do box', { code: 'CH-0004' }, 'Só é possível reservar matéria-prima para peças na Fila.'],
  ['a piece with a reservation', 'Bancada do banheiro social', { code: 'CH-0004' }, 'Esta peça já tem matéria-prima reservada. Libere antes de reservar outra.'],
])('reserve refuses %s', async (_case, name, choice, message) => {
  const body = 'code' in choice ? { piece_id: piece[choice.code as string] } : {};
  const reply = await act(name, 'reserve', body);
  expect(reply.status).toBe(422);
  expect(reply.body).toEqual({ ok: false, message });
});

// RT-0001 leads because remnants are suggested before slabs. Once a piece has a reservation its
// list is empty, not merely one shorter. The repeat succeeds because the route compares the stock
// id before it checks stage or availability; RT-0001 is no longer available by then.
test('reserve takes the stock piece out of the suggestions and a repeat changes nothing', async () => {
  expect((await doc('Ilha central')).stock_suggestions.map((s) => s.internal_code)).toEqual(['RT-0001', 'CH-0002']);
  expect((await act('Ilha central', 'reserve', { piece_id: piece['RT-0001'] })).status).toBe(200);
  const after = await doc('Ilha central');
  expect(after.item).toMatchObject({ inventory_piece_id: piece['RT-0001'], inventory_code: 'RT-0001' });
  expect(after.stock_suggestions).toEqual([]);
  expect((await stock('RT-0001')).status).toBe('reserved');
  expect((await act('Ilha central', 'reserve', { piece_id: piece['RT-0001'] })).body.ok).toBe(true);
});

// The second release succeeds with another message, since there is no reservation left to undo.
// Frontão da bancada has a registered cut, and that turns the same action into a 422.
test('release gives the stock piece back, and only while the cut is not registered', async () => {
  expect((await act('Bancada do banheiro social', 'release')).status).toBe(200);
  expect((await stock('RT-0003')).status).toBe('available');
  expect((await doc('Bancada do banheiro social')).item.inventory_piece_id).toBeNull();
  expect((await act('Bancada do banheiro social', 'release')).body.message).toBe('Nenhuma matéria-prima reservada para esta peça.');
  const consumed = await act('Frontão da bancada', 'release');
  expect(consumed.status).toBe(422);
  expect(consumed.body.message).toBe('O corte já foi registrado; a matéria-prima não pode ser liberada.');
});

// Ilha central is still waiting but holds RT-0001 from the reserve test, so it gets past the
// reservation check and stops at the stage check; its missing dimensions are not judged. The
// Bancada da pia rows get further: 400 × 50 fails on size against the slab, 0 × 50 on the zero
// check before the ten-centimetre one, and 200 × 9,5 because one short side is enough.
test.each([
  ['a piece without reserved stock', 'Nicho do box', { remnant_length_cm: '', remnant_width_cm: '' }, 'Reserve a matéria-prima antes de registrar o corte.'],
  ['a reserved piece still in the queue', 'Ilha central', {}, 'Mova a peça para Corte antes de registrar o corte.'],
  ['one dimension only', 'Bancada da pia', { remnant_length_cm: '80', remnant_width_cm: '' }, 'Informe comprimento e largura da sobra para gerar o retalho.'],
  ['a dimension that is no number', 'Bancada da pia', { remnant_length_cm: '80cm', remnant_width_cm: '40' }, 'Medidas da sobra inválidas. Use números, como 80 ou 45,5.'],
  ['a leftover larger than the slab', 'Bancada da pia', { remnant_length_cm: '400', remnant_width_cm: '50' }, 'A sobra não pode ser maior que a peça CH-0001.'],
  ['a leftover of zero', 'Bancada da pia', { remnant_length_cm: '0', remnant_width_cm: '50' }, 'As medidas da sobra devem ser maiores que zero.'],
  ['a leftover of a ten-thousandth of a centimetre', 'Bancada da pia', { remnant_length_cm: '0,0001', remnant_width_cm: '0.0001' }, 'Sobras menores que 10 × 10 cm não entram no estoque. Registre o corte sem sobra.'],
  ['a leftover strip under ten centimetres wide', 'Bancada da pia', { remnant_length_cm: '200', remnant_width_cm: '9,5' }, 'Sobras menores que 10 × 10 cm não entram no estoque. Registre o corte sem sobra.'],
])('consume refuses %s', async (_case, name, body, message) => {
  const reply = await act(name, 'consume', { remnant_location: '', ...body });
  expect(reply.status).toBe(422);
  expect(reply.body).toEqual({ ok: false, message });
  // No refusal may leave a cut registered; Bancada da pia has to reach the next test uncut.
  expect((await doc(name)).item.inventory_consumed_at).toBeNull();
});

// The new code is one above the highest RT number in stock, so RT-0007 gives RT-0008. The text
// 60,5 is stored as the number 60.5, and the material comes from the source slab, since the
// request does not send one.
test('consume with both leftover dimensions makes a new remnant in stock, once', async () => {
  const reply = await act('Bancada da pia', 'consume', { remnant_length_cm: '60,5', remnant_width_cm: '45', remnant_location: 'Prateleira 3' });
  expect(reply.status).toBe(200);
  const remnant = reply.body.remnant as { internal_code: string; qr_code: string };
  expect(remnant.internal_code).toBe('RT-0008');
  expect(await stock(remnant.qr_code)).toMatchObject({
    piece_type: 'remnant',
    status: 'available',
    length_cm: 60.5,
    width_cm: 45,
    location: 'Prateleira 3',
    material_name: 'Granito Preto São Gabriel',
  });
  expect((await stock('CH-0001')).status).toBe('consumed');
  const after = await doc('Bancada da pia');
  expect(after.item.inventory_consumed_at).toEqual(expect.any(String));
  expect(after.events[0].notes).toContain('RT-0008');
  // A cut replayed from the phone's queue does not make a second remnant.
  expect((await act('Bancada da pia', 'consume', { remnant_length_cm: '60,5', remnant_width_cm: '45', remnant_location: '' })).status).toBe(200);
  // The next code in line still being unknown shows that no second row was inserted.
  expect((await server.get('production', '/api/mobile/inventory/lookup?code=RT-0009')).status).toBe(404);
});

test.each([
  ['an unknown stage', 'Bancada do lavabo', 'done', 'Etapa de produção inválida.'],
  ['a skipped stage', 'Bancada do lavabo', 'finishing', 'A peça está em Fila; a próxima etapa é Corte.'],
  ['leaving the cut before registering it', 'Nicho do box', 'checking', 'A peça está em Corte; a próxima etapa é Acabamento.'],
])('move refuses %s', async (_case, name, status, message) => {
  const reply = await act(name, 'move', { status });
  expect(reply.status).toBe(422);
  expect(reply.body).toEqual({ ok: false, message });
});

// Nicho do box has no reserved stock, so it can leave cutting without a registered cut. The replay
// names the stage the piece is already in and is answered before an event is written.
test('move records a stage event; the same move replayed changes nothing', async () => {
  const before = (await doc('Nicho do box')).events.length;
  expect((await act('Nicho do box', 'move', { status: 'finishing' })).status).toBe(200);
  const after = await doc('Nicho do box');
  expect(after.item.status).toBe('finishing');
  expect(after.events).toHaveLength(before + 1);
  expect(after.events[0]).toMatchObject({ from_status: 'cutting', to_status: 'finishing' });
  expect((await act('Nicho do box', 'move', { status: 'finishing' })).body.ok).toBe(true);
  expect((await doc('Nicho do box')).events).toHaveLength(before + 1);
});

test('a reserved piece leaves the cut only once the cut is registered; the last piece ready sends the work on', async () => {
  // Ilha central holds RT-0001 from the reserve test.
  expect((await act('Ilha central', 'move', { status: 'cutting' })).status).toBe(200);
  const early = await act('Ilha central', 'move', { status: 'finishing' });
  expect(early.body.message).toBe('Registre o corte antes de mover a peça para Acabamento.');
  const cut = await act('Ilha central', 'consume', { remnant_length_cm: '', remnant_width_cm: '', remnant_location: '' });
  expect(cut.body).toEqual({ ok: true, message: 'Corte registrado.' });
  // Each list starts at the stage after the one its piece is in: Frontão da bancada is already in
  // finishing, Bancada da pia in cutting with its cut registered. The latter is held at checking
  // so that one piece stays open.
  for (const [name, stages] of [
    ['Ilha central', ['finishing', 'checking', 'ready']],
    ['Frontão da bancada', ['checking', 'ready']],
    ['Bancada da pia', ['finishing', 'checking']],
  ] as const) {
    for (const status of stages) expect((await act(name, 'move', { status })).status).toBe(200);
  }
  const work = () => server.idIn('owner', '/api/mobile/works', 'works', { name: 'Cozinha gourmet Rodrigues', status: 'production' });
  // With one piece not ready the work must still be in production; the move below is what sends it
  // on.
  await expect(work()).resolves.toEqual(expect.any(Number));
  expect((await act('Bancada da pia', 'move', { status: 'ready' })).status).toBe(200);
  await expect(server.idIn('owner', '/api/mobile/works', 'works', { name: 'Cozinha gourmet Rodrigues', status: 'installation' })).resolves.toEqual(expect.any(Number));
});
