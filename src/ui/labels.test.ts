/*
 * Tables of server codes and the Portuguese wording each label function must give for them. A
 * known code is translated, an unknown one mostly passes through as received, and a missing one
 * gets the fallback of that function. The two subscription functions differ on purpose: the
 * company label looks at the active flag first and echoes an unknown status, while the account
 * label ignores the flag and turns an unknown status into a dash.
 */
import { accountSubscriptionLabel, companySubscriptionLabel, planLabel, PRODUCTION_STAGES, roleLabel } from './labels';

// 'toString' guards the own-property check: a plain index into the table would find the method
// every object inherits and return a function instead of text.
test.each([
  ['owner', 'Proprietário'],
  ['manager', 'Gestor'],
  ['sales', 'Comercial'],
  ['production', 'Produção'],
  ['measurer', 'Medidor'],
  ['installer', 'Instalador'],
  ['supervisor', 'supervisor'],
  ['toString', 'toString'],
  ['', 'Usuário'],
  [undefined, 'Usuário'],
])('roleLabel(%p) is %p', (role, label) => {
  expect(roleLabel(role)).toBe(label);
});

test.each([
  ['essential', 'Essencial'],
  ['professional', 'Profissional'],
  ['complete', 'Completo'],
  ['enterprise', 'enterprise'],
  ['', '—'],
  [null, '—'],
])('planLabel(%p) is %p', (plan, label) => {
  expect(planLabel(plan)).toBe(label);
});

// The flag decides before the status does. A missing flag, 0, '0' or the non-numeric 'sim' gives
// 'Desabilitada' even beside an 'active' status, while true, '1' and 2 let the status through.
test.each([
  [{ active: 0, subscription_status: 'active' }, 'Desabilitada'],
  [{ active: '0', subscription_status: 'active' }, 'Desabilitada'],
  [{ active: 'sim', subscription_status: 'active' }, 'Desabilitada'],
  [{ active: false, subscription_status: 'active' }, 'Desabilitada'],
  [{ subscription_status: 'trial' }, 'Desabilitada'],
  [{ active: '1', subscription_status: 'overdue' }, 'Em atraso'],
  [{ active: true, subscription_status: 'active' }, 'Ativa'],
  [{ active: 1, subscription_status: 'trial' }, 'Trial'],
  [{ active: 2, subscription_status: 'suspended' }, 'Suspensa'],
  [{ active: 1, subscription_status: 'cancelled' }, 'Cancelada'],
  [{ active: 1, subscription_status: 'paused' }, 'paused'],
  [{ active: 1 }, '—'],
  [null, 'Desabilitada'],
])('companySubscriptionLabel(%j) is %p', (company, label) => {
  expect(companySubscriptionLabel(company)).toBe(label);
});

test('the companies list shows nothing for a missing status', () => {
  expect(companySubscriptionLabel({ active: 1, subscription_status: '' }, '')).toBe('');
});

// Only the date part of the trial end is shown, so '2025-04-30 23:59:59' reads 30/04/2025.
test.each([
  [{ subscription_status: 'trial', trial_ends_at: '2025-04-30 23:59:59' }, 'Trial até 30/04/2025'],
  [{ subscription_status: 'trial', trial_ends_at: '' }, 'Período de teste'],
  [{ subscription_status: 'trial' }, 'Período de teste'],
  [{ subscription_status: 'active' }, 'Ativa'],
  [{ subscription_status: 'overdue' }, 'Em atraso'],
  [{ subscription_status: 'suspended' }, 'Suspensa'],
  [{ subscription_status: 'cancelled' }, 'Cancelada'],
  [{ subscription_status: 'paused' }, '—'],
  [{}, '—'],
  ['not a record', '—'],
])('accountSubscriptionLabel(%j) is %p', (user, label) => {
  expect(accountSubscriptionLabel(user)).toBe(label);
});

test('production stages in board order', () => {
  expect(PRODUCTION_STAGES.map((stage) => `${stage.key}:${stage.label}`)).toEqual([
    'waiting:Fila',
    'cutting:Corte',
    'finishing:Acabamento',
    'checking:Conferência',
    'ready:Pronto',
  ]);
});
