/*
 * Pins down the small formatting rules of the dashboard and the choice of home tiles, as tables of
 * input and expected text. The inputs include missing, empty and wrongly typed values, because the
 * functions take unknown server data and must still return something to show. The tile cases run
 * quickActionsFor together with a real access rule from ruleFor, so they cover both the table and
 * the filter.
 */
import { billingDate, billingEventLabel, count, firstName, installationMoment } from './dashboardView';
import { ruleFor } from '../testing/screenProps';
import { quickActionsFor } from './quickActionTable';

// Numbers and numeric strings behave alike: both 1 and '2' turn red when flagged. A missing value
// or an object shows '0', and an unflagged 3 stays plain.
test.each([
  [0, true, '0', false],
  ['0', true, '0', false],
  [1, true, '1', true],
  ['2', true, '2', true],
  [undefined, true, '0', false],
  [null, true, '0', false],
  [{}, true, '0', false],
  [3, false, '3', false],
])('a count of %p (flagged: %p) shows %p, red: %p', (value, flagged, shown, danger) => {
  expect(count('X', value, flagged)).toEqual({ label: 'X', value: shown, danger });
});

// Leading spaces must not produce an empty first name, and a blank name falls back just as a
// missing one does.
test.each([
  ['  Zid Evuda Doraz', 'Zid'],
  ['Ana', 'Ana'],
  ['', 'Lavrelo'],
  ['   ', 'Lavrelo'],
  [undefined, 'Lavrelo'],
])('the first name of %p is %p', (name, expected) => {
  expect(firstName(name)).toBe(expected);
});

// A code without a translation is shown as it came. 'toString' guards the lookup against finding a
// member inherited from Object.
test.each([
  ['PAYMENT_RECEIVED', 'Pagamento recebido'],
  ['PAYMENT_CONFIRMED', 'Pagamento confirmado'],
  ['PAYMENT_OVERDUE', 'Pagamento vencido'],
  ['PAYMENT_DELETED', 'Cobrança removida'],
  ['SUBSCRIPTION_CREATED', 'Assinatura criada'],
  ['SUBSCRIPTION_UPDATED', 'Assinatura atualizada'],
  ['PAYMENT_REFUNDED', 'PAYMENT_REFUNDED'],
  ['toString', 'toString'],
  ['', 'Evento de cobrança'],
  [undefined, 'Evento de cobrança'],
])('billing event %p reads %p', (type, label) => {
  expect(billingEventLabel(type)).toBe(label);
});

// Both the space and the T separator are read; text that is no date passes through, and only an
// empty or missing value becomes a dash.
test.each([
  ['2024-03-05 23:10:00', '05/03'],
  ['2024-03-05T08:00:00', '05/03'],
  ['amanhã', 'amanhã'],
  ['', '—'],
  [undefined, '—'],
])('a billing event processed at %p shows %p', (processedAt, shown) => {
  expect(billingDate(processedAt)).toBe(shown);
});

// A time without a date counts as unscheduled.
test.each([
  [{ scheduled_date: '2024-03-05', scheduled_time: '14:30:00' }, '05/03/2024 · 14:30'],
  [{ scheduled_date: '2024-03-05', scheduled_time: '' }, '05/03/2024'],
  [{ scheduled_time: '14:30:00' }, 'Horário a confirmar'],
])('next installation %p is due %p', (next, moment) => {
  expect(installationMoment(next)).toBe(moment);
});

/**
 * Builds the access rule from the same user and capabilities, then keeps only the labels, so order
 * matters in the comparison.
 */
const labels = (user: Record<string, unknown>, capabilities: Record<string, unknown> = {}) =>
  quickActionsFor(user, ruleFor(user, capabilities)).map((action) => action.label);

// Only a real false switches a module off in these cases: 0 and 'false' leave the owner's tiles in
// place.
test.each([
  ['a platform administrator, whatever the role', { role: 'production', is_platform_admin: '1' }, {}, ['Empresas', 'Alertas SaaS', 'Conta e app']],
  ['a manager', { role: 'manager' }, {}, ['Obras', 'Comercial', 'Produção', 'Buscar']],
  ['an owner without crm', { role: 'owner' }, { crm: false }, ['Obras', 'Produção', 'Buscar']],
  ['an owner whose switches are 0 and "false"', { role: 'owner' }, { works: 0, crm: 'false' }, ['Obras', 'Comercial', 'Produção', 'Buscar']],
  ['a salesperson', { role: 'sales' }, {}, ['Pipeline', 'Obras', 'Agenda', 'Buscar']],
  ['a production worker without inventory', { role: 'production' }, { inventory: false }, ['Minha fila', 'Agenda', 'Buscar']],
  ['an installer with every module off', { role: 'installer' }, { installations: false, agenda: false }, ['Avisos', 'Conta e app']],
  ['a measurer', { role: 'measurer' }, {}, ['Medições', 'Agenda', 'Avisos', 'Buscar']],
  // The owner's tiles, less "Comercial", which the access rule keeps for owners, managers and sellers.
  ['an unlisted role', { role: 'supervisor' }, {}, ['Obras', 'Produção', 'Buscar']],
  ['no role', {}, {}, ['Obras', 'Produção', 'Buscar']],
])('quick actions of %s', (_who, user, capabilities, expected) => {
  expect(labels(user, capabilities)).toEqual(expected);
});
