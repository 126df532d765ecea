/*
 * Renders the companies screen against a scripted `fetch` and a fake clock, and checks what a user
 * would read. One portfolio serves every test. Nothing is requested until the clock has moved past
 * the screen's 220 ms pause, so each test advances it before looking for companies. Between them
 * the tests cover the formatted figures, the filters on the device, the debounced search and the
 * two kinds of failure: with a portfolio already shown and without one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { scriptFetch, type Script } from '../../testing/scriptedFetch';
import { colors } from '../../ui';
import { PlatformCompaniesScreen } from './PlatformCompaniesScreen';
import { inTurn, READ_FAILURES, retry } from '../testing/readStates';
import { screenProps } from '../testing/screenProps';

const BASE = 'GET /api/mobile/platform/companies?q=';

/**
 * Numbers and numeric strings are mixed on purpose of coverage: `overdue: '1'` must read like 1.
 * Aurora is complete, Beta has `active: 2` and an access date that is no date, and Gama lacks both
 * document and e-mail.
 */
const PORTFOLIO = {
  stats: { enabled: 2, mrr: 999.5, overdue: '1', cancelled: 0 },
  usage: { enabled_users: 14, users_30d: '9', works_30d: 31, mobile_devices_30d: 5 },
  companies: [
    {
      id: 1,
      name: 'Marmoraria Aurora',
      document: '12.345.678/0001-90',
      email: 'contato@aurora.test',
      active: '1',
      subscription_status: 'overdue',
      plan_code: 'professional',
      billing_automatic: 1,
      subscription_amount: 289.9,
      next_billing_date: '2025-04-10 00:00:00',
      users_count: 6,
      works_count: '12',
      last_activity: '2025-03-07 09:05:00',
    },
    { id: 2, name: 'Granitos Beta', email: 'beta@test', active: 2, subscription_status: 'trial', last_activity: 'ontem' },
    { id: 3, name: 'Pedras Gama', active: 0, subscription_status: 'active', plan_code: 'enterprise' },
  ],
};

// The fake clock lets a test stop at 219 ms and then take the one step that triggers the load.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The async `act` lets the state updates and promise work set off by the timers settle before the
 * test goes on.
 */
const wait = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

/**
 * Flattening merges nested style arrays, with later entries winning, so this is the colour in
 * effect.
 */
function colorOf(label: string) {
  return StyleSheet.flatten(screen.getByText(label).props.style).color;
}

test('the full portfolio: figures, usage and one block per company; filters work on the device', async () => {
  const { sent } = scriptFetch({ [BASE]: { body: PORTFOLIO } });
  render(<PlatformCompaniesScreen {...screenProps()} />);
  expect(screen.getByLabelText('Carregando')).toBeTruthy();
  await wait(219);
  // One millisecond short of the pause: still loading, yet nothing has been sent.
  expect(sent).toHaveLength(0);
  await wait(1);
  expect(await screen.findByText('3 empresa(s) nesta visão')).toBeTruthy();

  // The only "1" on screen is the overdue figure, drawn in the danger colour because it is above
  // zero.
  expect(colorOf('1')).toBe(colors.danger);
  // `getByText` fails on several matches, so each of these texts must appear exactly once.
  for (const line of ['R$ 999,50', 'MRR ativo', '14', '9', '31', '5', 'Usuários habilitados', 'Dispositivos mobile ativos']) {
    expect(screen.getByText(line)).toBeTruthy();
  }
  const aurora = [
    '12.345.678/0001-90',
    'Profissional',
    'Cobrança automática',
    'R$ 289,90',
    '10/04/2025',
    '07/03/25 09:05',
  ];
  for (const line of [...aurora, 'beta@test', 'ontem', 'Sem documento/e-mail', 'Desabilitada', 'enterprise']) {
    expect(screen.getByText(line)).toBeTruthy();
  }
  // Metric, pill and chip; pill and chip.
  expect(screen.getAllByText('Em atraso')).toHaveLength(3);
  expect(screen.getAllByText('Trial')).toHaveLength(2);
  // Only the trial company has a trial end, and it has no date.
  expect(screen.getAllByText('Fim do trial')).toHaveLength(1);
  // Next billing of Beta and Gama, Beta's trial end, and Beta's plan, which has no code.
  expect(screen.getAllByText('—')).toHaveLength(4);
  expect(screen.getAllByText('Nunca')).toHaveLength(1);
  expect(screen.getAllByText('Cobrança manual')).toHaveLength(2);

  // Looked up by role, since a label such as "Habilitadas" is also the text of a metric.
  const pill = (label: string) => screen.getByRole('button', { name: label });
  fireEvent.press(pill('Habilitadas'));
  expect(screen.getByText('1 empresa(s) nesta visão')).toBeTruthy();
  expect(screen.queryByText('Granitos Beta')).toBeNull();
  fireEvent.press(pill('Desabilitadas'));
  // Beta is here because its `active` is 2 and this filter accepts only values that read as one.
  expect(screen.getByText('2 empresa(s) nesta visão')).toBeTruthy();
  expect(screen.getByText('Granitos Beta')).toBeTruthy();
  fireEvent.press(pill('Ativas'));
  // Gama is disabled but its subscription status is active, and that status is all this filter
  // looks at.
  expect(screen.getByText('Pedras Gama')).toBeTruthy();
  fireEvent.press(pill('Suspensas'));
  expect(screen.getByText('Nenhuma empresa encontrada')).toBeTruthy();
  expect(screen.getByText('Ajuste a busca ou selecione outro filtro.')).toBeTruthy();
  await wait(1000);
  // Still the first request alone: switching filters sends nothing, even after a long wait.
  expect(sent).toHaveLength(1);
});

test('typing loads once per pause, trimmed and encoded; a failed load keeps the portfolio under its failure', async () => {
  const failing: Script = { status: 500, body: { message: 'Erro interno' } };
  const { sent } = scriptFetch({ [BASE]: { body: PORTFOLIO }, [`${BASE}S%C3%A3o%20J`]: failing });
  render(<PlatformCompaniesScreen {...screenProps()} />);
  await wait(220);
  expect(await screen.findByText('Marmoraria Aurora')).toBeTruthy();

  // Each change comes 150 ms after the last, under the 220 ms pause, so the wait restarts every
  // time and 750 ms pass without a new request.
  for (const typed of [' S', ' Sã', ' São', ' São ', ' São J ']) {
    fireEvent.changeText(screen.getByPlaceholderText('Buscar empresa...'), typed);
    await wait(150);
  }
  expect(sent).toHaveLength(1);
  // 150 + 70 = 220 ms since the last change, which releases a single request for the final text.
  await wait(70);
  expect(sent.map((request) => request.path)).toEqual([
    '/api/mobile/platform/companies?q=',
    '/api/mobile/platform/companies?q=S%C3%A3o%20J',
  ]);
  expect(await screen.findByText('Erro interno')).toBeTruthy();
  expect(screen.queryByText('Nenhuma empresa encontrada')).toBeNull();
  expect(screen.getByText('Marmoraria Aurora')).toBeTruthy();
  expect(screen.getByText('3 empresa(s) nesta visão')).toBeTruthy();
});

// The scripted replies come in turn: the failure answers the first load and the portfolio answers
// the retry.
test.each(READ_FAILURES)('after %s the first load shows the failure with its retry, never an empty portfolio', async (_name, reply, message) => {
  scriptFetch({ [BASE]: inTurn(reply, { body: PORTFOLIO }) });
  render(<PlatformCompaniesScreen {...screenProps()} />);
  await wait(220);
  expect(await screen.findByText(message)).toBeTruthy();
  expect(screen.queryByText('Nenhuma empresa encontrada')).toBeNull();
  // A zero amount would mean the figures were drawn without a portfolio behind them.
  expect(screen.queryByText('R$ 0,00')).toBeNull();
  await retry();
  expect(await screen.findByText('Marmoraria Aurora')).toBeTruthy();
});
