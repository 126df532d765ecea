import type { FastifyRequest } from 'fastify';
import { authenticate, requireCompanyUser, requireModule, requireRole, type Auth, type Module, type Role } from './auth';
import type { Ctx } from '../lib/context';
import { notFound } from '../http/api';
import { checkInput } from '../http/schemas';

export interface Rule {
  module?: Module;
  roles?: readonly Role[];
  /** Shown when the role is not among `roles`. */
  refusal?: string;
}

/** The signed-in user of a client company, allowed by the module switch and the role. */
export function access(ctx: Ctx, req: FastifyRequest, rule: Rule = {}): Auth {
  const auth = authenticate(ctx, req);
  requireCompanyUser(auth);
  if (rule.module) requireModule(auth, rule.module);
  if (rule.roles) requireRole(auth, rule.roles, rule.refusal ?? 'Seu perfil não tem acesso a esta área.');
  checkInput(req);
  return auth;
}

/** One row of the caller's company; another company's id finds nothing, like a missing one. */
export function scoped<T>(ctx: Ctx, table: string, id: number, companyId: number, missing: string): T {
  const row = ctx.db.prepare(`SELECT * FROM ${table} WHERE id = ? AND company_id = ?`).get(id, companyId);
  if (!row) throw notFound(missing);
  return row as T;
}

