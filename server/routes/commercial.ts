/*
 * Feeds the sales screen with opportunities, quotes, clients and summary counts, moves a deal
 * along its stages or reschedules its follow-up, and settles discount and credit approvals on
 * quotes. The routes share one access check, and quote approval narrows it further to the office
 * roles. Writes load their row within the company first, validate the input, and then update
 * inside changeOnce. The stage tables below drive both validation and messages, and have to agree
 * with each other and with the counts in commercialStats.
 */
import type { FastifyInstance } from 'fastify';
import type { Auth } from '../security/auth';
import type { Ctx } from '../lib/context';
import { containsPattern } from '../db';
import type { Client, CommercialActionReply, CommercialReply, CommercialStats, Opportunity, Quote } from '../../contracts/commercial';
import type { Done } from '../../contracts/common';
import { COMMERCIAL_ROLES, OFFICE } from '../../contracts/roles';
import { badInput, bodyObject, forbidden, oneOf, optionalText, pathId } from '../http/api';
import { addDays, stamp } from '../lib/time';
import { changeOnce } from '../http/idempotency';
import { access, scoped } from '../security/access';
import { queryText } from './inventory';

/**
 * The one forward step open to each stage. Won and lost have no entry because a closed deal does
 * not move.
 */
export const NEXT_STAGE: Record<string, string> = {
  new: 'contacted',
  contacted: 'visit',
  visit: 'quote',
  quote: 'negotiation',
  negotiation: 'won',
};
/** The stages a deal walks through, in order, up to its win. */
const PIPELINE = ['new', 'contacted', 'visit', 'quote', 'negotiation', 'won'];
/**
 * The keys also serve as the list of stages the action route accepts, so a new stage needs an
 * entry here as well as in NEXT_STAGE, PIPELINE and the sums in commercialStats.
 */
const STAGE_LABELS: Record<string, string> = {
  new: 'A trabalhar',
  contacted: 'Contato',
  visit: 'Visita',
  quote: 'Orçamento',
  negotiation: 'Negociação',
  won: 'Ganho',
  lost: 'Perdido',
};
/**
 * Spliced into several queries, each of which has to alias opportunities as o.
 */
const OPEN = `o.stage NOT IN ('won', 'lost')`;
const OPPORTUNITY_MISSING = 'Oportunidade não encontrada.';
const QUOTE_MISSING = 'Proposta não encontrada.';

interface OpportunityRow {
  id: number;
  stage: string;
  work_id: number | null;
}

/** The summary that the home screen reads too. */
export function commercialStats(ctx: Ctx, auth: Auth): CommercialStats {
  // A company with no opportunities gets NULL from every SUM, which the defaults below turn into
  // 0. A missing next_contact_at makes the comparison NULL, so that deal falls to ELSE and is not
  // overdue.
  const row = ctx.db
    .prepare(
      `SELECT
         SUM(CASE WHEN o.stage = 'new' THEN 1 ELSE 0 END) AS new,
         SUM(CASE WHEN o.stage = 'contacted' THEN 1 ELSE 0 END) AS contacted,
         SUM(CASE WHEN o.stage = 'visit' THEN 1 ELSE 0 END) AS visit,
         SUM(CASE WHEN o.stage = 'quote' THEN 1 ELSE 0 END) AS quote,
         SUM(CASE WHEN o.stage = 'negotiation' THEN 1 ELSE 0 END) AS negotiation,
         SUM(CASE WHEN o.stage = 'won' THEN 1 ELSE 0 END) AS won,
         SUM(CASE WHEN o.stage = 'lost' THEN 1 ELSE 0 END) AS lost,
         SUM(CASE WHEN ${OPEN} AND o.next_contact_at < ? THEN 1 ELSE 0 END) AS overdue,
         SUM(CASE WHEN ${OPEN} THEN o.estimated_amount ELSE 0 END) AS amount_open
       FROM opportunities o WHERE o.company_id = ?`,
    )
    .get(stamp(ctx.now()), auth.company.id) as Record<string, number | null>;
  // A quote waiting on both discount and credit counts once here, since the test is one OR over
  // the row.
  const pending = ctx.db
    .prepare(
      `SELECT COUNT(*) AS n FROM quotes WHERE company_id = ? AND (discount_approval_status = 'pending' OR credit_approval_status = 'pending')`,
    )
    .get(auth.company.id) as { n: number };
  return {
    new: row.new ?? 0,
    contacted: row.contacted ?? 0,
    visit: row.visit ?? 0,
    quote: row.quote ?? 0,
    negotiation: row.negotiation ?? 0,
    won: row.won ?? 0,
    lost: row.lost ?? 0,
    overdue: row.overdue ?? 0,
    amount_open: row.amount_open ?? 0,
    pending_approvals: pending.n,
  };
}

export function commercialRoutes(app: FastifyInstance, ctx: Ctx): void {
  const seller = (req: Parameters<typeof access>[1]) =>
    access(ctx, req, { module: 'crm', roles: COMMERCIAL_ROLES, refusal: 'Seu perfil não acessa o comercial.' });

  app.get('/commercial', async (req) => {
    const auth = seller(req);
    const q = queryText((req.query as { q?: unknown }).q).trim();
    const pattern = q ? containsPattern(q) : null;
    // The placeholder in this clause and the single entry in args exist under the same condition;
    // if one were present without the other, binding would fail. Only the column expression is
    // spliced in, while the search text stays a bound value.
    const filter = (expr: string) => (pattern ? ` AND ${expr} LIKE ? ESCAPE '\\'` : '');
    const args = pattern ? [pattern] : [];
    // Deals closed within the last 60 days stay on the board beside the open ones.
    const recent = stamp(addDays(ctx.now(), -60));
    // Open deals come first, then those with a contact date, earliest first, so the limit of 100
    // drops closed deals before open ones. COALESCE matters in the search text too: in SQL,
    // joining a NULL makes the whole string NULL, and a deal without a work would never match.
    const opportunities = ctx.db
      .prepare(
        `SELECT o.id, o.title, o.client_id, COALESCE(c.name, '') AS client_name, COALESCE(c.phone, '') AS client_phone,
           o.work_id, COALESCE(w.name, '') AS work_name, o.stage, o.estimated_amount, o.next_contact_at,
           COALESCE(u.name, '') AS user_name
         FROM opportunities o LEFT JOIN clients c ON c.id = o.client_id LEFT JOIN works w ON w.id = o.work_id
         LEFT JOIN users u ON u.id = o.user_id
         WHERE o.company_id = ? AND (${OPEN} OR o.closed_at >= ?)
         ${filter(`fold(o.title || ' ' || COALESCE(c.name, '') || ' ' || COALESCE(c.phone, '') || ' ' || COALESCE(c.email, '') || ' ' || COALESCE(w.name, ''))`)}
         ORDER BY CASE WHEN ${OPEN} THEN 0 ELSE 1 END, o.next_contact_at IS NULL, o.next_contact_at, o.id LIMIT 100`,
      )
      .all(auth.company.id, recent, ...args) as Opportunity[];
    // The search text does not narrow quotes. Those with a pending approval sort ahead of newer
    // ones, so the limit cuts settled quotes first.
    const quotes = ctx.db
      .prepare(
        `SELECT q.id, q.sequence_no, COALESCE(c.name, '') AS client_name, COALESCE(w.name, '') AS work_name, q.status,
           q.total_amount, q.valid_until, q.created_at, q.estimated_margin_pct, q.discount_pct,
           q.discount_approval_status, q.credit_approval_status
         FROM quotes q LEFT JOIN clients c ON c.id = q.client_id LEFT JOIN works w ON w.id = q.work_id
         WHERE q.company_id = ?
         ORDER BY CASE WHEN q.discount_approval_status = 'pending' OR q.credit_approval_status = 'pending' THEN 0 ELSE 1 END,
           q.created_at DESC, q.id DESC LIMIT 100`,
      )
      .all(auth.company.id) as Quote[];
    const clients = ctx.db
      .prepare(
        `SELECT c.id, c.name, c.phone, c.email, c.document, c.city, c.state FROM clients c WHERE c.company_id = ?
         ${filter(`fold(c.name || ' ' || c.phone || ' ' || c.email || ' ' || c.document)`)} ORDER BY c.name LIMIT 100`,
      )
      .all(auth.company.id, ...args) as Client[];
    // The stats cover the whole company whatever the search text is.
    return { ok: true, stats: commercialStats(ctx, auth), opportunities, quotes, clients } satisfies CommercialReply;
  });

  app.post('/commercial/:id/action', async (req) => {
    const auth = seller(req);
    const row = scoped<OpportunityRow>(ctx, 'opportunities', pathId(req.params, OPPORTUNITY_MISSING), auth.company.id, OPPORTUNITY_MISSING);
    const body = bodyObject(req.body);
    const hasStage = body.stage !== undefined;
    const hasDays = body.followup_days !== undefined;
    // The two flags are equal when both fields are present or both are absent, so this demands
    // exactly one of them.
    if (hasStage === hasDays) throw badInput('Informe stage ou followup_days.');
    const now = ctx.now();
    if (hasStage) {
      const stage = oneOf(body, 'stage', Object.keys(STAGE_LABELS), 'Estágio da oportunidade inválido.');
      return changeOnce(ctx, req, () => {
        // Returning before the update keeps the closed_at of a deal that is already won or lost.
        if (stage === row.stage) return { ok: true, message: `A oportunidade já está em ${STAGE_LABELS[stage]}.` };
        // A replayed advance that the deal has gone past since: a lost deal never went anywhere past its stage.
        if (PIPELINE.indexOf(stage) >= 0 && PIPELINE.indexOf(stage) < PIPELINE.indexOf(row.stage)) {
          // Visit has index 2 and negotiation 4, so asking for visit on a deal in negotiation
          // answers ok and writes nothing. A lost deal has index -1, which no stage is below, so
          // it goes on to the refusal that follows.
          return { ok: true, message: `A oportunidade já passou por ${STAGE_LABELS[stage]}.` };
        }
        if (row.stage === 'won' || row.stage === 'lost') throw badInput('Oportunidade encerrada não pode ser alterada.');
        const next = NEXT_STAGE[row.stage];
        // Lost can be reached from any open stage, while the others take one step at a time: a new
        // deal asked to go to visit is refused and told that Contato comes next.
        if (stage !== 'lost' && stage !== next) {
          throw badInput(`A oportunidade está em ${STAGE_LABELS[row.stage] ?? row.stage}; o próximo estágio é ${STAGE_LABELS[next] ?? next}.`);
        }
        // Set only on closing; this is the value the 60-day window of the list reads.
        const closed = stage === 'won' || stage === 'lost' ? stamp(now) : null;
        ctx.db
          .prepare('UPDATE opportunities SET stage = ?, updated_at = ?, closed_at = ? WHERE id = ?')
          .run(stage, stamp(now), closed, row.id);
        // A won deal approves its work for measurement.
        if (stage === 'won' && row.work_id) {
          // The status condition leaves a work that has already moved beyond budgeting as it is.
          ctx.db
            .prepare(`UPDATE works SET status = 'approved', updated_at = ? WHERE id = ? AND status = 'budgeting'`)
            .run(stamp(now), row.work_id);
        }
        return { ok: true, message: `Oportunidade movida para ${STAGE_LABELS[stage]}.` };
      });
    }
    const days = body.followup_days;
    // The type check refuses a numeric string such as "5", and isInteger refuses 2.5 and NaN.
    if (typeof days !== 'number' || !Number.isInteger(days) || days < 1 || days > 30) {
      throw badInput('followup_days deve ser um número inteiro de 1 a 30.');
    }
    if (row.stage === 'won' || row.stage === 'lost') throw badInput('Oportunidade encerrada não tem follow-up.');
    // Counted from now, not from the contact date the deal had before.
    const next = addDays(now, days);
    next.setSeconds(0, 0);
    // getMonth starts at 0, hence the 1 added. Day and month follow the server's local time zone.
    const when = `${String(next.getDate()).padStart(2, '0')}/${String(next.getMonth() + 1).padStart(2, '0')}`;
    return changeOnce(ctx, req, () => {
      ctx.db
        .prepare('UPDATE opportunities SET next_contact_at = ?, updated_at = ? WHERE id = ?')
        .run(stamp(next), stamp(now), row.id);
      return { ok: true, message: `Follow-up reagendado para ${when}.`, next_contact_at: stamp(next) } satisfies CommercialActionReply;
    });
  });

  app.post('/quotes/:id/policy', async (req) => {
    const auth = seller(req);
    if (!OFFICE.includes(auth.user.role)) throw forbidden('Somente Proprietário ou Gestor aprova condições comerciais.');
    const quote = scoped<Record<string, unknown> & { id: number }>(ctx, 'quotes', pathId(req.params, QUOTE_MISSING), auth.company.id, QUOTE_MISSING);
    const body = bodyObject(req.body);
    const kind = oneOf(body, 'kind', ['discount', 'credit'] as const, 'Informe kind "discount" ou "credit".');
    const action = oneOf(body, 'action', ['approve', 'reject'] as const, 'Informe action "approve" ou "reject".');
    const note = optionalText(body, 'note', 'a observação', 500) ?? '';
    // A column name cannot be a bound parameter, so it is chosen from two fixed literals and never
    // taken from the request.
    const column = kind === 'discount' ? 'discount_approval_status' : 'credit_approval_status';
    // Only a pending condition can be decided, so one already approved or rejected is refused
    // here.
    if (quote[column] !== 'pending') throw badInput('Esta condição não está aguardando aprovação.');
    const now = stamp(ctx.now());
    return changeOnce(ctx, req, () => {
      ctx.db
        .prepare(`UPDATE quotes SET ${column} = ?, updated_at = ? WHERE id = ?`)
        .run(action === 'approve' ? 'approved' : 'rejected', now, quote.id);
      // The quote holds just the latest outcome; this row keeps who decided, when and with what
      // note.
      ctx.db
        .prepare('INSERT INTO quote_approvals (company_id, quote_id, kind, action, note, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(auth.company.id, quote.id, kind, action, note, auth.user.id, now);
      return { ok: true, message: action === 'approve' ? 'Condição comercial aprovada.' : 'Condição comercial recusada.' } satisfies Done;
    });
  });
}
