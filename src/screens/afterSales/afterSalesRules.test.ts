/*
 * Checks the after-sales rules on bare values, without a screen: which buttons a status offers,
 * which tone a priority gets, and how codes are labelled and counted.
 */
import { afterSalesCounts, caseActions, caseLabel, priorityTone } from './afterSalesRules';

test.each([
  ['open', ['Iniciar análise:reviewing', 'Marcar agendado:scheduled', 'Resolver:resolved']],
  ['reviewing', ['Marcar agendado:scheduled', 'Resolver:resolved']],
  ['resolved', ['Marcar agendado:scheduled', 'Resolver:resolved']],
  ['scheduled', ['Resolver:resolved']],
  [undefined, ['Marcar agendado:scheduled', 'Resolver:resolved']],
])('a case in %s offers %j', (status, actions) => {
  expect(caseActions(status).map((action) => `${action.title}:${action.status}`)).toEqual(actions);
});

// Priority is decided before status, so a high case is "bad" even when scheduled. Being scheduled
// only matters for the rest, where it gives "warn".
test.each([
  ['high', 'scheduled', 'bad'],
  ['urgent', 'open', 'bad'],
  ['normal', 'scheduled', 'warn'],
  ['normal', 'open', 'default'],
  [undefined, undefined, 'default'],
])('priority %s with status %s is %s', (priority, status, tone) => {
  expect(priorityTone({ priority, status })).toBe(tone);
});

test('labels and counts', () => {
  // A code without a label comes back unchanged, and null becomes an empty text.
  expect(['reviewing', 'urgent', 'low', 'waiting', null].map(caseLabel)).toEqual(['Em análise', 'Urgente', 'Baixa', 'waiting', '']);
  // "Alta" is a label, not a code, so it is not counted as high priority, and the resolved case
  // falls under neither status count.
  const cases = [
    { status: 'open', priority: 'urgent' },
    { status: 'open', priority: 'high' },
    { status: 'scheduled', priority: 'normal' },
    { status: 'resolved', priority: 'Alta' },
  ];
  expect(afterSalesCounts(cases)).toEqual({ open: 2, scheduled: 1, highPriority: 2 });
  expect(afterSalesCounts([])).toEqual({ open: 0, scheduled: 0, highPriority: 0 });
});
