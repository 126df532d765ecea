// What each dashboard shows, worked out from the server documents; the views only lay it out.
import type { CompanyDashboard, DashboardAlert, DashboardReply, NextInstallation, OwnerDashboard, TodayEvent } from '../../../contracts/dashboard';
import type { CommercialReply, CommercialStats } from '../../../contracts/commercial';
import type { BillingEvent, PlatformCompany, PlatformDashboard, PlatformDashboardReply, PlatformStats, PlatformUsage } from '../../../contracts/platform';
import { type Doc, isDoc, loose, type Loose, looseList, looseReply, num, text } from '../../core/doc';
import { dayFirstDate, dayMonth, fixedDecimals, moneyCents, moneyCompact, serverTimestamp, shortTime } from '../../ui/format';
import { companySubscriptionLabel, planLabel, PRODUCTION_STAGES, roleLabel } from '../../ui/labels';

/**
 * One labelled number of a dashboard. The value is already formatted text, so a view can print it
 * as it is.
 */
export interface Figure {
  label: string;
  value: string;
  danger: boolean;
}

export type AlertTone = 'bad' | 'warn' | 'info';

/**
 * An alert reduced to what is drawn, with the server's severity already turned into a tone.
 */
export interface AlertItem {
  title: string;
  detail: string;
  tone: AlertTone;
}

export interface EventItem {
  title: string;
  subtitle: string;
}

/** Counts show as the server sent them; a flagged count turns red only above zero. */
export function count(label: string, value: unknown, flagged = false): Figure {
  // The value is read twice, as text to show and as a number to judge. A flagged 3 is shown in
  // red, a flagged 0 is not, and 3 without the flag stays plain.
  return { label, value: text(value) || '0', danger: flagged && num(value) > 0 };
}

/**
 * For values the caller has already formatted, such as money and percentages. Unlike count, it
 * adds no '0' fallback and cannot turn red.
 */
function amount(label: string, value: string): Figure {
  return { label, value, danger: false };
}

/**
 * Trimming comes first because a leading space would make the first piece empty: ' Ana Maria '
 * gives 'Ana'. A missing or blank name leaves an empty piece, and the fallback takes over.
 */
export function firstName(name: unknown): string {
  return text(name).trim().split(' ')[0] || 'Lavrelo';
}

/**
 * The match is exact, so a missing severity, an unknown one or a different spelling such as
 * 'Danger' falls through to 'info'.
 */
export function alertTone(severity: unknown): AlertTone {
  if (severity === 'danger') return 'bad';
  if (severity === 'warning') return 'warn';
  return 'info';
}

export function alertItems(list: unknown): AlertItem[] {
  // Keeps the first five in the order the server sent them; nothing is sorted by severity, so a
  // danger in sixth place is not shown.
  return looseList<DashboardAlert>(list)
    .slice(0, 5)
    .map((alert) => ({ title: text(alert.title), detail: text(alert.detail), tone: alertTone(alert.severity) }));
}

/**
 * Returns the whole list without a limit. measurerFigures counts its length, and salesFigures
 * makes its own cut to six.
 */
function events(list: unknown): EventItem[] {
  return looseList<TodayEvent>(list).map((event) => ({ title: text(event.title), subtitle: text(event.subtitle) }));
}

/**
 * Keyed by the billing event's event_type. A code without an entry here is still shown, as the
 * bare code.
 */
const BILLING_EVENTS = new Map([
  ['PAYMENT_RECEIVED', 'Pagamento recebido'],
  ['PAYMENT_CONFIRMED', 'Pagamento confirmado'],
  ['PAYMENT_OVERDUE', 'Pagamento vencido'],
  ['PAYMENT_DELETED', 'Cobrança removida'],
  ['SUBSCRIPTION_CREATED', 'Assinatura criada'],
  ['SUBSCRIPTION_UPDATED', 'Assinatura atualizada'],
]);

export function billingEventLabel(type: unknown): string {
  const code = text(type);
  // Three outcomes: 'PAYMENT_OVERDUE' becomes 'Pagamento vencido', a code not in the map is shown
  // unchanged, and a missing code gets the general label.
  return code ? (BILLING_EVENTS.get(code) ?? code) : 'Evento de cobrança';
}

/**
 * A missing date shows a dash, and a date that serverTimestamp cannot read is shown as it came
 * rather than being dropped.
 */
export function billingDate(processedAt: unknown): string {
  const raw = text(processedAt);
  if (!raw) return '—';
  const moment = serverTimestamp(raw);
  return moment ? dayMonth(moment) : raw;
}

/**
 * A company line of the administrator's list. The plan text joins the plan's name and the
 * subscription's state.
 */
export interface CompanyRow {
  key: string;
  name: string;
  plan: string;
  amount: string;
}

/**
 * A billing line of the administrator's list. The company text has a fallback, so an event without
 * a company name still says so.
 */
export interface BillingRow {
  key: string;
  company: string;
  event: string;
  date: string;
}

/**
 * Turns the administrator's document into lists ready to draw. Each nested object goes through
 * loose before its members are read, so a missing stats or usage object gives counts of 0 instead
 * of an error.
 */
export function platformFigures(data: Loose<PlatformDashboard>) {
  const platform = loose<PlatformDashboard['platform']>(data.platform);
  const stats = loose<PlatformStats>(platform.stats);
  const usage = loose<PlatformUsage>(platform.usage);
  // Row keys join the id with the position, because ids may repeat or be missing: two rows with id
  // 4 get '4:0' and '4:1'. The companies stop at six, while the billing events are all passed on.
  return {
    stats: [
      count('Ativas / trial', stats.active),
      count('Em atraso', stats.overdue, true),
      count('Canceladas', stats.cancelled),
      amount('MRR ativo', moneyCompact(stats.mrr)),
    ],
    companies: [
      count('Habilitadas', stats.enabled),
      count('Em teste', stats.trials),
      count('Suspensas', stats.suspended, true),
      count('Desabilitadas', stats.disabled),
    ],
    usage: [
      count('Usuários habilitados', usage.enabled_users),
      count('Usuários ativos 30 dias', usage.users_30d),
      count('Obras criadas 30 dias', usage.works_30d),
      count('Dispositivos mobile ativos', usage.mobile_devices_30d),
    ],
    recent: looseList<PlatformCompany>(platform.companies)
      .slice(0, 6)
      .map(
        (company, index): CompanyRow => ({
          key: `${text(company.id)}:${index}`,
          name: text(company.name),
          plan: `${planLabel(company.plan_code)} · ${companySubscriptionLabel(company, '—')}`,
          amount: moneyCents(company.subscription_amount),
        }),
      ),
    billing: looseList<BillingEvent>(platform.billing_events).map(
      (event, index): BillingRow => ({
        key: `${text(event.id)}:${index}`,
        company: text(event.company_name) || 'Empresa não identificada',
        event: billingEventLabel(event.event_type),
        date: billingDate(event.processed_at),
      }),
    ),
    alerts: alertItems(platform.alerts),
  };
}

/** The sales desk's document as home reads it: its stats beside the dashboard. */
export type CommercialSummary = Loose<CommercialReply>;

/** The select of home's commercial read: null for an answer that is not a document. */
export const commercialSummary = (body: unknown): CommercialSummary | null => looseReply<CommercialReply>(body);

/** The stats of a commercial summary; a missing summary reads as all zeros. */
function commercialStats(commercial: CommercialSummary | null): Loose<CommercialStats> {
  return loose<CommercialStats>(commercial?.stats);
}

/**
 * Combines two documents: money, production and installations come from the dashboard, the sales
 * block from the commercial summary. Without a summary that block is null, so the view can leave
 * it out; salesFigures shows zero counts in the same case.
 */
export function ownerFigures(data: Loose<CompanyDashboard>, commercial: CommercialSummary | null) {
  const owner = loose<OwnerDashboard>(data.owner);
  const summary = loose<OwnerDashboard['summary']>(owner.summary);
  // Production and installations are optional in the contract, so each is opened separately and
  // one can be absent without emptying the other.
  const production = loose<NonNullable<OwnerDashboard['production']>>(owner.production);
  const installations = loose<NonNullable<OwnerDashboard['installations']>>(owner.installations);
  const stats = commercialStats(commercial);
  return {
    stats: [
      amount('Vendas 30 dias', moneyCompact(summary.approved_sales)),
      amount('Recebido', moneyCompact(summary.received)),
      amount('A receber', moneyCompact(summary.receivable)),
      amount('Margem', `${fixedDecimals(summary.margin_percent, 1)}%`),
    ],
    operation: [
      count('Obras em produção', production.active_works),
      count('Peças paradas +3 dias', production.stalled, true),
      count('Instalações próximos 7 dias', installations.next_seven_days),
      count('Instalações atrasadas', installations.overdue, true),
    ],
    commercial: commercial
      ? [
          count('A trabalhar', stats.new),
          count('Negociação', stats.negotiation),
          count('Follow-ups vencidos', stats.overdue, true),
          amount('Pipeline aberto', moneyCents(stats.amount_open)),
        ]
      : null,
    alerts: alertItems(owner.alerts),
  };
}

/**
 * The number of works and the events come from the dashboard, the rest from the commercial
 * summary. With a null summary the sales counts read 0, and the works and events are still shown.
 */
export function salesFigures(data: Loose<CompanyDashboard>, commercial: CommercialSummary | null) {
  const stats = commercialStats(commercial);
  return {
    stats: [
      count('A trabalhar', stats.new),
      count('Negociação', stats.negotiation),
      count('Follow-ups vencidos', stats.overdue, true),
      count('Obras ativas', loose<NonNullable<CompanyDashboard['works']>>(data.works).active),
    ],
    events: events(data.today_events).slice(0, 6),
    pipeline: [
      amount('Valor em aberto', moneyCents(stats.amount_open)),
      count('Orçamentos', stats.quote),
      count('Ganhos', stats.won),
    ],
  };
}

/**
 * Labels come from PRODUCTION_STAGES and numbers from the document member named by each stage's
 * key. Reordering that list therefore changes which four stages appear here.
 */
export function productionFigures(data: Loose<CompanyDashboard>) {
  const production = loose<NonNullable<CompanyDashboard['production']>>(data.production);
  return {
    // The first four stages of the shop floor; "ready" has its own row below.
    stats: PRODUCTION_STAGES.slice(0, 4).map((stage) => count(stage.label, production[stage.key])),
    floor: [
      count('Obras ativas', production.works),
      count('Material reservado', production.reserved_stock),
      count('Peças prontas', production.ready),
    ],
  };
}

/**
 * The next visit as display text. Its strings can be empty when the server left the members out.
 */
export interface NextInstallationView {
  id: number;
  title: string;
  subtitle: string;
  extra: string;
}

/**
 * The date decides: without one the text is 'Horário a confirmar', even if a time was sent. A date
 * alone is shown alone, and a time is appended after a dot when both exist.
 */
export function installationMoment(next: Loose<NextInstallation>): string {
  const date = text(next.scheduled_date);
  if (!date) return 'Horário a confirmar';
  const time = text(next.scheduled_time);
  return time ? `${dayFirstDate(date)} · ${shortTime(time)}` : dayFirstDate(date);
}

/** An object member as a document, or null when the server sent none (or something else). */
export function docOrNull(value: unknown): Doc | null {
  return isDoc(value) ? value : null;
}

function nextInstallation(value: unknown): NextInstallationView | null {
  const next: Loose<NextInstallation> | null = docOrNull(value);
  // Null tells the view that there is no next visit, as opposed to a visit with empty fields.
  if (!next) return null;
  // Empty address parts are dropped before joining, so no separator is left hanging: no address,
  // 'Campinas' and 'SP' give 'Campinas · SP'.
  return {
    id: num(next.id),
    title: text(next.work_name),
    subtitle: `${text(next.client_name)} · ${installationMoment(next)}`,
    extra: [next.address, next.city, next.state].map(text).filter(Boolean).join(' · '),
  };
}

export function installerFigures(data: Loose<CompanyDashboard>) {
  const installations = loose<NonNullable<CompanyDashboard['installations']>>(data.installations);
  return {
    stats: [
      count('Hoje', installations.today),
      count('Em andamento', installations.in_progress),
      count('Atrasadas', installations.overdue, true),
      count('Concluídas no mês', installations.completed_month),
    ],
    next: nextInstallation(data.next_installation),
  };
}

/**
 * The number of events today is the length of the same uncut list that is returned, so the figure
 * and the rows agree.
 */
export function measurerFigures(data: Loose<CompanyDashboard>) {
  const today = events(data.today_events);
  return {
    stats: [count('Obras ativas', loose<NonNullable<CompanyDashboard['works']>>(data.works).active), count('Eventos hoje', today.length)],
    events: today,
  };
}

export function greetingSubtitle(companyName: unknown, role: unknown): string {
  return `${text(companyName)} · ${roleLabel(role)}`;
}

/** What home shows: the administrator's dashboard, or a company user's (each role lays out its part). */
export type HomeView =
  | { admin: true; data: Loose<PlatformDashboard> }
  | { admin: false; data: Loose<CompanyDashboard> };

/** A company user's dashboard is the answer's `data`; an answer without one is a broken answer. */
export function dashboardView(document: unknown): HomeView | null {
  const data = docOrNull(loose<DashboardReply>(document).data);
  // The admin flag is set by the function called, not read from the answer. Checking it lets
  // TypeScript narrow data to the matching document.
  return data ? { admin: false, data } : null;
}

/** The administrator's dashboard, read the same way. */
export function platformDashboardView(document: unknown): HomeView | null {
  const data = docOrNull(loose<PlatformDashboardReply>(document).data);
  return data ? { admin: true, data } : null;
}
