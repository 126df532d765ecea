/*
 * Lists a company's after-sales cases and moves a single case to another status. Both routes go
 * through access with the same rule, then narrow their query by company and by the clause from
 * visibleWorksClause. The change looks the case up first, checks the requested status next, and
 * writes inside changeOnce.
 */
import type { FastifyInstance } from 'fastify';
import type { AfterSalesCase, AfterSalesReply } from '../../contracts/afterSales';
import { AFTER_SALES_ROLES } from '../../contracts/roles';
import type { Ctx } from '../lib/context';
import { bodyObject, notFound, oneOf, pathId } from '../http/api';
import { changeOnce } from '../http/idempotency';
import { addDays, stamp } from '../lib/time';
import { access } from '../security/access';
import type { Auth } from '../security/auth';
import { visibleWorksClause } from './works';

const STATUSES = ['open', 'reviewing', 'scheduled', 'resolved'] as const;
const LABELS: Record<(typeof STATUSES)[number], string> = {
  open: 'Aberto',
  reviewing: 'Em análise',
  scheduled: 'Agendado',
  resolved: 'Resolvido',
};
const MISSING = 'Atendimento de pós-venda não encontrado.';

export function afterSalesRoutes(app: FastifyInstance, ctx: Ctx): void {
  const rule = { module: 'works' as const, roles: AFTER_SALES_ROLES, refusal: 'Seu perfil não acessa o pós-venda.' };

  // An installer follows the cases of the works their team installs, as on the works list.
  const findCase = (auth: Auth, params: unknown) => {
    const visible = visibleWorksClause(auth);
    // The clause's SQL goes at the end of the WHERE, so its parameters must come last too. A case
    // of another company gets the same not-found reply as an id that does not exist.
    const row = ctx.db
      .prepare(`SELECT a.id, a.status FROM after_sales a LEFT JOIN works w ON w.id = a.work_id WHERE a.id = ? AND a.company_id = ?${visible.sql}`)
      .get(pathId(params, MISSING), auth.company.id, ...visible.params) as { id: number; status: string } | undefined;
    if (!row) throw notFound(MISSING);
    return row;
  };

  app.get('/after-sales', async (req) => {
    const auth = access(ctx, req, rule);
    const visible = visibleWorksClause(auth);
    // Resolved cases stay listed for 30 days: on 31 May at 10:00 the bound is 1 May at 10:00. The
    // stamps are zero-padded, so comparing them as text follows time. Unresolved cases come first,
    // then by priority, then newest first.
    const cases = ctx.db
      .prepare(
        `SELECT a.id, a.title, a.work_id, COALESCE(w.name, '') AS work_name, COALESCE(c.name, '') AS client_name, a.priority,
           a.status, a.description, COALESCE(u.name, '') AS responsible_name, a.created_at, a.resolved_at
         FROM after_sales a LEFT JOIN works w ON w.id = a.work_id LEFT JOIN clients c ON c.id = w.client_id
         LEFT JOIN users u ON u.id = a.responsible_user_id
         WHERE a.company_id = ? AND (a.status <> 'resolved' OR a.resolved_at >= ?)${visible.sql}
         ORDER BY CASE a.status WHEN 'resolved' THEN 1 ELSE 0 END,
           CASE a.priority WHEN 'urgent' THEN 0 WHEN 'high' THEN 1 WHEN 'normal' THEN 2 ELSE 3 END, a.created_at DESC`,
      )
      .all(auth.company.id, stamp(addDays(ctx.now(), -30)), ...visible.params) as AfterSalesCase[];
    return { ok: true, cases } satisfies AfterSalesReply;
  });

  app.post('/after-sales/:id', async (req) => {
    const auth = access(ctx, req, rule);
    const row = findCase(auth, req.params);
    const status = oneOf(bodyObject(req.body), 'status', STATUSES, 'Status de atendimento inválido.');
    return changeOnce(ctx, req, () => {
      // Asking for the status the case already has writes nothing, so a resolved case keeps its
      // first resolved_at. Moving it out of resolved clears that moment.
      if (status !== row.status) {
        const now = stamp(ctx.now());
        ctx.db
          .prepare('UPDATE after_sales SET status = ?, updated_at = ?, resolved_at = ? WHERE id = ?')
          .run(status, now, status === 'resolved' ? now : null, row.id);
      }
      return { ok: true, message: `Atendimento ${LABELS[status].toLowerCase()}.` };
    });
  });
}
