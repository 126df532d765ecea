/*
 * Exercises the notifications inbox through its rendered screen, with scripted server replies and
 * fakes for the store, push, device and alerts. Two sources meet in the screen: the items from the
 * server and the set of read ids kept on the device under a key made of company and user. The
 * cases follow that set through opening items and changing users, then the loading and failure
 * states, and last the push chip and its registration.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { UserRecord } from '../../auth/rules';
import { deferred, scriptFetch, type Reply } from '../../testing/scriptedFetch';
import { fakeAlerts } from '../../platform/alerts/fake';
import { fakeDevice } from '../../platform/device/fake';
import { fakeKv } from '../../platform/kv/fake';
import { fakePush } from '../../platform/push/fake';
import { config } from '../../config';
import { colors } from '../../ui';
import { NotificationsScreen } from './NotificationsScreen';
import { inTurn, READ_FAILURES, retry, TRANSPORT } from '../testing/readStates';
import { screenProps } from '../testing/screenProps';

/**
 * The browser text must stay last: the test for a platform without push takes the first three as
 * the ones that must be absent.
 */
const PUSH_CHIPS = ['Push ativo', 'Ativar push', 'Push aguardando configuração', 'Push indisponível no navegador'];

/**
 * Reassigned and not just changed, so a test can switch users; the mocked useAuth reads the
 * variable at each call.
 */
let mockAuth: { user: UserRecord | null };
jest.mock('../../auth/AuthProvider', () => ({ useAuth: () => mockAuth }));

const INBOX = 'GET /api/mobile/notifications';
/**
 * Ends with company 7 and user 42. A user without a company is stored under 0, as the key for user
 * 9 further down shows.
 */
const KEY = 'lavrelo_notifications_read_v1:7:42';
const IDLE = 'Alertas e compromissos da sua operação';

/**
 * Uneven on purpose of coverage: ids are numbers and a string, the second date has no day, the
 * third item has no date, and only the first has a route.
 */
const ITEMS = [
  {
    id: 1,
    kind: 'agenda',
    severity: 'warning',
    title: 'Instalação amanhã',
    body: 'Cozinha Silva',
    date: '2025-03-08',
    time: '09:00',
    route: 'installations',
  },
  { id: '2', kind: 'alert', severity: 'danger', title: 'Orçamento vencido', body: 'Lavabo Souza', date: '2025-03' },
  { id: 3, title: 'Lembrete', body: 'Ligar para o cliente', time: '14:00' },
];

beforeEach(() => {
  mockAuth = { user: { company_id: 7, id: 42 } };
});

/**
 * queryAll gives an empty array when nothing matches, so a count of 0 can be asserted.
 */
const dots = () => screen.queryAllByTestId('unread-dot').length;

test('the inbox: unread marks from the stored set, dates, and an open that marks, stores and navigates', async () => {
  // Id 3 is already read, which leaves 1 and "2": two unread items and two dots.
  fakeKv.data.set(KEY, '[3]');
  scriptFetch({ [INBOX]: { body: { items: ITEMS, push_enabled: 1 } } });
  const navigate = jest.fn();
  render(<NotificationsScreen {...screenProps({ navigate })} />);
  expect(await screen.findByText('2 item(ns) não lido(s)')).toBeTruthy();
  expect(dots()).toBe(2);
  // A full date is turned day first, a date without a day stays as it came, and a time without a
  // date keeps the separator in front.
  for (const line of ['Push ativo', 'Cozinha Silva', '08/03/2025 · 09:00', '2025-03', ' · 14:00']) {
    expect(screen.getByText(line)).toBeTruthy();
  }

  fireEvent.press(screen.getByText('Orçamento vencido'));
  // This item has no route, so opening it leads home.
  await waitFor(() => expect(navigate).toHaveBeenCalledWith('home'));
  // The id keeps the type the server sent: the string "2" is added after the number 3.
  expect(fakeKv.data.get(KEY)).toBe('[3,"2"]');
  expect(screen.getByText('1 item(ns) não lido(s)')).toBeTruthy();

  fireEvent.press(screen.getByText('Lembrete'));
  fireEvent.press(screen.getByText('Instalação amanhã'));
  await waitFor(() => expect(navigate).toHaveBeenLastCalledWith('installations'));
  // "Lembrete" was already read, so pressing it adds no second 3; only 1 is new.
  expect(fakeKv.data.get(KEY)).toBe('[3,"2",1]');
  expect(screen.getByText(IDLE)).toBeTruthy();
  expect(dots()).toBe(0);
});

test('while loading: the spinner, not the empty inbox; a real empty inbox keeps its texts', async () => {
  // The answer is held back until resolve is called, so the loading state can be examined without
  // racing the reply.
  const reply = deferred<Reply>();
  scriptFetch({ [INBOX]: () => reply.promise });
  render(<NotificationsScreen {...screenProps()} />);
  expect(screen.getByLabelText('Carregando')).toBeTruthy();
  expect(screen.queryByText('Tudo em dia')).toBeNull();
  expect(screen.getByText(IDLE)).toBeTruthy();
  reply.resolve({ body: { items: [] } });
  expect(await screen.findByText('Não há alertas ou compromissos próximos para o seu perfil.')).toBeTruthy();
  expect(fakeAlerts.shown).toEqual([]);
});

test.each(READ_FAILURES)('after %s the inbox shows the failure with its retry, never "Tudo em dia"', async (_name, reply, message) => {
  // The failing reply answers the first read and the good one answers the retry.
  scriptFetch({ [INBOX]: inTurn(reply, { body: { items: ITEMS } }) });
  render(<NotificationsScreen {...screenProps()} />);
  expect(await screen.findByText(message)).toBeTruthy();
  expect(screen.queryByText('Tudo em dia')).toBeNull();
  await retry();
  expect(await screen.findByText('3 item(ns) não lido(s)')).toBeTruthy();
});

test('an older good answer still lands when the newer read after "Ativar push" fails', async () => {
  // Read 1 stays open on this promise while read 2, begun after the registration, fails at once.
  const first = deferred<Reply>();
  let reads = 0;
  scriptFetch({
    [INBOX]: () => (++reads === 1 ? first.promise : new TypeError('Network request failed')),
    'POST /api/mobile/push/register': { body: { ok: true } },
  });
  fakeDevice.current = { isDevice: true, brand: 'motorola', modelName: 'moto g54' };
  render(<NotificationsScreen {...screenProps()} />);
  fireEvent.press(screen.getByText('Ativar push'));
  // Both reads must have started, and the newer one's failure must show, before the older is
  // answered; otherwise the answers would not arrive in the reversed order under test.
  await waitFor(() => expect(reads).toBe(2));
  await waitFor(() => expect(screen.getByText(TRANSPORT)).toBeTruthy());
  await act(async () => first.resolve({ body: { items: ITEMS } }));
  expect(await screen.findByText('Instalação amanhã')).toBeTruthy();
  expect(screen.getByText('3 item(ns) não lido(s)')).toBeTruthy();
});

test('store failures: an unreadable set shows the items unread; a failed write marks the row but does not navigate', async () => {
  // This error meets the read of the stored set; the one pushed later meets the write after the
  // press.
  fakeKv.failures.push(new Error('disco indisponível'));
  scriptFetch({ [INBOX]: { body: { items: ITEMS } } });
  const navigate = jest.fn();
  render(<NotificationsScreen {...screenProps({ navigate })} />);
  expect(await screen.findByText('3 item(ns) não lido(s)')).toBeTruthy();
  fakeKv.failures.push(new Error('disco cheio'));
  fireEvent.press(screen.getByText('Instalação amanhã'));
  await waitFor(() => expect(screen.getByText('2 item(ns) não lido(s)')).toBeTruthy());
  // The absence of a call proves little straight after the press, so a navigation that came late
  // gets 10 ms to show itself.
  await new Promise((done) => setTimeout(done, 10));
  expect(navigate).not.toHaveBeenCalled();
  expect(fakeKv.data.has(KEY)).toBe(false);
});

test('each user of the device has a read set of their own, and a new user reloads the inbox', async () => {
  // The first user has read all three items, so no dots remain; user 9 has read only id 1, which
  // leaves two.
  fakeKv.data.set(KEY, '[1,"2",3]');
  fakeKv.data.set('lavrelo_notifications_read_v1:0:9', '[1]');
  const { sent } = scriptFetch({ [INBOX]: { body: { items: ITEMS } } });
  const view = render(<NotificationsScreen {...screenProps()} />);
  await waitFor(() => expect(sent).toHaveLength(1));
  await waitFor(() => expect(dots()).toBe(0));
  // The mock doesn't notify the screen of a change, so the rerender is what makes it see the new
  // user.
  mockAuth = { user: { id: 9 } };
  view.rerender(<NotificationsScreen {...screenProps()} />);
  expect(await screen.findByText('2 item(ns) não lido(s)')).toBeTruthy();
  expect(sent).toHaveLength(2);
});

// A server value of true or 1 shows push active whatever the build says. Otherwise the build
// decides: configured offers the button, not configured says it is waiting.
test.each([
  [true, true, 'Push ativo'],
  [1, true, 'Push ativo'],
  [false, true, 'Ativar push'],
  [undefined, false, 'Push aguardando configuração'],
  [1, false, 'Push ativo'],
])('push_enabled %j with a configured build %j shows %s', async (enabled, configured, shown) => {
  // Replaced on the shared config object, hence the restore at the end of the case.
  const flag = jest.replaceProperty(config, 'pushConfigured', configured);
  scriptFetch({ [INBOX]: { body: { items: [], push_enabled: enabled } } });
  render(<NotificationsScreen {...screenProps()} />);
  expect(await screen.findByText(shown)).toBeTruthy();
  // The read set follows the inbox.
  await act(() => new Promise((done) => setTimeout(done, 0)));
  for (const other of PUSH_CHIPS.filter((text) => text !== shown)) expect(screen.queryByText(other)).toBeNull();
  flag.restore();
});

test.each([true, false, undefined])('where the platform has no push (a browser), push_enabled %j shows it unavailable, in the default tone', async (enabled) => {
  // Platform support outranks the server's answer: even push_enabled true shows the unavailable
  // text.
  fakePush.supported = false;
  scriptFetch({ [INBOX]: { body: { items: [], push_enabled: enabled } } });
  render(<NotificationsScreen {...screenProps()} />);
  expect(await screen.findByText('Push indisponível no navegador')).toHaveStyle({ color: colors.ink });
  for (const other of PUSH_CHIPS.slice(0, 3)) expect(screen.queryByText(other)).toBeNull();
});

test('"Ativar push" registers the device and reloads; a refusal is shown with its reason', async () => {
  fakePush.answer = 'denied';
  // The inbox reply follows this flag, so the chip can turn active only through a read made after
  // the registration.
  let registered = false;
  const { sent } = scriptFetch({
    [INBOX]: () => ({ body: { items: [], push_enabled: registered } }),
    'POST /api/mobile/push/register': () => {
      registered = true;
      return { body: { ok: true } };
    },
  });
  render(<NotificationsScreen {...screenProps()} />);
  fireEvent.press(await screen.findByText('Ativar push'));
  await waitFor(() =>
    expect(fakeAlerts.shown).toEqual([{ title: 'Notificações', message: 'Permissão de notificações não concedida.' }]),
  );
  // Still just the first inbox read: a refused permission sends no registration.
  expect(sent).toHaveLength(1);

  fakePush.answer = 'granted';
  fakeDevice.current = { isDevice: true, brand: 'motorola', modelName: 'moto g54' };
  fireEvent.press(screen.getByText('Ativar push'));
  expect(await screen.findByText('Push ativo')).toBeTruthy();
  // The order matters: a reload sent before the registration would still answer that push is off.
  expect(sent.map((request) => `${request.method} ${request.path}`)).toEqual([
    INBOX,
    'POST /api/mobile/push/register',
    INBOX,
  ]);
  // The device name is the brand and model of fakeDevice joined by a space.
  expect(JSON.parse(sent[1].body ?? '')).toEqual({
    token: 'ExponentPushToken[test]',
    device_name: 'motorola moto g54',
    platform: 'android',
  });
  // The one alert is the earlier refusal; a successful registration adds none.
  expect(fakeAlerts.shown).toHaveLength(1);
});
