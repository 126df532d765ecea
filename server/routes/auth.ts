import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  AttemptLimiter,
  authenticate,
  companyBlock,
  companyModules,
  hashPassword,
  issueToken,
  randomHex,
  sessionOf,
  sha256,
  verifyPassword,
  type Auth,
  type CompanyRow,
  type UserRow,
} from '../auth';
import { fileUrl, type Ctx } from '../context';
import { badInput, bodyObject, HttpError, oneOf, optionalText } from '../http';
import { addDays, addMinutes, stamp } from '../time';

/** The user record the app keeps while signed in. */
export function userRecord(ctx: Ctx, req: FastifyRequest, user: UserRow, company: CompanyRow) {
  const photo = user.custom_photo_file ?? user.google_photo_file;
  return {
    id: user.id,
    company_id: user.company_id,
    name: user.name,
    email: user.email,
    role: user.role,
    is_platform_admin: user.is_platform_admin,
    company_name: company.name,
    plan_code: company.plan_code,
    subscription_status: company.subscription_status,
    trial_ends_at: company.trial_ends_at ?? '',
    profile_image_url: fileUrl(ctx, req, photo),
    has_custom_profile_image: Boolean(user.custom_photo_file),
    has_google_profile_image: Boolean(user.google_photo_file),
  };
}

export function meDocument(ctx: Ctx, req: FastifyRequest, auth: Pick<Auth, 'user' | 'company'>) {
  return { ok: true, user: userRecord(ctx, req, auth.user, auth.company), capabilities: companyModules(auth.company) };
}

const MINUTE = 60_000;
const FAILURE_WINDOW = 15 * MINUTE;
const TOO_MANY = 'Muitas tentativas de acesso. Aguarde alguns minutos e tente novamente.';
const GOOGLE_OFF = 'O acesso com Google não está habilitado neste servidor.';
const GOOGLE_INVALID = 'O acesso Google expirou ou já foi usado. Inicie novamente pelo aplicativo.';
const FLOW_MINUTES = 10;
// Browser tests, the emulator and a desktop browser all come from 127.0.0.1: enough for all of them.
const GOOGLE_STARTS_PER_MINUTE = 60;
const GOOGLE_TOO_MANY = 'Muitos acessos com Google iniciados deste endereço. Aguarde um minuto e tente novamente.';

interface FlowRow {
  flow_id: string;
  secret_hash: string;
  intent: string;
  device_name: string;
  expires_at: string;
  code_hash: string | null;
  user_id: number | null;
  used_at: string | null;
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && x.length > 0 && timingSafeEqual(x, y);
}

/** Flows are kept for their ten minutes only: the page of one that is over sends the browser back until then. */
function dropEndedFlows(ctx: Ctx): void {
  ctx.db.prepare('DELETE FROM google_flows WHERE expires_at <= ?').run(stamp(ctx.now()));
}

function signIn(ctx: Ctx, user: UserRow | undefined): UserRow {
  if (!user) throw new HttpError(401, 'E-mail ou senha inválidos.');
  if (!user.active) throw new HttpError(403, 'Usuário desativado. Fale com o administrador da empresa.');
  const company = ctx.db.prepare('SELECT * FROM companies WHERE id = ?').get(user.company_id) as CompanyRow;
  const blocked = companyBlock(company);
  if (blocked) throw new HttpError(403, blocked);
  return user;
}

export function authRoutes(app: FastifyInstance, ctx: Ctx): void {
  const limiter = new AttemptLimiter(ctx);
  const limits = ctx.settings.loginLimits;
  // Unknown e-mails still pay for one hash, so the reply time does not tell which accounts exist.
  const decoy = hashPassword(randomHex(8), ctx.settings.passwordCost);

  app.get('/api/mobile/auth/options', async () => ({
    ok: true,
    google_enabled: ctx.settings.google.enabled,
    google_signup_enabled: ctx.settings.google.enabled && ctx.settings.google.signup,
  }));

  app.post('/api/mobile/login', async (req) => {
    const ip = req.ip;
    if (limiter.count(`ip:${ip}`) >= limits.perMinute) throw new HttpError(429, TOO_MANY);
    limiter.add(`ip:${ip}`, MINUTE);
    const body = bodyObject(req.body);
    const email = (optionalText(body, 'email', 'o e-mail', 200) ?? '').trim().toLowerCase();
    const password = optionalText(body, 'password', 'a senha', 500) ?? '';
    if (!email || password.trim() === '') throw badInput('Informe o e-mail e a senha.');
    const device = optionalText(body, 'device_name', 'o nome do aparelho', 120) ?? '';
    const failureKey = `fail:${ip}:${email}`;
    if (limiter.count(failureKey) >= limits.failures) throw new HttpError(429, TOO_MANY);
    // Counted as a failure before the hash is checked: attempts sent all at once each see the others.
    limiter.add(failureKey, FAILURE_WINDOW);
    const user = ctx.db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
    const good = await verifyPassword(password, user?.password_hash ?? decoy);
    if (!user || !good) throw new HttpError(401, 'E-mail ou senha inválidos.');
    limiter.clear(failureKey);
    signIn(ctx, user);
    return { ok: true, token: issueToken(ctx, user.id, device) };
  });

  app.get('/api/mobile/me', async (req) => meDocument(ctx, req, authenticate(ctx, req)));

  // Whatever the state of the company or the user, a sign-out ends the token: it must not come back to
  // life when a suspended company is let in again.
  app.post('/api/mobile/logout', async (req) => {
    const session = sessionOf(ctx, req);
    if (!session) throw new HttpError(401, 'Sessão expirada. Entre novamente.');
    ctx.db.transaction(() => {
      // Kept as revoked, so the platform still counts the device as recently active.
      ctx.db.prepare('UPDATE tokens SET revoked_at = COALESCE(revoked_at, ?) WHERE id = ?').run(stamp(ctx.now()), session.id);
      ctx.db.prepare('DELETE FROM push_devices WHERE session_id = ?').run(session.id);
    })();
    return { ok: true, message: 'Sessão encerrada.' };
  });

  app.post('/api/mobile/google/start', async (req) => {
    if (!ctx.settings.google.enabled) throw new HttpError(403, GOOGLE_OFF);
    if (limiter.count(`google:${req.ip}`) >= GOOGLE_STARTS_PER_MINUTE) throw new HttpError(429, GOOGLE_TOO_MANY);
    limiter.add(`google:${req.ip}`, MINUTE);
    const body = bodyObject(req.body);
    const intent = oneOf(body, 'intent', ['login', 'signup'] as const, 'Informe intent como "login" ou "signup".');
    const device = optionalText(body, 'device_name', 'o nome do aparelho', 120) ?? '';
    const flowId = randomHex(16);
    const secret = randomHex(32);
    const now = ctx.now();
    dropEndedFlows(ctx);
    ctx.db
      .prepare(
        'INSERT INTO google_flows (flow_id, secret_hash, intent, device_name, created_at, expires_at, return_to) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(flowId, sha256(secret), intent, device, stamp(now), stamp(addMinutes(now, FLOW_MINUTES)), webReturn(req));
    return {
      ok: true,
      flow_id: flowId,
      device_secret: secret,
      launch_url: `${req.protocol}://${req.host}/google-simulado/${flowId}`,
    };
  });

  app.post('/api/mobile/google/exchange', async (req) => {
    if (!ctx.settings.google.enabled) throw new HttpError(403, GOOGLE_OFF);
    const body = bodyObject(req.body);
    const flowId = optionalText(body, 'flow_id', 'o identificador do acesso', 64) ?? '';
    const code = optionalText(body, 'code', 'o código de acesso', 128) ?? '';
    const secret = optionalText(body, 'device_secret', 'o segredo do aparelho', 128) ?? '';
    const device = optionalText(body, 'device_name', 'o nome do aparelho', 120) ?? '';
    dropEndedFlows(ctx);
    const flow = ctx.db.prepare('SELECT * FROM google_flows WHERE flow_id = ?').get(flowId) as FlowRow | undefined;
    // Any try burns the flow, the ones refused further on included: a code is good for one exchange only.
    const first =
      flow !== undefined &&
      ctx.db.prepare('UPDATE google_flows SET used_at = ? WHERE flow_id = ? AND used_at IS NULL').run(stamp(ctx.now()), flowId).changes === 1;
    const valid =
      first &&
      flow.code_hash &&
      sameHash(flow.secret_hash, sha256(secret)) &&
      sameHash(flow.code_hash, sha256(code));
    if (!valid || !flow.user_id) throw new HttpError(422, GOOGLE_INVALID);
    const user = signIn(ctx, ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(flow.user_id) as UserRow);
    return { ok: true, token: issueToken(ctx, user.id, device || flow.device_name) };
  });

  googlePage(app, ctx);
}

// ---- the simulated Google page, opened by the phone's browser

const escapeHtml = (value: string) =>
  value.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

const LOOPBACK = ['localhost', '127.0.0.1', '[::1]'];

/**
 * Where a flow started by the web build comes back: the page's own origin, so the browser finishes the
 * sign-in there. Only this server's origin or one on this machine: a code sent to any other page could
 * be redeemed by whoever started the flow. The app on a phone sends no Origin and gets its return link.
 */
function webReturn(req: FastifyRequest): string | null {
  const origin = req.headers.origin;
  if (typeof origin !== 'string') return null;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return null;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== origin) return null;
  if (url.host !== req.host && !LOOPBACK.includes(url.hostname)) return null;
  return `${url.origin}/google-auth`;
}

const returnLink = (returnTo: string | null, query: Record<string, string>) =>
  `${returnTo ?? 'lavrelo://google-auth'}?${new URLSearchParams(query).toString()}`;

function page(title: string, content: string): string {
  return `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;background:#f5f5f7;color:#151925;margin:0;padding:24px}main{max-width:420px;margin:0 auto}h1{font-size:22px}
button{display:block;width:100%;text-align:left;padding:14px 16px;margin:8px 0;border:1px solid #d9dbe3;border-radius:12px;background:#fff;font-size:15px;cursor:pointer}
small{color:#6b6f7d}input{display:block;width:100%;box-sizing:border-box;padding:12px;margin:6px 0 12px;border:1px solid #d9dbe3;border-radius:10px;font-size:15px}
.primary{background:#151925;color:#fff;text-align:center}</style></head><body><main>${content}</main></body></html>`;
}

function redirectToApp(reply: FastifyReply, returnTo: string | null, query: Record<string, string>) {
  const link = returnLink(returnTo, query);
  return reply
    .code(303)
    .header('Location', link)
    .type('text/html; charset=utf-8')
    .send(page('Voltando ao Lavrelo', `<p><a href="${escapeHtml(link)}">Voltar ao Lavrelo</a></p>`));
}

interface PickRow {
  id: number;
  name: string;
  google_email: string;
  role: string;
  company_name: string;
}

function googlePage(app: FastifyInstance, ctx: Ctx): void {
  const openFlow = (flowId: string): FlowRow | null => {
    if (!ctx.settings.google.enabled || !/^[0-9a-f]{32}$/.test(flowId)) return null;
    const flow = ctx.db.prepare('SELECT * FROM google_flows WHERE flow_id = ?').get(flowId) as FlowRow | undefined;
    if (!flow || flow.used_at || flow.code_hash || flow.expires_at <= stamp(ctx.now())) return null;
    return flow;
  };

  // Also for a flow that is over, so its page still sends the browser back where it came from.
  const returnOf = (flowId: string): string | null => {
    if (!/^[0-9a-f]{32}$/.test(flowId)) return null;
    const row = ctx.db.prepare('SELECT return_to FROM google_flows WHERE flow_id = ?').get(flowId) as { return_to: string | null } | undefined;
    return row?.return_to ?? null;
  };

  const finish = (flowId: string, userId: number) => {
    const code = randomHex(32);
    ctx.db
      .prepare('UPDATE google_flows SET code_hash = ?, user_id = ? WHERE flow_id = ?')
      .run(sha256(code), userId, flowId);
    return code;
  };

  app.get('/google-simulado/:flow', async (req, reply) => {
    const flowId = (req.params as { flow: string }).flow;
    const back = (query: Record<string, string>) => redirectToApp(reply, returnOf(flowId), query);
    const flow = openFlow(flowId);
    if (!flow) return back({ error: 'expired' });
    if (flow.intent === 'signup') {
      if (!ctx.settings.google.signup) return back({ error: 'signup_disabled' });
      return reply.type('text/html; charset=utf-8').send(
        page(
          'Criar empresa com Google',
          `<h1>Criar empresa com Google</h1><p><small>Simulação local do Google para desenvolvimento.</small></p>
<form method="post"><label>Nome da empresa<input name="company_name" required maxlength="120"></label>
<label>Seu nome<input name="name" required maxlength="120"></label>
<label>E-mail da conta Google<input name="email" type="email" required maxlength="200"></label>
<button class="primary" type="submit">Criar empresa</button></form>`,
        ),
      );
    }
    const accounts = ctx.db
      .prepare(
        `SELECT u.id, u.name, u.google_email, u.role, c.name AS company_name FROM users u JOIN companies c ON c.id = u.company_id
         WHERE u.google_email IS NOT NULL AND u.active = 1 ORDER BY c.id, u.id`,
      )
      .all() as PickRow[];
    const buttons = accounts
      .map(
        (a) =>
          `<button name="user_id" value="${a.id}">${escapeHtml(a.name)}<br><small>${escapeHtml(a.google_email)} · ${escapeHtml(a.company_name)}</small></button>`,
      )
      .join('');
    return reply
      .type('text/html; charset=utf-8')
      .send(
        page(
          'Entrar com Google',
          `<h1>Escolha uma conta</h1><p><small>Simulação local do Google para desenvolvimento.</small></p><form method="post">${buttons}</form>`,
        ),
      );
  });

  app.post('/google-simulado/:flow', async (req, reply) => {
    const flowId = (req.params as { flow: string }).flow;
    const back = (query: Record<string, string>) => redirectToApp(reply, returnOf(flowId), query);
    const flow = openFlow(flowId);
    if (!flow) return back({ error: 'expired' });
    const form = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};
    const field = (key: string) => (typeof form[key] === 'string' ? (form[key] as string).trim() : '');
    if (flow.intent === 'signup') {
      if (!ctx.settings.google.signup) return back({ error: 'signup_disabled' });
      const companyName = field('company_name').slice(0, 120);
      const name = field('name').slice(0, 120);
      const email = field('email').toLowerCase().slice(0, 200);
      if (!companyName || !name || !/^[^\s@]+@[^\s@]+$/.test(email)) return back({ error: 'invalid' });
      const taken = ctx.db.prepare('SELECT 1 FROM users WHERE email = ? OR google_email = ?').get(email, email);
      if (taken) return back({ error: 'account_exists' });
      const now = ctx.now();
      const userId = ctx.db.transaction(() => {
        const company = ctx.db
          .prepare(
            `INSERT INTO companies (name, email, plan_code, subscription_status, trial_ends_at, next_billing_date, created_at)
             VALUES (?, ?, 'essential', 'trial', ?, ?, ?)`,
          )
          .run(companyName, email, stamp(addDays(now, 14)), stamp(addDays(now, 14)), stamp(now));
        return Number(
          ctx.db
            .prepare(
              `INSERT INTO users (company_id, name, email, password_hash, role, google_email, created_at)
               VALUES (?, ?, ?, ?, 'owner', ?, ?)`,
            )
            .run(company.lastInsertRowid, name, email, hashPassword(randomHex(16), ctx.settings.passwordCost), email, stamp(now))
            .lastInsertRowid,
        );
      })();
      return back({ flow: flowId, code: finish(flowId, userId) });
    }
    const userId = Number(field('user_id'));
    const user = ctx.db
      .prepare('SELECT id FROM users WHERE id = ? AND google_email IS NOT NULL AND active = 1')
      .get(Number.isSafeInteger(userId) ? userId : 0) as { id: number } | undefined;
    if (!user) return back({ error: 'account_not_found' });
    return back({ flow: flowId, code: finish(flowId, user.id) });
  });
}
