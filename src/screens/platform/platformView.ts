// What the companies console shows of the portfolio; the filters narrow its rows (companyFilters).
import type { PlatformCompaniesReply, PlatformCompany, PlatformStats, PlatformUsage } from '../../../contracts/platform';
import { isDoc, isSet, loose, type Loose, looseList, num, text } from '../../core/doc';
import type { ChipTone } from '../../ui';
import { dayFirstDate, dayMonthYearTime, moneyCents, moneyThousands, serverTimestamp } from '../../ui/format';
import { planLabel } from '../../ui/labels';
import { companyChip, readsAsOne } from './companyFilters';

/**
 * A company ready to print. `active` and `subscription_status` keep their received names because
 * `filterCompanies` reads those two fields from rows and raw companies alike.
 */
export interface CompanyRow {
  /**
   * Id and position, such as "7:0", so rows with a repeated or missing id still differ.
   */
  key: string;
  /** Enabled, read as the filters read it (1, "1" or true). */
  active: boolean;
  /** The subscription's status code, for the filters. */
  subscription_status: string;
  name: string;
  /**
   * The document, else the e-mail, else a fixed text saying that there is neither.
   */
  contact: string;
  /**
   * An empty label means no chip is drawn.
   */
  chip: { label: string; tone: ChipTone };
  plan: string;
  automatic: boolean;
  amount: string;
  nextBilling: string;
  /** The trial's end, shown only for a company on trial. */
  trialEnds: string | null;
  users: string;
  works: string;
  lastAccess: string;
}

export interface PlatformView {
  /**
   * `overdue` stays a number because the screen compares it with zero to choose the danger colour;
   * `mrr` is already formatted money.
   */
  stats: { enabled: number; mrr: string; overdue: number; cancelled: number };
  usage: { enabledUsers: string; activeUsers: string; works: string; devices: string };
  companies: CompanyRow[];
}

// A list or a bare value where the document belongs is a broken answer (the failure), never an empty one.

const dateOrDash = (value: unknown) => {
  // Only the first ten characters count: "2025-04-10 00:00:00" is cut to "2025-04-10" and shown as
  // "10/04/2025". Without the cut the time would reach the date formatter.
  const raw = text(value);
  return raw ? dayFirstDate(raw.slice(0, 10)) : '—';
};

/**
 * Three outcomes: no value reads "Nunca", a readable timestamp such as "2025-03-07 09:05:00"
 * becomes "07/03/25 09:05", and a text that is no timestamp, like "ontem", is shown as it came.
 */
function lastAccess(value: unknown): string {
  const raw = text(value);
  if (!raw) return 'Nunca';
  const moment = serverTimestamp(raw);
  return moment ? dayMonthYearTime(moment) : raw;
}

function companyRow(company: Loose<PlatformCompany>, index: number): CompanyRow {
  // Read once and used twice, for the filters and to decide on `trialEnds`: null hides the line,
  // whereas a trial without an end date shows a dash.
  const status = text(company.subscription_status);
  return {
    key: `${text(company.id)}:${index}`,
    active: readsAsOne(company.active),
    subscription_status: status,
    name: text(company.name),
    contact: isSet(company.document) ? text(company.document) : isSet(company.email) ? text(company.email) : 'Sem documento/e-mail',
    chip: companyChip(company),
    plan: planLabel(company.plan_code),
    automatic: readsAsOne(company.billing_automatic),
    amount: moneyCents(company.subscription_amount),
    nextBilling: dateOrDash(company.next_billing_date),
    trialEnds: status === 'trial' ? dateOrDash(company.trial_ends_at) : null,
    users: String(num(company.users_count)),
    works: String(num(company.works_count)),
    lastAccess: lastAccess(company.last_activity),
  };
}

/**
 * Passed to `useDocument` as its `select`, so the screen sees only this shape and never the raw
 * answer. Companies keep the order in which they were received.
 */
export function platformView(document: unknown): PlatformView | null {
  if (!isDoc(document)) return null;
  const doc = loose<PlatformCompaniesReply>(document);
  const stats = loose<PlatformStats>(doc.stats);
  const usage = loose<PlatformUsage>(doc.usage);
  return {
    stats: { enabled: num(stats.enabled), mrr: moneyThousands(stats.mrr), overdue: num(stats.overdue), cancelled: num(stats.cancelled) },
    usage: {
      enabledUsers: String(num(usage.enabled_users)),
      activeUsers: String(num(usage.users_30d)),
      works: String(num(usage.works_30d)),
      devices: String(num(usage.mobile_devices_30d)),
    },
    companies: looseList<PlatformCompany>(doc.companies).map(companyRow),
  };
}
