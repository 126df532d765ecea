/*
 * Exercises the background reading of documents into the device's copies, first through the two
 * list screens that start it, then by calling `readAhead` directly. Requests held open let a test
 * look at the loop between two reads and change the scope, the queue or the list at that moment.
 * Results are judged by the order of the requested paths and the keys in the fake document store.
 * The loop's state lives in its module and outlasts a test, so the scope is set before each one
 * and the loop has stopped after it.
 */
import { act, render } from '@testing-library/react-native';

import type { UserRecord } from '../../auth/rules';
import { fakeDocuments } from '../../platform/documents/fake';
import { InstallationsScreen } from '../../screens/installations/InstallationsScreen';
import { screenProps } from '../../screens/testing/screenProps';
import { WorksScreen } from '../../screens/works/WorksScreen';
import { setQueueScope } from '../offlineScope';
import { flushQueue } from '../queue';
import { change, held, seed, serve, settle, type Answer } from '../queue/testing';
import { readAhead, readAheadSettled } from './readAhead';
import { copyTicket, keepCopy } from './store';

/**
 * The `mock` prefix matters: jest lifts `jest.mock` above this declaration and accepts outer
 * variables in its factory when they are named that way. The object is read at each `useAuth`
 * call, so a test sets `user` before it renders.
 */
const mockAuth: { user: UserRecord | null } = { user: null };
jest.mock('../../auth/AuthProvider', () => ({ useAuth: () => mockAuth }));

const SCOPE = '3:17';
const lost = () => new TypeError('Network request failed');
const wait = () => act(settle);

// Without a scope a ticket is not current, and `run` would drop the whole list before its first
// request.
beforeEach(async () => {
  await setQueueScope(SCOPE);
});

afterEach(async () => {
  // Comes before the mocks are restored: a loop still running would carry its list and its
  // requests into the next test.
  await readAheadSettled();
  jest.restoreAllMocks();
});

/** Every request waits until the test answers it; `inFlight` tells which are waiting. */
function heldServer(lists: Record<string, unknown> = {}) {
  const waiting = new Map<string, (answer: Answer) => void>();
  const sent = serve((path) => {
    if (path in lists) return { body: lists[path] };
    return new Promise<Answer>((resolve) => waiting.set(path, resolve));
  });
  return {
    paths: () => sent.map((request) => request.path),
    inFlight: () => [...waiting.keys()],
    answer: async (path: string, answer: Answer = { body: { path } }) => {
      const resolve = waiting.get(path);
      if (!resolve) throw new Error(`${path} was not asked for`);
      // Removed before it is answered, so `inFlight` then shows what the loop asked for next, not
      // the path just settled.
      waiting.delete(path);
      await act(async () => resolve(answer));
      await wait();
    },
  };
}

/** Answers what is asked, one at a time, until nothing more is; gives the paths in the order asked. */
async function answerAll(server: ReturnType<typeof heldServer>) {
  const order: string[] = [];
  for (let round = 0; round < 50; round += 1) {
    await wait();
    const asked = server.inFlight();
    if (asked.length === 0) break;
    // One request at a time.
    expect(asked).toHaveLength(1);
    order.push(asked[0]);
    await server.answer(asked[0]);
  }
  return order;
}

describe('after the list', () => {
  const STATUSES = ['scheduled', 'completed', 'in_progress', 'cancelled', 'paused'];
  const installations = Array.from({ length: 30 }, (_, n) => ({ id: n + 1, work_name: `Obra ${n + 1}`, status: STATUSES[n % 5] }));
  // The statuses repeat every five rows, so ids 1, 3, 5, 6, 8 and 10 stay while 2, 4, 7 and 9 go,
  // and so on.
  const open = installations.filter((row) => row.status !== 'completed' && row.status !== 'cancelled');

  test('an installer’s list reads the first 20 installations still to do, in the server’s order, one at a time', async () => {
    mockAuth.user = { id: 17, company_id: 3, role: 'installer' };
    const server = heldServer({ '/api/mobile/installations': { stats: {}, installations } });
    render(<InstallationsScreen {...screenProps()} />);
    const order = await answerAll(server);
    const expected = open.slice(0, 20).map((row) => `/api/mobile/installations/${row.id}`);
    expect(order).toEqual(expected);
    expect(server.paths()[0]).toBe('/api/mobile/installations');
    // The list's own document is kept as a copy too. Both sides are sorted because the order of
    // requests was already checked above.
    expect(fakeDocuments.keys(SCOPE).sort()).toEqual(['/api/mobile/installations', ...expected].sort());
  });

  test('a measurer’s works list reads the measurement of every work with "Medição →"', async () => {
    mockAuth.user = { id: 17, company_id: 3, role: 'measurer' };
    const works = [
      { id: 5, name: 'A', status: 'approved' },
      { id: 6, name: 'B', status: 'production' },
      { id: 7, name: 'C', status: 'measuring' },
    ];
    const server = heldServer({ '/api/mobile/works': { counts: {}, works } });
    render(<WorksScreen {...screenProps()} />);
    expect(await answerAll(server)).toEqual(['/api/mobile/measurements/5', '/api/mobile/measurements/7']);
  });

  test.each<[string, 'installer' | 'owner' | 'manager']>([
    ['an owner’s installations list', 'owner'],
    ['a manager’s works list', 'manager'],
  ])('%s reads nothing ahead', async (_what, role) => {
    mockAuth.user = { id: 17, company_id: 3, role };
    const server = heldServer({
      '/api/mobile/installations': { stats: {}, installations },
      '/api/mobile/works': { counts: {}, works: [{ id: 5, name: 'A', status: 'approved' }] },
    });
    render(role === 'owner' ? <InstallationsScreen {...screenProps()} /> : <WorksScreen {...screenProps()} />);
    await wait();
    await wait();
    // The two lists are answered at once, so a document read ahead would be held and show up here.
    expect(server.inFlight()).toEqual([]);
  });
});

describe('reading ahead', () => {
  test('stops at the first lost connection; a refusal takes its copy away and goes on', async () => {
    // Gives the 404 below a copy to take away; without it the last check would also pass if a
    // refusal left copies alone.
    await keepCopy('/api/mobile/a', { old: true }, copyTicket());
    const server = heldServer();
    readAhead(['/api/mobile/a', '/api/mobile/b', '/api/mobile/c', '/api/mobile/d']);
    await wait();
    await server.answer('/api/mobile/a', { status: 404, body: { message: 'Não encontrada' } });
    await server.answer('/api/mobile/b');
    // A network error drops the rest of the list, so `d` is not asked for, and `c` gets no copy.
    await server.answer('/api/mobile/c', lost());
    await wait();
    expect(server.paths()).toEqual(['/api/mobile/a', '/api/mobile/b', '/api/mobile/c']);
    expect(fakeDocuments.keys(SCOPE)).toEqual(['/api/mobile/b']);
  });

  test('never during a pass of the queue: it waits for the pass to end', async () => {
    seed(SCOPE, [change('1')]);
    const entry = held();
    const sent = serve((path) => (path === '/api/mobile/x/1' ? entry.reply() : { body: { path } }));
    const pass = flushQueue();
    // The pass must have its request out before `readAhead` is called, or the loop could find no
    // pass running and read at once.
    await entry.arrived;
    readAhead(['/api/mobile/a']);
    await wait();
    expect(sent.map((request) => request.path)).toEqual(['/api/mobile/x/1']);
    entry.open();
    await pass;
    await readAheadSettled();
    expect(sent.map((request) => request.path)).toEqual(['/api/mobile/x/1', '/api/mobile/a']);
  });

  test('a sign-out stops it: the request under way is cancelled and nothing is written for the user who left', async () => {
    const server = heldServer();
    const sent = jest.mocked(global.fetch);
    readAhead(['/api/mobile/a', '/api/mobile/b']);
    await wait();
    const signal = sent.mock.calls[0][1]?.signal;
    // The scope change makes the list's ticket stale: the listener drops `b` and aborts the
    // controller of `a`.
    await act(() => setQueueScope(null));
    expect(signal?.aborted).toBe(true);
    // Late on purpose: should this body still reach `keepCopy`, the ticket's scope no longer
    // matches the current one and nothing is written.
    await server.answer('/api/mobile/a');
    await readAheadSettled();
    expect(server.paths()).toEqual(['/api/mobile/a']);
    expect(fakeDocuments.scopes()).toEqual([]);
  });

  test('the same user stored again (a read of the user) does not stop it', async () => {
    const server = heldServer();
    readAhead(['/api/mobile/a', '/api/mobile/b']);
    await wait();
    // The listener runs here as well, but the ticket's scope equals the one stored again, so
    // neither the list nor the request is touched.
    await act(() => setQueueScope(SCOPE));
    await server.answer('/api/mobile/a');
    await server.answer('/api/mobile/b');
    await readAheadSettled();
    expect(fakeDocuments.keys(SCOPE)).toEqual(['/api/mobile/a', '/api/mobile/b']);
  });

  test('a newer list replaces what an older one still had to read', async () => {
    const server = heldServer();
    readAhead(['/api/mobile/a', '/api/mobile/b']);
    await wait();
    // `a` is under way, so the running loop goes on and no second one starts; on its next round it
    // finds `c` in place of `b`.
    readAhead(['/api/mobile/c']);
    await server.answer('/api/mobile/a');
    await server.answer('/api/mobile/c');
    await readAheadSettled();
    expect(server.paths()).toEqual(['/api/mobile/a', '/api/mobile/c']);
  });
});
