/*
 * Checks what a user or a screen can see and do with the stored queue: counts, previews, pending
 * actions, listeners, discards, clearing and the split between signed-in users. The tests mostly
 * put entries straight into the fake store with seed, under the key of one scope, then call the
 * queue's public functions and compare the results with the store, the fake files and the recorded
 * requests. Listeners get their first count some time after subscribing, so tests settle before
 * going on.
 */
import { fakeFiles } from '../../platform/files/fake';
import { fakeKv } from '../../platform/kv/fake';
import { setQueueScope } from '../offlineScope';
import { setToken } from '../tokenStore';
import { clearQueue, discardEntry, flushQueue, mutate, pendingActions, queueCount, queuePreview, subscribeQueue, type QueueState } from '.';
import { change, ids, keyOf, offline, refusal, seed, serve, settle, stored } from './testing';

afterEach(() => jest.restoreAllMocks());

describe('count, preview, listeners and users', () => {
  test('the preview holds the 8 oldest of 12 entries, reduced to id, label, time, state and origin', async () => {
    const origin = { route: 'work', id: 3, kind: 'photo' as const, stage: 'after', caption: 'Fachada' };
    // Ages run from 12 minutes for e0 down to 1 minute for e11, so the list is stored oldest first
    // and the 8 kept are e0 to e7. Only e1 has an origin: a preview that gave one to its
    // neighbours would fail.
    const entries = Array.from({ length: 12 }, (_, i) => change(`e${i}`, i === 1 ? { origin } : {}, (12 - i) * 60_000));
    seed('unscoped', entries);
    expect(await queueCount()).toBe(12);
    expect(await queuePreview()).toEqual(
      entries.slice(0, 8).map(({ id, label, createdAt }, i) => ({ id, label, createdAt, state: { kind: 'waiting' }, ...(i === 1 ? { origin } : {}) })),
    );
  });

  // The fields of the mark choose the kind: failedAt gives 'unreadable', serverFailedAt gives
  // 'serverFailure'. The stored message comes through unchanged in all three.
  test.each([
    ['refused', refusal('Etapa inválida.'), { kind: 'refused', message: 'Etapa inválida.' }],
    ['unreadable', { failedAt: 'x', failureMessage: 'Não foi possível ler o arquivo para envio.' }, { kind: 'unreadable', message: 'Não foi possível ler o arquivo para envio.' }],
    ['failing on the server', { serverFailedAt: 'x', serverFailureMessage: 'Em manutenção.' }, { kind: 'serverFailure', message: 'Em manutenção.' }],
  ])('a %s entry shows its state', async (_, marks, state) => {
    seed('unscoped', [change('a', marks)]);
    expect((await queuePreview())[0].state).toEqual(state);
  });

  test('an entry past the server\'s key window shows as too old, counted from its retry when it has one', async () => {
    const day = 24 * 60 * 60 * 1000;
    // The third argument is the entry's age. With a window of 30 days, a is one minute short of it
    // and b one minute past; c is 40 days old but was retried a day ago, so it counts as 1 day; d
    // shows that being too old outranks a server failure mark.
    seed('unscoped', [
      change('a', {}, 30 * day - 60_000),
      change('b', {}, 30 * day + 60_000),
      change('c', { retriedAt: new Date(Date.now() - day).toISOString() }, 40 * day),
      change('d', { serverFailedAt: 'x', serverFailureMessage: 'Em manutenção.' }, 31 * day),
    ]);
    expect((await pendingActions()).map((item) => item.state.kind)).toEqual(['waiting', 'tooOld', 'waiting', 'tooOld']);
  });

  test('a new listener hears the current count once; after removal it hears nothing', async () => {
    seed('unscoped', [change('a'), change('b'), change('c')]);
    const first: number[] = [];
    const second: number[] = [];
    const stopFirst = subscribeQueue((count) => first.push(count));
    const stopSecond = subscribeQueue((count) => second.push(count));
    expect(first).toEqual([]);
    await settle();
    expect([first, second]).toEqual([[3], [3]]);

    stopFirst();
    serve();
    await flushQueue();
    stopSecond();
    // Each entry leaves the stored queue as the server takes it.
    expect([first, second]).toEqual([[3], [3, 2, 1, 0]]);
  });

  test('listeners hear how many entries the server refused', async () => {
    seed('unscoped', [change('a', refusal('Etapa inválida.')), change('b'), change('c')]);
    const heard: QueueState[] = [];
    const stop = subscribeQueue((_count, state) => heard.push(state));
    await settle();
    serve((path) => (path.endsWith('/b') ? { body: { ok: true } } : { status: 422, body: { message: 'Sem estoque.' } }));
    await flushQueue();
    stop();
    // The refused one is not sent again: b leaves, then c is refused.
    expect(heard.map(({ count, refused }) => ({ count, refused }))).toEqual([
      { count: 3, refused: 1 },
      { count: 2, refused: 1 },
      { count: 2, refused: 2 },
    ]);
    // Each entry with where it stands, for the place where it was made.
    expect(heard[2].entries.map(({ id, state, body }) => [id, state.kind, body])).toEqual([
      ['a', 'refused', '{"n":"a"}'],
      ['c', 'refused', '{"n":"c"}'],
    ]);
  });

  test('pending actions list every entry with its refusal, and tell when the stored queue cannot be read', async () => {
    const entries = Array.from({ length: 10 }, (_, i) => change(`e${i}`, i === 9 ? refusal('Sem estoque.') : {}));
    seed('unscoped', entries);
    const actions = await pendingActions();
    expect(actions).toHaveLength(10);
    expect(actions[9]).toEqual({
      id: 'e9',
      label: 'Ação e9',
      createdAt: entries[9].createdAt,
      state: { kind: 'refused', message: 'Sem estoque.' },
      ...refusal('Sem estoque.', entries[9].refusedAt),
    });
    expect(actions[0]).toEqual({ id: 'e0', label: 'Ação e0', createdAt: entries[0].createdAt, state: { kind: 'waiting' } });

    // JSON text cut off midway. The count reads such a store as an empty queue, but the list of
    // pending actions has to raise, since an empty list would tell the user that nothing waits.
    fakeKv.data.set(keyOf('unscoped'), '[{"path"');
    await expect(pendingActions()).rejects.toThrow('Os dados da fila guardados no aparelho estão ilegíveis.');
    // The next store read raises this error. The stored text is still broken, so getting
    // SQLITE_IOERR shows that a failed read is passed on as it is and not turned into the
    // unreadable message.
    fakeKv.failures.push(new Error('SQLITE_IOERR'));
    await expect(pendingActions()).rejects.toThrow('SQLITE_IOERR');
  });

  test("discarding takes the entry and its staged copy out, leaves the picker's file and other entries alone", async () => {
    const staged = 'file:///docs/lavrelo-offline/1-ab.jpg';
    const picked = 'file:///cache/ImagePicker/2.jpg';
    fakeFiles.put(staged, 'a');
    fakeFiles.put(picked, 'b');
    seed('unscoped', [
      change('a', { upload: { uri: staged, fields: {}, file: {} } }),
      change('b', { upload: { uri: picked, fields: {}, file: {} } }),
      change('c'),
    ]);
    await expect(discardEntry('a')).resolves.toBe('discarded');
    await expect(discardEntry('b')).resolves.toBe('discarded');
    await expect(discardEntry('a')).resolves.toBe('gone');
    expect(ids()).toEqual(['c']);
    // discardEntry deletes through removeStaged, which spares the picker's file here; clearQueue
    // goes through removeQuietly and takes both kinds.
    expect([...fakeFiles.contents.keys()]).toEqual([picked]);
  });

  test('clearing deletes every queued file and writes an empty queue', async () => {
    const staged = 'file:///docs/lavrelo-offline/1-ab.jpg';
    const picked = 'file:///cache/ImagePicker/2.jpg';
    fakeFiles.put(staged, 'a');
    fakeFiles.put(picked, 'b');
    // c points to a file that was never put there, so clearing must get past a delete that finds
    // nothing; d has no upload at all.
    seed('unscoped', [
      change('a', { upload: { uri: staged, fields: {}, file: {} } }),
      change('b', { upload: { uri: picked, fields: {}, file: {} } }),
      change('c', { upload: { uri: 'file:///docs/lavrelo-offline/gone.jpg', fields: {}, file: {} } }),
      change('d'),
    ]);
    const heard: number[] = [];
    const stop = subscribeQueue((count) => heard.push(count));
    await settle();
    await clearQueue();
    stop();
    expect(stored()).toEqual([]);
    expect(fakeFiles.contents.size).toBe(0);
    // All four leave in a single change of the queue, so listeners hear 4 and then 0, unlike a
    // pass, which reports as its entries go.
    expect(heard).toEqual([4, 0]);
  });

  test("one user's entries are not counted, shown or sent while another is signed in", async () => {
    await setToken('tok-ana');
    await setQueueScope('1:10');
    let online = false;
    // The answer is worked out at each request, so flipping online later changes what this same
    // server says. The first attempt fails, which leaves the change in the queue of 1:10.
    const sent = serve(() => (online ? { body: { ok: true } } : offline()));
    await mutate('/api/mobile/installations/5/start', {}, 'Iniciar instalação');

    await setToken('tok-bia');
    await setQueueScope('1:11');
    online = true;
    expect(await queueCount()).toBe(0);
    expect(await queuePreview()).toEqual([]);
    await expect(flushQueue()).resolves.toEqual({ sent: 0, pending: 0 });
    expect(sent).toHaveLength(1);

    await setToken('tok-ana');
    await setQueueScope('1:10');
    expect(await queuePreview()).toEqual([
      { id: expect.any(String), label: 'Iniciar instalação', createdAt: expect.any(String), state: { kind: 'waiting' } },
    ]);
    await expect(flushQueue()).resolves.toEqual({ sent: 1, pending: 0 });
    // sent[0] was the failed first attempt, so sent[1] is the replay; it must carry the token of
    // the user who made the change.
    expect(sent[1]).toMatchObject({ path: '/api/mobile/installations/5/start', authorization: 'Bearer tok-ana' });
  });
});

