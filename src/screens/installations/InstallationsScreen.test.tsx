/*
 * Checks the installations list screen from the outside: each test scripts the server's replies,
 * renders the screen and reads the texts a user would see. The replies must be scripted before the
 * render, since the screen's first read comes with it. The signed-in user comes from one mocked
 * object shared by the tests, and the last test also fills the fake device storage to put work in
 * the queue.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { scriptFetch } from '../../testing/scriptedFetch';
import { flushQueue } from '../../core/queue';
import { fakeAlerts } from '../../platform/alerts/fake';
import { fakeKv } from '../../platform/kv/fake';
import type { UserRecord } from '../../auth/rules';
import { InstallationsScreen } from './InstallationsScreen';
import { inTurn, pullToRefresh, READ_FAILURES, retry } from '../testing/readStates';
import { screenProps } from '../testing/screenProps';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer to outside variables only
 * when their names start with `mock`, so the prefix has to stay.
 */
const mockAuth: { user: UserRecord | null } = { user: { id: 1, role: 'installer' } };
jest.mock('../../auth/AuthProvider', () => ({ useAuth: () => mockAuth }));

const LIST = 'GET /api/mobile/installations';

test('the full list: figures, rows in server order, and a tap opens the numeric id', async () => {
  scriptFetch({
    [LIST]: {
      body: {
        stats: { today: 2, in_progress: '1', completed_month: 7 },
        installations: [
          {
            id: '17',
            work_name: 'Cozinha Silva',
            client_name: 'Marta Silva',
            status: 'in_progress',
            scheduled_date: '2025-03-05',
            scheduled_time: '14:30:00',
            address: 'Rua A, 10',
            city: 'Campinas',
            state: 'SP',
          },
          { id: 18, work_name: 'Lavabo Souza', client_name: 'Rui', status: 'paused', city: 'Jundiaí' },
        ],
      },
    },
  });
  const navigate = jest.fn();
  render(<InstallationsScreen {...screenProps({ navigate })} />);
  expect(await screen.findByText('2 para hoje · 1 em andamento')).toBeTruthy();
  const figures = ['2', 'Hoje', '1', 'Em andamento', '7', 'Concluídas'];
  // The first three texts belong to row 17 and the rest to row 18, which shows an unknown status
  // as it came, `-` for the missing date, and bare separators where address and state are absent.
  const rows = ['Em instalação', '05/03/2025 · 14:30', 'Rua A, 10 · Campinas/SP', 'paused', '-', ' · Jundiaí/'];
  for (const line of [...figures, ...rows]) {
    expect(screen.getByText(line)).toBeTruthy();
  }
  expect(screen.getAllByText('Abrir serviço →')).toHaveLength(2);
  fireEvent.press(screen.getByText('Cozinha Silva'));
  // The server sent the id as the string '17'; the match is strict about type, so passing that
  // string on would fail here.
  expect(navigate).toHaveBeenCalledWith('installation', 17);
});

test('an empty list shows zero figures and the empty view, without a message', async () => {
  scriptFetch({ [LIST]: { body: { stats: {}, installations: [] } } });
  render(<InstallationsScreen {...screenProps()} />);
  expect(screen.getByText('Carregando serviços')).toBeTruthy();
  expect(await screen.findByText('0 para hoje · 0 em andamento')).toBeTruthy();
  expect(screen.getByText('Nenhuma instalação programada')).toBeTruthy();
  // A string matches the whole text of an element, so the zeros inside the subtitle don't count:
  // these are the three figures, absent from `stats`.
  expect(screen.getAllByText('0')).toHaveLength(3);
  expect(fakeAlerts.shown).toEqual([]);
});

test.each(READ_FAILURES)('after %s the list shows the failure and its retry, never the empty list', async (_name, reply, message) => {
  scriptFetch({ [LIST]: inTurn(reply, { body: { stats: { today: 1 }, installations: [{ id: 3, work_name: 'Lavabo Souza' }] } }) });
  render(<InstallationsScreen {...screenProps()} />);
  expect(await screen.findByText(message)).toBeTruthy();
  // These absences mean something only once the failure message is up; during loading they would
  // hold anyway.
  expect(screen.queryByText('Nenhuma instalação programada')).toBeNull();
  expect(screen.queryByText('0 para hoje · 0 em andamento')).toBeNull();
  await retry();
  expect(await screen.findByText('Lavabo Souza')).toBeTruthy();
  await pullToRefresh();
  expect(screen.getByText('1 para hoje · 0 em andamento')).toBeTruthy();
});

test('a row whose installation has work kept on the device says "Na fila"; it goes when that work was sent', async () => {
  scriptFetch({
    [LIST]: { body: { stats: {}, installations: [{ id: 17, work_name: 'Cozinha Silva' }, { id: 18, work_name: 'Lavabo Souza' }] } },
    'POST /api/mobile/installations/17/checklist': { body: { ok: true } },
  });
  // `origin.id` 17 matches the first row and nothing is queued for 18, hence the single "Na fila"
  // expected below.
  const entry = {
    path: '/api/mobile/installations/17/checklist',
    method: 'POST',
    body: '{}',
    label: 'Checklist da instalação',
    id: '1-a',
    createdAt: new Date(Date.now() - 60_000).toISOString(),
    origin: { route: 'installation', id: 17, kind: 'checklist' },
  };
  fakeKv.data.set('lavrelo_offline_queue_v2:unscoped', JSON.stringify([entry]));
  render(<InstallationsScreen {...screenProps()} />);
  expect(await screen.findByText('Na fila')).toBeTruthy();
  expect(screen.getAllByText('Na fila')).toHaveLength(1);
  await act(() => flushQueue());
  await waitFor(() => expect(screen.queryByText('Na fila')).toBeNull());
});
