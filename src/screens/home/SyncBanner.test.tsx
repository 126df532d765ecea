/*
 * Runs the banner against the real queue module, with fetch scripted by path and with fake storage
 * and reachability. Apart from the first test, which mounts the banner before queueing, each test
 * fills the queue offline and then renders. Where the replay is meant to reach the network, a new
 * fetch script is installed before the tap. The checks then follow the count, the busy line and
 * the refusal line as the replay moves on.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { deferred, servePaths } from '../../testing/scriptedFetch';
import { API } from '../../core/apiAddress';
import { REQUEST_TIME_LIMIT_MS } from '../../core/request';
import { mutate } from '../../core/queue';
import { fakeKv } from '../../platform/kv/fake';
import { fakeReachability } from '../../platform/reachability/fake';
import { SyncBanner } from './SyncBanner';

type Reply = { status: number; body?: unknown };

/**
 * Shared so that queueOffline can take down its own script and the hook after each test can take
 * down the last one.
 */
let fetchSpy: jest.SpyInstance;

function serve(handler: (path: string) => Reply | Promise<Reply>) {
  fetchSpy = servePaths(handler);
}

const offline = () =>
  serve(() => {
    throw new TypeError('Network request failed');
  });

async function queueOffline(...paths: string[]) {
  offline();
  // Nothing here sets this back, so the replays that follow start while the fake still reports no
  // connection.
  fakeReachability.state = { isConnected: false, isInternetReachable: false };
  // Awaited one at a time, so the queue holds the changes in the order of the paths.
  for (const path of paths) await mutate(path, { body: '{}' }, 'Checklist');
  fetchSpy.mockRestore();
}

const title = (count: number) => `${count} ação(ões) aguardando sincronização`;

// The optional call covers a test that ends before it installed a script.
afterEach(() => fetchSpy?.mockRestore());

test('an empty queue shows nothing; queued changes show their count as they are written', async () => {
  render(<SyncBanner />);
  // The count starts at 0, so without this turn the null check would pass before the queue had
  // reported anything.
  await act(() => new Promise((done) => setTimeout(done, 0)));
  expect(screen.toJSON()).toBeNull();
  await act(() => queueOffline('/api/mobile/installations/1/checklist', '/api/mobile/installations/1/start'));
  expect(screen.getByText(title(2))).toBeTruthy();
  expect(screen.getByText('Toque para tentar enviar agora.')).toBeTruthy();
  expect(screen.queryByText(/recusada/)).toBeNull();
});

test('a tap replays once; what the server refused stays counted', async () => {
  await queueOffline('/api/mobile/a', '/api/mobile/b', '/api/mobile/c');
  const replies = new Map([
    ['/api/mobile/a', deferred<Reply>()],
    ['/api/mobile/b', deferred<Reply>()],
    ['/api/mobile/c', deferred<Reply>()],
  ]);
  // The replies stay open, which keeps the replay in flight while the busy line and the second tap
  // are tried.
  serve((path) => replies.get(path)!.promise);
  render(<SyncBanner />);
  fireEvent.press(await screen.findByText(title(3)));
  expect(screen.getByText('Sincronizando agora...')).toBeTruthy();
  // With three changes waiting, one call shows that b is not sent before a is answered.
  await waitFor(() => expect(fetchSpy).toHaveBeenCalledTimes(1));
  fireEvent.press(screen.getByText(title(3)));
  replies.get('/api/mobile/a')!.resolve({ status: 200, body: { ok: true } });
  // The refused change stays in the queue while a and c leave it, so the count goes from 3 to 1.
  replies.get('/api/mobile/b')!.resolve({ status: 422, body: { message: 'Etapa inválida' } });
  replies.get('/api/mobile/c')!.resolve({ status: 200, body: { ok: true } });
  await screen.findByText(title(1));
  expect(screen.getByText('Toque para tentar enviar agora.')).toBeTruthy();
  expect(screen.getByText('1 recusada(s) pelo servidor. Veja em Mais.')).toBeTruthy();
  // Three calls in queue order, none repeated, show that the second tap started no pass of its
  // own.
  expect(fetchSpy.mock.calls.map(([input]) => String(input).slice(API.length))).toEqual([
    '/api/mobile/a',
    '/api/mobile/b',
    '/api/mobile/c',
  ]);
});

test('the banner goes once everything was sent', async () => {
  await queueOffline('/api/mobile/a', '/api/mobile/b');
  serve(() => ({ status: 200, body: { ok: true } }));
  render(<SyncBanner />);
  fireEvent.press(await screen.findByText(title(2)));
  await waitFor(() => expect(screen.toJSON()).toBeNull());
});

test('a replay that fails clears the busy line and keeps the count', async () => {
  await queueOffline('/api/mobile/a');
  render(<SyncBanner />);
  await screen.findByText(title(1));
  // Pushed after the banner has shown its count, so the replay meets the storage error and not the
  // first read.
  fakeKv.failures.push(new Error('disco cheio'));
  fireEvent.press(screen.getByText(title(1)));
  expect(screen.getByText('Sincronizando agora...')).toBeTruthy();
  expect(await screen.findByText('Toque para tentar enviar agora.')).toBeTruthy();
  expect(screen.getByText(title(1))).toBeTruthy();
});

test('a replay that hangs on a dead link ends its busy line once the time limit gives up on it', async () => {
  await queueOffline('/api/mobile/a');
  // Switched on only after queueing, which needs real time to finish.
  jest.useFakeTimers();
  try {
    serve(() => new Promise<Reply>(() => undefined));
    render(<SyncBanner />);
    fireEvent.press(await screen.findByText(title(1)));
    expect(screen.getByText('Sincronizando agora...')).toBeTruthy();
    // The async form also lets promise callbacks run between timers, so the timeout can travel up
    // to the busy flag.
    await act(() => jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS));
    expect(screen.getByText('Toque para tentar enviar agora.')).toBeTruthy();
    expect(screen.getByText(title(1))).toBeTruthy();
  } finally {
    jest.useRealTimers();
  }
});
