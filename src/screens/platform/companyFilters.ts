// Which companies each filter of the companies list shows, and how a company's status chip looks.
import type { PlatformCompany } from '../../../contracts/platform';
import { num, text, type Loose } from '../../core/doc';
import type { ChipTone } from '../../ui';
import { companySubscriptionLabel } from '../../ui/labels';
import { encodeQueryText } from '../../core/query';

export type CompanyFilter = 'all' | 'enabled' | 'active' | 'trial' | 'overdue' | 'suspended' | 'cancelled' | 'disabled';

export const COMPANY_FILTERS: readonly { key: CompanyFilter; label: string }[] = [
  { key: 'all', label: 'Todas' },
  { key: 'enabled', label: 'Habilitadas' },
  { key: 'active', label: 'Ativas' },
  { key: 'trial', label: 'Trial' },
  { key: 'overdue', label: 'Em atraso' },
  { key: 'suspended', label: 'Suspensas' },
  { key: 'cancelled', label: 'Canceladas' },
  { key: 'disabled', label: 'Desabilitadas' },
];

/** 1, "1" and true; 2 does not count (the chip still treats any non-zero number as enabled). */
export function readsAsOne(value: unknown): boolean {
  return value === true || num(value) === 1;
}

/** What a filter reads of a company: the company as received, or its row in the console. */
type Filtered = Loose<Pick<PlatformCompany, 'active' | 'subscription_status'>>;

export function passesFilter(company: Filtered, filter: CompanyFilter): boolean {
  switch (filter) {
    case 'all':
      return true;
    case 'enabled':
      return readsAsOne(company.active);
    case 'disabled':
      return !readsAsOne(company.active);
    default:
      // Status filters ignore `active`: a disabled company with an active subscription is an "Ativas" one.
      return text(company.subscription_status) === filter;
  }
}

export function filterCompanies<T extends Filtered>(companies: readonly T[], filter: CompanyFilter): T[] {
  return companies.filter((company) => passesFilter(company, filter));
}

const STATUS_TONES: Record<string, ChipTone> = {
  active: 'good',
  overdue: 'bad',
  cancelled: 'bad',
  trial: 'warn',
  suspended: 'warn',
};

/** The chip's text (empty: no chip) and tone. */
export function companyChip(company: Loose<PlatformCompany>): { label: string; tone: ChipTone } {
  const label = companySubscriptionLabel(company, '');
  // "Desabilitada" comes only from a disabled company or from that very status code, and both take the default tone.
  if (label === 'Desabilitada') return { label, tone: 'default' };
  const status = text(company.subscription_status);
  const tone = Object.prototype.hasOwnProperty.call(STATUS_TONES, status) ? STATUS_TONES[status] : 'default';
  return { label, tone };
}

export function companiesPath(query: string): string {
  return `/api/mobile/platform/companies?q=${encodeQueryText(query.trim())}`;
}
