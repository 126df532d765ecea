/*
 * Checks the list of works at two levels: rendered against a scripted reply, and through worksView
 * alone for the rules on roles, statuses and places. The signed-in user comes from a mocked auth
 * hook, so a role is chosen by setting a variable before rendering. The rendered tests follow the
 * list through loading, success, failure, retry and pull to refresh, and check where its links
 * lead.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { UserRecord } from '../../auth/rules';
import { scriptFetch, type Script } from '../../testing/scriptedFetch';
import { fakeAlerts } from '../../platform/alerts/fake';
import { WorksScreen } from './WorksScreen';
import { screenProps } from '../testing/screenProps';
import { worksView } from './worksView';
import { inTurn, pullToRefresh, READ_FAILURES, retry, TRANSPORT } from '../testing/readStates';
import { shownTexts } from './testing/shownTexts';

/**
 * Jest lifts the mock call above the imports and lets its factory refer only to outside variables
 * whose names begin with "mock", so the prefix has to stay. The hook reads the variable when
 * called, so it must be set before render.
 */
let mockAuth: { user: UserRecord | null };
jest.mock('../../auth/AuthProvider', () => ({ useAuth: () => mockAuth }));

const LIST = 'GET /api/mobile/works';

/**
 * User and route are both in place before render, because the screen asks for the user and reads
 * the list as it mounts.
 */
function show(reply: Script, role = 'measurer') {
  mockAuth = { user: { id: 1, role } };
  scriptFetch({ [LIST]: reply });
  const navigate = jest.fn();
  render(<WorksScreen {...screenProps({ navigate })} />);
  return { navigate };
}

test('the full portfolio, and the links open the numeric id of a text id', async () => {
  const { navigate } = show({
    body: {
      counts: { active: 4 },
      works: [
        {
          id: '12',
          name: 'Cozinha Silva',
          client_name: 'Marta Silva',
          status: 'measuring',
          address: 'Rua A, 10',
          city: 'Campinas',
          state: 'SP',
          production_ready: 2,
          production_total: '5',
        },
        { id: 13, name: 'Lavabo Souza', client_name: 'Rui', status: 'production', address: 'Av. B, 2' },
        { id: 14, name: 'Fachada', status: 'installation' },
      ],
    },
  });
  expect(await screen.findByText('4 em andamento')).toBeTruthy();
  // The active figure is the server's 4 although the reply lists three works; the other two
  // figures are counted from the rows, one in each status.
  expect(shownTexts()).toContain('4|Ativas|1|Em produção|1|Instalação|Carteira de obras');
  // Rows in server order, each with its own lines and links.
  expect(shownTexts()).toContain(
    [
      'Lista resumida de obras visíveis para o seu perfil',
      'Cozinha Silva', 'Marta Silva', 'Em medição', 'Rua A, 10 · Campinas/SP', 'Produção: 2/5 prontas', 'Medição →', 'Fotos e vídeos →',
      'Lavabo Souza', 'Rui', 'Em produção', 'Av. B, 2', 'Produção: 0/0 prontas', 'Fotos e vídeos →',
      'Fachada', '', 'Instalação', 'Produção: 0/0 prontas', 'Fotos e vídeos →',
    ].join('|'),
  );
  // The only measurement link belongs to the first work, the one being measured. The media link is
  // on every row, hence the index in the next press. The id "12" arrives as text and has to reach
  // navigate as the number 12.
  fireEvent.press(screen.getByText('Medição →'));
  fireEvent.press(screen.getAllByText('Fotos e vídeos →')[0]);
  expect(navigate.mock.calls).toEqual([
    ['measurement', 12],
    ['workMedia', 12],
  ]);
});

test('an empty portfolio keeps its own texts, with zero figures and no message', async () => {
  show({ body: { works: [], counts: { active: 0 } } });
  // Checked before the first await, while the reply is still pending; later the loading text would
  // be gone.
  expect(screen.getByText('Carregando carteira')).toBeTruthy();
  expect(await screen.findByText('0 em andamento')).toBeTruthy();
  expect(screen.getByText('Nenhuma obra encontrada')).toBeTruthy();
  expect(screen.getByText('As obras vinculadas ao seu perfil aparecerão aqui.')).toBeTruthy();
  expect(screen.getAllByText('0')).toHaveLength(3);
  expect(screen.queryByText('Tentar novamente')).toBeNull();
  expect(fakeAlerts.shown).toEqual([]);
});

/**
 * An approved work counts towards neither production nor installation, so the list has a row while
 * those two figures stay at zero.
 */
const ONE_WORK = { body: { counts: { active: 1 }, works: [{ id: 3, name: 'Cozinha Silva', status: 'approved' }] } };

// The first read fails and the retry gets the good reply. In between, neither zero figures nor the
// empty text may show, since nothing is known about the portfolio yet.
test.each(READ_FAILURES)('after %s the failure shows with its retry, never the empty portfolio', async (_what, reply, message) => {
  show(inTurn(reply, ONE_WORK));
  expect(await screen.findByText(message)).toBeTruthy();
  expect(screen.queryByText('Nenhuma obra encontrada')).toBeNull();
  expect(screen.queryByText('0 em andamento')).toBeNull();
  expect(screen.queryByText('Carregando carteira')).toBeNull();
  await retry();
  expect(await screen.findByText('Cozinha Silva')).toBeTruthy();
  expect(screen.queryByText(message)).toBeNull();
  expect(fakeAlerts.shown).toEqual([]);
});

test('a pull that fails keeps the portfolio on screen, the failure above it; the next pull clears it', async () => {
  // Sets up by hand instead of through show because it needs the list of sent requests. The three
  // replies are used in order: mount, failing pull, good pull.
  const { sent } = scriptFetch({ [LIST]: inTurn(ONE_WORK, new TypeError('Network request failed'), ONE_WORK) });
  mockAuth = { user: { id: 1, role: 'owner' } };
  render(<WorksScreen {...screenProps()} />);
  expect(await screen.findByText('Cozinha Silva')).toBeTruthy();
  await pullToRefresh();
  expect(await screen.findByText(TRANSPORT)).toBeTruthy();
  // A failed refresh adds its message without discarding the last good document, so the row and
  // its figure must both remain.
  expect(screen.getByText('Cozinha Silva')).toBeTruthy();
  expect(screen.getByText('1 em andamento')).toBeTruthy();
  await pullToRefresh();
  expect(screen.queryByText(TRANSPORT)).toBeNull();
  expect(sent).toHaveLength(3);
});

test('a portfolio of 2,000 works draws only the first rows', async () => {
  const works = Array.from({ length: 2000 }, (_, i) => ({ id: i + 1, name: `Obra ${i + 1}`, status: 'approved' }));
  show({ body: { counts: { active: 2000 }, works } });
  expect(await screen.findByText('Obra 1')).toBeTruthy();
  expect(screen.queryByText('Obra 2000')).toBeNull();
  // Each row carries one such link, so counting them counts the rows drawn. The bound of 50 is
  // loose on purpose: it proves that the list is cut short without fixing the size of the first
  // batch.
  expect(screen.getAllByText('Fotos e vídeos →').length).toBeLessThan(50);
});

test('a work without a readable id opens nothing', async () => {
  const { navigate } = show({ body: { works: [{ id: 'x', name: 'Sem id' }] } });
  fireEvent.press(await screen.findByText('Fotos e vídeos →'));
  // Gives a late navigation the chance to happen before the assert that there was none.
  await act(async () => {});
  expect(navigate).not.toHaveBeenCalled();
});

// Role and status must both fit. Measurer, owner and manager pass with the approved or measuring
// status shown here; a measurer is turned down once the work is in production or still in
// budgeting, and an empty role gets nothing.
test.each<[string, string, boolean]>([
  ['measurer', 'approved', true],
  ['owner', 'measuring', true],
  ['manager', 'approved', true],
  ['measurer', 'production', false],
  ['measurer', 'budgeting', false],
  ['sales', 'approved', false],
  ['production', 'measuring', false],
  ['', 'approved', false],
])('a %s on a work %s is offered the measurement: %p', (role, status, offered) => {
  expect(worksView({ works: [{ status }] }, role)?.rows[0].measurable).toBe(offered);
});

// A status outside the known ones is shown as it came, and a missing one reads as empty text. The
// place hangs on the address: with an empty address it is null even though a city is given.
test.each<[Record<string, unknown>, string, string | null]>([
  [{ status: 'finished' }, 'Concluída', null],
  [{ status: 'budgeting' }, 'Em orçamento', null],
  [{ status: 'approved' }, 'Aprovada', null],
  [{ status: 'paused', address: 'Rua C' }, 'paused', 'Rua C'],
  [{ address: 'Rua C', city: 'Itu' }, '', 'Rua C · Itu/'],
  [{ address: '', city: 'Itu' }, '', null],
])('work %p: status %p, place %p', (work, status, place) => {
  const [row] = worksView({ works: [work] }, 'owner')?.rows ?? [];
  expect([row.status, row.place]).toEqual([status, place]);
});

// An entry that is not an object still takes up a row, so four entries give four rows, while only
// those with a matching status are counted. The active figure is converted from the text "9" and
// not compared with the list.
test('the device counts production and installation in the list; the active figure is the server\'s', () => {
  const view = worksView(
    { counts: { active: '9' }, works: [{ status: 'production' }, { status: 'production' }, 'x', { status: 'installation' }] },
    'owner',
  );
  expect([view?.active, view?.inProduction, view?.inInstallation, view?.rows.length]).toEqual([9, 2, 1, 4]);
});
