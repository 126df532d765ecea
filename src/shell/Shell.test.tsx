import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '../auth/AuthProvider';
import { deferred, scriptFetch, type Script } from '../testing/scriptedFetch';
import { flushQueue } from '../core/queue';
import { fakeBackButton } from '../platform/backButton/fake';
import { fakePush } from '../platform/push/fake';
import { fakeReachability } from '../platform/reachability/fake';
import type { ReachabilityState } from '../platform/reachability/types';
import { fakeSecureStore } from '../platform/secureStore/fake';
import type { Navigate } from './access';
import { Shell } from './Shell';

// The shell is under test here, not the screens: each route shows its name and id.
const mockShell: { navigate?: Navigate; refreshUser?: () => Promise<unknown>; logout?: () => Promise<void> } = {};
// Jest lifts this call above the imports, so the factory loads what it needs with requireActual
// and may refer to mockShell only because of its `mock` prefix. The object is touched when
// RouteScreen renders, by which time it has been initialised.
jest.mock('./routes', () => {
  const { Text } = jest.requireActual('react-native');
  const { useAuth } = jest.requireActual('../auth/AuthProvider');
  return {
    ...jest.requireActual('./routes'),
    RouteScreen: ({ route, navigate }: { route: { name: string; id?: number }; navigate: Navigate }) => {
      const auth = useAuth();
      // Written again on each render, so a test calls the functions of the latest render and not
      // stale ones.
      mockShell.navigate = navigate;
      mockShell.refreshUser = auth.refreshUser;
      mockShell.logout = auth.logout;
      return <Text testID="route">{route.id === undefined ? route.name : `${route.name} ${route.id}`}</Text>;
    },
  };
});
// flushQueue is the sole export under this mock; anything else imported from the queue module
// would be undefined.
jest.mock('../core/queue', () => ({ flushQueue: jest.fn(async () => ({ sent: 0, pending: 0 })) }));

/**
 * Without initial metrics the provider waits for a native layout event that never comes in a test,
 * and would draw no children.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };

type Who = Record<string, unknown>;

/** Signs in `who` through a stored token; `me` may be replaced to script later reads of the user. */
async function signedIn(who: Who, capabilities: Record<string, unknown> = {}) {
  fakeSecureStore.data.set('lavrelo_mobile_token', 'tok');
  // The reply for the user is built from this object at each request, so a test that assigns
  // state.me changes what the next read returns. `who` is spread last and may override the ids.
  const state = { me: { user: { id: 1, company_id: 1, ...who }, capabilities } as unknown };
  scriptFetch({
    'GET /api/mobile/auth/options': { body: {} },
    'GET /api/mobile/me': () => ({ body: state.me }),
    'POST /api/mobile/login': { body: { token: 'tok' } },
  });
  show();
  await screen.findByTestId('route');
  return state;
}

const show = () =>
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AuthProvider>
        <Shell />
      </AuthProvider>
    </SafeAreaProvider>,
  );

/**
 * The mocked route has one string as its child, such as 'installation 4', so the prop can be
 * compared directly.
 */
const current = () => screen.getByTestId('route').props.children;
const go = (name: string, id?: number) => act(() => mockShell.navigate!(name as Parameters<Navigate>[0], id));
const tap = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
/**
 * With the screens mocked as plain text, the buttons found while signed in are those of the tab
 * bar. No buttons gives an empty list and not an error.
 */
const tabLabels = () => screen.queryAllByRole('button').map((button) => button.props.accessibilityLabel);

test('a spinner alone while the sign-in is confirmed, then the home route with the tab bar', async () => {
  fakeSecureStore.data.set('lavrelo_mobile_token', 'tok');
  // Held open so the waiting state lasts until the test resolves it; an immediate reply could skip
  // past the spinner.
  const me = deferred<Script>();
  scriptFetch({ 'GET /api/mobile/auth/options': { body: {} }, 'GET /api/mobile/me': () => me.promise as never });
  show();
  expect(screen.getByLabelText('Carregando')).toBeTruthy();
  expect(screen.queryByTestId('tab-bar')).toBeNull();
  expect(screen.queryByText('Acesse sua conta')).toBeNull();
  await act(async () => me.resolve({ body: { user: { id: 1, role: 'measurer' } } }));
  expect(await screen.findByTestId('route')).toBeTruthy();
  expect(current()).toBe('home');
  expect(tabLabels()).toEqual(['Início', 'Obras', 'Agenda', 'Avisos', 'Mais']);
});

// No token is stored and no reply for the user is scripted, so the sign-in screen has to appear
// without that read.
test('nobody signed in sees the sign-in screen', async () => {
  scriptFetch({ 'GET /api/mobile/auth/options': { body: {} } });
  show();
  expect(await screen.findByText('Acesse sua conta')).toBeTruthy();
  expect(screen.queryByTestId('tab-bar')).toBeNull();
});

// 'measurement' and 'search' hide the bar without an id too, so the route's name decides and not
// the presence of an id.
test.each<[string, number | undefined, boolean]>([
  ['measurement', 3, false],
  ['measurement', undefined, false],
  ['workMedia', 3, false],
  ['productionItem', 3, false],
  ['installation', 3, false],
  ['search', undefined, false],
  ['works', undefined, true],
  ['more', undefined, true],
])('%s %p shows the tab bar: %p', async (name, id, bar) => {
  await signedIn({ role: 'owner' });
  go(name, id);
  expect(current()).toBe(id === undefined ? name : `${name} ${id}`);
  expect(screen.queryByTestId('tab-bar') !== null).toBe(bar);
});

test('the hardware back walks the stack down and leaves the last press to the system', async () => {
  await signedIn({ role: 'measurer' });
  tap('Obras');
  tap('Agenda');
  tap('Obras');
  go('measurement');
  // Going to the route already on top adds nothing. The stack is home, works, agenda, works,
  // measurement: five deep, with works in it twice because agenda lies between.
  go('measurement');
  // The button is told the depth each time, for a browser's history to follow.
  expect(fakeBackButton.depth).toBe(5);
  // The result is taken inside act, but route and depth are read after it, once the state change
  // has been drawn.
  const presses = [0, 1, 2, 3, 4].map(() => {
    let handled = false;
    act(() => void (handled = fakeBackButton.press()));
    return [handled, current(), fakeBackButton.depth];
  });
  // The fifth press finds only home left: it returns false, which leaves it to the system, and the
  // depth stays at 1.
  expect(presses).toEqual([
    [true, 'works', 4],
    [true, 'agenda', 3],
    [true, 'works', 2],
    [true, 'home', 1],
    [false, 'home', 1],
  ]);
});

test('tabs: "Início" resets, a refused tab does nothing, the active tab is marked', async () => {
  await signedIn({ role: 'driver' });
  tap('Obras');
  // A driver may not open this route, so the call leaves works on top instead of falling back to
  // home.
  go('workMedia', 5);
  expect(current()).toBe('works');
  // getByRole throws when nothing matches, so this press also proves that the tab is drawn for a
  // driver although it leads nowhere.
  tap('Comercial');
  expect(current()).toBe('works');
  tap('Agenda');
  expect(screen.getByRole('button', { name: 'Agenda' }).props.accessibilityState).toEqual({ selected: true });
  tap('Início');
  expect(current()).toBe('home');
  // Works and agenda were visited, yet back has nothing to undo: the home tab empties the stack
  // instead of adding to it.
  expect(fakeBackButton.press()).toBe(false);
});

// A refused or unknown route ends on home. The administrator flag outweighs the owner role: works
// is refused and platformCompanies opens. The first column only feeds the test's title.
test.each<[string, string, string, Who]>([
  ['an installer', 'commercial', 'home', { role: 'installer' }],
  ['an installer', 'agenda', 'agenda', { role: 'installer' }],
  ['an administrator', 'works', 'home', { role: 'owner', is_platform_admin: 1 }],
  ['an administrator', 'platformCompanies', 'platformCompanies', { role: 'owner', is_platform_admin: 1 }],
  ['an owner', 'nowhere', 'home', { role: 'owner' }],
])('%s tapping a notification for %s ends on %s', async (_who, route, expected, who) => {
  await signedIn(who);
  act(() => fakePush.tap({ route }));
  expect(current()).toBe(expected);
});

test.each<[string, string, string, Who]>([
  ['an owner', 'commercial', 'commercial', { role: 'owner' }],
  ['a measurer', 'measurement', 'measurement', { role: 'measurer' }],
  ['an administrator', 'platformCompanies', 'platformCompanies', { role: 'owner', is_platform_admin: 1 }],
  ['an installer', 'commercial', 'home', { role: 'installer' }],
])('a tap that launched the app for %s on %s waits for the user and ends on %s', async (_who, route, expected, who) => {
  fakeSecureStore.data.set('lavrelo_mobile_token', 'tok');
  const me = deferred<Script>();
  scriptFetch({ 'GET /api/mobile/auth/options': { body: {} }, 'GET /api/mobile/me': () => me.promise as never });
  show();
  // The tap comes before the user is known, so access cannot be judged yet. The route has to be
  // held, with nothing drawn, until the reply arrives.
  act(() => fakePush.tap({ route }));
  expect(screen.queryByTestId('route')).toBeNull();
  await act(async () => me.resolve({ body: { user: { id: 1, company_id: 1, ...who }, capabilities: {} } }));
  await waitFor(() => expect(current()).toBe(expected));
  // Only once: going back leaves the routed screen for good.
  act(() => void fakeBackButton.press());
  expect(current()).toBe('home');
});

test('a tap while the start-up fails waits for the user who signs in', async () => {
  fakeSecureStore.data.set('lavrelo_mobile_token', 'tok');
  const me = deferred<Script>();
  scriptFetch({
    'GET /api/mobile/auth/options': { body: {} },
    'GET /api/mobile/me': () => me.promise as never,
    'POST /api/mobile/login': { body: { token: 'tok2', user: { id: 2, company_id: 1, role: 'sales' }, capabilities: {} } },
  });
  show();
  act(() => fakePush.tap({ route: 'commercial' }));
  // The refused token ends the start-up at the sign-in form, and the tapped route has to outlive
  // that failure.
  await act(async () => me.resolve({ status: 401, body: { message: 'Sessão expirada' } }));
  fireEvent.changeText(await screen.findByLabelText('E-mail'), 'ana@loja.com');
  fireEvent.changeText(screen.getByLabelText('Senha'), 'x');
  // Scripted anew because the earlier user reply is already settled as a 401. The login now
  // returns just a token, so the user must come from the read that follows.
  scriptFetch({
    'GET /api/mobile/auth/options': { body: {} },
    'POST /api/mobile/login': { body: { token: 'tok2' } },
    'GET /api/mobile/me': { body: { user: { id: 2, company_id: 1, role: 'sales' }, capabilities: {} } },
  });
  fireEvent.press(screen.getByText('Entrar com e-mail'));
  await waitFor(() => expect(current()).toBe('commercial'));
});

test('a switch turned off by a re-read of the user sends the stack home and drops the tab', async () => {
  const state = await signedIn({ role: 'owner' });
  tap('Agenda');
  go('installation', 4);
  // Steps back so that agenda, the route about to be forbidden, is on top when the user is read
  // again.
  act(() => void fakeBackButton.press());
  expect(current()).toBe('agenda');
  state.me = { user: { id: 1, company_id: 1, role: 'owner' }, capabilities: { agenda: false } };
  await act(async () => void (await mockShell.refreshUser!()));
  expect(current()).toBe('home');
  expect(tabLabels()).toEqual(['Início', 'Obras', 'Comercial', 'Mais']);
  // False shows that the stack was cut down to home, not that home was put on top of agenda.
  expect(fakeBackButton.press()).toBe(false);
});

test('a start without signal opens on the kept session; the read behind it that turns a module off sends the stack home', async () => {
  fakeSecureStore.data.set('lavrelo_mobile_token', 'tok');
  const installer = { id: 1, company_id: 1, role: 'installer' };
  // The kept session has to hold both user and capabilities, since with each request failing it is
  // the only source for the tabs and the access rules.
  fakeSecureStore.data.set('lavrelo_mobile_user_v1', JSON.stringify({ user: installer, capabilities: {} }));
  // A TypeError is what fetch rejects with when there is no network, as opposed to a reply with an
  // error status.
  const offline = new TypeError('Network request failed');
  scriptFetch({ 'GET /api/mobile/auth/options': offline, 'GET /api/mobile/me': offline });
  show();
  expect(await screen.findByTestId('route')).toBeTruthy();
  expect(tabLabels()).toEqual(['Início', 'Instalações', 'Agenda', 'Avisos', 'Mais']);
  tap('Instalações');
  go('installation', 4);
  expect(current()).toBe('installation 4');

  // Connectivity back: the server now has the company's installations module off.
  scriptFetch({ 'GET /api/mobile/me': { body: { user: installer, capabilities: { installations: false } } } });
  // The loss is sent before the return, so the shell sees a real change from offline to online,
  // which sets off the new read of the user.
  act(() => fakeReachability.emit({ isConnected: false, isInternetReachable: false }));
  act(() => fakeReachability.emit({ isConnected: true, isInternetReachable: true }));
  await waitFor(() => expect(current()).toBe('home'));
  expect(tabLabels()).toEqual(['Início', 'Agenda', 'Avisos', 'Mais']);
  // Both installation routes are gone from the stack, so a back press cannot reach the module that
  // was turned off.
  expect(fakeBackButton.press()).toBe(false);
});

test('sign-out keeps the stack; back works while signed out; a user who may not open the top route starts at home', async () => {
  const state = await signedIn({ role: 'sales' });
  tap('Comercial');
  tap('Obras');
  await act(() => mockShell.logout!());
  expect(await screen.findByText('Acesse sua conta')).toBeTruthy();
  let handled = false;
  // The stack is home, commercial, works at sign-out. This press removes works even though the
  // sign-in form is showing, which leaves commercial on top.
  act(() => void (handled = fakeBackButton.press()));
  expect(handled).toBe(true);

  // An installer may not open commercial, so the next sign-in has to fall back to home instead of
  // showing the route left by the sales user.
  state.me = { user: { id: 2, company_id: 1, role: 'installer' }, capabilities: {} };
  fireEvent.changeText(screen.getByLabelText('E-mail'), 'ivo@loja.com');
  fireEvent.changeText(screen.getByLabelText('Senha'), 'x');
  fireEvent.press(screen.getByText('Entrar com e-mail'));
  await screen.findByTestId('route');
  expect(current()).toBe('home');
});

// state.me is not changed, so the second sign-in yields the same owner, who may still open the
// kept route.
test('the same user signing in again finds the route left', async () => {
  await signedIn({ role: 'owner' });
  tap('Mais');
  await act(() => mockShell.logout!());
  fireEvent.changeText(await screen.findByLabelText('E-mail'), 'ana@loja.com');
  fireEvent.changeText(screen.getByLabelText('Senha'), 'x');
  fireEvent.press(screen.getByText('Entrar com e-mail'));
  await waitFor(() => expect(current()).toBe('more'));
});

test('work left waiting at a sign-out goes when its user signs in again, on the route the stack kept', async () => {
  await signedIn({ role: 'owner' });
  tap('Mais');
  await act(() => mockShell.logout!());
  // Cleared after the sign-out so that flushes from the first sign-in are not counted. mockClear
  // drops recorded calls but not the implementation, so the result is set as well.
  jest.mocked(flushQueue).mockClear().mockResolvedValue({ sent: 1, pending: 0 });
  fireEvent.changeText(await screen.findByLabelText('E-mail'), 'ana@loja.com');
  fireEvent.changeText(screen.getByLabelText('Senha'), 'x');
  fireEvent.press(screen.getByText('Entrar com e-mail'));
  await waitFor(() => expect(current()).toBe('more'));
  // Exactly one: signing in must start a pass, without a second one from drawing the kept route.
  expect(flushQueue).toHaveBeenCalledTimes(1);
});

// A flush needs isConnected to be true and isInternetReachable to be anything but false. An
// unknown reachability therefore counts as online, while an unknown connection does not.
test.each<[ReachabilityState, boolean]>([
  [{ isConnected: true, isInternetReachable: true }, true],
  [{ isConnected: true, isInternetReachable: null }, true],
  [{ isConnected: true, isInternetReachable: false }, false],
  [{ isConnected: false, isInternetReachable: null }, false],
  [{ isConnected: null, isInternetReachable: true }, false],
])('reachability %p starts a flush: %p, signed in or not', async (state, flushes) => {
  // The flush is made to reject, so the expected count must hold even when each pass fails.
  jest.mocked(flushQueue).mockClear().mockRejectedValue(new Error('sem rede'));
  scriptFetch({ 'GET /api/mobile/auth/options': { body: {} } });
  show();
  await screen.findByText('Acesse sua conta');
  act(() => fakeReachability.emit(state));
  // The same state is sent twice on purpose: each online report starts its own flush, even when
  // nothing changed, hence the count of 2.
  act(() => fakeReachability.emit(state));
  // Gives the rejected promises a turn to settle before the calls are counted.
  await act(async () => undefined);
  expect(flushQueue).toHaveBeenCalledTimes(flushes ? 2 : 0);
  // Said as a reconnect: a pass under way that then ends for want of a connection is followed by another.
  if (flushes) expect(flushQueue).toHaveBeenLastCalledWith({ reconnected: true });
});

test('leaving removes every listener', async () => {
  scriptFetch({ 'GET /api/mobile/auth/options': { body: {} } });
  const view = show();
  await screen.findByText('Acesse sua conta');
  // The counts of one before unmounting give the zeros below their meaning; they also show that
  // the listeners are in place while nobody is signed in.
  expect([fakeBackButton.handlerCount(), fakeReachability.listenerCount(), fakePush.listenerCount()]).toEqual([1, 1, 1]);
  view.unmount();
  expect([fakeBackButton.handlerCount(), fakeReachability.listenerCount(), fakePush.listenerCount()]).toEqual([0, 0, 0]);
});
