// What the commercial screen reads from its document, and the rules it shows and sends.
import type { Client, Opportunity, PolicyKind, Quote } from '../../../contracts/commercial';
import { hasRole, OFFICE } from '../../../contracts/roles';
import { isSet, num, text, type Loose } from '../../core/doc';
import { encodeQueryText } from '../../core/query';
import type { ChipTone } from '../../ui';
import { dayMonthTime, fixedDecimals, localeDate, serverTimestamp } from '../../ui/format';

export type CommercialView = 'pipeline' | 'quotes' | 'clients';

export interface StageChip {
  label: string;
  tone: ChipTone;
  /** The stage an advance moves to, or null at the end of the road. */
  next: { code: string; label: string } | null;
}

const STAGES: Record<string, { label: string; tone: ChipTone; next: string | null }> = {
  new: { label: 'A trabalhar', tone: 'default', next: 'contacted' },
  contacted: { label: 'Contato', tone: 'default', next: 'visit' },
  visit: { label: 'Visita', tone: 'default', next: 'quote' },
  quote: { label: 'Orçamento', tone: 'default', next: 'negotiation' },
  negotiation: { label: 'Negociação', tone: 'warn', next: 'won' },
  won: { label: 'Ganho', tone: 'good', next: null },
  lost: { label: 'Perdido', tone: 'bad', next: null },
};

const QUOTE_STATUSES: Record<string, { label: string; tone: ChipTone }> = {
  draft: { label: 'Rascunho', tone: 'default' },
  sent: { label: 'Enviado', tone: 'info' },
  published: { label: 'Publicado', tone: 'info' },
  approved: { label: 'Aprovado', tone: 'good' },
  converted: { label: 'Convertido', tone: 'good' },
  rejected: { label: 'Recusado', tone: 'bad' },
  expired: { label: 'Expirado', tone: 'bad' },
  cancelled: { label: 'Cancelado', tone: 'bad' },
};

const own = (table: object, code: string) => Object.prototype.hasOwnProperty.call(table, code);

export function stageOf(stage: unknown): StageChip {
  const code = text(stage);
  if (!own(STAGES, code)) return { label: code, tone: 'default', next: null };
  const { label, tone, next } = STAGES[code];
  return { label, tone, next: next === null ? null : { code: next, label: STAGES[next].label } };
}

export function quoteStatus(status: unknown): { label: string; tone: ChipTone } {
  const code = text(status);
  return own(QUOTE_STATUSES, code) ? QUOTE_STATUSES[code] : { label: code, tone: 'default' };
}

export function commercialPath(query: string): string {
  return `/api/mobile/commercial?q=${encodeQueryText(query)}`;
}

/** A follow-up is overdue while the opportunity is still open and its next contact lies before `now`. */
export function isOverdue(opportunity: Loose<Opportunity>, now: Date): boolean {
  const code = text(opportunity.stage);
  if (code === 'won' || code === 'lost' || !isSet(opportunity.next_contact_at)) return false;
  const moment = serverTimestamp(opportunity.next_contact_at);
  return moment !== null && moment.getTime() < now.getTime();
}

/** A server moment in the given rendering, or the text as received when it does not read as one. */
function momentText(value: unknown, render: (moment: Date) => string): string {
  const moment = serverTimestamp(value);
  return moment ? render(moment) : text(value);
}

export function nextContactText(opportunity: Loose<Opportunity>): string | null {
  return isSet(opportunity.next_contact_at) ? momentText(opportunity.next_contact_at, dayMonthTime) : null;
}

export function opportunityNames(opportunity: Loose<Opportunity>): string {
  const work = text(opportunity.work_name);
  return work ? `${text(opportunity.client_name)} · ${work}` : text(opportunity.client_name);
}

export function quoteNames(quote: Loose<Quote>): string {
  return `${text(quote.client_name)} · ${text(quote.work_name)}`;
}

export function quoteDateLine(quote: Loose<Quote>): string {
  if (isSet(quote.valid_until)) return `Validade ${momentText(quote.valid_until, localeDate)}`;
  return `Criada ${isSet(quote.created_at) ? momentText(quote.created_at, localeDate) : ''}`;
}

/** The margin as shown ("12.3%"), or null when the quote gives none. */
export function marginText(quote: Loose<Quote>): string | null {
  return num(quote.estimated_margin_pct) === 0 ? null : `${fixedDecimals(quote.estimated_margin_pct, 1)}%`;
}

export type { PolicyKind };

export function pendingConditions(quote: Loose<Quote>): PolicyKind[] {
  const pending: PolicyKind[] = [];
  if (quote.discount_approval_status === 'pending') pending.push('discount');
  if (quote.credit_approval_status === 'pending') pending.push('credit');
  return pending;
}

export function canApprove(role: unknown): boolean {
  return hasRole(OFFICE, role);
}

/** Quotes whose client, work or sequence number hold the query, ignoring case and surrounding blanks. */
export function filterQuotes(quotes: Loose<Quote>[], query: string): Loose<Quote>[] {
  const wanted = query.trim().toLowerCase();
  if (!wanted) return quotes;
  return quotes.filter((quote) =>
    `${text(quote.client_name)} ${text(quote.work_name)} ${text(quote.sequence_no)}`.toLowerCase().includes(wanted),
  );
}

export interface ClientContact {
  /** The phone, else the e-mail, else the fallback. */
  main: string;
  /** The e-mail on a line of its own when the phone took the main line. */
  extra: string | null;
  phone: string | null;
}

export function clientContact(client: Loose<Client>): ClientContact {
  const phone = text(client.phone).trim();
  const email = text(client.email);
  if (phone) return { main: phone, extra: email || null, phone };
  return { main: email || 'Sem contato informado', extra: null, phone: null };
}

/** The dialler keeps only digits and "+". */
export function dialLink(phone: string): string {
  return `tel:${phone.replace(/[^0-9+]/g, '')}`;
}
