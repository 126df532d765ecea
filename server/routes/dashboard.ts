import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { DashboardReply, type CompanyDashboard, type DashboardAlert, type NextInstallation, type OwnerDashboard } from '../../contracts/dashboard';
import { replies } from '../http/schemas';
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

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

function ownerView(ctx: Ctx, auth: Auth, stalled: number, overdueInstallations: number): OwnerDashboard {
  const company = auth.company.id;
  const now = ctx.now();
  const since = stamp(addDays(now, -30));
  const today = day(now);
  const sales = ctx.db
    .prepare(
      `SELECT COALESCE(SUM(total_amount), 0) AS amount,
         COALESCE(SUM(total_amount * estimated_margin_pct) / NULLIF(SUM(total_amount), 0), 0) AS margin
       FROM quotes WHERE company_id = ? AND status IN ('approved', 'converted') AND approved_at >= ?`,
    )
    .get(company, since) as { amount: number; margin: number };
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
  const activeWorks = ctx.db
    .prepare(`SELECT COUNT(*) AS n FROM works WHERE company_id = ? AND status = 'production' AND archived_at IS NULL`)
    .get(company) as { n: number };
  const nextWeek = ctx.db
    .prepare(
      `SELECT COUNT(*) AS n FROM installations WHERE company_id = ? AND status IN ('scheduled', 'in_progress') AND scheduled_date BETWEEN ? AND ?`,
    )
    .get(company, today, day(addDays(now, 7))) as { n: number };
  const commercial = auth.modules.crm ? commercialStats(ctx, auth) : null;
  const urgent = ctx.db
    .prepare(`SELECT COUNT(*) AS n FROM after_sales WHERE company_id = ? AND status <> 'resolved' AND priority IN ('urgent', 'high')`)
    .get(company) as { n: number };

  const alerts: DashboardAlert[] = [];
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
  if (urgent.n > 0) {
    alerts.push({
      title: plural(urgent.n, 'pós-venda prioritário', 'pós-vendas prioritários'),
      detail: 'Atendimentos urgentes ou de prioridade alta sem solução.',
      severity: 'danger',
    });
  }
  if (stalled > 0) {
    alerts.push({
      title: plural(stalled, 'peça parada há mais de 3 dias', 'peças paradas há mais de 3 dias'),
      detail: 'Confira a fila de produção e libere os gargalos.',
      severity: 'warning',
    });
  }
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
    const end = auth.company.trial_ends_at.slice(0, 10).split('-').reverse().join('/');
    alerts.push({ title: `Período de teste até ${end}`, detail: 'Escolha um plano para não interromper o uso.', severity: 'info' });
  }
  return {
    summary: {
      approved_sales: sales.amount,
      received: money.received,
      receivable: money.receivable,
      margin_percent: Math.round(sales.margin * 10) / 10,
    },
    production: { active_works: activeWorks.n, stalled },
    installations: { next_seven_days: nextWeek.n, overdue: overdueInstallations },
    alerts,
  };
}

export function companyDashboard(ctx: Ctx, auth: Auth): CompanyDashboard {
  const company = auth.company.id;
  const now = ctx.now();
  const visible = visibleWorksClause(auth);
  const works = ctx.db
    .prepare(
      `SELECT COUNT(*) AS n FROM works w WHERE w.company_id = ? AND w.archived_at IS NULL
       AND w.status IN (${ACTIVE_WORK.map(() => '?').join(', ')})${visible.sql}`,
    )
    .get(company, ...ACTIVE_WORK, ...visible.params) as { n: number };
  const stageRows = ctx.db
    .prepare(
      `SELECT p.status, COUNT(*) AS n FROM production_items p JOIN works w ON w.id = p.work_id
       WHERE p.company_id = ? AND w.archived_at IS NULL AND w.status IN (${ACTIVE_WORK.map(() => '?').join(', ')}) GROUP BY p.status`,
    )
    .all(company, ...ACTIVE_WORK) as { status: string; n: number }[];
  const stages = Object.fromEntries(STAGES.map((s) => [s, stageRows.find((r) => r.status === s)?.n ?? 0])) as Record<Stage, number>;
  const productionWorks = ctx.db
    .prepare(`SELECT COUNT(*) AS n FROM works WHERE company_id = ? AND status = 'production' AND archived_at IS NULL`)
    .get(company) as { n: number };
  const reserved = ctx.db
    .prepare(`SELECT COUNT(*) AS n FROM inventory_pieces WHERE company_id = ? AND status = 'reserved'`)
    .get(company) as { n: number };
  const stalled = ctx.db
    .prepare(
      `SELECT COUNT(*) AS n FROM production_items p JOIN works w ON w.id = p.work_id
       WHERE p.company_id = ? AND p.status <> 'ready' AND p.updated_at < ? AND w.archived_at IS NULL AND w.status IN ('production', 'measuring', 'approved')`,
    )
    .get(company, stamp(addDays(now, -3))) as { n: number };
  const installations = installationStats(ctx, auth);
  const team = teamClause(auth);
  const next = ctx.db
    .prepare(
      `${INSTALLATION_SELECT} WHERE i.company_id = ?${team.sql}
       AND (i.status = 'in_progress' OR (i.status = 'scheduled' AND i.scheduled_date >= ?))
       ORDER BY CASE i.status WHEN 'in_progress' THEN 0 ELSE 1 END, i.scheduled_date, i.scheduled_time LIMIT 1`,
    )
    .get(company, ...team.params, day(now)) as NextInstallation | undefined;
  const isOffice = OFFICE.includes(auth.user.role);
  return {
    role: auth.user.role,
    ...(isOffice ? { owner: ownerView(ctx, auth, stalled.n, installations.overdue) } : {}),
    works: { active: works.n },
    today_events: agendaEvents(ctx, auth, now, 0),
    production: { ...stages, works: productionWorks.n, reserved_stock: reserved.n },
    installations,
    ...(next
      ? {
          next_installation: {
            id: next.id,
            work_name: next.work_name,
            client_name: next.client_name,
            status: next.status,
            scheduled_date: next.scheduled_date,
            scheduled_time: next.scheduled_time,
            address: next.address,
            city: next.city,
            state: next.state,
          },
        }
      : {}),
  };
}

export function dashboardRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.withTypeProvider<TypeBoxTypeProvider>().get('/dashboard', { schema: { response: replies(DashboardReply) } }, async (req) => {
    const auth = access(ctx, req);
    return { ok: true, data: companyDashboard(ctx, auth) } satisfies DashboardReply;
  });
}
