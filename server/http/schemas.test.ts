/*
 * Sends faulty bodies and queries over the API of one shared test server and compares the status
 * and the Portuguese text that come back. A table drives most cases: each row gives a path, a
 * caller, a body and the message due. The remaining tests fix the order of the checks (caller,
 * then input, then record), the conversions between digits and text, and how a missing body or a
 * repeated query field is read.
 */
import { testServer, type TestServer, type Who } from '../testing/harness';

// Each JSON body is checked by its route's schema, after the caller, with the texts the app shows.
let server: TestServer;
beforeAll(async () => {
  // Without testReplyDrops the drop-replies route, which one test below posts to, is not there to
  // answer.
  server = await testServer({ google: { enabled: true }, testReplyDrops: true });
});
afterAll(() => server.close());

// The checks run before the record is looked up, so any id reaches them.
const wrongTypes: [string, Who | null, unknown, string][] = [
  ['/login', null, { email: { a: 1 }, password: 'x' }, 'O e-mail deve ser um texto.'],
  ['/login', null, [1], 'Corpo da requisição inválido: envie um objeto JSON.'],
  ['/google/start', null, { intent: 7 }, 'Informe intent como "login" ou "signup".'],
  ['/google/exchange', null, { flow_id: 'x', code: {} }, 'O código de acesso deve ser um texto.'],
  ['/push/register', 'installer', { token: 'ExponentPushToken[x]', platform: [1] }, 'A plataforma deve ser um texto.'],
  ['/push/unregister', 'installer', {}, 'Informe o token de push.'],
  ['/measurements/1', 'measurer', { status: 'draft', general_notes: { a: 1 } }, 'O campo de observações gerais deve ser um texto.'],
  ['/measurements/1', 'measurer', { general_notes: '' }, 'Informe status "draft" ou "completed".'],
  ['/installations/1/checklist', 'installer', { occurrence_notes: ['x'] }, 'O campo de ocorrências e pendências deve ser um texto.'],
  ['/installations/1/complete', 'installer', { customer_name: 'x'.repeat(121) }, 'O nome de quem confirma aceita no máximo 120 caracteres.'],
  ['/installations/1/complete', 'installer', { customer_name: 'Ana', signature_data: {} }, 'Envie a assinatura do cliente como imagem PNG.'],
  ['/commercial/1/action', 'sales', { followup_days: 'dois' }, 'followup_days deve ser um número inteiro de 1 a 30.'],
  ['/commercial/1/action', 'sales', { stage: { a: 1 } }, 'Estágio da oportunidade inválido.'],
  ['/quotes/1/policy', 'owner', { kind: 'credit', action: 'approve', note: ['x'] }, 'A observação deve ser um texto.'],
  ['/quotes/1/policy', 'owner', { kind: 'credit', action: 'aprovar' }, 'Informe action "approve" ou "reject".'],
  ['/automations/1/toggle', 'owner', { status: true }, 'Informe status "active" ou "paused".'],
  ['/production/items/1/reserve', 'production', { piece_id: 'abc' }, 'Escolha a chapa ou retalho a reservar.'],
  ['/production/items/1/reserve', 'production', { piece_id: 0 }, 'Escolha a chapa ou retalho a reservar.'],
  ['/production/items/1/consume', 'production', { remnant_length_cm: {} }, 'Medidas da sobra inválidas. Use números, como 80 ou 45,5.'],
  // A list is never taken for the one value it holds.
  ['/production/items/1/move', 'production', { status: ['cutting'] }, 'Etapa de produção inválida.'],
  ['/after-sales/1', 'manager', { status: 3 }, 'Status de atendimento inválido.'],
];

// The 121-letter customer_name, for example, is one past its limit: the error's keyword is
// maxLength, so validationRefusal puts the field's title and the limit, 120, into the text.
test.each(wrongTypes)('POST %s by %s with %j is refused in Portuguese', async (path, who, body, message) => {
  const reply = await server.call(who, 'POST', `/api/mobile${path}`, body);
  // The whole body is compared, so a refusal that carried any detail beyond `ok` and `message`
  // would fail too.
  expect([reply.status, reply.body]).toEqual([422, { ok: false, message }]);
});

test('the switch of the browser tests checks its body alike', async () => {
  // 'duas' cannot be turned into an integer, whereas '2' would be. The path is valid, so `times`
  // is the only fault, and the route throws before it records a rule that would cut a later reply.
  const reply = await server.call(null, 'POST', '/api/testing/drop-replies', { path: '/api/mobile/version', times: 'duas' });
  expect([reply.status, reply.body]).toEqual([422, { ok: false, message: 'times deve ser um número inteiro de 1 a 100.' }]);
});

test('a body is checked after its caller: a stranger and a refused role learn nothing from it', async () => {
  const wrong = { status: ['cutting'] };
  // The same body gives three answers depending on who sends it: 401 with no session, 403 for
  // sales, and 422 for production, as the table's row for this path shows.
  expect((await server.call(null, 'POST', '/api/mobile/production/items/1/move', wrong)).status).toBe(401);
  const refused = await server.call('sales', 'POST', '/api/mobile/production/items/1/move', wrong);
  expect([refused.status, refused.body.message]).toEqual([403, 'Seu perfil não altera a produção.']);
});

test('digits are taken where a number is due and numbers where a text is, as older phones send them', async () => {
  // The piece does not exist: the body passed its check and the route looked the piece up.
  const reserve = await server.call('production', 'POST', '/api/mobile/production/items/999999/reserve', { piece_id: '12' });
  // '12' is converted to the number 12 and passes; a 422 here would mean that the schema had
  // stopped it before the lookup.
  expect([reserve.status, reserve.body.message]).toEqual([404, 'Peça de produção não encontrada.']);
  const notes = await server.call('measurer', 'POST', '/api/mobile/measurements/999999', { status: 'draft', general_notes: 12 });
  // The other direction: the number 12 becomes the text "12", so the only thing left to refuse is
  // the id, which matches no record.
  expect([notes.status, notes.body.message]).toEqual([404, 'Obra não encontrada.']);
});

test('a POST with no body at all reads as an empty one: the missing field is named, not the body', async () => {
  // A missing field is reported at the root of the body, where instancePath is empty, just as for
  // the list [1] in the table. validationRefusal tells them apart by the `required` keyword, so
  // the general text about the body is not used here.
  const reply = await server.call('measurer', 'POST', '/api/mobile/measurements/1');
  expect([reply.status, reply.body]).toEqual([422, { ok: false, message: 'Informe status "draft" ou "completed".' }]);
});

test('a query is checked by its schema too: a search text given twice is refused, once it is read', async () => {
  // A repeated q is parsed into the list ["carrara", "granito"], and coercion does not turn a list
  // into a text.
  const twice = await server.call('owner', 'GET', '/api/mobile/search?q=carrara&q=granito');
  expect([twice.status, twice.body]).toEqual([422, { ok: false, message: 'A busca deve ser um texto.' }]);
  // The same search with a single q passes, so the 422 above comes from the repetition and not
  // from the caller or the route.
  expect((await server.call('owner', 'GET', '/api/mobile/search?q=carrara')).status).toBe(200);
});
