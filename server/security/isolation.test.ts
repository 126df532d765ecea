/*
 * Checks that one company's owner cannot reach another company's records. The setup looks up ids
 * through the API as users of the first company; the table then sends each of them as the owner of
 * the second and expects a 404. A last test compares whole lists and code lookups. The tests share
 * one server and its data, started once and closed at the end.
 */
import { png, testServer, type TestServer } from '../testing/harness';

// A user of Granitos Vale do Aço reaching for the ids of Marmoraria Serra Azul finds nothing.
let server: TestServer;
/**
 * Empty until beforeAll has run, so nothing at the top level of the file may read an id from it.
 */
const serra: Record<string, number> = {};
let valeItem = 0;

beforeAll(async () => {
  server = await testServer();
  serra.work = await server.idIn('owner', '/api/mobile/works', 'works', { name: 'Bancada e soleiras Teixeira' });
  serra.item = await server.idIn('production', '/api/mobile/production', 'board.cutting', { description: 'Bancada da pia' });
  serra.installation = await server.idIn('installer', '/api/mobile/installations', 'installations', { status: 'in_progress' });
  serra.opportunity = await server.idIn('sales', '/api/mobile/commercial?q=', 'opportunities', { title: 'Cozinha planejada — Savassi' });
  serra.quote = await server.idIn('owner', '/api/mobile/commercial?q=', 'quotes', { sequence_no: 1005 });
  serra.case = await server.idIn('manager', '/api/mobile/after-sales', 'cases', { title: 'Mancha na bancada do banheiro' });
  serra.automation = await server.idIn('owner', '/api/mobile/automations', 'automations', { name: 'Lembrete de follow-up' });
  serra.piece = await server.idIn('production', '/api/mobile/inventory', 'pieces', { internal_code: 'CH-0002' });
  // The one id taken from the caller's own company, for the case where the item is theirs and just
  // the piece is foreign.
  valeItem = await server.idIn('otherOwner', '/api/mobile/production', 'board.waiting', { description: 'Bancada da pia' });
});
afterAll(() => server.close());

const signature = `data:image/png;base64,${png().data.toString('base64')}`;

/**
 * Paths are functions because this table is built while the file loads, before the ids exist; a
 * plain string would contain undefined. The 'serra-piece' body is a marker for the same reason,
 * replaced once the test runs. That row tries a foreign id in the body rather than in the path, so
 * checking the path alone would not pass it.
 */
const requests: [string, (s: typeof serra) => string, unknown][] = [
  ['GET', (s) => `/measurements/${s.work}`, undefined],
  ['POST', (s) => `/measurements/${s.work}`, { status: 'draft', general_notes: '', environments: [] }],
  ['UPLOAD', (s) => `/measurements/${s.work}/photo`, {}],
  ['GET', (s) => `/works/${s.work}/media`, undefined],
  ['UPLOAD', (s) => `/works/${s.work}/media`, { stage: 'general', caption: '' }],
  ['GET', (s) => `/production/items/${s.item}`, undefined],
  ['POST', (s) => `/production/items/${s.item}/reserve`, { piece_id: 1 }],
  ['POST', (s) => `/production/items/${s.item}/release`, undefined],
  ['POST', (s) => `/production/items/${s.item}/consume`, { remnant_length_cm: '', remnant_width_cm: '', remnant_location: '' }],
  ['POST', (s) => `/production/items/${s.item}/move`, { status: 'finishing' }],
  ['POST', () => `/production/items/${valeItem}/reserve`, 'serra-piece'],
  ['GET', (s) => `/installations/${s.installation}`, undefined],
  ['POST', (s) => `/installations/${s.installation}/start`, undefined],
  ['POST', (s) => `/installations/${s.installation}/checklist`, { rows: {}, occurrence_notes: '' }],
  ['UPLOAD', (s) => `/installations/${s.installation}/media`, { media_type: 'before', caption: '' }],
  ['POST', (s) => `/installations/${s.installation}/complete`, { customer_name: 'Intruso', signature_data: signature }],
  ['POST', (s) => `/commercial/${s.opportunity}/action`, { followup_days: 1 }],
  ['POST', (s) => `/quotes/${s.quote}/policy`, { kind: 'discount', action: 'approve', note: 'x' }],
  ['POST', (s) => `/after-sales/${s.case}`, { status: 'resolved' }],
  ['POST', (s) => `/automations/${s.automation}/toggle`, { status: 'paused' }],
  ['POST', (s) => `/automations/${s.automation}/test`, {}],
];

test.each(requests)('%s %s of another company: 404', async (method, path, body) => {
  const url = `/api/mobile${path(serra)}`;
  const payload = body === 'serra-piece' ? { piece_id: serra.piece } : body;
  // UPLOAD is a word of this table, not an HTTP method: it sends the body's fields together with
  // an image.
  const reply =
    method === 'UPLOAD'
      ? await server.upload('otherOwner', url, payload as Record<string, string>, png())
      : await server.call('otherOwner', method, url, payload);
  // 404 and not 403, because a 403 would tell the caller that the id exists in some other company.
  expect(reply.status).toBe(404);
  // The whole body is compared, so a reply that also carried data of the record would fail.
  expect(reply.body).toEqual({ ok: false, message: expect.any(String) });
});

test('lists, search and code lookup stay inside the caller company', async () => {
  const works = await server.get('otherOwner', '/api/mobile/works');
  // Comparing the full list of names catches a single foreign row as well as a missing own one. It
  // is sorted first because the route orders by last update, which is not what this test is about.
  expect((works.body.works as { name: string }[]).map((w) => w.name).sort()).toEqual(['Banheiro Vieira', 'Cozinha Campos']);
  const search = await server.get('otherOwner', '/api/mobile/search?q=rodrigues');
  expect(search.body.results).toEqual([]);
  // Both companies have a slab coded CH-0001; each finds its own.
  const own = await server.get('otherOwner', '/api/mobile/inventory/lookup?code=CH-0001');
  const theirs = await server.get('owner', '/api/mobile/inventory/lookup?code=CH-0001');
  // The code is the same for both callers, so only the material shows whose slab came back. Asking
  // from both sides rules out a lookup that returns the same row to everyone.
  expect((own.body.piece as { material_name: string }).material_name).toBe('Granito Preto Absoluto');
  expect((theirs.body.piece as { material_name: string }).material_name).toBe('Granito Preto São Gabriel');
  const commercial = await server.get('otherOwner', '/api/mobile/commercial?q=');
  expect((commercial.body.clients as { name: string }[]).map((c) => c.name).sort()).toEqual(['Eduardo Campos', 'Sandra Vieira']);
});
