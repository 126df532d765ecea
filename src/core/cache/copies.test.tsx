/*
 * Drives `useDocument` and the copy store through scripted answers, with fakes for the device's
 * documents and its reachability. The scope set before each test decides whose copies are written
 * and read. The cases of failing reads leave a copy with one connected read, then script a failure
 * and look at `doc`, `error` and `savedAt`. The tests of tickets and bounds call the store
 * directly, with `Date.now` mocked wherever a copy's age or its place in the order matters.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';

import { deferred, servePaths, type PathReply } from '../../testing/scriptedFetch';
import { fakeDocuments } from '../../platform/documents/fake';
import { fakeReachability } from '../../platform/reachability/fake';
import { StateView } from '../../ui';
import { savedCopyNotice } from '../../ui/format';
import { TIMEOUT_MESSAGE, TRANSPORT_MESSAGE } from '../apiErrors';
import { setQueueScope } from '../offlineScope';
import { REQUEST_TIME_LIMIT_MS } from '../request';
import { UNREADABLE_ANSWER, useDocument, type DocumentOptions } from '../useDocument';
import { COPY_LIMITS, forgetDocuments, keepCopy, copyTicket, keptCopy } from './store';

const PATH = '/api/mobile/installations/17';
const SCOPE = '3:17';
/**
 * Built from local date parts (month 0 is January), so the notice reads 02/01/2027 at 09:30 in
 * whatever time zone the tests run.
 */
const READ_AT = new Date(2027, 0, 2, 9, 30).getTime();
const COPY = { installation: { work_name: 'Cozinha Silva' } };

let fetchSpy: jest.SpyInstance | undefined;
afterEach(() => {
  fetchSpy?.mockRestore();
  // A case that fails while its timers are fake would otherwise hand them on to the next test.
  jest.useRealTimers();
});

/**
 * A zero timeout fires after the promise callbacks already queued, so a read moves on inside
 * `act`. It needs real timers: under fake ones it would wait for ever.
 */
const settle = () => act(() => new Promise((done) => setTimeout(done, 0)));
/**
 * Cuts everything before the first "/api/", so the expected paths do not depend on the base URL.
 */
const requested = () => (fetchSpy?.mock.calls ?? []).map(([input]) => String(input).replace(/^.*?(\/api\/)/, '/api/'));

type Answer = PathReply | Error | 'hang';

/** Answers each request with the next of `answers` (the last one again once they run out). */
function serve(...answers: Answer[]) {
  let next = 0;
  fetchSpy = servePaths(async () => {
    // With two answers, requests one, two and three take indexes 0, 1 and 1.
    const answer = answers[Math.min(next++, answers.length - 1)];
    // Never settles, so only the request's own time limit can end the read.
    if (answer === 'hang') return new Promise<PathReply>(() => undefined);
    if (answer instanceof Error) throw answer;
    return answer;
  });
}

function show(path: string, options?: DocumentOptions<Record<string, unknown>>) {
  return renderHook(() => useDocument(path, options));
}

/** A first read while connected leaves its copy on the device, read at READ_AT. */
async function readOnline(path = PATH, body: unknown = COPY) {
  serve({ body });
  const now = jest.spyOn(Date, 'now').mockReturnValue(READ_AT);
  const first = show(path);
  await settle();
  await settle();
  now.mockRestore();
  first.unmount();
  // The next `serve` overwrites `fetchSpy`, and `afterEach` restores only the spy it finds there,
  // so this one is put back now.
  fetchSpy?.mockRestore();
}

beforeEach(async () => {
  await setQueueScope(SCOPE);
});

const LOST = new TypeError('Network request failed');

describe('a read that fails', () => {
  // The last column says what becomes of the copy: "copy" is shown in place of the error, "kept"
  // stays on the device unseen, "deleted" is removed from it.
  test.each<[string, Answer, string, 'copy' | 'kept' | 'deleted']>([
    ['a lost connection', LOST, TRANSPORT_MESSAGE, 'copy'],
    ['a time-out', 'hang', TIMEOUT_MESSAGE, 'copy'],
    ['a 401', { status: 401, body: { message: 'Sessão expirada.' } }, 'Sessão expirada.', 'kept'],
    ['a 403', { status: 403, body: { message: 'Sem permissão.' } }, 'Sem permissão.', 'deleted'],
    ['a 404', { status: 404, body: { message: 'Instalação não encontrada' } }, 'Instalação não encontrada', 'deleted'],
    ['a 500', { status: 500, body: { message: 'Erro interno' } }, 'Erro interno', 'kept'],
    ['an unreadable answer', { body: [1, 2] }, UNREADABLE_ANSWER, 'kept'],
  ])('by %s', async (_what, failure, message, withCopy) => {
    const fail = async () => {
      // Faked before the hook mounts, because the request sets its time limit as it starts. The
      // three left real let promise chains go on while the clock stands still.
      if (failure === 'hang') jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      serve(failure);
      const read = show(PATH);
      if (failure === 'hang') {
        await act(() => jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS));
        // Real timers must be back before `settle`, which waits on a timeout of its own.
        jest.useRealTimers();
      }
      await settle();
      await settle();
      return read;
    };

    // Without a copy: today's failure, whatever the kind.
    const bare = await fail();
    expect(bare.result.current).toMatchObject({ doc: null, error: message, savedAt: null, loading: false });
    bare.unmount();

    await readOnline();
    // Proves the copy is there before the second failure; otherwise "deleted" would pass with
    // nothing to delete.
    expect(fakeDocuments.keys(SCOPE)).toEqual([PATH]);
    const { result } = await fail();
    if (withCopy === 'copy') {
      expect(result.current).toMatchObject({ doc: COPY, error: null, savedAt: READ_AT, loading: false });
    } else {
      // A refusal never shows a copy; a 403 or a 404 also takes it away.
      expect(result.current).toMatchObject({ doc: null, error: message, savedAt: null });
      expect(fakeDocuments.keys(SCOPE)).toEqual(withCopy === 'deleted' ? [] : [PATH]);
    }
  });

  test('the copy shows with one notice and its retry; a retry that reaches the server takes the notice away', async () => {
    await readOnline('/api/mobile/installations', { installations: [] });
    serve(LOST, { body: { installations: [{ id: 1 }] } });
    const Probe = () => <StateView read={useDocument('/api/mobile/installations')} />;
    render(<Probe />);
    const notice = 'Sem conexão. Mostrando os dados salvos neste aparelho em 02/01/2027 às 09:30.';
    expect(await screen.findByText(notice)).toBeTruthy();
    expect(screen.getAllByText('Tentar novamente')).toHaveLength(1);
    await act(async () => fireEvent.press(screen.getByText('Tentar novamente')));
    await settle();
    await settle();
    expect(screen.queryByText(notice)).toBeNull();
    // The failed read and the pressed retry, and no request besides.
    expect(requested()).toEqual(['/api/mobile/installations', '/api/mobile/installations']);
  });

  test('a reload that fails offline keeps the document on screen as it is, and says since when', async () => {
    // One mounted hook gets both answers, so the failing read is a reload over a document already
    // on screen.
    serve({ body: COPY }, LOST);
    const now = jest.spyOn(Date, 'now').mockReturnValue(READ_AT);
    const { result } = show(PATH);
    await settle();
    await settle();
    now.mockRestore();
    const onScreen = result.current.doc;
    await act(() => result.current.reload());
    await settle();
    expect(result.current).toMatchObject({ error: null, savedAt: READ_AT });
    // The same object: edits made on it are not thrown away.
    expect(result.current.doc).toBe(onScreen);
  });

  test('without a kept copy, nothing is written and nothing shown for what is not kept', async () => {
    serve({ body: { results: [1] } }, LOST);
    const { result } = show('/api/mobile/search?q=ab', { copy: false });
    await settle();
    await settle();
    // Checked after the read that succeeded: with `copy: false` even a good answer leaves nothing
    // on the device.
    expect(fakeDocuments.keys(SCOPE)).toEqual([]);
    await act(() => result.current.reload().catch(() => undefined));
    expect(result.current).toMatchObject({ error: TRANSPORT_MESSAGE, savedAt: null });
  });
});

describe('the connection coming back', () => {
  const OFFLINE = { isConnected: false, isInternetReachable: false };
  const ONLINE = { isConnected: true, isInternetReachable: true };

  test('a copy is read again once when the connection returns, not while the device says it is connected', async () => {
    await readOnline();
    serve(LOST, LOST, { body: { fresh: true } });
    const { result } = show(PATH);
    await settle();
    await settle();
    expect(result.current.savedAt).toBe(READ_AT);
    // Connected, yet the server cannot be reached: no loop of reads.
    await act(() => fakeReachability.emit(ONLINE));
    // Two reports of being connected with no loss between them ask for nothing: the count stays at
    // the first request.
    await act(() => fakeReachability.emit(ONLINE));
    expect(requested()).toHaveLength(1);
    // Only going offline and then online sets off a read. This one fails too, so the copy stays
    // and the next return tries again.
    await act(() => fakeReachability.emit(OFFLINE));
    await act(() => fakeReachability.emit(ONLINE));
    await settle();
    await settle();
    expect(requested()).toHaveLength(2);
    expect(result.current.savedAt).toBe(READ_AT);
    await act(() => fakeReachability.emit(OFFLINE));
    await act(() => fakeReachability.emit(ONLINE));
    await settle();
    await settle();
    expect(result.current).toMatchObject({ doc: { fresh: true }, savedAt: null });
    // Once a fresh document is shown there is nothing left to wait for, and the hook no longer
    // listens.
    expect(fakeReachability.listenerCount()).toBe(0);
  });
});

describe('whose copies', () => {
  test('another user never reads this one’s copies, and a read answered after a change of user writes nothing', async () => {
    await readOnline();
    await setQueueScope('3:18');
    serve(LOST);
    const other = show(PATH);
    await settle();
    await settle();
    expect(other.result.current).toMatchObject({ doc: null, error: TRANSPORT_MESSAGE });
    other.unmount();

    const answer = deferred<PathReply>();
    fetchSpy?.mockRestore();
    // The answer is held back so that the request leaves under "3:18" and is answered under
    // "3:19"; it may be stored for neither.
    fetchSpy = servePaths(() => answer.promise);
    show('/api/mobile/works');
    await setQueueScope('3:19');
    await act(async () => answer.resolve({ body: { works: [] } }));
    await settle();
    expect(fakeDocuments.scopes()).toEqual([SCOPE]);
  });

  test('a read begun before a sign-in finds no copy after it; the same user read anew keeps it', async () => {
    await readOnline();
    const before = copyTicket();
    await setQueueScope(SCOPE);
    await expect(keptCopy(PATH, before)).resolves.toEqual({ body: COPY, savedAt: READ_AT });
    await setQueueScope('3:18');
    await expect(keptCopy(PATH, before)).resolves.toBeNull();
    // The scope reads "3:17" again, as when the ticket was taken, and its copy was not among those
    // forgotten. The ticket still finds nothing, so the scope's name alone does not make it valid.
    await setQueueScope(SCOPE);
    // Signed out and in again: what began before the sign-out stays out.
    await forgetDocuments('3:18');
    await expect(keptCopy(PATH, before)).resolves.toBeNull();
  });

  test('forgetting a scope deletes its copies only, and a write begun before it lands nowhere', async () => {
    await readOnline();
    await setQueueScope('3:18');
    await readOnline('/api/mobile/works', { works: [] });
    const ticket = copyTicket();
    // Left unawaited so that the forgetting overtakes it. Awaiting it afterwards gives the write
    // its full chance to land before the store is looked at.
    const late = keepCopy('/api/mobile/agenda', { events: [] }, ticket);
    await forgetDocuments('3:18');
    await late;
    expect(fakeDocuments.scopes()).toEqual([SCOPE]);
  });
});

describe('the bounds', () => {
  const keep = async (path: string, body: unknown, at: number) => {
    const now = jest.spyOn(Date, 'now').mockReturnValue(at);
    await keepCopy(path, body, copyTicket());
    now.mockRestore();
  };

  test('the 301st document drops the least recently read', async () => {
    // Each document is kept 1 ms after the one before, so the order of age is certain and number 0
    // is the oldest.
    for (let n = 0; n < COPY_LIMITS.count; n += 1) await keep(`/api/mobile/installations/${n}`, { n }, READ_AT + n);
    // Read again: now the most recent.
    await keep('/api/mobile/installations/0', { n: 0 }, READ_AT + 1000);
    // One document too many. Number 0 was renewed at +1000, which leaves number 1, kept at +1, as
    // the oldest and the one to go.
    await keep('/api/mobile/works', { works: [] }, READ_AT + 1001);
    const keys = fakeDocuments.keys(SCOPE);
    expect(keys).toHaveLength(COPY_LIMITS.count);
    expect(keys).not.toContain('/api/mobile/installations/1');
    expect(keys).toEqual(expect.arrayContaining(['/api/mobile/installations/0', '/api/mobile/installations/2', '/api/mobile/works']));
  });

  test('20 MB of UTF-8 per scope: the older copy goes, and one copy over the bound is not kept', async () => {
    // "ã" is two bytes in UTF-8: 6 M of them make 12 MB in 6 M characters.
    const big = (n: number) => ({ text: 'ã'.repeat(6 * 1024 * 1024 + n) });
    // Each body is about 12.6 million bytes, so two exceed the bound. Counted in characters they
    // would come to about 12.6 million together and both would stay.
    await keep('/api/mobile/a', big(0), READ_AT);
    await keep('/api/mobile/b', big(1), READ_AT + 1);
    expect(fakeDocuments.keys(SCOPE)).toEqual(['/api/mobile/b']);
    // The text alone fills the bound and the JSON around it goes over. The smaller copy kept
    // earlier for this path goes as well, so no outdated one remains.
    await keep('/api/mobile/b', { text: 'x'.repeat(COPY_LIMITS.bytes) }, READ_AT + 2);
    expect(fakeDocuments.keys(SCOPE)).toEqual([]);
  });

  test('a copy older than 7 days is not shown, and the next start deletes it', async () => {
    const now = jest.spyOn(Date, 'now').mockReturnValue(READ_AT);
    await keepCopy('/api/mobile/old', { n: 1 }, copyTicket());
    now.mockReturnValue(READ_AT + 1);
    await keepCopy('/api/mobile/young', { n: 2 }, copyTicket());
    // Exactly at the age limit the copy still shows; one millisecond later it does not.
    now.mockReturnValue(READ_AT + COPY_LIMITS.ageMs);
    await expect(keptCopy('/api/mobile/old', copyTicket())).resolves.toEqual({ body: { n: 1 }, savedAt: READ_AT });
    now.mockReturnValue(READ_AT + COPY_LIMITS.ageMs + 1);
    await expect(keptCopy('/api/mobile/old', copyTicket())).resolves.toBeNull();
    // Reading an expired copy hides it but does not delete it.
    expect(fakeDocuments.keys(SCOPE)).toHaveLength(2);

    // A new start: the module loads afresh over the same store.
    await jest.isolateModulesAsync(async () => {
      jest.doMock('../../platform/documents', () => ({ documentStore: jest.requireActual('../../platform/documents/fake').documentStore }));
      const fresh = jest.requireActual<typeof import('./store')>('./store');
      // The first call on the fresh module brings the clean-up. The clock still stands 1 ms past
      // the limit for "old" and exactly at it for "young", which therefore survives.
      await fresh.keptCopy('/api/mobile/young', fresh.copyTicket());
    });
    now.mockRestore();
    expect(fakeDocuments.keys(SCOPE)).toEqual(['/api/mobile/young']);
  });

  test('a failing store never fails a read: it only means no copy', async () => {
    fakeDocuments.failing = true;
    serve({ body: COPY }, LOST);
    const { result } = show(PATH);
    await settle();
    await settle();
    expect(result.current).toMatchObject({ doc: COPY, error: null });
    await act(() => result.current.reload().catch(() => undefined));
    await settle();
    // With no copy behind it, the failed reload does show its error, yet the document already on
    // screen stays.
    expect(result.current).toMatchObject({ doc: COPY, error: TRANSPORT_MESSAGE, savedAt: null });
    await expect(forgetDocuments(SCOPE)).resolves.toBeUndefined();
  });
});

// The rows cover padding with zeros, midnight, months counted from 0 (9 is October) and seconds,
// which are dropped and not rounded: 23:59:59 reads 23:59.
test.each<[Date, string]>([
  [new Date(2027, 0, 2, 9, 30), '02/01/2027 às 09:30'],
  [new Date(2027, 0, 5, 0, 5), '05/01/2027 às 00:05'],
  [new Date(2026, 11, 31, 23, 59, 59), '31/12/2026 às 23:59'],
  [new Date(2027, 9, 10, 12, 0), '10/10/2027 às 12:00'],
])('the notice for a copy read at %s says %s, in the device’s time', (at, when) => {
  expect(savedCopyNotice(at.getTime())).toBe(`Sem conexão. Mostrando os dados salvos neste aparelho em ${when}.`);
});
