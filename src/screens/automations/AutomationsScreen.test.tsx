/*
 * Renders the automations screen against a scripted server and checks it from the outside: the
 * texts on screen, the requests sent, the alerts shown and the entries left in the queue. Tests
 * that need a loaded screen start with shown, which adds their routes to the document's own and
 * waits until it is displayed. The remaining ones script the read themselves, to cover failures
 * and an empty document. Buttons that repeat on each row are picked by position, so the order of
 * the rows in DOCUMENT matters to the presses.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { scriptFetch, type Script } from '../../testing/scriptedFetch';
import { queuePreview } from '../../core/queue';
import { fakeAlerts } from '../../platform/alerts/fake';
import { AutomationsScreen } from './AutomationsScreen';
import { inTurn, READ_FAILURES, retry } from '../testing/readStates';
import { screenProps } from '../testing/screenProps';
import { fakeReachability } from '../../platform/reachability/fake';

const QUEUED = 'Sem conexão. A ação foi salva no aparelho e será sincronizada automaticamente.';

const LOAD = 'GET /api/mobile/automations';

/**
 * Each entry covers a different case. The ids come as text and as numbers, and runs30 as text. The
 * first trigger has a label, the second is listed without one and the third is not listed, so the
 * last two show their code. The third automation has no status and shows as a draft. The second
 * template key holds slashes, to prove that it is encoded.
 */
const DOCUMENT = {
  stats: { active: 3, runs30: '41' },
  automations: [
    { id: '11', name: 'Lembrete de visita', trigger_type: 'visit_scheduled', status: 'active' },
    { id: 12, name: 'Cobrança de sinal', trigger_type: 'quote_approved', status: 'paused' },
    { id: 13, name: 'Rascunho sem status', trigger_type: 'custom_hook' },
  ],
  triggers: { visit_scheduled: { label: 'Visita agendada' }, quote_approved: {} },
  templates: {
    follow_up: { name: 'Retorno de orçamento', description: 'Lembra o vendedor após 3 dias' },
    'post/../sale': { name: 'Pós-venda', description: 'Pesquisa após a instalação' },
  },
};

/**
 * A function, so each use gets its own error; a TypeError is what fetch rejects with when the
 * network fails.
 */
const offline = () => new TypeError('Network request failed');

/**
 * The awaited subtitle appears once the document is there, so the first GET is already in sent
 * when a test goes on. Routes are spread last, so a test may also replace the reply to the read.
 */
async function shown(routes: Record<string, Script>) {
  const server = scriptFetch({ [LOAD]: { body: DOCUMENT }, ...routes });
  render(<AutomationsScreen {...screenProps()} />);
  expect(await screen.findByText('Rotinas inteligentes do Lavrelo')).toBeTruthy();
  return server;
}

/**
 * Reduces each request to method, path and body, so a whole sequence compares in one assertion.
 */
const calls = (sent: { method: string; path: string; body: string | undefined }[]) =>
  sent.map(({ method, path, body }) => [method, path, body]);

test('the full document: metrics, rows by status, templates and the editor note; changes reload', async () => {
  const { sent } = await shown({
    'POST /api/mobile/automations/11/toggle': { body: { ok: true } },
    'POST /api/mobile/automations/templates/post%2F..%2Fsale': { body: { ok: true } },
  });
  // getByText fails on a second match as well as on none, so each of these texts must be there
  // exactly once.
  for (const line of ['3', 'ativas', '41', 'execuções em 30 dias', 'Visita agendada', 'quote_approved', 'custom_hook']) {
    expect(screen.getByText(line)).toBeTruthy();
  }
  // Text matches whole and by case, so neither the "Ativar" buttons nor the "ativas" metric count
  // here.
  expect(screen.getByText('Ativa')).toBeTruthy();
  expect(screen.getByText('Pausada')).toBeTruthy();
  expect(screen.getByText('Rascunho')).toBeTruthy();
  expect(screen.getAllByText('Testar')).toHaveLength(3);
  // The paused automation and the draft both offer "Ativar"; the active one offers "Pausar".
  expect(screen.getAllByText('Ativar')).toHaveLength(2);
  expect(screen.getAllByText('Usar este modelo')).toHaveLength(2);
  expect(screen.getByText('Lembra o vendedor após 3 dias')).toBeTruthy();
  expect(
    screen.getByText(
      'No desktop/tablet você pode arrastar e reordenar blocos. No aplicativo nativo, os modelos e controles ficam em cartões para evitar um canvas difícil de usar no celular.',
    ),
  ).toBeTruthy();

  // No reply can land between these presses, so the row still reads "Pausar" the second time and
  // the same status is sent twice.
  fireEvent.press(screen.getByText('Pausar'));
  fireEvent.press(screen.getByText('Pausar'));
  fireEvent.press(screen.getAllByText('Usar este modelo')[1]);
  // The taps made while the first was on its way wait behind it, in order, and go right after it.
  await waitFor(() => expect(sent.filter((request) => request.method === 'POST')).toHaveLength(3));
  // The slashes arrive as %2F, which keeps the key inside one path segment instead of letting its
  // dots climb out of templates.
  expect(calls(sent).filter(([method]) => method === 'POST')).toEqual([
    ['POST', '/api/mobile/automations/11/toggle', '{"status":"paused"}'],
    ['POST', '/api/mobile/automations/11/toggle', '{"status":"paused"}'],
    ['POST', '/api/mobile/automations/templates/post%2F..%2Fsale', '{}'],
  ]);
  // Read on showing, after the first change, and once more after the pass that sent the two behind it.
  await waitFor(() => expect(sent.filter((request) => request.method === 'GET')).toHaveLength(3));
  // One alert for each of the two changes that waited; the first one went straight out and shows
  // none.
  const behind = { title: 'Na fila', message: 'Há ações anteriores aguardando o servidor. Esta será enviada logo depois delas.' };
  expect(fakeAlerts.shown).toEqual([behind, behind]);
});

test('a draft is activated; the test run shows the server message, or its fallback', async () => {
  const { sent } = await shown({
    'POST /api/mobile/automations/13/toggle': { body: { ok: true } },
    'POST /api/mobile/automations/11/test': { body: { test: { message: 'Mensagem de teste enviada.' } } },
    'POST /api/mobile/automations/12/test': { body: { ok: true } },
  });
  // Position 1 is the draft: automation 11 shows "Pausar", so position 0 belongs to automation 12.
  fireEvent.press(screen.getAllByText('Ativar')[1]);
  // The three are the first read, the toggle and the read after it, which puts the toggle at index
  // 1 below.
  await waitFor(() => expect(sent).toHaveLength(3));
  expect(calls(sent)[1]).toEqual(['POST', '/api/mobile/automations/13/toggle', '{"status":"active"}']);

  fireEvent.press(screen.getAllByText('Testar')[0]);
  // Waiting for each alert before the next press fixes the order in which the two are compared.
  await waitFor(() => expect(fakeAlerts.shown).toHaveLength(1));
  fireEvent.press(screen.getAllByText('Testar')[1]);
  await waitFor(() => expect(fakeAlerts.shown).toHaveLength(2));
  expect(fakeAlerts.shown).toEqual([
    { title: 'Teste seguro', message: 'Mensagem de teste enviada.' },
    { title: 'Teste seguro', message: 'Teste concluído.' },
  ]);
  // Skips the three requests already checked. The exact match also shows that a test run does not
  // read the list again.
  expect(calls(sent).slice(3)).toEqual([
    ['POST', '/api/mobile/automations/11/test', '{}'],
    ['POST', '/api/mobile/automations/12/test', '{}'],
  ]);
});

test('without a connection the test run alerts and queues nothing; toggles and templates are queued with "Salvo offline"', async () => {
  const { sent } = await shown({
    'POST /api/mobile/automations/11/test': offline(),
    'POST /api/mobile/automations/12/toggle': offline(),
    'POST /api/mobile/automations/templates/follow_up': offline(),
  });
  // The connection goes away after the document was loaded, so the rows are there to press.
  fakeReachability.state = { isConnected: false, isInternetReachable: false };
  fireEvent.press(screen.getAllByText('Testar')[0]);
  await waitFor(() => expect(fakeAlerts.shown).toHaveLength(1));
  expect(fakeAlerts.shown[0]).toEqual({
    title: 'Teste',
    message: 'Sem conexão com o servidor. Verifique a internet e tente novamente.',
  });
  // A test run is not kept for later, unlike the two changes that follow.
  expect(await queuePreview()).toEqual([]);

  fireEvent.press(screen.getAllByText('Ativar')[0]);
  // The queue is read asynchronously, so the check itself is awaited on each try. Waiting here
  // also makes the toggle the first entry.
  await waitFor(async () => expect(await queuePreview()).toHaveLength(1));
  fireEvent.press(screen.getAllByText('Usar este modelo')[0]);
  await waitFor(async () => expect(await queuePreview()).toHaveLength(2));
  expect((await queuePreview()).map((entry) => entry.label)).toEqual(['Alterar automação', 'Criar automação por modelo']);
  // Still just the first read: a change that is merely queued does not reload the list.
  expect(sent.filter((request) => request.method === 'GET')).toHaveLength(1);
  expect(fakeAlerts.shown.slice(1)).toEqual([
    { title: 'Salvo offline', message: QUEUED },
    { title: 'Salvo offline', message: QUEUED },
  ]);
  // The row keeps the status the server gave, even though its activation is waiting in the queue.
  expect(screen.getByText('Pausada')).toBeTruthy();
});

test('refusals: a toggle alerts "Automações", a test alerts "Teste", both with the server message', async () => {
  await shown({
    'POST /api/mobile/automations/11/toggle': { status: 422, body: { message: 'Automação sem ações.' } },
    'POST /api/mobile/automations/11/test': { status: 500 },
  });
  fireEvent.press(screen.getByText('Pausar'));
  await waitFor(() => expect(fakeAlerts.shown).toHaveLength(1));
  fireEvent.press(screen.getAllByText('Testar')[0]);
  await waitFor(() => expect(fakeAlerts.shown).toHaveLength(2));
  // The second reply has no body, so its alert falls back to the status code.
  expect(fakeAlerts.shown).toEqual([
    { title: 'Automações', message: 'Automação sem ações.' },
    { title: 'Teste', message: 'Falha 500' },
  ]);
  // Refused changes are not queued: the server did answer, so there is nothing to send again.
  expect(await queuePreview()).toEqual([]);
});

test.each(READ_FAILURES)('after %s the screen shows the failure with its retry, in place of an alert', async (_name, reply, message) => {
  // The first read gets the failure and the next one the document, which is what the retry needs
  // to succeed.
  scriptFetch({ [LOAD]: inTurn(reply, { body: DOCUMENT }) });
  render(<AutomationsScreen {...screenProps()} />);
  expect(await screen.findByText(message)).toBeTruthy();
  expect(screen.queryByText('Carregando rotinas')).toBeNull();
  // The rows are empty after a failure too, but that must not be presented as a company with no
  // automations.
  expect(screen.queryByText('Nenhuma automação criada')).toBeNull();
  expect(fakeAlerts.shown).toEqual([]);
  await retry();
  expect(await screen.findByText('Lembrete de visita')).toBeTruthy();
});

test('an empty document: zero metrics, no automations, and a templates card with its title only', async () => {
  // An empty object still counts as a document, so this takes the path of a successful read and
  // not that of a failure.
  scriptFetch({ [LOAD]: { body: {} } });
  render(<AutomationsScreen {...screenProps()} />);
  expect(await screen.findByText('Nenhuma automação criada')).toBeTruthy();
  expect(screen.getByText('Você pode começar usando um dos modelos prontos abaixo.')).toBeTruthy();
  // Both metrics, active and runs in 30 days, fall back to zero.
  expect(screen.getAllByText('0')).toHaveLength(2);
  expect(screen.getByText('Modelos prontos')).toBeTruthy();
  expect(screen.queryByText('Usar este modelo')).toBeNull();
});
