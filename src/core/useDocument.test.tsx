/*
 * Exercises useDocument through renderHook against a scripted fetch that answers nothing until the
 * test says so, which lets a test settle overlapping reads in whatever order it wants. A test
 * first calls heldServer, which installs the fetch spy, and only then show, because mounting the
 * hook starts a read at once. Answers are addressed by the order in which requests arrived,
 * counted over the whole test and not per hook. The last group drives the hook's connection
 * listener through fakeReachability and counts requests to tell whether a read was started
 * unasked.
 */
import { act, renderHook } from '@testing-library/react-native';

import { deferred, servePaths, type PathReply } from '../testing/scriptedFetch';
import { fakeReachability } from '../platform/reachability/fake';
import { API } from './apiAddress';
import { TRANSPORT_MESSAGE } from './apiErrors';
import { UNREADABLE_ANSWER, useDocument, type DocumentOptions } from './useDocument';

let fetchSpy: jest.SpyInstance;
/**
 * A zero timer fires after the promise callbacks already queued, and act applies the state updates
 * they cause.
 */
const settle = () => act(() => new Promise((done) => setTimeout(done, 0)));
/**
 * Cuts the API prefix by its length alone, so it relies on the requested addresses starting with
 * it.
 */
const paths = () => fetchSpy.mock.calls.map(([input]) => String(input).slice(API.length));
// The spy is unset until heldServer runs, hence the optional call.
afterEach(() => fetchSpy?.mockRestore());

/** Every request waits for the test to answer it, in any order. */
function heldServer() {
  // Entries stay after they are answered, so an index keeps its meaning and count() gives all
  // requests so far, not the open ones.
  const waiting: { path: string; answer: (reply: PathReply | Error) => void }[] = [];
  fetchSpy = servePaths(async (path) => {
    const reply = deferred<PathReply | Error>();
    waiting.push({ path, answer: reply.resolve });
    const answer = await reply.promise;
    // A failure travels as a resolved value and is thrown only here, so one answer function serves
    // both a reply with a status and a fetch that fails without one.
    if (answer instanceof Error) throw answer;
    return answer;
  });
  return {
    /** Answers the request made `index`-th, once it has reached the server. */
    answer: async (index: number, reply: PathReply | Error) => {
      // The request may take several asynchronous steps to reach fetch, so this waits up to 20
      // rounds. If it never comes, the next line throws on the missing entry and the test fails
      // instead of hanging.
      for (let round = 0; round < 20 && !waiting[index]; round += 1) await settle();
      await act(async () => waiting[index].answer(reply));
    },
    count: () => waiting.length,
  };
}

type Props = { at: string | null; with?: DocumentOptions<Record<string, unknown>> };

function show(path: string | null, options?: Props['with']) {
  return renderHook(({ at, with: opts }: Props) => useDocument(at, opts), { initialProps: { at: path, with: options } });
}

test('one read when shown: loading, then the document', async () => {
  const server = heldServer();
  const { result } = show('/api/mobile/works');
  // The state starts out settled; it is the mount effect's read that turns loading on, and
  // renderHook has already run that effect here.
  expect(result.current).toMatchObject({ doc: null, error: null, loading: true });
  await server.answer(0, { body: { works: [1] } });
  expect(result.current).toMatchObject({ doc: { works: [1] }, error: null, loading: false });
  expect(paths()).toEqual(['/api/mobile/works']);
});

test.each<[string, PathReply | Error, string]>([
  ['a refusal', { status: 401, body: { message: 'Sessão expirada. Entre novamente.' } }, 'Sessão expirada. Entre novamente.'],
  ['a page that is not JSON', { status: 502, raw: '<html>' }, 'Falha 502'],
  ['no connectivity', new TypeError('Network request failed'), TRANSPORT_MESSAGE],
])('after %s: the failure, no document, and a reload that succeeds clears it', async (_what, reply, message) => {
  const server = heldServer();
  const { result } = show('/api/mobile/works');
  await server.answer(0, reply);
  expect(result.current).toMatchObject({ doc: null, error: message, loading: false });

  let reloaded!: Promise<void>;
  // void keeps the promise from being returned to act, which would otherwise be handed a read that
  // nobody has answered yet.
  act(() => void (reloaded = result.current.reload()));
  // Starting a read changes only its number and the settled flag, so the old message stays until
  // an answer lands.
  expect(result.current).toMatchObject({ error: message, loading: true });
  await server.answer(1, { body: { works: [] } });
  await expect(reloaded).resolves.toBeUndefined();
  expect(result.current).toMatchObject({ doc: { works: [] }, error: null, loading: false });
});

test('a failed reload keeps the last good document beside its failure, and rejects', async () => {
  const server = heldServer();
  const { result } = show('/api/mobile/works');
  await server.answer(0, { body: { counts: { active: 2 } } });
  let reloaded!: Promise<void>;
  act(() => void (reloaded = result.current.reload()));
  // The handler is attached before the answer is released, so the rejection never goes unhandled.
  const outcome = reloaded.catch((failure: Error) => failure.message);
  await server.answer(1, { status: 500, body: { message: 'Erro interno' } });
  await expect(outcome).resolves.toBe('Erro interno');
  expect(result.current).toMatchObject({ doc: { counts: { active: 2 } }, error: 'Erro interno', loading: false });
});

test('answers out of order: the newer lands, the older that comes after it is dropped', async () => {
  const server = heldServer();
  const { result } = show('/api/mobile/works');
  act(() => void result.current.reload().catch(() => undefined));
  await server.answer(1, { body: { n: 'nova' } });
  // This is read 1 and read 2 has already landed: 1 < 2, so the document is left alone, and
  // loading too, since read 1 is not the newest.
  await server.answer(0, { body: { n: 'velha' } });
  expect(result.current.doc).toEqual({ n: 'nova' });
  expect(result.current.loading).toBe(false);
});

test('a newer read that fails does not throw away an older good answer still on its way', async () => {
  const server = heldServer();
  const { result } = show('/api/mobile/notifications');
  act(() => void result.current.reload().catch(() => undefined));
  await server.answer(1, new TypeError('Network request failed'));
  // Loading follows the newest read only, so it is false although read 1 is still open.
  expect(result.current).toMatchObject({ doc: null, error: TRANSPORT_MESSAGE, loading: false });
  // No document has landed yet, so read 1 may land; it clears an error only when its number is
  // higher than the failed read's, and 1 is not above 2.
  await server.answer(0, { body: { items: [{ id: 1 }] } });
  // The good answer shows; the failure of the newest read stays above it.
  expect(result.current).toMatchObject({ doc: { items: [{ id: 1 }] }, error: TRANSPORT_MESSAGE });
});

test('an older failure that comes after a newer good answer is not shown', async () => {
  const server = heldServer();
  const { result } = show('/api/mobile/works');
  act(() => void result.current.reload().catch(() => undefined));
  await server.answer(1, { body: { n: 1 } });
  // A failure is recorded only when it is newer than both the last document and the last error; 1
  // > 2 fails, so this one is dropped.
  await server.answer(0, { status: 500 });
  expect(result.current).toMatchObject({ doc: { n: 1 }, error: null });
});

test('nothing lands once the screen is gone', async () => {
  const server = heldServer();
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const { result, unmount } = show('/api/mobile/works');
  unmount();
  // Unmounting does not cancel the request; the answer still arrives and is discarded because the
  // hook marked itself as gone.
  await server.answer(0, { body: { n: 1 } });
  expect(result.current.doc).toBeNull();
  expect(errors).not.toHaveBeenCalled();
  errors.mockRestore();
});

test('another path shows only its own document, unless told to keep the last one', async () => {
  const server = heldServer();
  const plain = show('/api/mobile/installations/1');
  await server.answer(0, { body: { id: 1 } });
  plain.rerender({ at: '/api/mobile/installations/2', with: undefined });
  // The first document is still held in state, only hidden because it belongs to another path,
  // which is why going back below shows it at once.
  expect(plain.result.current).toMatchObject({ doc: null, loading: true });
  await server.answer(1, { status: 404, body: { message: 'Instalação não encontrada' } });
  expect(plain.result.current).toMatchObject({ doc: null, error: 'Instalação não encontrada' });
  plain.rerender({ at: '/api/mobile/installations/1', with: undefined });
  // The failure belongs to the other path; this one shows its own document while it is read again.
  expect(plain.result.current).toMatchObject({ doc: { id: 1 }, error: null, loading: true });

  const kept = show('/api/mobile/commercial?q=', { keep: true });
  // Requests 0 and 1 were the two answered above and 2 is the unanswered second read of
  // installations/1, so this hook's first read is number 3.
  await server.answer(3, { body: { q: '' } });
  kept.rerender({ at: '/api/mobile/commercial?q=ana', with: { keep: true } });
  expect(kept.result.current).toMatchObject({ doc: { q: '' }, loading: true });
  await server.answer(4, { body: { q: 'ana' } });
  expect(kept.result.current.doc).toEqual({ q: 'ana' });
});

test('a null path reads nothing and forgets the document', async () => {
  const server = heldServer();
  const { result, rerender } = show('/api/mobile/search?q=ab', { keep: true });
  await server.answer(0, { body: { results: [1] } });
  // A null path empties the held state, so even keep has nothing left to show.
  rerender({ at: null, with: { keep: true } });
  expect(result.current).toMatchObject({ doc: null, error: null, loading: false });
  await act(() => result.current.reload());
  expect(server.count()).toBe(1);
});

test('an answer that cannot be the document is a failure', async () => {
  const server = heldServer();
  const { result } = show('/api/mobile/dashboard', {
    select: (body) => {
      // An array is also of type object, so without the isArray check [1, 2] would pass as a
      // document.
      const data = (body as { data?: unknown }).data;
      return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>) : null;
    },
  });
  await server.answer(0, { body: { data: [1, 2] } });
  expect(result.current).toMatchObject({ doc: null, error: UNREADABLE_ANSWER });
});

test('a new key reads the same path anew: the document of another key is not shown for it', async () => {
  const server = heldServer();
  const { result, rerender } = show('/api/mobile/notifications', { key: '7:42' });
  await server.answer(0, { body: { user: 42 } });
  // The options object is new but path and key are equal, so the read effect does not run again;
  // settling first gives a stray request time to show up in the count.
  rerender({ at: '/api/mobile/notifications', with: { key: '7:42' } });
  await settle();
  expect(server.count()).toBe(1);
  rerender({ at: '/api/mobile/notifications', with: { key: '7:9' } });
  expect(result.current).toMatchObject({ doc: null, loading: true });
  // The newer read fails; the older answer, for the other user, still does not show.
  await server.answer(1, new TypeError('Network request failed'));
  expect(result.current).toMatchObject({ doc: null, error: TRANSPORT_MESSAGE });
  // The failed read for 7:9 never replaced the held document, which still carries the key 7:42 and
  // so shows again before its new read is answered.
  rerender({ at: '/api/mobile/notifications', with: { key: '7:42' } });
  expect(result.current.doc).toEqual({ user: 42 });
});

describe('back online', () => {
  const OFFLINE = { isConnected: false, isInternetReachable: false };
  const ONLINE = { isConnected: true, isInternetReachable: true };
  const emit = (state: typeof ONLINE) => act(() => fakeReachability.emit(state));

  // A lost connection counts as already offline, so the first ONLINE triggers the read; after a
  // refusal the listener starts as online and needs an OFFLINE report first.
  test.each<[string, PathReply | Error, (typeof ONLINE)[]]>([
    ['a lost connection, then a connection', new TypeError('Network request failed'), [ONLINE]],
    ['a refusal, then no connection and a connection', { status: 503, body: { message: 'Em manutenção.' } }, [OFFLINE, ONLINE]],
  ])('after %s: one read of its own, and the document', async (_what, failure, reports) => {
    const server = heldServer();
    const { result } = show('/api/mobile/works');
    await server.answer(0, failure);
    for (const report of reports) await emit(report);
    // A second report of the same connection is no return of it.
    await emit(ONLINE);
    expect(server.count()).toBe(2);
    await server.answer(1, { body: { works: [1] } });
    expect(result.current).toMatchObject({ doc: { works: [1] }, error: null });
    // Once a document is on screen the hook has nothing to wait for and drops its subscription.
    expect(fakeReachability.listenerCount()).toBe(0);
  });

  test('a refusal while connected is not read again on a report that the connection holds', async () => {
    const server = heldServer();
    show('/api/mobile/works');
    await server.answer(0, { status: 500, body: { message: 'Falhou.' } });
    await emit(ONLINE);
    expect(server.count()).toBe(1);
  });

  test('a read that fails again waits for the next return of the connection', async () => {
    const server = heldServer();
    const { result } = show('/api/mobile/works');
    await server.answer(0, new TypeError('Network request failed'));
    await emit(ONLINE);
    await server.answer(1, new TypeError('Network request failed'));
    expect(result.current.error).toBe(TRANSPORT_MESSAGE);
    // The second failure has the same message as the first, so the listener is not set up anew and
    // still remembers being online. Were it reset to offline here, each failed read would set off
    // another one.
    await emit(ONLINE);
    expect(server.count()).toBe(2);
    await emit(OFFLINE);
    await emit(ONLINE);
    expect(server.count()).toBe(3);
  });

  test.each([
    ['a document', false],
    ['a document under the failure of its reload', true],
  ])('%s on screen is never read unasked, nor listened for', async (_what, failedReload) => {
    const server = heldServer();
    const { result } = show('/api/mobile/works');
    await server.answer(0, { body: { works: [1] } });
    if (failedReload) {
      act(() => void result.current.reload().catch(() => undefined));
      await server.answer(1, new TypeError('Network request failed'));
      // An error alone does not make the hook listen: with a document beside it, the reader has to
      // ask for the reload.
      expect(result.current).toMatchObject({ doc: { works: [1] }, error: TRANSPORT_MESSAGE });
    }
    expect(fakeReachability.listenerCount()).toBe(0);
    await emit(OFFLINE);
    await emit(ONLINE);
    // The expected count is the mount read plus the explicit reload, if there was one; the two
    // reports add none.
    expect(server.count()).toBe(failedReload ? 2 : 1);
  });

  test('a screen gone stops listening', async () => {
    const server = heldServer();
    const { unmount } = show('/api/mobile/works');
    await server.answer(0, new TypeError('Network request failed'));
    expect(fakeReachability.listenerCount()).toBe(1);
    unmount();
    expect(fakeReachability.listenerCount()).toBe(0);
  });
});
