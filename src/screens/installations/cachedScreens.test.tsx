/** Screens shown from the device's copies behave as online ones: buttons, the queue, the markers of waiting work. */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { UserRecord } from '../../auth/rules';
import { setQueueScope } from '../../core/offlineScope';
import { copyTicket, keepCopy } from '../../core/cache';
import { flushQueue } from '../../core/queue';
import { fakeAlerts } from '../../platform/alerts/fake';
import { fakeKv } from '../../platform/kv/fake';
import { fakeReachability } from '../../platform/reachability/fake';
import { scriptFetch } from '../../testing/scriptedFetch';
import { HomeScreen } from '../home/HomeScreen';
import { screenProps } from '../testing/screenProps';
import { InstallationDetailScreen } from './InstallationDetailScreen';
import { InstallationsScreen } from './InstallationsScreen';

/**
 * The "mock" prefix is required: jest hoists jest.mock above the other statements and rejects a
 * factory that refers to outside variables named otherwise. The installer role also makes the list
 * screen read open installations ahead.
 */
const mockAuth: { user: UserRecord | null; capabilities: Record<string, unknown> } = {
  user: { id: 17, company_id: 3, role: 'installer', name: 'Ana Lima', company_name: 'Marmoraria Zid' },
  capabilities: {},
};
jest.mock('../../auth/AuthProvider', () => ({ useAuth: () => mockAuth }));
jest.mock('../../ui/signatureImage', () => ({ renderSignature: async () => 'data:image/png;base64,AAAA' }));

/**
 * Company 3 and user 17, the same as in mockAuth; the queue's storage key ends with it.
 */
const SCOPE = '3:17';
/**
 * Month 0 is January, and the parts are local time, so the notice reads 02/01/2027 às 09:30
 * whatever the machine's time zone.
 */
const READ_AT = new Date(2027, 0, 2, 9, 30).getTime();
const NOTICE = 'Sem conexão. Mostrando os dados salvos neste aparelho em 02/01/2027 às 09:30.';
const LOST = new TypeError('Network request failed');
const QUEUED = 'Sem conexão. A ação foi salva no aparelho e será sincronizada automaticamente.';
/**
 * A zero timeout fires after the promise callbacks already pending, and act applies the state
 * updates they cause.
 */
const settle = () => act(() => new Promise((done) => setTimeout(done, 0)));

const LIST = { stats: { today: 1 }, installations: [{ id: 7, work_name: 'Cozinha Silva', client_name: 'Marta', status: 'in_progress' }] };
const INSTALLATION = {
  installation: { work_name: 'Cozinha Silva', client_name: 'Marta Silva', status: 'in_progress', address: 'Rua A, 10' },
  team: [],
  checklist: [{ id: 13, label: 'Rejunte limpo', completed: 0, notes: '' }],
  media: [],
  media_settings: {},
};

/**
 * The clock stands at READ_AT only while the copy is taken and written, so the copy carries the
 * time quoted in NOTICE. The write is awaited before the real clock returns.
 */
async function kept(path: string, body: unknown) {
  const now = jest.spyOn(Date, 'now').mockReturnValue(READ_AT);
  await keepCopy(path, body, copyTicket());
  now.mockRestore();
}

beforeEach(async () => {
  await setQueueScope(SCOPE);
  fakeReachability.state = { isConnected: false, isInternetReachable: false };
});

test('offline, a kept installation works as online: its checklist is queued and said waiting, and its list row says "Na fila"', async () => {
  // Both copies must exist before the first render, since every scripted request fails until
  // online turns true.
  await kept('/api/mobile/installations', LIST);
  await kept('/api/mobile/installations/7', INSTALLATION);
  // The reply functions read this flag at each request, so one script serves both the offline and
  // the online half of the test.
  let online = false;
  // Counts only the checklist posts that got through; those lost offline leave it at 0.
  let accepted = 0;
  scriptFetch({
    'GET /api/mobile/installations': () => (online ? { body: LIST } : LOST),
    'GET /api/mobile/installations/7': () => (online ? { body: { ...INSTALLATION, checklist: [{ ...INSTALLATION.checklist[0], completed: 1 }] } } : LOST),
    'POST /api/mobile/installations/7/checklist': () => (online ? (accepted++, { body: { ok: true } }) : LOST),
  });
  const detail = render(<InstallationDetailScreen {...screenProps()} id={7} />);
  expect(await screen.findByText(NOTICE)).toBeTruthy();
  fireEvent.press(screen.getByRole('switch', { name: 'Rejunte limpo' }));
  fireEvent.press(screen.getByText('Salvar checklist'));
  // The failed post, the write to the queue and the alert follow one another asynchronously, so
  // they need a turn before the alerts are compared.
  await settle();
  expect(fakeAlerts.shown).toEqual([{ title: 'Salvo offline', message: QUEUED }]);
  expect(await screen.findByText('Checklist salvo no aparelho, aguardando envio.')).toBeTruthy();
  // Reads the stored queue itself. A missing key becomes an empty list, so the path check fails
  // plainly instead of JSON.parse throwing.
  const queue = JSON.parse(fakeKv.data.get(`lavrelo_offline_queue_v2:${SCOPE}`) ?? '[]') as { path: string }[];
  expect(queue.map((entry) => entry.path)).toEqual(['/api/mobile/installations/7/checklist']);
  // Removed before the list is rendered, so the notice and work name found next can only come from
  // the list.
  detail.unmount();

  // Back to the list without signal: the kept list, its notice, and the row's marker.
  render(<InstallationsScreen {...screenProps()} />);
  expect(await screen.findByText(NOTICE)).toBeTruthy();
  expect(screen.getByText('Cozinha Silva')).toBeTruthy();
  expect(screen.getByText('Na fila')).toBeTruthy();

  // The signal returns: the pass sends the checklist once, the list is read again and the notice goes.
  online = true;
  // This pass sends the queued checklist. The offline event that follows makes the online one a
  // change of state for its listeners.
  await act(() => flushQueue());
  await act(() => fakeReachability.emit({ isConnected: false, isInternetReachable: false }));
  await act(() => fakeReachability.emit({ isConnected: true, isInternetReachable: true }));
  await waitFor(() => expect(screen.queryByText(NOTICE)).toBeNull());
  expect(screen.queryByText('Na fila')).toBeNull();
  // A second send, by the explicit pass or on the signal's return, would make this 2.
  expect(accepted).toBe(1);
});

test('home without signal shows the kept dashboard under the notice, not the loading view', async () => {
  await kept('/api/mobile/dashboard', { data: { next_installation: { id: 9, work_name: 'Lavabo Souza' } } });
  // The request fails, so the work name below can only come from the kept copy; the greeting takes
  // "Ana" from the mocked user.
  scriptFetch({ 'GET /api/mobile/dashboard': LOST });
  render(<HomeScreen {...screenProps()} />);
  expect(await screen.findByText(NOTICE)).toBeTruthy();
  expect(screen.getByText('Olá, Ana')).toBeTruthy();
  expect(screen.getByText('Lavabo Souza')).toBeTruthy();
});
