/*
 * Tables of cases for the companies list: which companies pass each filter, how the status chip
 * reads, and how a search becomes a path. They call the functions directly, with no rendering or
 * requests.
 */
import { companiesPath, companyChip, filterCompanies, type CompanyFilter } from './companyFilters';

/**
 * Ids 3, 5 and 7 hold the odd values of `active`: 2, absent and a word. None reads as one, so all
 * three are listed as disabled.
 */
const companies = [
  { id: 1, active: 1, subscription_status: 'active' },
  { id: 2, active: '1', subscription_status: 'overdue' },
  { id: 3, active: 2, subscription_status: 'trial' },
  { id: 4, active: 0, subscription_status: 'active' },
  { id: 5, subscription_status: 'cancelled' },
  { id: 6, active: true, subscription_status: 'suspended' },
  { id: 7, active: 'sim' },
];

test.each<[CompanyFilter, number[]]>([
  ['all', [1, 2, 3, 4, 5, 6, 7]],
  ['enabled', [1, 2, 6]],
  ['disabled', [3, 4, 5, 7]],
  ['active', [1, 4]],
  ['trial', [3]],
  ['overdue', [2]],
  ['suspended', [6]],
  ['cancelled', [5]],
])('filter %s lists %j', (filter, ids) => {
  expect(filterCompanies(companies, filter).map((company) => company.id)).toEqual(ids);
});

// An unknown status is shown as received in the default tone; a missing one gives an empty label.
test.each([
  [{ active: 2, subscription_status: 'trial' }, 'Trial', 'warn'],
  [{ active: '1', subscription_status: 'overdue' }, 'Em atraso', 'bad'],
  [{ active: 0, subscription_status: 'active' }, 'Desabilitada', 'default'],
  [{ active: 1, subscription_status: 'active' }, 'Ativa', 'good'],
  [{ active: 1, subscription_status: 'cancelled' }, 'Cancelada', 'bad'],
  [{ active: 1, subscription_status: 'paused' }, 'paused', 'default'],
  [{ active: 1 }, '', 'default'],
])('chip of %j: %s in tone %s', (company, label, tone) => {
  expect(companyChip(company)).toEqual({ label, tone });
});

// Spaces alone search like an empty text, and `&` and `/` are escaped so they stay inside `q`.
test.each([
  ['', '/api/mobile/platform/companies?q='],
  ['   ', '/api/mobile/platform/companies?q='],
  [' São & Cia/SP ', '/api/mobile/platform/companies?q=S%C3%A3o%20%26%20Cia%2FSP'],
  ["a-b_c.d!e~f*g'h(i)", "/api/mobile/platform/companies?q=a-b_c.d!e~f*g'h(i)"],
])('query %j is sent as %s', (query, path) => {
  expect(companiesPath(query)).toBe(path);
});
