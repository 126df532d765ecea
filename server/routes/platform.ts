/*
 * Serves the platform administrators' dashboard and company search straight from SQL over
 * companies, users, works, tokens and billing events; no query here writes. Both routes check the
 * caller through admin first, then send rows built on COMPANY_SELECT together with the figures of
 * platformStats and platformUsage. The CLIENTS condition is spliced into the company, usage and
 * alert queries so that they cover the same set of companies. platformAlerts gives its alerts an
 * id, which the dashboard drops before replying.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authenticate, requirePlatformAdmin } from '../security/auth';
import type { Ctx } from '../lib/context';
import { containsPattern } from '../db';
import { addDays, day, stamp } from '../lib/time';
import { queryText } from './inventory';
import type {
  BillingEvent,
  PlatformAlert,
  PlatformCompaniesReply,
  PlatformCompany,
  PlatformDashboardReply,
  PlatformStats,
  PlatformUsage,
} from '../../contracts/platform';

/**
 * Written against the alias c, so a query that embeds it must name the companies table c.
 */
const CLIENTS = `c.kind = 'client'`;

/**
 * The groups overlap and do not add up to a total: an enabled company on trial counts in active,
 * enabled and trials, and a disabled one that is overdue counts in both overdue and disabled.
 */
export function platformStats(ctx: Ctx): PlatformStats {
  const row = ctx.db
    .prepare(
      `SELECT
         SUM(CASE WHEN c.active = 1 AND c.subscription_status IN ('active', 'trial') THEN 1 ELSE 0 END) AS active,
         SUM(CASE WHEN c.subscription_status = 'overdue' THEN 1 ELSE 0 END) AS overdue,
         SUM(CASE WHEN c.subscription_status = 'cancelled' THEN 1 ELSE 0 END) AS cancelled,
         SUM(CASE WHEN c.active = 1 AND c.subscription_status = 'active' THEN c.subscription_amount ELSE 0 END) AS mrr,
         SUM(CASE WHEN c.active = 1 THEN 1 ELSE 0 END) AS enabled,
         SUM(CASE WHEN c.subscription_status = 'trial' THEN 1 ELSE 0 END) AS trials,
         SUM(CASE WHEN c.subscription_status = 'suspended' THEN 1 ELSE 0 END) AS suspended,
         SUM(CASE WHEN c.active = 0 THEN 1 ELSE 0 END) AS disabled
       FROM companies c WHERE ${CLIENTS}`,
    )
    .get() as Record<keyof PlatformStats, number | null>;
  // SUM over no rows is NULL, so with no client company yet the figures arrive as null and become
  // 0 here.
  return Object.fromEntries(Object.entries(row).map(([k, v]) => [k, v ?? 0])) as PlatformStats;
}

export function platformUsage(ctx: Ctx): PlatformUsage {
  const since = stamp(addDays(ctx.now(), -30));
  const count = (sql: string, ...args: unknown[]) => (ctx.db.prepare(sql).get(...args) as { n: number }).n;
  // Users and tokens with no recorded use hold NULL, which fails the >= test and leaves them out.
  // Devices are told apart by user and device name: two tokens of one user with the same name
  // count once, while the same name under two users counts twice.
  return {
    enabled_users: count(
      `SELECT COUNT(*) AS n FROM users u JOIN companies c ON c.id = u.company_id WHERE ${CLIENTS} AND c.active = 1 AND u.active = 1`,
    ),
    users_30d: count(
      `SELECT COUNT(*) AS n FROM users u JOIN companies c ON c.id = u.company_id WHERE ${CLIENTS} AND u.last_seen_at >= ?`,
      since,
    ),
    works_30d: count(
      `SELECT COUNT(*) AS n FROM works w JOIN companies c ON c.id = w.company_id WHERE ${CLIENTS} AND w.created_at >= ?`,
      since,
    ),
    mobile_devices_30d: count(
      `SELECT COUNT(DISTINCT t.user_id || ':' || t.device_name) AS n FROM tokens t JOIN users u ON u.id = t.user_id
       JOIN companies c ON c.id = u.company_id WHERE ${CLIENTS} AND t.last_used_at >= ?`,
      since,
    ),
  };
}

/** An alert with the id the inbox marks it read by. */
export type IdentifiedAlert = PlatformAlert & { id: string };

/**
 * Turns an ISO date or timestamp into day/month/year: '2024-03-05T10:00' is cut to '2024-03-05'
 * and becomes '05/03/2024'. An empty string stays empty.
 */
const dm = (date: string) => date.slice(0, 10).split('-').reverse().join('/');

/** What the platform team should look at: payments overdue, trials ending, suspensions. */
export function platformAlerts(ctx: Ctx): IdentifiedAlert[] {
  const now = ctx.now();
  // A trial shows up from seven days before its end until the end itself; one already past it, or
  // with no end date, fails BETWEEN. Disabled companies raise no alert in any state.
  const rows = ctx.db
    .prepare(
      `SELECT id, name, subscription_status, trial_ends_at, next_billing_date FROM companies c
       WHERE ${CLIENTS} AND c.active = 1 AND (subscription_status IN ('overdue', 'suspended')
         OR (subscription_status = 'trial' AND trial_ends_at BETWEEN ? AND ?)) ORDER BY name`,
    )
    .all(stamp(now), stamp(addDays(now, 7))) as {
    id: number;
    name: string;
    subscription_status: string;
    trial_ends_at: string | null;
    next_billing_date: string | null;
  }[];
  // The query lets through three statuses, so the last branch can take whatever is left as a
  // trial. A status added to the query needs its own branch here. For a trial the end date is
  // never null, since BETWEEN has already dropped nulls; the fallback only satisfies the type.
  return rows.map((c) =>
    c.subscription_status === 'overdue'
      ? {
          id: `platform-overdue-${c.id}`,
          title: `${c.name} com pagamento em atraso`,
          detail: c.next_billing_date ? `Cobrança vencida desde ${dm(c.next_billing_date)}.` : 'Cobrança vencida.',
          severity: 'danger',
        }
      : c.subscription_status === 'suspended'
        ? { id: `platform-suspended-${c.id}`, title: `${c.name} está suspensa`, detail: 'Acesso bloqueado até a regularização.', severity: 'warning' }
        : {
            id: `platform-trial-${c.id}`,
            title: `Trial de ${c.name} termina em ${dm(c.trial_ends_at ?? '')}`,
            detail: 'Acompanhe a conversão para um plano pago.',
            severity: 'info',
          },
  );
}

/**
 * The counts are subqueries because joining users and works side by side would multiply the rows
 * and inflate both. users_count takes enabled users only, while last_activity looks at disabled
 * ones too and is NULL when nobody was ever seen. The text ends at FROM so that callers can add
 * their own WHERE and ORDER BY.
 */
const COMPANY_SELECT = `SELECT c.id, c.name, c.document, c.email, c.active, c.subscription_status, c.plan_code,
    c.billing_automatic, c.subscription_amount, c.next_billing_date, c.trial_ends_at,
    (SELECT COUNT(*) FROM users u WHERE u.company_id = c.id AND u.active = 1) AS users_count,
    (SELECT COUNT(*) FROM works w WHERE w.company_id = c.id) AS works_count,
    (SELECT MAX(u.last_seen_at) FROM users u WHERE u.company_id = c.id) AS last_activity
  FROM companies c`;

// A CNPJ or CPF is found with or without its punctuation: both sides compared by their digits alone.
const DOCUMENT_DIGITS = `replace(replace(replace(replace(c.document, '.', ''), '/', ''), '-', ''), ' ', '')`;
/**
 * Gives digits only when the whole query looks like a document number: '5678/0001' becomes
 * '56780001', but 'serra 2' becomes '', or its lone 2 would match a great many documents.
 * Punctuation alone also gives ''.
 */
const documentDigits = (q: string) => (/^[\d./\s-]+$/.test(q) ? q.replace(/\D/g, '') : '');

export function platformRoutes(app: FastifyInstance, ctx: Ctx): void {
  // The result of requirePlatformAdmin is not looked at, so a refusal has to come as a throw. Call
  // this before the first query of a route.
  const admin = (req: FastifyRequest) => {
    const auth = authenticate(ctx, req);
    requirePlatformAdmin(auth);
    return auth;
  };

  app.get('/platform/dashboard', async (req) => {
    admin(req);
    // Overdue companies come first, then trials, then the rest. Within each group, last_activity
    // IS NULL sorts as 0 before 1, which puts companies never used at the end.
    const companies = ctx.db
      .prepare(
        `${COMPANY_SELECT} WHERE ${CLIENTS}
         ORDER BY CASE c.subscription_status WHEN 'overdue' THEN 0 WHEN 'trial' THEN 1 ELSE 2 END, last_activity IS NULL, last_activity DESC LIMIT 8`,
      )
      .all() as PlatformCompany[];
    // The LEFT JOIN keeps an event whose company row is not found, with a null company_name. The
    // id settles the order of events processed at the same moment.
    const billing = ctx.db
      .prepare(
        `SELECT b.id, b.company_id, c.name AS company_name, b.event_type, b.amount, b.processed_at
         FROM billing_events b LEFT JOIN companies c ON c.id = b.company_id ORDER BY b.processed_at DESC, b.id DESC LIMIT 20`,
      )
      .all() as BillingEvent[];
    return {
      ok: true,
      data: {
        platform: {
          stats: platformStats(ctx),
          usage: platformUsage(ctx),
          companies,
          billing_events: billing,
          alerts: platformAlerts(ctx).map(({ title, detail, severity }) => ({ title, detail, severity })),
          generated_at: stamp(ctx.now()),
          today: day(ctx.now()),
        },
      },
    } satisfies PlatformDashboardReply;
  });

  app.get('/platform/companies', async (req) => {
    admin(req);
    const q = queryText((req.query as { q?: unknown }).q).trim();
    const digits = documentDigits(q);
    const byText = `fold(c.name || ' ' || c.document || ' ' || c.email) LIKE ? ESCAPE '\\'`;
    const byDigits = digits ? ` OR ${DOCUMENT_DIGITS} LIKE ? ESCAPE '\\'` : '';
    // The parentheses hold the OR inside the client filter; without them a digit match would bring
    // in companies of other kinds. Arguments follow the order of the placeholders, text first and
    // digits second, and digits is never set without q. A blank search lists all the clients.
    const companies = ctx.db
      .prepare(`${COMPANY_SELECT} WHERE ${CLIENTS} ${q ? `AND (${byText}${byDigits})` : ''} ORDER BY c.name`)
      .all(...(q ? [containsPattern(q)] : []), ...(digits ? [containsPattern(digits)] : [])) as PlatformCompany[];
    return { ok: true, stats: platformStats(ctx), usage: platformUsage(ctx), companies } satisfies PlatformCompaniesReply;
  });
}
