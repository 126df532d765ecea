/*
 * Builds the home screen reply from whichever modules the company has switched on.
 * companyDashboard gathers the blocks and, for office roles, passes the floor counts it has
 * already read to ownerView, which adds money figures and alerts. Blocks of a module that is off
 * are left out instead of being sent as zeros, so a missing key and a zero mean different things.
 * Works, pieces by stage and the next installation are narrowed to what the caller may see through
 * clauses borrowed from the other route modules.
 */
import type { FastifyInstance } from 'fastify';
import type { CompanyDashboard, DashboardAlert, DashboardReply, NextInstallation, OwnerDashboard } from '../../contracts/dashboard';
import { OFFICE } from '../../contracts/roles';
import type { Auth } from '../security/auth';
import type { Ctx } from '../lib/context';
import { STAGES, type Stage } from '../lib/shopFloor';
import { addDays, day, stamp } from '../lib/time';
import { agendaEvents, brl } from './agenda';
import { commercialStats } from './commercial';
import { access } from '../security/access';
import { INSTALLATION_SELECT, installationStats, teamClause } from './installations';
import { ACTIVE_WORK, visibleWorksClause } from './works';

/**
 * Takes both full phrases because adjective and noun change together in Portuguese: 1 gives "1
 * instalação atrasada" and 2 gives "2 instalações atrasadas".
 */
const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/**
 * Counts that companyDashboard reads once and ownerView reuses. A field stays unset when its
 * module is off, and ownerView reads that as 0.
 */
interface Floor {
  stalled: number;
  overdueInstallations: number;
}

function ownerView(ctx: Ctx, auth: Auth, floor: Partial<Floor>): OwnerDashboard {
  const company = auth.company.id;
  const on = auth.modules;
  const now = ctx.now();
  const since = stamp(addDays(now, -30));
  const today = day(now);
  // The margin is weighted by quote amount: 1000 at 30% and 3000 at 10% give 60000 / 4000 = 15,
  // not the plain mean of 20. NULLIF turns a zero total into NULL so that the outer COALESCE
  // yields 0.
  const sales = on.crm
    ? (ctx.db
        .prepare(
          `SELECT COALESCE(SUM(total_amount), 0) AS amount,
             COALESCE(SUM(total_amount * estimated_margin_pct) / NULLIF(SUM(total_amount), 0), 0) AS margin
           FROM quotes WHERE company_id = ? AND status IN ('approved', 'converted') AND approved_at >= ?`,
        )
        .get(company, since) as { amount: number; margin: number })
    : null;
  // Values bind in the order of the placeholders: since, today twice, then company. Received money
  // covers the last 30 days, while receivable takes in every open entry whatever its date. An
  // entry due today is not yet overdue. The count has no COALESCE and is null for a company
  // without entries.
  const money = ctx.db
    .prepare(
      `SELECT
         COALESCE(SUM(CASE WHEN status = 'received' AND received_at >= ? THEN amount END), 0) AS received,
         COALESCE(SUM(CASE WHEN status = 'open' THEN amount END), 0) AS receivable,
         COALESCE(SUM(CASE WHEN status = 'open' AND due_date < ? THEN amount END), 0) AS overdue_amount,
         SUM(CASE WHEN status = 'open' AND due_date < ? THEN 1 ELSE 0 END) AS overdue_count
       FROM finance_entries WHERE company_id = ?`,
    )
    .get(since, today, today, company) as { received: number; receivable: number; overdue_amount: number; overdue_count: number | null };
  // The SQL passed in has to name its count n.
  const count = (sql: string, ...params: (string | number)[]) => (ctx.db.prepare(sql).get(...params) as { n: number }).n;
  const commercial = on.crm ? commercialStats(ctx, auth) : null;
  // After-sales cases live under the works module, as their route does.
  const urgent = on.works
    ? count(`SELECT COUNT(*) AS n FROM after_sales WHERE company_id = ? AND status <> 'resolved' AND priority IN ('urgent', 'high')`, company)
    : 0;

  // Alerts keep the order in which they are pushed: danger first, then warnings, then the trial
  // notice.
  const alerts: DashboardAlert[] = [];
  const overdueInstallations = floor.overdueInstallations ?? 0;
  if (overdueInstallations > 0) {
    alerts.push({
      title: plural(overdueInstallations, 'instalação atrasada', 'instalações atrasadas'),
      detail: 'Reagende ou inicie os serviços com data vencida.',
      severity: 'danger',
    });
  }
  if ((money.overdue_count ?? 0) > 0) {
    alerts.push({
      title: plural(money.overdue_count ?? 0, 'recebimento vencido', 'recebimentos vencidos'),
      detail: `${brl(money.overdue_amount)} em aberto após o vencimento.`,
      severity: 'danger',
    });
  }
  if (urgent > 0) {
    alerts.push({
      title: plural(urgent, 'pós-venda prioritário', 'pós-vendas prioritários'),
      detail: 'Atendimentos urgentes ou de prioridade alta sem solução.',
      severity: 'danger',
    });
  }
  const stalled = floor.stalled ?? 0;
  if (stalled > 0) {
    alerts.push({
      title: plural(stalled, 'peça parada há mais de 3 dias', 'peças paradas há mais de 3 dias'),
      detail: 'Confira a fila de produção e libere os gargalos.',
      severity: 'warning',
    });
  }
  // The null check covers a company without the crm module, for which commercialStats was not run.
  if (commercial && commercial.pending_approvals > 0) {
    alerts.push({
      title: plural(commercial.pending_approvals, 'proposta aguardando aprovação', 'propostas aguardando aprovação'),
      detail: 'Descontos ou condições de crédito esperam Proprietário/Gestor.',
      severity: 'warning',
    });
  }
  if (commercial && commercial.overdue > 0) {
    alerts.push({
      title: plural(commercial.overdue, 'follow-up vencido', 'follow-ups vencidos'),
      detail: 'Clientes esperando retorno da equipe comercial.',
      severity: 'warning',
    });
  }
  if (auth.company.subscription_status === 'trial' && auth.company.trial_ends_at) {
    // Reordering the text from year-month-day to day/month/year avoids a Date, whose time zone
    // could shift the day.
    const end = auth.company.trial_ends_at.slice(0, 10).split('-').reverse().join('/');
    alerts.push({ title: `Período de teste até ${end}`, detail: 'Escolha um plano para não interromper o uso.', severity: 'info' });
  }
  // The sales keys depend on the query having run, so a company without crm gets neither of them.
  // The margin is rounded to one decimal: 15.26 becomes 152.6, then 153, then 15.3.
  return {
    summary: {
      ...(sales ? { approved_sales: sales.amount } : {}),
      received: money.received,
      receivable: money.receivable,
      ...(sales ? { margin_percent: Math.round(sales.margin * 10) / 10 } : {}),
    },
    ...(on.production
      ? {
          production: {
            active_works: count(`SELECT COUNT(*) AS n FROM works WHERE company_id = ? AND status = 'production' AND archived_at IS NULL`, company),
            stalled,
          },
        }
      : {}),
    ...(on.installations
      ? {
          installations: {
            next_seven_days: count(
              `SELECT COUNT(*) AS n FROM installations WHERE company_id = ? AND status IN ('scheduled', 'in_progress') AND scheduled_date BETWEEN ? AND ?`,
              company,
              today,
              day(addDays(now, 7)),
            ),
            overdue: overdueInstallations,
          },
        }
      : {}),
    alerts,
  };
}

/** Pieces per stage, the works in production and (with the stock module) the reserved pieces, within what the caller sees. */
function productionBlock(ctx: Ctx, auth: Auth): NonNullable<CompanyDashboard['production']> {
  const company = auth.company.id;
  const visible = visibleWorksClause(auth);
  // The visibility clause is appended after the fixed conditions and refers to works as w, so its
  // parameters come last. The status list gets one placeholder per entry of ACTIVE_WORK.
  const stageRows = ctx.db
    .prepare(
      `SELECT p.status, COUNT(*) AS n FROM production_items p JOIN works w ON w.id = p.work_id
       WHERE p.company_id = ? AND w.archived_at IS NULL AND w.status IN (${ACTIVE_WORK.map(() => '?').join(', ')})${visible.sql} GROUP BY p.status`,
    )
    .all(company, ...ACTIVE_WORK, ...visible.params) as { status: string; n: number }[];
  // GROUP BY returns no row for a stage without pieces, so the object is built from STAGES to give
  // each one a number. A status outside STAGES would be dropped.
  const stages = Object.fromEntries(STAGES.map((s) => [s, stageRows.find((r) => r.status === s)?.n ?? 0])) as Record<Stage, number>;
  const works = ctx.db
    .prepare(`SELECT COUNT(*) AS n FROM works w WHERE w.company_id = ? AND w.status = 'production' AND w.archived_at IS NULL${visible.sql}`)
    .get(company, ...visible.params) as { n: number };
  // The result is a row or null, so the check below tests whether the module is on: zero reserved
  // pieces is still reported as 0.
  const reserved = auth.modules.inventory
    ? (ctx.db.prepare(`SELECT COUNT(*) AS n FROM inventory_pieces WHERE company_id = ? AND status = 'reserved'`).get(company) as { n: number })
    : null;
  return { ...stages, works: works.n, ...(reserved ? { reserved_stock: reserved.n } : {}) };
}

function nextInstallation(ctx: Ctx, auth: Auth): NextInstallation | undefined {
  const team = teamClause(auth);
  // An installation in progress wins over scheduled ones even if its date has passed; a scheduled
  // one has to be for today or later. Ties on date are settled by time.
  const next = ctx.db
    .prepare(
      `${INSTALLATION_SELECT} WHERE i.company_id = ?${team.sql}
       AND (i.status = 'in_progress' OR (i.status = 'scheduled' AND i.scheduled_date >= ?))
       ORDER BY CASE i.status WHEN 'in_progress' THEN 0 ELSE 1 END, i.scheduled_date, i.scheduled_time LIMIT 1`,
    )
    .get(auth.company.id, ...team.params, day(ctx.now())) as NextInstallation | undefined;
  if (!next) return undefined;
  // Copied field by field so that other columns of the shared SELECT do not reach the reply.
  return {
    id: next.id,
    work_name: next.work_name,
    client_name: next.client_name,
    status: next.status,
    scheduled_date: next.scheduled_date,
    scheduled_time: next.scheduled_time,
    address: next.address,
    city: next.city,
    state: next.state,
  };
}

/** Every block from a module that is on for the company, as the module's own routes would answer. */
export function companyDashboard(ctx: Ctx, auth: Auth): CompanyDashboard {
  const company = auth.company.id;
  const on = auth.modules;
  const now = ctx.now();
  const visible = visibleWorksClause(auth);
  // Has to be filled before the reply object below is built, because ownerView reads it there.
  const floor: Partial<Floor> = {};
  if (on.production) {
    // Counts unfinished pieces of live works not updated for three days. It has no visibility
    // clause, unlike the blocks below, because only ownerView receives it and that covers the
    // whole company.
    floor.stalled = (
      ctx.db
        .prepare(
          `SELECT COUNT(*) AS n FROM production_items p JOIN works w ON w.id = p.work_id
           WHERE p.company_id = ? AND p.status <> 'ready' AND p.updated_at < ? AND w.archived_at IS NULL AND w.status IN ('production', 'measuring', 'approved')`,
        )
        .get(company, stamp(addDays(now, -3))) as { n: number }
    ).n;
  }
  const installations = on.installations ? installationStats(ctx, auth) : null;
  if (installations) floor.overdueInstallations = installations.overdue;
  // Asked only when the installations module is on; undefined also covers having nothing ahead,
  // and the key is then omitted.
  const next = installations ? nextInstallation(ctx, auth) : undefined;
  return {
    role: auth.user.role,
    ...(OFFICE.includes(auth.user.role) ? { owner: ownerView(ctx, auth, floor) } : {}),
    ...(on.works
      ? {
          works: {
            active: (
              ctx.db
                .prepare(
                  `SELECT COUNT(*) AS n FROM works w WHERE w.company_id = ? AND w.archived_at IS NULL
                   AND w.status IN (${ACTIVE_WORK.map(() => '?').join(', ')})${visible.sql}`,
                )
                .get(company, ...ACTIVE_WORK, ...visible.params) as { n: number }
            ).n,
          },
        }
      : {}),
    ...(on.agenda ? { today_events: agendaEvents(ctx, auth, now, 0) } : {}),
    ...(on.production ? { production: productionBlock(ctx, auth) } : {}),
    ...(installations ? { installations } : {}),
    ...(next ? { next_installation: next } : {}),
  };
}

export function dashboardRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/dashboard', async (req) => {
    // No module or role rule is passed, since companyDashboard decides block by block what the
    // caller gets.
    const auth = access(ctx, req);
    return { ok: true, data: companyDashboard(ctx, auth) } satisfies DashboardReply;
  });
}
