/*
 * Checks the account screen's text and menu rules as plain functions, with tables of inputs and
 * expected results and nothing rendered. The shortcut cases run the signed-in user through the
 * same kind of access check the shell supplies, so they cover both the choice of list and the
 * filtering.
 */
import { ruleFor } from '../testing/screenProps';
import { initials, shortcutsFor, syncMessage } from './accountRules';

// Only the first and last words count: "  ana   maria  de souza " splits into four pieces and
// gives A and S. A blank name leaves no pieces and falls back to "L", and the number 42 is read as
// text, giving "4". The last case starts with a letter outside the basic plane, which must survive
// whole.
test.each([
  ['Zid Evuda', 'ZE'],
  ['  ana   maria  de souza ', 'AS'],
  ['Tereza', 'T'],
  ['', 'L'],
  ['   ', 'L'],
  [undefined, 'L'],
  [42, '4'],
  ['\u{1D4D0}lvo Reis', '\u{1D4D0}R'],
])('initials of %p are %p', (name, expected) => {
  expect(initials(name)).toBe(expected);
});

/**
 * The access rule is built from the same user and capabilities as the list. Joining title and
 * route lets one comparison check wording, destination and order.
 */
const titles = (user: Record<string, unknown>, capabilities: Record<string, unknown> = {}) =>
  shortcutsFor(user, ruleFor(user, capabilities)).map((shortcut) => `${shortcut.title}>${shortcut.route}`);

// Filtering keeps the table order, so each expected list is ordered too. The string "false" does
// not switch automations off, while a platform administrator gets the other list whatever the role
// says.
test.each([
  ['an owner with every module', { role: 'owner' }, {}, ['Pesquisa global>search', 'Notificações>notifications', 'Comercial>commercial', 'Agenda>agenda', 'Automações>automations', 'Pós-venda>afterSales']],
  ['a seller without crm', { role: 'sales' }, { crm: false }, ['Pesquisa global>search', 'Notificações>notifications', 'Agenda>agenda', 'Pós-venda>afterSales']],
  ['a production user', { role: 'production' }, {}, ['Pesquisa global>search', 'Notificações>notifications', 'Agenda>agenda']],
  ['an installer with agenda off', { role: 'installer' }, { agenda: false, crm: 0 }, ['Pesquisa global>search', 'Notificações>notifications', 'Pós-venda>afterSales']],
  // After-sales cases belong to the works module: a shortcut the access rule would refuse is not offered.
  ['an owner without the works module', { role: 'owner' }, { works: false }, ['Pesquisa global>search', 'Notificações>notifications', 'Comercial>commercial', 'Agenda>agenda', 'Automações>automations']],
  ['a manager whose automations switch is "false"', { role: 'manager' }, { automations: 'false', crm: false }, ['Pesquisa global>search', 'Notificações>notifications', 'Agenda>agenda', 'Automações>automations', 'Pós-venda>afterSales']],
  ['an unlisted role', { role: 'supervisor' }, {}, ['Pesquisa global>search', 'Notificações>notifications', 'Agenda>agenda']],
  ['a platform administrator with a role', { role: 'owner', is_platform_admin: '1' }, {}, ['Empresas>platformCompanies', 'Alertas da plataforma>notifications']],
])('shortcuts of %s', (_who, user, capabilities, expected) => {
  expect(titles(user, capabilities)).toEqual(expected);
});

// Sent actions take precedence: with 3 sent and 4 still pending, only the 3 are reported.
test.each([
  [{ sent: 3, pending: 4 }, '3 ação(ões) sincronizada(s).'],
  [{ sent: 1, pending: 0 }, '1 ação(ões) sincronizada(s).'],
  [{ sent: 0, pending: 2 }, 'Ainda há ações aguardando conexão.'],
  [{ sent: 0, pending: 0 }, 'Tudo sincronizado.'],
])('a pass giving %p alerts %p', (result, expected) => {
  expect(syncMessage(result)).toBe(expected);
});
