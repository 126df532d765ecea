/*
 * Renders the prompt with its real controller, while the server check, the installation and the
 * sign-in state are mocks that the tests steer. `Date.now` reads the shared `clock`, so throttling
 * and postponing are tested by moving it rather than by waiting. A test mounts the prompt, emits a
 * fake platform event or presses a button, lets pending promises finish through `settle`, then
 * counts calls to `check` or reads the text on screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { useAuth, type AuthState } from '../auth/AuthProvider';
import { fakeAppState } from '../platform/appState/fake';
import { fakeFiles } from '../platform/files/fake';
import { fakeIdle } from '../platform/idle/fake';
import { fakeKv } from '../platform/kv/fake';
import { fakeReachability } from '../platform/reachability/fake';
import { checkUpdate, installUpdate } from './channel';
import { DISMISSED_KEY, MANDATORY_KEY } from './promptRecords';
import { T0, update } from './testing/updateInfo';
import { UpdatePrompt } from './UpdatePrompt';

jest.mock('../auth/AuthProvider', () => ({ useAuth: jest.fn() }));
// The rest of the channel module stays real, so the pruning at start works on the fake files.
jest.mock('./channel', () => ({
  ...jest.requireActual('./channel'),
  checkUpdate: jest.fn(),
  installUpdate: jest.fn(),
}));

const check = jest.mocked(checkUpdate);
const install = jest.mocked(installUpdate);
const auth = jest.mocked(useAuth);

let clock = T0;

/**
 * The prompt picks up the new value at its next render, so a change made after mounting needs a
 * `rerender`. The cast covers the fields of `AuthState` left out here; the prompt reads just these
 * two.
 */
function signedIn(loading: boolean, id: number | null) {
  auth.mockReturnValue({ loading, user: id === null ? null : { id } } as unknown as AuthState);
}

/**
 * A zero timer fires after the promise callbacks already queued, so chains started by an effect or
 * a press can finish inside `act` before the assertions. This needs real timers.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

async function mount() {
  const view = render(<UpdatePrompt />);
  await settle();
  return view;
}

/**
 * The clock moves before the event, so the handler already sees the new time.
 */
const later = async (ms: number, event: () => void) => {
  clock += ms;
  act(event);
  await settle();
};

// Each test starts as the app does, still loading and with no user, and with a server that offers
// the default update.
beforeEach(() => {
  clock = T0;
  jest.spyOn(Date, 'now').mockImplementation(() => clock);
  check.mockReset().mockResolvedValue(update());
  install.mockReset();
  signedIn(true, null);
});

afterEach(() => jest.restoreAllMocks());

describe('triggers', () => {
  test('at start the downloaded packages of the installed version and older ones are deleted', async () => {
    fakeFiles.put('file:///docs/updates/Lavrelo-1.0.0.apk', 'instalado');
    fakeFiles.put('file:///docs/updates/Lavrelo-1.4.0.apk', 'a instalar');
    await mount();
    expect([...fakeFiles.contents.keys()]).toEqual(['file:///docs/updates/Lavrelo-1.4.0.apk']);
  });

  // The five calls are start-up, end of loading, user 7, user 8 and sign-out; the repeated 7 adds
  // none. The steps are one second apart, within the 15-second throttle, so these checks have to
  // bypass it.
  test('start-up checks once; the end of loading and each change of user check again', async () => {
    const view = await mount();
    expect(check).toHaveBeenCalledTimes(1);
    clock += 1000;
    signedIn(false, null);
    view.rerender(<UpdatePrompt />);
    await settle();
    expect(check).toHaveBeenCalledTimes(2);
    for (const id of [7, 7, 8, null]) {
      clock += 1000;
      signedIn(false, id);
      view.rerender(<UpdatePrompt />);
      await settle();
    }
    expect(check).toHaveBeenCalledTimes(5);
  });

  // While the check is held back, the dialog can come from the stored record alone.
  test('the start-up check waits until the app is idle; a cached mandatory update shows before it', async () => {
    fakeKv.data.set(MANDATORY_KEY, JSON.stringify(update({ latest_version: '2.0.0', mandatory: true })));
    fakeIdle.hold();
    await mount();
    expect(screen.getByText('ATUALIZAÇÃO NECESSÁRIA')).toBeTruthy();
    expect(check).not.toHaveBeenCalled();
    await act(async () => fakeIdle.release());
    expect(check).toHaveBeenCalledTimes(1);
  });

  // The change of loading and user cancels the first wait before it registers a new one, which
  // leaves one callback waiting instead of two.
  test('a start-up that ends before the app is idle checks once', async () => {
    fakeIdle.hold();
    const view = await mount();
    signedIn(false, 7);
    view.rerender(<UpdatePrompt />);
    await settle();
    expect(fakeIdle.waiting()).toBe(1);
    await act(async () => fakeIdle.release());
    expect(check).toHaveBeenCalledTimes(1);
  });

  // Checks run at 0 s and 20 s. The return at 30 s comes 10 s after the last check and is dropped;
  // connectivity comes back at 31 s, just 11 s after it, and still checks.
  test('foreground returns are throttled to one check per 15 seconds; a return of connectivity is not', async () => {
    await mount();
    await later(20_000, () => fakeAppState.emit('background'));
    await later(0, () => fakeAppState.emit('active'));
    expect(check).toHaveBeenCalledTimes(2);
    await later(5_000, () => fakeAppState.emit('background'));
    await later(5_000, () => fakeAppState.emit('active'));
    expect(check).toHaveBeenCalledTimes(2);
    await later(0, () => fakeReachability.emit({ isConnected: false, isInternetReachable: false }));
    await later(1_000, () => fakeReachability.emit({ isConnected: true, isInternetReachable: true }));
    expect(check).toHaveBeenCalledTimes(3);
  });

  // A full minute passes first, so the throttle cannot explain the missing check: neither event is
  // a change from away or offline.
  test.each([
    ['"active" after "active"', () => fakeAppState.emit('active')],
    ['a first connectivity event that is online', () => fakeReachability.emit({ isConnected: true, isInternetReachable: true })],
  ])('%s runs no check', async (_, event) => {
    await mount();
    await later(60_000, event);
    expect(check).toHaveBeenCalledTimes(1);
  });

  // The count includes the start-up check. Unknown reachability counts as online, giving 2, while
  // an explicit `false` keeps the prompt offline, so it stays at 1.
  test.each([
    ['reachability not yet known', { isConnected: true, isInternetReachable: null }, 2],
    ['no internet behind the connection', { isConnected: true, isInternetReachable: false }, 1],
  ])('back from offline with %s', async (_, state, checks) => {
    await mount();
    await later(1000, () => fakeReachability.emit({ isConnected: false, isInternetReachable: null }));
    await later(1000, () => fakeReachability.emit(state));
    expect(check).toHaveBeenCalledTimes(checks);
  });

  test('listeners go away with the prompt', async () => {
    const view = await mount();
    expect(fakeAppState.listenerCount()).toBe(1);
    expect(fakeReachability.listenerCount()).toBe(1);
    view.unmount();
    expect(fakeAppState.listenerCount()).toBe(0);
    expect(fakeReachability.listenerCount()).toBe(0);
  });
});

describe('the dialog', () => {
  test('an optional update offers postponing; "Agora nao" hides it for 24 hours', async () => {
    await mount();
    expect(screen.getByText('NOVA VERSÃO DISPONÍVEL')).toBeTruthy();
    expect(screen.getByText('Lavrelo 1.4.0')).toBeTruthy();
    expect(screen.getByText('Uma nova versão do Lavrelo está disponível. Você está usando a 1.0.0.')).toBeTruthy();
    expect(
      screen.getByText('Se você adiar, o Lavrelo lembrará novamente em 24 horas. A atualização também fica disponível em Mais.'),
    ).toBeTruthy();
    expect(screen.queryByTestId('update-progress')).toBeNull();
    fireEvent.press(screen.getByText('Agora nao'));
    await settle();
    expect(screen.queryByText('Lavrelo 1.4.0')).toBeNull();
    // `until` is an absolute time, 24 × 60 × 60 × 1000 ms after the press, and the record names
    // the version it postpones.
    expect(JSON.parse(fakeKv.data.get(DISMISSED_KEY) ?? '')).toEqual({ version: '1.4.0', until: T0 + 86_400_000 });
  });

  test('the system back button postpones an optional update', async () => {
    await mount();
    fireEvent(screen.getByTestId('update-prompt'), 'requestClose');
    await settle();
    expect(screen.queryByText('Lavrelo 1.4.0')).toBeNull();
  });

  test('a mandatory update has no way out: no postponing, back is ignored', async () => {
    check.mockResolvedValue(update({ mandatory: true }));
    await mount();
    expect(screen.getByText('ATUALIZAÇÃO NECESSÁRIA')).toBeTruthy();
    expect(screen.getByText('Instale a versão 1.4.0 para continuar usando o Lavrelo.')).toBeTruthy();
    expect(screen.queryByText('Agora nao')).toBeNull();
    fireEvent(screen.getByTestId('update-prompt'), 'requestClose');
    await settle();
    expect(screen.getByText('Lavrelo 1.4.0')).toBeTruthy();
  });

  test('a cached mandatory update shows with no connection at all', async () => {
    fakeKv.data.set(MANDATORY_KEY, JSON.stringify(update({ latest_version: '2.0.0', mandatory: true })));
    // The failed check must leave the dialog from the stored record standing.
    check.mockRejectedValue(new TypeError('Network request failed'));
    await mount();
    expect(screen.getByText('Lavrelo 2.0.0')).toBeTruthy();
    expect(screen.getByText('ATUALIZAÇÃO NECESSÁRIA')).toBeTruthy();
  });

  // Percentages are rounded and never drop below 1: 0.004 shows 1%, 0.426 shows 43% and 0.374
  // shows 37%. 0.995 rounds to 100, and there the label already announces the installer although
  // the installation has not resolved.
  test('the main button follows the download and the verification, and nothing hides the dialog meanwhile', async () => {
    let download: (fraction: number) => void = () => undefined;
    let verify: (fraction: number) => void = () => undefined;
    let finish: () => void = () => undefined;
    // Hands both progress callbacks to the test and keeps the installation pending until `finish`
    // is called.
    install.mockImplementation(
      (_, onProgress, onVerifyProgress) =>
        new Promise<string>((resolve) => {
          download = onProgress ?? download;
          verify = onVerifyProgress ?? verify;
          finish = () => resolve('file:///docs/updates/Lavrelo-1.4.0.apk');
        }),
    );
    await mount();
    fireEvent.press(screen.getByText('Atualizar agora'));
    expect(screen.getByText('Baixando 1%')).toBeTruthy();
    act(() => download(0.004));
    expect(screen.getByText('Baixando 1%')).toBeTruthy();
    act(() => download(0.426));
    expect(screen.getByText('Baixando 43%')).toBeTruthy();
    expect(screen.getByTestId('update-progress')).toBeTruthy();
    fireEvent.press(screen.getByText('Agora nao'));
    // The sheet disables its buttons while busy but still passes the back request on, so it is the
    // controller's `postpone` that has to refuse it here.
    fireEvent(screen.getByTestId('update-prompt'), 'requestClose');
    await settle();
    expect(screen.getByText('Baixando 43%')).toBeTruthy();
    act(() => download(1));
    expect(screen.getByText('Baixando 100%')).toBeTruthy();
    act(() => verify(0));
    expect(screen.getByText('Verificando o pacote... 1%')).toBeTruthy();
    act(() => verify(0.374));
    expect(screen.getByText('Verificando o pacote... 37%')).toBeTruthy();
    expect(screen.getByTestId('update-progress')).toBeTruthy();
    act(() => verify(0.995));
    expect(screen.getByText('Abrindo instalador...')).toBeTruthy();
    await act(async () => finish());
    expect(screen.getByText('Atualizar agora')).toBeTruthy();
    expect(screen.queryByTestId('update-progress')).toBeNull();
  });
});
