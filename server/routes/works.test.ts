/*
 * Exercises measurement saves, media uploads and the profile photo against one test server shared
 * by the tests below. beforeAll maps work names to ids, and two helpers build the addresses from
 * that map. Order matters, because state carries over: the timeline test expects the first files
 * of its work, and the video setting is switched off near the end and not restored, so a test that
 * needs a video accepted must come earlier.
 */
import { readdirSync } from 'node:fs';
import { mp4, png, testServer, type TestServer } from '../testing/harness';

let server: TestServer;
/**
 * Filled from the works list, which leaves archived works out. A name that is not in the list
 * would give an address ending in 'undefined'.
 */
const work: Record<string, number> = {};

beforeAll(async () => {
  server = await testServer();
  const list = (await server.get('owner', '/api/mobile/works')).body.works as { id: number; name: string }[];
  for (const w of list) work[w.name] = w.id;
});
afterAll(() => server.close());

const measurement = (name: string) => `/api/mobile/measurements/${work[name]}`;
const media = (name: string) => `/api/mobile/works/${work[name]}/media`;

test('a saved measurement keeps environments and pieces exactly as sent, numbers and texts alike', async () => {
  // The values mix numbers, decimal commas, null, an unknown key and a piece with few fields. They
  // must come back with their types unchanged: '60,5' stays a text and does not become 60.5. A
  // length of 0 is accepted, unlike the quantity of 0 refused further down.
  const environments = [
    {
      id: 301,
      name: 'Cozinha',
      notes: 'carried',
      items: [
        { id: 3011, description: 'Bancada da pia', piece_type: 'Bancada', shape_type: 'L', shape_data: { cut: [10, 20] }, quantity: '2', length_cm: 210, width_cm: '60,5', height_cm: null, notes: '', material_id: 2, material_name: 'Granito Branco Itaúnas', extra: true },
      ],
    },
    { name: 'Novo ambiente', notes: '', items: [{ description: 'Nova peça', quantity: 1, length_cm: 0, width_cm: 0, height_cm: '2,5' }] },
  ];
  const reply = await server.post('measurer', measurement('Bancada e soleiras Teixeira'), { status: 'completed', general_notes: 'Prumo conferido', environments });
  expect(reply.body).toEqual({ ok: true, message: 'Medição concluída.' });
  const saved = (await server.get('measurer', measurement('Bancada e soleiras Teixeira'))).body;
  expect(saved.environments).toEqual(environments);
  // A partial match, since the measurement in the reply also carries its id and times.
  expect(saved.measurement).toMatchObject({ status: 'completed', general_notes: 'Prumo conferido' });
});

test('the first save of an approved work starts its measurement', async () => {
  // A draft may hold no environments; the same empty list is refused for a completion in the table
  // below.
  const reply = await server.post('measurer', measurement('Cozinha Carvalho'), { status: 'draft', general_notes: '', environments: [] });
  expect(reply.body).toEqual({ ok: true, message: 'Rascunho salvo.' });
  // The status is part of the lookup, so this resolves to the work only if the save has moved it
  // from approved to measuring.
  await expect(server.idIn('owner', '/api/mobile/works', 'works', { name: 'Cozinha Carvalho', status: 'measuring' })).resolves.toBe(work['Cozinha Carvalho']);
});

// The route checks the body before the state of the work, so the last two rows carry a well-formed
// draft in order to reach the state checks. Positions in the messages count from 1: the text 'x'
// at index 0 is 'peça 1' of 'ambiente 1'.
test.each([
  ['no status', 'Cozinha Carvalho', { environments: [] }, 'Informe status "draft" ou "completed".'],
  ['environments that are no list', 'Cozinha Carvalho', { status: 'draft', environments: { a: 1 } }, 'O campo environments deve ser uma lista de ambientes.'],
  ['a piece that is no object', 'Cozinha Carvalho', { status: 'draft', environments: [{ name: 'Sala', items: ['x'] }] }, 'A peça 1 do ambiente 1 deve ser um objeto.'],
  ['notes that are no text', 'Cozinha Carvalho', { status: 'draft', general_notes: ['x'], environments: [] }, 'O campo de observações gerais deve ser um texto.'],
  ['a completion without environments', 'Cozinha Carvalho', { status: 'completed', environments: [] }, 'Inclua ao menos um ambiente antes de concluir a medição.'],
  ['a work still being quoted', 'Reforma apartamento Azevedo', { status: 'draft', environments: [] }, 'A obra ainda está em orçamento; a medição começa após a aprovação.'],
  ['a finished work', 'Cozinha Moreira', { status: 'draft', environments: [] }, 'A obra já passou da produção; a medição não pode mais ser alterada.'],
])('a measurement save refuses %s', async (_case, name, body, message) => {
  expect(await server.post('measurer', measurement(name), body)).toMatchObject({ status: 422, body: { ok: false, message } });
});

// The bad value is placed in the second piece, behind a valid one, so the message must point at
// 'peça 2'. The row with an empty room name shows the fallback to the position, 'ambiente 1'.
test.each([
  ['a length that is no number', 'Sala', { length_cm: 'abc' }, 'Medida inválida no ambiente Sala, peça 2: Comprimento (cm).'],
  ['a negative width', 'Sala', { width_cm: '-3' }, 'Medida inválida no ambiente Sala, peça 2: Largura (cm).'],
  ['a height with two separators', '', { height_cm: '2,5,1' }, 'Medida inválida no ambiente 1, peça 2: Altura (cm).'],
  ['a negative quantity', 'Sala', { quantity: '-2' }, 'Quantidade inválida no ambiente Sala, peça 2: use um número inteiro a partir de 1.'],
  ['a quantity of zero', 'Sala', { quantity: 0 }, 'Quantidade inválida no ambiente Sala, peça 2: use um número inteiro a partir de 1.'],
  ['a fractional quantity', 'Sala', { quantity: '1,5' }, 'Quantidade inválida no ambiente Sala, peça 2: use um número inteiro a partir de 1.'],
])('a measurement with %s is refused and nothing is stored', async (_case, name, values, message) => {
  // The whole reply is compared before and after, so a change to the status, times or pieces would
  // show. The work has no photos yet at this point; their signed addresses could differ between
  // two reads.
  const before = (await server.get('measurer', measurement('Cozinha Carvalho'))).body;
  const fine = { description: 'Soleira', length_cm: '90,5', width_cm: '15.2', height_cm: '', quantity: '2' };
  // Overrides a single field of a valid piece, so the refusal can come from that field alone. The
  // valid piece also shows the accepted spellings: '90,5', '15.2' and an empty height.
  const environments = [{ name, items: [fine, { ...fine, ...values }] }];
  const reply = await server.post('measurer', measurement('Cozinha Carvalho'), { status: 'completed', environments });
  expect(reply).toMatchObject({ status: 422, body: { ok: false, message } });
  expect((await server.get('measurer', measurement('Cozinha Carvalho'))).body).toEqual(before);
});

test('measurement photos and work media land on the timeline of the work, named by the server', async () => {
  expect((await server.upload('measurer', `${measurement('Cozinha Carvalho')}/photo`, {}, png())).status).toBe(200);
  expect(((await server.get('measurer', measurement('Cozinha Carvalho'))).body.media as unknown[]).length).toBe(1);
  // The name sent with the file is a path out of the folder. It must not appear in the address or
  // on disk, where 32 hex digits and an extension are expected instead. The blanks around the
  // caption must be gone too.
  const video = await server.upload('owner', media('Cozinha Carvalho'), { stage: 'production', caption: ' Corte da chapa ', duration_seconds: '12' }, { ...mp4(), name: '../../etc/passwd' });
  expect(video.body).toMatchObject({ ok: true, message: 'Vídeo registrado.' });
  const timeline = (await server.get('owner', media('Cozinha Carvalho'))).body as {
    media: { source: string; stage: string; media_kind: string; caption: string; url: string }[];
    counts: Record<string, number>;
  };
  // The photo sent through the measurement route is counted as well, because the timeline covers
  // both sources.
  expect(timeline.counts).toEqual({ photos: 1, videos: 1, total: 2 });
  expect(timeline.media.map((m) => [m.source, m.stage, m.media_kind, m.caption])).toEqual([
    ['measurement', 'measurement', 'photo', ''],
    ['work', 'production', 'video', 'Corte da chapa'],
  ]);
  expect(timeline.media[1].url).toMatch(/\/api\/mobile\/files\/[0-9a-f]{32}\.mp4\?expires=\d+&signature=[0-9a-f]{64}$/);
  // Looks at the whole folder and not just the two uploads, so a leftover under another name would
  // fail here.
  expect(readdirSync(server.app.lavrelo.settings.filesDir).every((name) => /^[0-9a-f]{32}\.(png|mp4)$/.test(name))).toBe(true);
});

// The stage is checked only after the file has been received, so in that row the file count stays
// level only through the route's own cleanup. The large photo is a valid PNG followed by 10 × 1024
// × 1024 = 10,485,760 zero bytes, which puts it above 10 MB while it still begins like a picture.
test.each([
  ['an unknown stage', { stage: 'pintura' }, png(), 422, 'Etapa inválida para o registro da obra.'],
  ['a video longer than the camera allows', { stage: 'general', duration_seconds: '75' }, mp4(), 422, 'O vídeo passa do limite de 60 segundos.'],
  ['a text file', { stage: 'general' }, { name: 'nota.txt', type: 'text/plain', data: Buffer.from('não é foto') }, 415, 'Formato de arquivo não suportado. Envie uma foto JPEG, PNG, WEBP ou HEIC, ou um vídeo MP4.'],
  ['a photo over 10 MB', { stage: 'general' }, { ...png(), data: Buffer.concat([png().data, Buffer.alloc(10 * 1024 * 1024)]) }, 413, 'A foto passa do limite de 10 MB. Envie uma imagem menor.'],
])('a work upload refuses %s and keeps no file', async (_case, fields, file, status, message) => {
  // A count taken beforehand, because earlier tests have left files in this folder.
  const before = readdirSync(server.app.lavrelo.settings.filesDir).length;
  expect(await server.upload('owner', media('Cozinha Carvalho'), fields, file)).toMatchObject({ status, body: { ok: false, message } });
  expect(readdirSync(server.app.lavrelo.settings.filesDir)).toHaveLength(before);
});

test('videos follow the company setting, and archived works take no new records', async () => {
  // Written straight to the table while the server runs, so the refusal below also shows that the
  // setting is not held from startup.
  server.app.lavrelo.db.prepare(`UPDATE companies SET video_enabled = 0 WHERE name = 'Marmoraria Serra Azul'`).run();
  const off = await server.upload('owner', media('Cozinha Carvalho'), { stage: 'general' }, mp4());
  expect(off).toMatchObject({ status: 422, body: { message: 'A empresa não habilitou gravação de vídeos da obra.' } });
  expect(((await server.get('owner', media('Cozinha Carvalho'))).body.media_settings as { video_enabled: boolean }).video_enabled).toBe(false);
  // The id comes from the table because the works list has no archived entries. A photo is sent,
  // which the video setting does not touch, so the refusal stems from the archive.
  const archived = server.app.lavrelo.db.prepare(`SELECT id FROM works WHERE archived_at IS NOT NULL`).get() as { id: number };
  const reply = await server.upload('owner', `/api/mobile/works/${archived.id}/media`, { stage: 'general' }, png());
  expect(reply).toMatchObject({ status: 422, body: { message: 'Obra arquivada não recebe novos registros.' } });
});

test('the profile photo replaces the Google one until it is removed', async () => {
  const user = async () => (await server.get('sales', '/api/mobile/me')).body.user as Record<string, unknown>;
  // Addresses carry an expiry; the file is told by the path.
  const file = (url: unknown) => new URL(String(url)).pathname;
  // Kept for the end of the test, where removing the custom photo must bring back this same path.
  const google = file((await user()).profile_image_url);
  expect((await server.upload('sales', '/api/mobile/profile/photo', {}, png())).status).toBe(200);
  const custom = await user();
  // Both flags are true: the upload takes precedence over the Google photo without erasing it.
  expect(custom).toMatchObject({ has_custom_profile_image: true, has_google_profile_image: true });
  expect(file(custom.profile_image_url)).not.toBe(google);
  const removed = await server.post('sales', '/api/mobile/profile/photo/remove', {});
  expect(removed.body.message).toBe('Foto personalizada removida. A foto do Google voltou a ser usada.');
  const after = await user();
  expect(after).toMatchObject({ has_custom_profile_image: false });
  expect(file(after.profile_image_url)).toBe(google);
  // Only the origin is swapped, so that the request reaches the test server; path, expiry and
  // signature stay as issued. The 404 shows that an address handed out earlier stops working once
  // the photo is removed.
  const stale = await fetch(String(custom.profile_image_url).replace(/^https?:\/\/[^/]+/, server.base));
  expect(stale.status).toBe(404);
});
