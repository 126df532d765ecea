/*
 * Runs usePending for installation 5 against scripted replies and a faked reachability state, with
 * changes entering through the real mutate and flushQueue. The first test follows changes from a
 * failed send, through the waiting list, to acceptance. The second covers what must stay out of
 * that list: a request still in flight and entries queued under another scope.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { deferred, scriptFetch, type Reply } from '../testing/scriptedFetch';
import { fakeReachability } from '../platform/reachability/fake';
import { setQueueScope } from './offlineScope';
import { flushQueue, mutate, type Origin } from './queue';
import { usePending } from './usePending';

const offline = () => new TypeError('Network request failed');
const HERE: Origin = { route: 'installation', id: 5, kind: 'checklist' };
const CHECKLIST = '/api/mobile/installations/5/checklist';
const START = '/api/mobile/installations/5/start';

afterEach(() => jest.restoreAllMocks());

/**
 * `result.current` is replaced on each render, so the tests read it afresh after each step instead
 * of keeping the array.
 */
function shown(onAccepted?: () => void) {
  return renderHook(() => usePending('installation', 5, onAccepted)).result;
}

test('the changes made at a place show there while they wait, and go when the server took them, with one call for the pass', async () => {
  fakeReachability.state = { isConnected: false, isInternetReachable: false };
  // The two handlers for installation 5 read this on each request, so flipping it later lets the
  // retries through, while installation 6 keeps failing.
  let online = false;
  scriptFetch({
    [`POST ${CHECKLIST}`]: () => (online ? { body: { ok: true } } : offline()),
    [`POST ${START}`]: () => (online ? { body: { ok: true } } : offline()),
    'POST /api/mobile/installations/6/start': offline(),
  });
  const accepted = jest.fn();
  const pending = shown(accepted);
  await act(() => mutate(CHECKLIST, { body: '{"items":[]}' }, 'Checklist da instalação', { origin: HERE }));
  await act(() => mutate(START, {}, 'Iniciar instalação', { origin: { ...HERE, kind: 'start' } }));
  // Elsewhere, or without a place: not here.
  await act(() => mutate('/api/mobile/installations/6/start', {}, 'Iniciar instalação', { origin: { ...HERE, id: 6, kind: 'start' } }));
  await act(() => mutate(START, {}, 'Iniciar instalação'));
  expect(pending.current.map(({ label, state, origin, body }) => [label, state.kind, origin?.kind, body])).toEqual([
    ['Checklist da instalação', 'waiting', 'checklist', '{"items":[]}'],
    ['Iniciar instalação', 'waiting', 'start', undefined],
  ]);

  online = true;
  await act(() => flushQueue());
  expect(pending.current).toEqual([]);
  // Two changes got through, but their origins arrive together as one array and the hook checks it
  // with `some`, giving one call.
  expect(accepted).toHaveBeenCalledTimes(1);
});

test("a change whose first attempt is still on its way is not shown as waiting; another user's entries are not shown", async () => {
  const reply = deferred<Reply>();
  scriptFetch({ [`POST ${CHECKLIST}`]: () => reply.promise });
  const pending = shown();
  let sending!: Promise<unknown>;
  // The promise is kept, not awaited: it can't settle until `reply` is resolved below.
  act(() => {
    sending = mutate(CHECKLIST, { body: '{}' }, 'Checklist da instalação', { origin: HERE });
  });
  // Without this wait the empty list could just mean that nothing had been sent yet.
  await waitFor(() => expect(jest.mocked(fetch)).toHaveBeenCalledTimes(1));
  expect(pending.current).toEqual([]);
  reply.resolve({ status: 200, body: { ok: true } });
  await act(async () => {
    await sending;
  });
  expect(pending.current).toEqual([]);

  await setQueueScope('1:20');
  scriptFetch({ [`POST ${CHECKLIST}`]: offline() });
  fakeReachability.state = { isConnected: false, isInternetReachable: false };
  // Left pending across the scope switch; the hook drops queue states whose key differs from the
  // current queueKey().
  const others = mutate(CHECKLIST, { body: '{}' }, 'Checklist da instalação', { origin: HERE });
  await setQueueScope('1:10');
  await act(async () => {
    await others;
  });
  expect(pending.current).toEqual([]);
});
