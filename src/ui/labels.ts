// Labels for server codes that several screens share.
import { asDoc, text } from '../core/doc';
import { dayFirstDate } from './format';

const ROLES: Record<string, string> = {
  owner: 'Proprietário',
  manager: 'Gestor',
  sales: 'Comercial',
  production: 'Produção',
  measurer: 'Medidor',
  installer: 'Instalador',
};

const PLANS: Record<string, string> = {
  essential: 'Essencial',
  professional: 'Profissional',
  complete: 'Completo',
};

const SUBSCRIPTIONS: Record<string, string> = {
  active: 'Ativa',
  trial: 'Trial',
  overdue: 'Em atraso',
  suspended: 'Suspensa',
  cancelled: 'Cancelada',
};

/**
 * Only the table's own keys count. Without the check a code such as 'toString' would reach
 * Object.prototype and give back a function. Callers tell an unknown code by the undefined.
 */
function lookup(table: Record<string, string>, code: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(table, code) ? table[code] : undefined;
}

/** Unknown codes show as received; a missing one as the fallback. */
function label(table: Record<string, string>, value: unknown, missing: string): string {
  const code = text(value);
  return code === '' ? missing : (lookup(table, code) ?? code);
}

export function roleLabel(role: unknown): string {
  return label(ROLES, role, 'Usuário');
}

export function planLabel(plan: unknown): string {
  return label(PLANS, plan, '—');
}

/**
 * True for `true` and for finite numbers other than zero, given as a number or as numeric text: 2
 * and '1' pass, while '0', 'sim', a blank string and undefined do not.
 */
function readsAsNonZero(value: unknown): boolean {
  if (value === true) return true;
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n !== 0;
}

/** A company's subscription; `missing` is what shows without a status (the companies list shows nothing). */
export function companySubscriptionLabel(company: unknown, missing = '—'): string {
  const doc = asDoc(company);
  // Checked before the status, so a company with active 0 and status 'active' still reads
  // 'Desabilitada'.
  if (!readsAsNonZero(doc.active)) return 'Desabilitada';
  return label(SUBSCRIPTIONS, doc.subscription_status, missing);
}

/** The signed-in user's own subscription, as the account screen words it. */
export function accountSubscriptionLabel(user: unknown): string {
  const doc = asDoc(user);
  const status = text(doc.subscription_status);
  if (status === 'trial') {
    // The first ten characters are the date: '2025-04-30 23:59:59' is cut to '2025-04-30' before
    // it is turned day first.
    const ends = text(doc.trial_ends_at);
    return ends ? `Trial até ${dayFirstDate(ends.slice(0, 10))}` : 'Período de teste';
  }
  // Unlike `label`, an unknown status such as 'paused' becomes a dash here and is not echoed.
  return lookup(SUBSCRIPTIONS, status) ?? '—';
}

/**
 * The array order is the board order, and `as const` keeps each key a literal so that
 * `ProductionStage` is a union of these five and not plain string.
 */
export const PRODUCTION_STAGES = [
  { key: 'waiting', label: 'Fila' },
  { key: 'cutting', label: 'Corte' },
  { key: 'finishing', label: 'Acabamento' },
  { key: 'checking', label: 'Conferência' },
  { key: 'ready', label: 'Pronto' },
] as const;

export type ProductionStage = (typeof PRODUCTION_STAGES)[number]['key'];
