import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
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
} from '../security/auth';
import { fileUrl, type Ctx } from '../lib/context';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { badInput, HttpError } from '../http/api';
import { checkInput, replies } from '../http/schemas';
import { addMinutes, stamp } from '../lib/time';
import type { FlowRow } from './googleSimulator';
import {
  AuthOptionsReply,
  GoogleExchangeBody,
  GoogleStartBody,
  GoogleStartReply,
  LoginBody,
  MeReply,
  TokenReply,
  type UserRecord,
} from '../../contracts/auth';
import { Done } from '../../contracts/common';

/** The user record the app keeps while signed in. */
export function userRecord(ctx: Ctx, req: FastifyRequest, user: UserRow, company: CompanyRow): UserRecord {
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

export function meDocument(ctx: Ctx, req: FastifyRequest, auth: Pick<Auth, 'user' | 'company'>): MeReply {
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

export function authRoutes(app: FastifyInstance, ctx: Ctx): void {
  const limiter = new AttemptLimiter(ctx);
  const limits = ctx.settings.loginLimits;
  // Unknown e-mails still pay for one hash, so the reply time does not tell which accounts exist.
  const decoy = hashPassword(randomHex(8), ctx.settings.passwordCost);

  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get('/auth/options', { schema: { response: replies(AuthOptionsReply) } }, async () => ({
    ok: true,
    google_enabled: ctx.settings.google.enabled,
    google_signup_enabled: ctx.settings.google.enabled && ctx.settings.google.signup,
  }) satisfies AuthOptionsReply);

  api.post('/login', { schema: { body: LoginBody, response: replies(TokenReply) } }, async (req) => {
    const ip = req.ip;
    if (limiter.count(`ip:${ip}`) >= limits.perMinute) throw new HttpError(429, TOO_MANY);
    limiter.add(`ip:${ip}`, MINUTE);
    checkInput(req);
    const email = (req.body.email ?? '').trim().toLowerCase();
    const password = req.body.password ?? '';
    if (!email || password.trim() === '') throw badInput('Informe o e-mail e a senha.');
    const device = req.body.device_name ?? '';
    const failureKey = `fail:${ip}:${email}`;
    if (limiter.count(failureKey) >= limits.failures) throw new HttpError(429, TOO_MANY);
    // Counted as a failure before the hash is checked: attempts sent all at once each see the others.
    limiter.add(failureKey, FAILURE_WINDOW);
    const user = ctx.db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
    const good = await verifyPassword(password, user?.password_hash ?? decoy);
    if (!user || !good) throw new HttpError(401, 'E-mail ou senha inválidos.');
    limiter.clear(failureKey);
    signIn(ctx, user);
    return { ok: true, token: issueToken(ctx, user.id, device) } satisfies TokenReply;
  });

  api.get('/me', { schema: { response: replies(MeReply) } }, async (req) => meDocument(ctx, req, authenticate(ctx, req)));

  // Whatever the state of the company or the user, a sign-out ends the token: it must not come back to
  // life when a suspended company is let in again.
  api.post('/logout', { schema: { response: replies(Done) } }, async (req) => {
    const session = sessionOf(ctx, req);
    if (!session) throw new HttpError(401, 'Sessão expirada. Entre novamente.');
    ctx.db.transaction(() => {
      // Kept as revoked, so the platform still counts the device as recently active.
      ctx.db.prepare('UPDATE tokens SET revoked_at = COALESCE(revoked_at, ?) WHERE id = ?').run(stamp(ctx.now()), session.id);
      ctx.db.prepare('DELETE FROM push_devices WHERE session_id = ?').run(session.id);
    })();
    return { ok: true, message: 'Sessão encerrada.' } satisfies Done;
  });

  api.post('/google/start', { schema: { body: GoogleStartBody, response: replies(GoogleStartReply) } }, async (req) => {
    if (!ctx.settings.google.enabled) throw new HttpError(403, GOOGLE_OFF);
    if (limiter.count(`google:${req.ip}`) >= GOOGLE_STARTS_PER_MINUTE) throw new HttpError(429, GOOGLE_TOO_MANY);
    limiter.add(`google:${req.ip}`, MINUTE);
    checkInput(req);
    const { intent } = req.body;
    const device = req.body.device_name ?? '';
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
    } satisfies GoogleStartReply;
  });

  api.post('/google/exchange', { schema: { body: GoogleExchangeBody, response: replies(TokenReply) } }, async (req) => {
    if (!ctx.settings.google.enabled) throw new HttpError(403, GOOGLE_OFF);
    checkInput(req);
    const { flow_id: flowId = '', code = '', device_secret: secret = '', device_name: device = '' } = req.body;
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
    return { ok: true, token: issueToken(ctx, user.id, device || flow.device_name) } satisfies TokenReply;
  });}
