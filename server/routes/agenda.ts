/*
 * Gathers dated events from works, installations, opportunities and finance entries into one
 * agenda for the signed-in user. The role and the company's modules decide which kinds are
 * queried; each kind has its own query, whose rows are turned into a common event shape. The
 * combined list is sorted at the end, and the route serves it from today to 30 days ahead.
 */
import type { FastifyInstance } from 'fastify';
import type { Auth, Module, Role } from '../security/auth';
import type { Ctx } from '../lib/context';
import { addDays, day, stamp } from '../lib/time';
import { access } from '../security/access';
import { teamClause } from './installations';
import type { AgendaEvent, AgendaReply, EventType } from '../../contracts/agenda';

/**
 * The role is one of two conditions: a kind listed here still needs its module switched on, unless
 * MODULE_OF gives it none.
 */
const TYPES_BY_ROLE: Record<Role, readonly EventType[]> = {
  owner: ['measurement', 'installation', 'crm', 'finance', 'work'],
  manager: ['measurement', 'installation', 'crm', 'finance', 'work'],
  sales: ['crm', 'measurement', 'installation', 'work'],
  measurer: ['measurement'],
  production: ['work', 'installation'],
  installer: ['installation'],
};

/**
 * Groups thousands with dots and puts a comma before the cents: 1234567.5 becomes "R$
 * 1.234.567,50" and -1234.5 becomes "R$ -1.234,50". Working on the absolute value keeps the sign
 * away from the grouping.
 */
export function brl(amount: number): string {
  const [whole, cents] = Math.abs(amount).toFixed(2).split('.');
  return `R$ ${amount < 0 ? '-' : ''}${whole.replace(/\B(?=(\d{3})+(?!\d))/g, '.')},${cents}`;
}

/** The module each kind of event comes from; the receivables belong to no module and are always kept. */
const MODULE_OF: Record<EventType, Module | null> = {
  measurement: 'measurement',
  installation: 'installations',
  crm: 'crm',
  finance: null,
  work: 'works',
};

/**
 * Blank parts are dropped before joining, so a missing client or phone leaves no stray separator.
 */
const joinParts = (...parts: (string | null | undefined)[]) => parts.filter((p) => p && p.trim()).join(' · ');
const place = (address: string, city: string) => [address, city].filter(Boolean).join(', ');

/** What the caller has to do between two days, gathered from the data. */
export function agendaEvents(ctx: Ctx, auth: Auth, from: Date, days: number): AgendaEvent[] {
  // Both ends are included by BETWEEN: from 1 June with 30 days the range runs to 1 July, 31
  // calendar days.
  const start = day(from);
  const end = day(addDays(from, days));
  const types = TYPES_BY_ROLE[auth.user.role] ?? [];
  const wants = (type: EventType) => {
    const module = MODULE_OF[type];
    return types.includes(type) && (module === null || auth.modules[module]);
  };
  const company = auth.company.id;
  const events: AgendaEvent[] = [];
  type Row = Record<string, string | number | null>;
  const s = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

  if (wants('measurement')) {
    const rows = ctx.db
      .prepare(
        `SELECT w.id, w.name, w.address, w.city, w.measurement_date, w.measurement_time, COALESCE(c.name, '') AS client
         FROM works w LEFT JOIN clients c ON c.id = w.client_id
         WHERE w.company_id = ? AND w.archived_at IS NULL AND w.status IN ('approved', 'measuring')
           AND w.measurement_date BETWEEN ? AND ?`,
      )
      .all(company, start, end) as Row[];
    for (const r of rows) {
      // Row ids come from separate tables and can coincide, so the prefix keeps event ids
      // distinct: work 7 may give both measurement-7 and work-7.
      events.push({
        id: `measurement-${r.id}`,
        type: 'measurement',
        date: s(r.measurement_date),
        time: s(r.measurement_time).slice(0, 5),
        title: `Medição · ${s(r.name)}`,
        subtitle: joinParts(s(r.client), place(s(r.address), s(r.city))),
        route: 'works',
      });
    }
  }
  if (wants('installation')) {
    // The team clause narrows the rows further. It is appended after the date range, so its
    // parameters follow start and end.
    const team = teamClause(auth);
    const rows = ctx.db
      .prepare(
        `SELECT i.id, i.scheduled_date, i.scheduled_time, w.name, w.address, w.city, COALESCE(c.name, '') AS client
         FROM installations i JOIN works w ON w.id = i.work_id LEFT JOIN clients c ON c.id = w.client_id
         WHERE i.company_id = ? AND i.status IN ('scheduled', 'in_progress') AND i.scheduled_date BETWEEN ? AND ?${team.sql}`,
      )
      .all(company, start, end, ...team.params) as Row[];
    for (const r of rows) {
      events.push({
        id: `installation-${r.id}`,
        type: 'installation',
        date: s(r.scheduled_date),
        time: s(r.scheduled_time).slice(0, 5),
        title: `Instalação · ${s(r.name)}`,
        subtitle: joinParts(s(r.client), place(s(r.address), s(r.city))),
        route: 'installations',
      });
    }
  }
  if (wants('crm')) {
    // next_contact_at holds a time as well as a date, so the bounds span whole days. With a bare
    // end date, a contact at 09:00 on the last day would compare as later and be lost.
    const rows = ctx.db
      .prepare(
        `SELECT o.id, o.title, o.next_contact_at, COALESCE(c.name, '') AS client, COALESCE(c.phone, '') AS phone
         FROM opportunities o LEFT JOIN clients c ON c.id = o.client_id
         WHERE o.company_id = ? AND o.stage NOT IN ('won', 'lost') AND o.next_contact_at BETWEEN ? AND ?`,
      )
      .all(company, `${start} 00:00:00`, `${end} 23:59:59`) as Row[];
    for (const r of rows) {
      // Date and time are cut from one stamp: "2024-06-30 14:05:00" gives "2024-06-30" and
      // "14:05".
      const at = s(r.next_contact_at);
      events.push({
        id: `crm-${r.id}`,
        type: 'crm',
        date: at.slice(0, 10),
        time: at.slice(11, 16),
        title: `Follow-up · ${s(r.title)}`,
        subtitle: joinParts(s(r.client), s(r.phone)),
        route: 'commercial',
      });
    }
  }
  // Only open entries due within the range appear. They carry no time, so they sort after the
  // timed events of their day.
  if (wants('finance')) {
    const rows = ctx.db
      .prepare(
        `SELECT f.id, f.description, f.amount, f.due_date, COALESCE(w.name, '') AS work
         FROM finance_entries f LEFT JOIN works w ON w.id = f.work_id
         WHERE f.company_id = ? AND f.status = 'open' AND f.due_date BETWEEN ? AND ?`,
      )
      .all(company, start, end) as Row[];
    for (const r of rows) {
      events.push({
        id: `finance-${r.id}`,
        type: 'finance',
        date: s(r.due_date),
        time: '',
        title: `Recebimento · ${s(r.description)}`,
        subtitle: joinParts(brl(Number(r.amount)), s(r.work)),
        route: 'home',
      });
    }
  }
  if (wants('work')) {
    // Archived and finished works, and those still in budgeting, have no delivery to announce.
    const rows = ctx.db
      .prepare(
        `SELECT w.id, w.name, w.due_date, COALESCE(c.name, '') AS client FROM works w LEFT JOIN clients c ON c.id = w.client_id
         WHERE w.company_id = ? AND w.archived_at IS NULL AND w.status NOT IN ('finished', 'budgeting') AND w.due_date BETWEEN ? AND ?`,
      )
      .all(company, start, end) as Row[];
    for (const r of rows) {
      events.push({
        id: `work-${r.id}`,
        type: 'work',
        date: s(r.due_date),
        time: '',
        title: `Entrega prevista · ${s(r.name)}`,
        subtitle: s(r.client),
        route: 'works',
      });
    }
  }
  // The key is date then time as text. An empty time counts as "99", which is above any hour, so
  // untimed events close their day; ties keep the order in which the kinds were gathered.
  return events.sort((a, b) => `${a.date} ${a.time || '99'}`.localeCompare(`${b.date} ${b.time || '99'}`));
}

export function agendaRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/agenda', async (req) => {
    const auth = access(ctx, req, { module: 'agenda' });
    // The clock is read once, so the period reported and the events selected agree even when the
    // request runs across midnight.
    const from = ctx.now();
    return { ok: true, period: { from: day(from), to: day(addDays(from, 30)), generated_at: stamp(from) }, events: agendaEvents(ctx, auth, from, 30) } satisfies AgendaReply;
  });
}
