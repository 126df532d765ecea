/*
 * Exercises the server over HTTP across several areas: dashboards, push registration, after-sales,
 * automations, the version document, the web export, CORS and the opening of older databases. The
 * first tests share one server and its demo data, so what one changes is there for the next, and
 * they compare with a reading taken beforehand rather than with fixed totals. Tests that need
 * another folder, clock or database start their own server and remove their temporary files
 * afterwards.
 */
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { testServer, type TestServer } from '../testing/harness';

let server: TestServer;
beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.close());

test('dashboards are counted from the data and follow its changes', async () => {
  // Reads afresh on each call, so calling it before and after a change shows the difference.
  const dashboard = async (who: 'production' | 'installer') => (await server.get(who, '/api/mobile/dashboard')).body.data as Record<string, Record<string, number>>;
  const board = (await server.get('production', '/api/mobile/production')).body.board as Record<string, { id: number; description: string }[]>;
  const before = await dashboard('production');
  // The figures must equal the length of each board column, which ties two separate replies
  // together. Both were read before the move below.
  for (const stage of ['waiting', 'cutting', 'finishing', 'checking', 'ready']) expect(before.production[stage]).toBe(board[stage].length);
  // If the piece were not on the board, the id would be undefined and the move would reach no
  // item; the counts checked next would then fail.
  const nicho = board.cutting.find((p) => p.description === 'Nicho do box')?.id;
  await server.post('production', `/api/mobile/production/items/${nicho}/move`, { status: 'finishing' });
  // One piece moved from cutting to finishing: one less there, one more here.
  expect((await dashboard('production')).production).toMatchObject({ cutting: before.production.cutting - 1, finishing: before.production.finishing + 1 });

  const installer = await dashboard('installer');
  const today = (await server.get('installer', '/api/mobile/installations')).body.installations as { id: number; status: string; work_name: string }[];
  const scheduled = today.find((i) => i.work_name.startsWith('Edifício Horizonte'));
  await server.post('installer', `/api/mobile/installations/${scheduled?.id}/start`);
  // The reply to the start is not checked on its own; the count going up by one shows that it took
  // effect.
  expect((await dashboard('installer')).installations.in_progress).toBe(installer.installations.in_progress + 1);

  const platform = (await server.get('admin', '/api/mobile/platform/dashboard')).body.data as { platform: { stats: Record<string, number> } };
  const companies = (await server.get('admin', '/api/mobile/platform/companies?q=')).body.companies as { active: number; subscription_status: string }[];
  // The expected figures are counted from the company list, so the dashboard and the list must
  // agree on what is enabled and what is overdue.
  expect(platform.platform.stats.enabled).toBe(companies.filter((c) => c.active === 1).length);
  expect(platform.platform.stats.overdue).toBe(companies.filter((c) => c.subscription_status === 'overdue').length);
});

test('push registration is reported in the inbox and only its owner takes it back', async () => {
  // Read from the inbox, so the test sees what the app would show and not the table behind it.
  const enabled = async () => (await server.get('installer', '/api/mobile/notifications')).body.push_enabled;
  expect(await enabled()).toBe(false);
  const token = 'ExponentPushToken[instalador-teste]';
  expect((await server.post('installer', '/api/mobile/push/register', { token, device_name: 'samsung SM-A546E', platform: 'android' })).status).toBe(200);
  expect(await enabled()).toBe(true);
  // Another user sends the very same token; the installer's device must stay registered.
  await server.post('sales', '/api/mobile/push/unregister', { token });
  expect(await enabled()).toBe(true);
  await server.post('installer', '/api/mobile/push/unregister', { token });
  expect(await enabled()).toBe(false);
  // A token of blanks counts as none.
  expect(await server.post('installer', '/api/mobile/push/register', { token: ' ' })).toMatchObject({ status: 422, body: { message: 'Informe o token de push.' } });
});

test('after-sales cases move between statuses', async () => {
  const cases = async () => (await server.get('manager', '/api/mobile/after-sales')).body.cases as { id: number; title: string; status: string }[];
  // Found by title because ids depend on the demo data; the id is then used to find the same case
  // again.
  const stain = (await cases()).find((c) => c.title === 'Mancha na bancada do banheiro');
  expect((await server.post('manager', `/api/mobile/after-sales/${stain?.id}`, { status: 'reviewing' })).status).toBe(200);
  expect((await cases()).find((c) => c.id === stain?.id)?.status).toBe('reviewing');
  // A Portuguese word for closed is not one of the status values, so it is refused with the
  // message of the API.
  const bad = await server.post('manager', `/api/mobile/after-sales/${stain?.id}`, { status: 'fechado' });
  expect(bad).toMatchObject({ status: 422, body: { ok: false, message: 'Status de atendimento inválido.' } });
});

test('automations pause, run a harmless test and start from templates', async () => {
  type Doc = { stats: { active: number; runs30: number }; automations: { id: number; name: string; status: string }[] };
  const doc = async () => (await server.get('owner', '/api/mobile/automations')).body as unknown as Doc;
  const before = await doc();
  const reminder = before.automations.find((a) => a.name === 'Lembrete de follow-up');
  expect((await server.post('owner', `/api/mobile/automations/${reminder?.id}/toggle`, { status: 'paused' })).status).toBe(200);
  // This constant hides the global test function for the rest of the callback.
  const test = await server.post('owner', `/api/mobile/automations/${reminder?.id}/test`, {});
  // The automation is paused at this point, and its test run still answers, with nothing sent.
  expect((test.body.test as { message: string; sent: number }).sent).toBe(0);
  const after = await doc();
  // Compares all the stats: active falls by exactly one and runs30 stays the same, so the test run
  // is not counted among the runs.
  expect(after.stats).toEqual({ ...before.stats, active: before.stats.active - 1 });
  expect((await server.post('owner', '/api/mobile/automations/templates/peca_pronta', {})).status).toBe(200);
  // The automation made from the template comes last in the list and starts as a draft, so it is
  // not active until someone turns it on.
  expect((await doc()).automations.at(-1)).toMatchObject({ name: 'Peças prontas para instalar', status: 'draft' });
  // The last two names exist on every plain object. A template lookup that read inherited
  // properties would find something for them instead of answering 404.
  for (const key of ['inexistente', '__proto__', 'constructor']) {
    expect((await server.post('owner', `/api/mobile/automations/templates/${key}`, {})).status).toBe(404);
  }
  // A toggle accepts paused, as shown above, but draft is not a state it can return to.
  expect((await server.post('owner', `/api/mobile/automations/${reminder?.id}/toggle`, { status: 'draft' })).status).toBe(422);
});

test('the version document offers a package of the official update channel', async () => {
  const doc = (await server.get(null, '/api/mobile/version')).body;
  // toMatchObject checks only the fields given here; the package address is compared in full
  // below.
  expect(doc).toMatchObject({ latest_version: '1.0.0', android_version_code: 10000, mandatory: false });
  expect(doc.apk_url).toBe('https://atualizacoes.lavrelo.com.br/android/lavrelo-app/Lavrelo-1.0.0.apk');
});

describe('the web export from the same origin', () => {
  let web: TestServer;
  let dir: string;
  beforeAll(async () => {
    // A small export is written to disk so that the server has real files to serve: a page, a
    // bundle with a hash in its name and a manifest without one.
    dir = mkdtempSync(join(tmpdir(), 'lavrelo-web-'));
    mkdirSync(join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(join(dir, '_expo', 'static', 'js', 'web', 'index-abc123.js'), 'console.log(1)');
    writeFileSync(join(dir, 'manifest.json'), '{}');
    web = await testServer({ webDir: dir });
  });
  afterAll(async () => {
    await web.close();
    // Removed only after the server has closed, since it serves from this folder.
    rmSync(dir, { recursive: true, force: true });
  });

  // Applies to files whose name stays the same between exports: a browser may keep a copy but must
  // ask again before using it.
  const FRESH = 'no-cache';
  // 31,536,000 seconds is 365 days. That long a life suits the bundle because changed content gets
  // a new name.
  const HASHED = 'public, max-age=31536000, immutable';
  // Each row gives the path, status, content type, start of the body and cache header, undefined
  // meaning that no such header is sent. An app route with no file behind it gets the page, so the
  // app can open it, while an absent file such as /favicon.ico gets a 404 rather than HTML. The
  // two paths that climb out of the folder also get the page, and the body check shows that no
  // outside file was sent.
  test.each([
    ['the page', '/', 200, 'text/html; charset=utf-8', '<!doctype html>', FRESH],
    ['an app route', '/installation/12', 200, 'text/html; charset=utf-8', '<!doctype html>', FRESH],
    ['an app route with a query', '/obras?aba=2', 200, 'text/html; charset=utf-8', '<!doctype html>', FRESH],
    ['the page by its name', '/index.html', 200, 'text/html; charset=utf-8', '<!doctype html>', FRESH],
    ['a bundle', '/_expo/static/js/web/index-abc123.js', 200, 'text/javascript; charset=utf-8', 'console.log(1)', HASHED],
    ['a file of the export with no hash', '/manifest.json', 200, 'application/json; charset=utf-8', '{}', FRESH],
    ['a missing file', '/favicon.ico', 404, 'text/plain; charset=utf-8', 'Arquivo não encontrado.', undefined],
    ['a missing bundle', '/_expo/static/js/web/index-000000.js', 404, 'text/plain; charset=utf-8', 'Arquivo não encontrado.', undefined],
    ['a path out of the folder', '/../../../etc/passwd', 200, 'text/html; charset=utf-8', '<!doctype html>', FRESH],
    ['an encoded path out of the folder', '/..%2f..%2f..%2fetc%2fhostname', 200, 'text/html; charset=utf-8', '<!doctype html>', FRESH],
    ['an unknown API path', '/api/mobile/nada', 404, 'application/json; charset=utf-8', '{"ok":false', undefined],
    ['a broken percent escape', '/obras/%E0%A4%A', 400, 'application/json; charset=utf-8', '{"ok":false', undefined],
  ])('serves %s', async (_case, path, status, type, start, cache) => {
    // Sent as written: fetch would resolve the dots before they reach the server.
    const res = await new Promise<{ status?: number; headers: Record<string, unknown>; body: string }>((resolve, reject) => {
      // Only the host and port come from the parsed address; the path is handed to the request
      // separately and stays untouched.
      const { hostname, port } = new URL(web.base);
      get({ hostname, port, path }, (r) => {
        let body = '';
        r.on('data', (c: Buffer) => (body += c.toString()));
        r.on('end', () => resolve({ status: r.statusCode, headers: r.headers, body }));
      }).on('error', reject);
    });
    expect([res.status, res.headers['content-type'], res.headers['cache-control']]).toEqual([status, type, cache]);
    // Checked on successful replies only; the refusals are held to status, type, cache header and
    // body.
    if (status === 200) expect(res.headers['x-content-type-options']).toBe('nosniff');
    // Only the start is compared, because the page and the JSON errors go on after it.
    expect(res.body.startsWith(start)).toBe(true);
  });
});

test('the API answers any origin, and its preflights, as the Expo dev server needs; other addresses send no CORS headers', async () => {
  const origin = 'http://localhost:8081';
  // The headers a browser sends before a cross-origin upload that carries an idempotency key.
  const preflight = await server.call(null, 'OPTIONS', '/api/mobile/works/1/media', undefined, {
    origin,
    'access-control-request-method': 'POST',
    'access-control-request-headers': 'idempotency-key',
  });
  expect(preflight.status).toBe(204);
  // Gathers the four access-control headers under short names, so a single comparison covers their
  // exact values.
  expect(Object.fromEntries(['allow-origin', 'allow-methods', 'allow-headers', 'max-age'].map((h) => [h, preflight.headers[`access-control-${h}`]]))).toEqual({
    'allow-origin': '*',
    'allow-methods': 'GET, POST, OPTIONS',
    'allow-headers': 'Authorization, Content-Type, Accept, Idempotency-Key',
    'max-age': '600',
  });
  // A bare OPTIONS (no Origin) is answered alike; so is a path the API does not have.
  for (const path of ['/api/mobile/version', '/api/mobile/nada']) {
    expect((await server.call(null, 'OPTIONS', path)).status).toBe(204);
  }
  const read = await server.call(null, 'GET', '/api/mobile/version', undefined, { origin });
  expect([read.status, read.headers['access-control-allow-origin']]).toEqual([200, '*']);
  // A refusal needs the header too: without it, a browser would hide the 401 from the calling
  // page, which could not tell that it has to sign in.
  const refused = await server.call(null, 'GET', '/api/mobile/me', undefined, { origin });
  expect([refused.status, refused.headers['access-control-allow-origin']]).toEqual([401, '*']);
  const page = await server.call(null, 'GET', '/google-simulado/nada', undefined, { origin });
  expect(page.headers['access-control-allow-origin']).toBeUndefined();
  // Outside the API a preflight is an ordinary unknown request: 404 and no permission for other
  // origins.
  const pagePreflight = await server.call(null, 'OPTIONS', '/google-simulado/nada', undefined, { origin, 'access-control-request-method': 'GET' });
  expect([pagePreflight.status, pagePreflight.headers['access-control-allow-origin']]).toEqual([404, undefined]);
});

test('a demo database opened days later moves its dates along, so today stays today', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'lavrelo-db-'));
  const seeded = new Date();
  // Three days of 86,400,000 milliseconds each.
  const later = new Date(seeded.getTime() + 3 * 86_400_000);
  // Built from the local parts of the date, since toISOString gives the UTC day, which differs
  // from the local one for some hours. Months count from 0, hence the + 1, and padding turns 7
  // into 07.
  const today = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  // Reads the scheduled dates of a single work, which the demo data places on the current day.
  const todays = async (s: TestServer) =>
    ((await s.get('owner', '/api/mobile/installations')).body.installations as { work_name: string; scheduled_date: string }[])
      .filter((i) => i.work_name.startsWith('Edifício Horizonte'))
      .map((i) => i.scheduled_date);
  try {
    // The clock is fixed at one instant, so a test that runs across midnight still compares the
    // same day.
    const first = await testServer({ dbPath: join(dir, 'demo.db'), now: () => seeded });
    expect(await todays(first)).toEqual([today(seeded)]);
    // Closed before the second server opens the same file, which then finds the data already there
    // instead of an empty database.
    await first.close();
    const second = await testServer({ dbPath: join(dir, 'demo.db'), now: () => later });
    // Exactly one entry, dated three days later: the existing row moved, and no second one was
    // added beside it.
    expect(await todays(second)).toEqual([today(later)]);
    await second.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a database made before sessions and return addresses were recorded gets their columns on start', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'lavrelo-db-'));
  const old = new Database(join(dir, 'demo.db'));
  // Creates just two tables, in their earlier shape, before the server sees the file. A start that
  // only created tables not yet present would leave these two without the newer columns.
  old.exec(`CREATE TABLE google_flows (flow_id TEXT PRIMARY KEY, secret_hash TEXT NOT NULL, intent TEXT NOT NULL,
      device_name TEXT NOT NULL DEFAULT '', created_at TEXT NOT NULL, expires_at TEXT NOT NULL, code_hash TEXT,
      user_id INTEGER, used_at TEXT);
    CREATE TABLE push_devices (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, token TEXT NOT NULL UNIQUE,
      device_name TEXT NOT NULL DEFAULT '', platform TEXT NOT NULL DEFAULT '', created_at TEXT NOT NULL, updated_at TEXT NOT NULL);`);
  // Releases the file before the server opens it.
  old.close();
  const upgraded = await testServer({ dbPath: join(dir, 'demo.db'), google: { enabled: true } });
  try {
    // Each request goes to one of the old tables, push_devices here and google_flows next, so a
    // column that was not added would show as a failed reply.
    expect((await upgraded.post('installer', '/api/mobile/push/register', { token: 'ExponentPushToken[antigo]' })).status).toBe(200);
    expect((await upgraded.post(null, '/api/mobile/google/start', { intent: 'login' })).status).toBe(200);
  } finally {
    await upgraded.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
