/*
 * Holds the password hashes, session tokens, attempt limits and permission checks of the server. A
 * request's bearer token is hashed and looked up, then its expiry, its user and the user's company
 * are checked in turn; authenticate returns the result as an Auth. The require functions take that
 * Auth and throw a refusal when a module, role or kind of account does not fit, so they must run
 * after authenticate. Tokens and limiter attempts live in the database, not in memory.
 */
import { createHash, randomBytes, scrypt as scryptCb, scryptSync, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Ctx } from '../lib/context';
import { forbidden, HttpError } from '../http/api';
import { addDays, stamp } from '../lib/time';

import type { Role } from '../../contracts/roles';

export type { Role };

/**
 * The keys are the names looked up in a company's stored modules, and the labels appear in the
 * refusal of requireModule. A key added here counts as switched on for companies that have not
 * stored false for it.
 */
export const MODULES = {
  works: 'Obras',
  measurement: 'Medição',
  production: 'Produção',
  inventory: 'Estoque',
  installations: 'Instalações',
  agenda: 'Agenda',
  crm: 'Comercial',
  automations: 'Automações',
} as const;
export type Module = keyof typeof MODULES;

export interface UserRow {
  id: number;
  company_id: number;
  name: string;
  email: string;
  password_hash: string;
  role: Role;
  is_platform_admin: number;
  active: number;
  google_email: string | null;
  google_photo_file: string | null;
  custom_photo_file: string | null;
  last_seen_at: string | null;
}

export interface CompanyRow {
  id: number;
  name: string;
  document: string;
  email: string;
  kind: string;
  active: number;
  plan_code: string;
  subscription_status: string;
  subscription_amount: number;
  billing_automatic: number;
  next_billing_date: string | null;
  trial_ends_at: string | null;
  /**
   * JSON text; companyModules turns it into one boolean per module.
   */
  modules: string;
  video_enabled: number;
  max_video_seconds: number;
}

export interface Auth {
  user: UserRow;
  company: CompanyRow;
  tokenId: number;
  modules: Record<Module, boolean>;
}

/**
 * Counted from the last accepted use, since authenticate renews the expiry: a token issued on day
 * 0 and used on day 29 lasts until day 59.
 */
const TOKEN_DAYS = 30;

// ---- passwords: scrypt with a per-user salt; the cost travels with the hash

export function hashPassword(password: string, cost: number): string {
  const salt = randomBytes(16);
  // scrypt needs about 128 * N * r bytes and fails above maxmem, so the limit grows with the cost.
  // For a cost of 16384 it needs 16 MiB and may use 33 MiB.
  const hash = scryptSync(password, salt, 32, { N: cost, r: 8, p: 1, maxmem: 256 * cost * 8 + 1024 * 1024 });
  return `scrypt$${cost}$8$1$${salt.toString('base64')}$${hash.toString('base64')}`;
}

/**
 * The key length of 32 must match the one in hashPassword, or no stored hash would compare equal.
 */
function scrypt(password: string, salt: Buffer, N: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scryptCb(password, salt, 32, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  // Base64 has no $, so the split is unambiguous. The cost is read from the stored text, so hashes
  // made with an earlier cost still verify after the cost changes.
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await scrypt(password, Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p));
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

// ---- opaque tokens, kept on the server only as their SHA-256

export const sha256 = (value: string) => createHash('sha256').update(value).digest('hex');
/**
 * Gives two characters per byte: 32 bytes make the 64 hex digits that bearer expects.
 */
export const randomHex = (bytes: number) => randomBytes(bytes).toString('hex');

/**
 * The returned value is the one chance to hand the token over, since the row holds just its hash.
 */
export function issueToken(ctx: Ctx, userId: number, deviceName: string): string {
  const token = randomHex(32);
  const now = ctx.now();
  ctx.db
    .prepare(
      'INSERT INTO tokens (user_id, token_hash, device_name, created_at, last_used_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(userId, sha256(token), deviceName.slice(0, 120), stamp(now), stamp(now), stamp(addDays(now, TOKEN_DAYS)));
  return token;
}

/**
 * Sliding windows of attempts kept in the database, so that a restart forgets nothing: one row per
 * attempt, each dropped when its own window has passed.
 */
export class AttemptLimiter {
  private readonly counting;
  private readonly sweeping;
  private readonly adding;
  private readonly clearing;

  constructor(private readonly ctx: Ctx) {
    // Counts rows that expire after now, while the sweep deletes those at or before now, so no row
    // is both counted and swept.
    this.counting = ctx.db.prepare('SELECT COUNT(*) AS n FROM limiter_hits WHERE key = ? AND expires_at > ?');
    this.sweeping = ctx.db.prepare('DELETE FROM limiter_hits WHERE expires_at <= ?');
    this.adding = ctx.db.prepare('INSERT INTO limiter_hits (key, expires_at) VALUES (?, ?)');
    this.clearing = ctx.db.prepare('DELETE FROM limiter_hits WHERE key = ?');
  }

  /** Attempts under `key` whose window has not passed. */
  count(key: string): number {
    return (this.counting.get(key, this.ctx.now().getTime()) as { n: number }).n;
  }

  /** One more attempt under `key`, counted for `windowMs`. */
  add(key: string, windowMs: number): void {
    const now = this.ctx.now().getTime();
    // Sweeps expired rows of every key, not just this one, which keeps the table from growing with
    // keys that are never tried again. An attempt added at 1000 ms with a window of 60000 counts
    // until 60999 and is gone at 61000.
    this.sweeping.run(now);
    this.adding.run(key, now + windowMs);
  }

  clear(key: string): void {
    this.clearing.run(key);
  }
}

export function companyModules(company: Pick<CompanyRow, 'modules'>): Record<Module, boolean> {
  let stored: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(company.modules);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) stored = parsed as Record<string, unknown>;
  } catch {
    stored = {};
  }
  const result = {} as Record<Module, boolean>;
  // Only a literal false switches a module off. With {"inventory": false, "crm": 0}, inventory is
  // off, while crm and the modules not named are on.
  for (const key of Object.keys(MODULES) as Module[]) result[key] = stored[key] !== false;
  return result;
}

/** Refusal of a company that may not work in the app any more (disabled, suspended or cancelled). */
export function companyBlock(company: CompanyRow): string | null {
  // Tested before the subscription, so a company that is both disabled and suspended gets this
  // message.
  if (!company.active) return 'O acesso desta empresa está desabilitado. Fale com o suporte Lavrelo.';
  if (company.subscription_status === 'suspended' || company.subscription_status === 'cancelled') {
    return 'A assinatura desta empresa está suspensa. Fale com o suporte Lavrelo.';
  }
  return null;
}

function bearer(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+([0-9a-f]{64})$/i.exec(header.trim());
  // Lower case is needed because the stored hash was taken over lower-case hex; the same token in
  // capitals would hash differently.
  return match ? match[1].toLowerCase() : null;
}

const EXPIRED = 'Sessão expirada. Entre novamente.';

interface SessionRow {
  id: number;
  user_id: number;
  expires_at: string;
  revoked_at: string | null;
}

/** The stored token the request carries, live or not. */
export function sessionOf(ctx: Ctx, req: FastifyRequest): SessionRow | null {
  const token = bearer(req);
  if (!token) return null;
  const row = ctx.db
    .prepare('SELECT id, user_id, expires_at, revoked_at FROM tokens WHERE token_hash = ?')
    .get(sha256(token)) as SessionRow | undefined;
  return row ?? null;
}

/** The signed-in caller, or a 401 refusal. Touches the token and the user's last activity. */
export function authenticate(ctx: Ctx, req: FastifyRequest): Auth {
  // Asked apart from sessionOf so that a request without a usable token is told to sign in, not
  // that its session expired.
  if (!bearer(req)) throw new HttpError(401, 'Entre com sua conta para continuar.');
  const now = stamp(ctx.now());
  const row = sessionOf(ctx, req);
  // Expiry is compared as text, which relies on stamp giving strings that sort in time order. A
  // token expiring exactly now is already refused.
  if (!row || row.revoked_at || row.expires_at <= now) throw new HttpError(401, EXPIRED);
  const user = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(row.user_id) as UserRow | undefined;
  if (!user || !user.active) throw new HttpError(401, EXPIRED);
  const company = ctx.db.prepare('SELECT * FROM companies WHERE id = ?').get(user.company_id) as CompanyRow;
  const blocked = companyBlock(company);
  if (blocked) throw new HttpError(403, blocked);
  // Runs after the refusals above, so a revoked token or a blocked company does not extend a
  // session. A role or module refusal comes later, and that request has already renewed it.
  ctx.db
    .prepare('UPDATE tokens SET last_used_at = ?, expires_at = ? WHERE id = ?')
    .run(now, stamp(addDays(ctx.now(), TOKEN_DAYS)), row.id);
  ctx.db.prepare('UPDATE users SET last_seen_at = ? WHERE id = ?').run(now, user.id);
  return { user, company, tokenId: row.id, modules: companyModules(company) };
}

export function requireModule(auth: Auth, module: Module): void {
  if (!auth.modules[module]) throw forbidden(`O módulo ${MODULES[module]} está desativado para esta empresa.`);
}

export function requireRole(auth: Auth, roles: readonly Role[], message: string): void {
  if (!roles.includes(auth.user.role)) throw forbidden(message);
}

export function requirePlatformAdmin(auth: Auth): void {
  if (auth.user.is_platform_admin !== 1) throw forbidden('Acesso restrito aos administradores da plataforma.');
}

/** Company screens belong to the people of a client company, not to the platform's own team. */
export function requireCompanyUser(auth: Auth): void {
  if (auth.user.is_platform_admin === 1) throw forbidden('Esta área pertence às empresas clientes.');
}
