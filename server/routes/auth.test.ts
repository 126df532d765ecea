/*
 * Exercises sign-in, sign-out, push registration and the simulated Google flow over HTTP against
 * test servers, looking into the database where a reply cannot show the result. Most groups share
 * one server and a clock held in a variable, which tests move forward to make tokens, locks and
 * flows expire. That clock is not set back between tests, so each one starts at the time the
 * previous one left. Tests that need other settings, or a limiter with no earlier attempts, start
 * and close their own server.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sha256 } from '../security/auth';
import { EMAIL, PASSWORD, testServer, type TestServer } from '../testing/harness';

/**
 * Returns the reply without checking it, so the same helper serves accepted, refused and
 * rate-limited attempts.
 */
const login = (server: TestServer, email: string, password: string) =>
  server.call(null, 'POST', '/api/mobile/login', { email, password, device_name: 'Lavrelo Android' });

describe('e-mail sign-in', () => {
  let server: TestServer;
  let clock = Date.now();
  beforeAll(async () => {
    // The server asks this function for the time, so changing the variable ages tokens and locks
    // without waiting.
    server = await testServer({ loginLimits: { failures: 3 }, now: () => new Date(clock) });
  });
  afterAll(() => server.close());

  // A wrong password and an unknown e-mail must give the same status and text, so the reply does
  // not tell which accounts exist. A numeric password counts as a wrong one, with 401, while an
  // e-mail of the wrong type is a malformed request, with 422.
  test.each([
    ['a wrong password', { email: EMAIL.owner, password: 'errada' }, 401, 'E-mail ou senha inválidos.'],
    ['an unknown e-mail', { email: 'ninguem@serraazul.com.br', password: PASSWORD }, 401, 'E-mail ou senha inválidos.'],
    ['no password', { email: EMAIL.owner }, 422, 'Informe o e-mail e a senha.'],
    ['an e-mail that is a list', { email: [EMAIL.owner], password: PASSWORD }, 422, 'O e-mail deve ser um texto.'],
    ['a list for a body', [EMAIL.owner, PASSWORD], 422, 'Corpo da requisição inválido: envie um objeto JSON.'],
    ['a password that is a number', { email: EMAIL.manager, password: 1234 }, 401, 'E-mail ou senha inválidos.'],
  ])('refuses %s', async (_case, body, status, message) => {
    const reply = await server.call(null, 'POST', '/api/mobile/login', body);
    expect(reply).toMatchObject({ status, body: { ok: false, message } });
  });

  test('answers malformed JSON in Portuguese', async () => {
    // The body is a string cut off after the colon, so parsing fails before the route sees any
    // fields.
    const reply = await server.call(null, 'POST', '/api/mobile/login', '{"email":');
    expect(reply).toMatchObject({ status: 400, body: { ok: false, message: 'O corpo da requisição não é um JSON válido.' } });
  });

  test('keeps only the SHA-256 of the token and a scrypt hash of the password', async () => {
    // Upper case and surrounding spaces must not matter: the padded address has to find the same
    // account as the plain one.
    const reply = await login(server, `  ${EMAIL.sales.toUpperCase()} `, PASSWORD);
    const token = String(reply.body.token);
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    const db = server.app.lavrelo.db;
    // Looking up the raw token must find nothing and looking up its hash must find one row.
    // Together they show that the token was stored, and in which form.
    expect(db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE token_hash = ?').get(token)).toEqual({ n: 0 });
    expect(db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE token_hash = ?').get(sha256(token))).toEqual({ n: 1 });
    const { password_hash: hash } = db.prepare('SELECT password_hash FROM users WHERE email = ?').get(EMAIL.sales) as { password_hash: string };
    expect(hash).toMatch(/^scrypt\$\d+\$8\$1\$/);
    expect(hash).not.toContain(PASSWORD);
  });

  test('sign-out, sent as the app does without a body, ends the token on the server', async () => {
    const token = String((await login(server, EMAIL.measurer, PASSWORD)).body.token);
    // A JSON content type with no body is the case to cover: Fastify's default JSON parser refuses
    // an empty body, so the server has to accept it explicitly for sign-out to work.
    const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
    expect((await server.call(null, 'GET', '/api/mobile/me', undefined, headers)).status).toBe(200);
    expect((await server.call(null, 'POST', '/api/mobile/logout', undefined, headers)).status).toBe(200);
    const after = await server.call(null, 'GET', '/api/mobile/me', undefined, headers);
    expect(after).toMatchObject({ status: 401, body: { ok: false, message: 'Sessão expirada. Entre novamente.' } });
  });

  test('a token left unused for 30 days expires', async () => {
    const headers = { authorization: `Bearer ${String((await login(server, EMAIL.production, PASSWORD)).body.token)}` };
    // The first check comes 29 days after sign-in, within the limit. The second comes 31 days
    // after that use, so the token has been idle for too long.
    clock += 29 * 86400_000;
    expect((await server.call(null, 'GET', '/api/mobile/me', undefined, headers)).status).toBe(200);
    clock += 31 * 86400_000;
    expect((await server.call(null, 'GET', '/api/mobile/me', undefined, headers)).status).toBe(401);
  });

  test('repeated failures for one account are slowed down, without locking out the others', async () => {
    // Three failures use up the limit set for this server, so the fourth attempt gets 429 even
    // with the right password. Another account still gets in, which shows the count belongs to the
    // account, and after 16 minutes the first one is admitted again.
    for (let i = 0; i < 3; i += 1) expect((await login(server, EMAIL.installer, 'errada')).status).toBe(401);
    const locked = await login(server, EMAIL.installer, PASSWORD);
    expect(locked).toMatchObject({ status: 429, body: { ok: false, message: 'Muitas tentativas de acesso. Aguarde alguns minutos e tente novamente.' } });
    expect((await login(server, EMAIL.helper, PASSWORD)).status).toBe(200);
    clock += 16 * 60_000;
    expect((await login(server, EMAIL.installer, PASSWORD)).status).toBe(200);
  });

  test('a suspended company can no longer sign in nor use its tokens', async () => {
    // The token is taken before the suspension, so the test covers a session that already exists
    // as well as a new sign-in.
    const headers = { authorization: `Bearer ${String((await login(server, EMAIL.otherOwner, PASSWORD)).body.token)}` };
    server.app.lavrelo.db.prepare(`UPDATE companies SET subscription_status = 'suspended' WHERE name = 'Granitos Vale do Aço'`).run();
    const message = 'A assinatura desta empresa está suspensa. Fale com o suporte Lavrelo.';
    expect(await server.call(null, 'GET', '/api/mobile/me', undefined, headers)).toMatchObject({ status: 403, body: { message } });
    expect(await login(server, EMAIL.otherOwner, PASSWORD)).toMatchObject({ status: 403, body: { message } });
  });
});

// Of 20 simultaneous attempts, 5 are answered as wrong passwords and 15 are turned away, the last
// of them despite its right password. If a failure were counted only after the slow password
// check, all 20 could pass the limit before the first one was recorded.
test('attempts sent all at once count against the limit before any password is checked', async () => {
  const server = await testServer();
  try {
    const wrong = Array.from({ length: 19 }, () => login(server, EMAIL.owner, 'errada'));
    const replies = await Promise.all([...wrong, login(server, EMAIL.owner, PASSWORD)]);
    expect(replies.filter((r) => r.status === 401)).toHaveLength(5);
    expect(replies.filter((r) => r.status === 429)).toHaveLength(15);
    expect(replies.at(-1)?.body).toEqual({ ok: false, message: 'Muitas tentativas de acesso. Aguarde alguns minutos e tente novamente.' });
  } finally {
    await server.close();
  }
});

describe('sign-out and push tokens', () => {
  let server: TestServer;
  let clock = Date.now();
  beforeAll(async () => {
    server = await testServer({ now: () => new Date(clock) });
  });
  afterAll(() => server.close());

  const signIn = async (email: string) => `Bearer ${String((await login(server, email, PASSWORD)).body.token)}`;
  const as = (authorization: string, method: string, url: string, payload?: unknown) =>
    server.call(null, method, url, payload, { authorization });
  // Reads the holder straight from the table, as the e-mail of the user the push token is tied to,
  // or undefined when no row has it.
  const holder = (token: string) =>
    (server.app.lavrelo.db.prepare('SELECT u.email FROM push_devices p JOIN users u ON u.id = p.user_id WHERE p.token = ?').get(token) as
      | { email: string }
      | undefined)?.email;

  test('sign-out ends the token also while the company is suspended, so it stays ended when the company returns', async () => {
    const session = await signIn(EMAIL.otherOwner);
    const suspend = (status: string) =>
      server.app.lavrelo.db.prepare(`UPDATE companies SET subscription_status = ? WHERE name = 'Granitos Vale do Aço'`).run(status);
    suspend('suspended');
    // Sign-out has to work where other requests of a suspended company are refused; otherwise the
    // token would become usable again on reactivation.
    expect(await as(session, 'POST', '/api/mobile/logout')).toMatchObject({ status: 200, body: { ok: true } });
    suspend('trial');
    // A 401 here, with the company active again, shows that the token itself is gone and that the
    // suspension was not what blocked it.
    expect(await as(session, 'GET', '/api/mobile/me')).toMatchObject({ status: 401, body: { message: 'Sessão expirada. Entre novamente.' } });
    // Signing out again with an ended token still succeeds, so a repeated request does no harm.
    // Sending no token at all is refused.
    expect((await as(session, 'POST', '/api/mobile/logout')).status).toBe(200);
    expect((await server.call(null, 'POST', '/api/mobile/logout')).status).toBe(401);
  });

  // Each row gives a step to run between two registrations of one push token, then who tries to
  // take it, the expected status and who must hold it at the end. A refusal has to leave the first
  // holder in place.
  test.each([
    ['while its holder is signed in, another company’s user is refused', async () => undefined, EMAIL.otherOwner, 409, EMAIL.installer],
    ['while its holder is signed in, a colleague is refused', async () => undefined, EMAIL.helper, 409, EMAIL.installer],
    ['after its holder signed out, another user takes it', (s: string) => as(s, 'POST', '/api/mobile/logout'), EMAIL.otherOwner, 200, EMAIL.otherOwner],
    [
      'once the holder’s session expired, another user takes it',
      async () => {
        // Nobody signs out here: 31 idle days end the holder's session. The taker signs in after
        // the jump, so its own session is fresh.
        clock += 31 * 86400_000;
      },
      EMAIL.helper,
      200,
      EMAIL.helper,
    ],
  ])('a push token %s', async (_case, between, taker, status, owner) => {
    // A random token per row keeps a registration left by an earlier row from deciding this one.
    const token = `ExponentPushToken[${Math.random().toString(36).slice(2)}]`;
    const installer = await signIn(EMAIL.installer);
    expect((await as(installer, 'POST', '/api/mobile/push/register', { token, device_name: 'samsung SM-A546E' })).status).toBe(200);
    await between(installer);
    const reply = await as(await signIn(taker), 'POST', '/api/mobile/push/register', { token, device_name: 'motorola edge 40' });
    expect(reply.status).toBe(status);
    if (status === 409) {
      // The wording is the same for a colleague and for another company, and it does not name the
      // holder.
      expect(reply.body).toEqual({ ok: false, message: 'Este aparelho recebe as notificações de outra conta. Saia dela neste aparelho antes de ativar as suas.' });
    }
    expect(holder(token)).toBe(owner);
  });

  // 4097 characters is one above the accepted maximum of 4096, so the first row tests the exact
  // edge.
  test.each([
    ['too long', { token: 'x'.repeat(4097) }, 'O token de push aceita no máximo 4096 caracteres.'],
    ['a list', { token: ['x'] }, 'O token de push deve ser um texto.'],
    ['missing', {}, 'Informe o token de push.'],
    ['with a device name that is no text', { token: 'ExponentPushToken[x]', device_name: { a: 1 } }, 'O nome do aparelho deve ser um texto.'],
  ])('a push token %s is refused in Portuguese', async (_case, body, message) => {
    const reply = await as(await signIn(EMAIL.measurer), 'POST', '/api/mobile/push/register', body);
    expect(reply).toMatchObject({ status: 422, body: { ok: false, message } });
  });

  test('the same user registering again from a new session keeps the token, and signing out releases it', async () => {
    const token = 'ExponentPushToken[mesmo-usuario]';
    const first = await signIn(EMAIL.measurer);
    expect((await as(first, 'POST', '/api/mobile/push/register', { token })).status).toBe(200);
    const second = await signIn(EMAIL.measurer);
    expect((await as(second, 'POST', '/api/mobile/push/register', { token })).status).toBe(200);
    // The second registration moved the push token to the newer session, so ending the older one
    // must not release it. It goes free when the session that registered it last signs out.
    await as(first, 'POST', '/api/mobile/logout');
    expect(holder(token)).toBe(EMAIL.measurer);
    await as(second, 'POST', '/api/mobile/logout');
    expect(holder(token)).toBeUndefined();
  });
});

// Three different accounts with right passwords leave the address as the only thing in common, so
// the 429 on the third cannot come from failed attempts.
test('sign-in attempts from one address are limited per minute', async () => {
  const server = await testServer({ loginLimits: { perMinute: 2 } });
  try {
    expect((await login(server, EMAIL.owner, PASSWORD)).status).toBe(200);
    expect((await login(server, EMAIL.manager, PASSWORD)).status).toBe(200);
    expect((await login(server, EMAIL.sales, PASSWORD)).status).toBe(429);
  } finally {
    await server.close();
  }
});

describe('the sign-in limiter', () => {
  // Both tests below build their servers on this clock. In the restart test it stands still, so
  // the lock cannot simply run out between the two servers.
  let clock = Date.now();
  const now = () => new Date(clock);
  const TOO_MANY = 'Muitas tentativas de acesso. Aguarde alguns minutos e tente novamente.';

  test('keeps its counters across a restart', async () => {
    // The database has to be a real file, because the second server must open what the first one
    // wrote.
    const dir = mkdtempSync(join(tmpdir(), 'lavrelo-limiter-'));
    const dbPath = join(dir, 'lavrelo.db');
    try {
      const first = await testServer({ dbPath, loginLimits: { failures: 3 }, now });
      for (let i = 0; i < 3; i += 1) expect((await login(first, EMAIL.installer, 'errada')).status).toBe(401);
      // The first server is closed before the second opens the same file, so whatever it refuses
      // must come from stored counters and not from memory.
      await first.close();
      const second = await testServer({ dbPath, loginLimits: { failures: 3 }, now });
      try {
        expect(await login(second, EMAIL.installer, PASSWORD)).toMatchObject({ status: 429, body: { message: TOO_MANY } });
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('lets each attempt go when its own minute is over, and does not forget a lock among 10,000 other addresses', async () => {
    const server = await testServer({ loginLimits: { perMinute: 2, failures: 2 }, now });
    try {
      // With two attempts a minute, those at 0 s and 40 s fill the limit and a third at 40 s is
      // refused. At 61 s the first has aged out, so one place is free and the next attempt is
      // refused again. The refused attempt must not take a place, or the one at 61 s would fail.
      const start = clock;
      expect((await login(server, EMAIL.owner, PASSWORD)).status).toBe(200);
      clock = start + 40_000;
      expect((await login(server, EMAIL.manager, PASSWORD)).status).toBe(200);
      expect((await login(server, EMAIL.sales, PASSWORD)).status).toBe(429);
      clock = start + 61_000;
      expect((await login(server, EMAIL.sales, PASSWORD)).status).toBe(200);
      expect((await login(server, EMAIL.sales, PASSWORD)).status).toBe(429);

      clock = start + 5 * 60_000;
      for (let i = 0; i < 2; i += 1) expect((await login(server, EMAIL.measurer, 'errada')).status).toBe(401);
      for (let i = 0; i < 10_001; i += 1) {
        await server.app.inject({ method: 'POST', url: '/api/mobile/login', remoteAddress: `10.${i >> 16}.${(i >> 8) & 255}.${i & 255}`, payload: {} });
      }
      expect(await login(server, EMAIL.measurer, PASSWORD)).toMatchObject({ status: 429, body: { message: TOO_MANY } });
    } finally {
      await server.close();
    }
  });
});

describe('simulated Google sign-in', () => {
  let server: TestServer;
  let clock = Date.now();
  beforeAll(async () => {
    server = await testServer({ google: { enabled: true }, now: () => new Date(clock) });
  });
  afterAll(() => server.close());

  // Asserts the 200 itself, so a refused start fails here and not later on a missing field.
  const start = async (intent = 'login') => {
    const reply = await server.call(null, 'POST', '/api/mobile/google/start', { intent, device_name: 'Lavrelo Android' });
    expect(reply.status).toBe(200);
    return reply.body as { flow_id: string; device_secret: string; launch_url: string };
  };
  // The host in the launch URL is replaced by the test server's address. Redirects are left
  // unfollowed because the tests read where they point, which may be an app address that fetch
  // cannot open.
  const page = (launch: string) => fetch(launch.replace(/^https?:\/\/[^/]+/, server.base), { redirect: 'manual' });
  const pick = (launch: string, form: Record<string, string>) =>
    fetch(launch.replace(/^https?:\/\/[^/]+/, server.base), {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(form).toString(),
    });
  // A reply without a Location header makes the URL constructor throw, so a missing redirect fails
  // the test at once.
  const back = (res: Response) => new URL(String(res.headers.get('location')));
  const exchange = (flow: string, code: string, secret: string) =>
    server.call(null, 'POST', '/api/mobile/google/exchange', { flow_id: flow, code, device_secret: secret, device_name: 'Lavrelo Android' });

  test('is off unless the setting turns it on', async () => {
    // A server with default settings shows both switches off and refuses to start a flow. The
    // shared server of this group has sign-in on but sign-up still off.
    const off = await testServer();
    try {
      expect((await off.get(null, '/api/mobile/auth/options')).body).toEqual({ ok: true, google_enabled: false, google_signup_enabled: false });
      expect((await off.post(null, '/api/mobile/google/start', { intent: 'login' })).status).toBe(403);
    } finally {
      await off.close();
    }
    expect((await server.get(null, '/api/mobile/auth/options')).body).toMatchObject({ google_enabled: true, google_signup_enabled: false });
  });

  test('a picked account comes back to the app with a one-time code that only the device secret redeems', async () => {
    const flow = await start();
    expect(flow.flow_id).toMatch(/^[0-9a-f]{32}$/);
    expect(flow.device_secret).toMatch(/^[0-9a-f]{64}$/);
    expect(flow.launch_url).toMatch(/^http:\/\//);
    const html = await (await page(flow.launch_url)).text();
    expect(html).toContain('Paulo Santos');
    const installer = (await server.get('installer', '/api/mobile/me')).body.user as { id: number };
    const picked = await pick(flow.launch_url, { user_id: String(installer.id) });
    expect(picked.status).toBe(303);
    const link = back(picked);
    // The address is put together without its query, so the return target can be compared exactly
    // while flow and code are checked on their own.
    expect(`${link.protocol}//${link.host}${link.pathname}`).toBe('lavrelo://google-auth');
    expect(link.searchParams.get('flow')).toBe(flow.flow_id);
    const code = String(link.searchParams.get('code'));
    expect(code).toMatch(/^[0-9a-f]{64}$/);
    const reply = await exchange(flow.flow_id, code, flow.device_secret);
    expect(reply.status).toBe(200);
    const me = await server.call(null, 'GET', '/api/mobile/me', undefined, { authorization: `Bearer ${String(reply.body.token)}` });
    expect((me.body.user as { email: string }).email).toBe(EMAIL.installer);
    // Code and secret are both right this time too; the flow is refused because the first exchange
    // used it up.
    expect((await exchange(flow.flow_id, code, flow.device_secret)).status).toBe(422);
  });

  // The addresses are functions because the server does not exist yet when the table is built. The
  // last row adds a path to the server's own address, which is no longer a plain origin, so the
  // flow falls back to the app's address.
  test.each([
    ['this server', () => server.base, () => `${server.base}/google-auth`],
    ['a development server on this machine', () => 'http://localhost:8081', () => 'http://localhost:8081/google-auth'],
    ['a page elsewhere', () => 'https://lavrelo.example.com', () => 'lavrelo://google-auth'],
    ['something that is not an origin', () => `${server.base}/entrar`, () => 'lavrelo://google-auth'],
  ])('a flow started by a page of %s returns to its return address', async (_case, origin, expected) => {
    const started = await server.call(null, 'POST', '/api/mobile/google/start', { intent: 'login', device_name: 'Lavrelo Android' }, { origin: origin() });
    const flow = started.body as { flow_id: string; launch_url: string };
    const link = back(await pick(flow.launch_url, { user_id: '1' }));
    expect(`${link.protocol}//${link.host}${link.pathname}`).toBe(expected());
    expect(link.searchParams.get('flow')).toBe(flow.flow_id);
    expect(link.searchParams.get('code')).toMatch(/^[0-9a-f]{64}$/);
    // A page opened again after the flow is over still sends the browser back there.
    expect(back(await page(flow.launch_url)).toString()).toBe(`${expected()}?error=expired`);
  });

  test('a wrong device secret burns the flow', async () => {
    const flow = await start();
    const link = back(await pick(flow.launch_url, { user_id: '1' }));
    const code = String(link.searchParams.get('code'));
    // The wrong secret has the right length and alphabet, so its value is what gets it refused.
    // The right secret then fails as well, which leaves one try per code.
    expect((await exchange(flow.flow_id, code, 'f'.repeat(64))).status).toBe(422);
    expect((await exchange(flow.flow_id, code, flow.device_secret)).status).toBe(422);
  });

  test.each([
    ['an account without Google', async (f: { launch_url: string }) => pick(f.launch_url, { user_id: '999' }), 'account_not_found'],
    ['a flow older than ten minutes', async (f: { launch_url: string }) => {
      // Eleven minutes is just past the ten-minute life of a flow, and the page itself must report
      // it, before an account is picked.
      clock += 11 * 60_000;
      return page(f.launch_url);
    }, 'expired'],
  ])('sends back an error for %s', async (_case, act, error) => {
    const res = await act(await start());
    expect(back(res).searchParams.get('error')).toBe(error);
  });

  test('an exchange refused for a suspended company burns its flow: the code does not work once the company is back', async () => {
    const flow = await start();
    // The code is obtained while the company is active, so the suspension is met at the exchange
    // and not earlier.
    const code = String(back(await pick(flow.launch_url, { user_id: '1' })).searchParams.get('code'));
    const owner = server.app.lavrelo.db.prepare('SELECT company_id FROM users WHERE id = 1').get() as { company_id: number };
    const suspend = (status: string) => server.app.lavrelo.db.prepare('UPDATE companies SET subscription_status = ? WHERE id = ?').run(status, owner.company_id);
    suspend('suspended');
    expect((await exchange(flow.flow_id, code, flow.device_secret)).status).toBe(403);
    suspend('active');
    // The 422 shows that the refused exchange already spent the code. The user has to start a new
    // flow after reactivation.
    expect(await exchange(flow.flow_id, code, flow.device_secret)).toMatchObject({ status: 422, body: { ok: false, message: 'O acesso Google expirou ou já foi usado. Inicie novamente pelo aplicativo.' } });
  });

  test('flows are deleted once their ten minutes are over', async () => {
    // This first flow is never used. Starting another one 11 minutes later must leave the new row
    // alone in the table, which also covers flows left by earlier tests.
    await start();
    clock += 11 * 60_000;
    const fresh = await start();
    expect(server.app.lavrelo.db.prepare('SELECT flow_id FROM google_flows').all()).toEqual([{ flow_id: fresh.flow_id }]);
  });

  test('starts from one address are limited to 60 a minute', async () => {
    clock += 2 * 60_000;
    // A server of its own starts the count at zero, so exactly 60 of the 61 simultaneous starts
    // may pass. After 61 seconds the address is admitted again.
    const limited = await testServer({ google: { enabled: true }, now: () => new Date(clock) });
    try {
      const starts = Array.from({ length: 61 }, () => limited.post(null, '/api/mobile/google/start', { intent: 'login' }));
      const replies = await Promise.all(starts);
      expect(replies.filter((r) => r.status === 200)).toHaveLength(60);
      expect(replies.at(-1)).toMatchObject({
        status: 429,
        body: { ok: false, message: 'Muitos acessos com Google iniciados deste endereço. Aguarde um minuto e tente novamente.' },
      });
      clock += 61_000;
      expect((await limited.post(null, '/api/mobile/google/start', { intent: 'login' })).status).toBe(200);
    } finally {
      await limited.close();
    }
  });

  test('new companies by Google need their own setting', async () => {
    const flow = await start('signup');
    // The start itself succeeds with sign-up off; the refusal comes when the page is opened and
    // reaches the app as an error in the return address.
    expect(back(await page(flow.launch_url)).searchParams.get('error')).toBe('signup_disabled');
    const open = await testServer({ google: { enabled: true, signup: true } });
    try {
      const start2 = (await open.post(null, '/api/mobile/google/start', { intent: 'signup' })).body as { flow_id: string; device_secret: string; launch_url: string };
      const res = await fetch(start2.launch_url.replace(/^https?:\/\/[^/]+/, open.base), {
        method: 'POST',
        redirect: 'manual',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ company_name: 'Marmoraria Nova Era', name: 'Bruno Farias', email: 'bruno@novaera.com.br' }).toString(),
      });
      const code = String(back(res).searchParams.get('code'));
      const token = (await open.post(null, '/api/mobile/google/exchange', { flow_id: start2.flow_id, code, device_secret: start2.device_secret })).body.token;
      const me = await open.call(null, 'GET', '/api/mobile/me', undefined, { authorization: `Bearer ${String(token)}` });
      // A sign-up creates the company along with its user, who becomes owner of a company on
      // trial.
      expect(me.body.user).toMatchObject({ name: 'Bruno Farias', role: 'owner', company_name: 'Marmoraria Nova Era', subscription_status: 'trial' });
    } finally {
      await open.close();
    }
  });
});
