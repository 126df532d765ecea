/*
 * Pins down how a pass sends the stored queue: in stored order, one entry at a time, with the
 * entry's id as key, and a taken entry leaves the store before the next is sent. The answer
 * decides what follows: a refusal or an unreadable file marks the entry and lets the next go,
 * while a server failure or a lost connection ends the pass there. Tests typically seed the fake
 * store, install answers with serve, run flushQueue or mutate, then compare the result, the
 * requests and what is left. held and deferred stop a request or a write midway, so something else
 * can happen during it.
 */
import { fakeFiles } from '../../platform/files/fake';
import { fakeKv } from '../../platform/kv/fake';
import { setQueueScope } from '../offlineScope';
import { discardEntry, enqueue, flushQueue, mutate, pendingActions, queueCount, queueKey, queuePreview, retryEntry, subscribeQueue } from '.';
import {
  BEHIND,
  change,
  deferred,
  freezeClock,
  held,
  ids,
  keyedServer,
  keyOf,
  offline,
  refusal,
  seed,
  serve,
  settle,
  stored,
  type Answer,
} from './testing';

afterEach(() => jest.restoreAllMocks());

describe('flushQueue', () => {
  test('a flush started during a pass shares its result, and each entry is sent once', async () => {
    seed('unscoped', [change('a'), change('b')]);
    const first = held();
    const sent = serve((path) => (path.endsWith('/a') ? first.reply() : { body: { ok: true } }));

    const one = flushQueue();
    // arrived settles once the request for a has reached the server, and its answer waits for
    // open(), so the second flush surely starts midway through the pass. Both callers get 2; a
    // second pass of its own could have sent a twice.
    await first.arrived;
    const two = flushQueue();
    first.open();

    const results = await Promise.all([one, two]);
    expect(results).toEqual([
      { sent: 2, pending: 0 },
      { sent: 2, pending: 0 },
    ]);
    expect(sent.map((request) => request.path)).toEqual(['/api/mobile/x/a', '/api/mobile/x/b']);
    await expect(flushQueue()).resolves.toEqual({ sent: 0, pending: 0 });
  });

  test('an entry queued while a pass runs goes in that pass, after the older ones', async () => {
    seed('unscoped', [change('a')]);
    const first = held();
    const sent = serve((path) => (path.endsWith('/a') ? first.reply() : { body: { ok: true } }));

    const pass = flushQueue();
    await first.arrived;
    // Stored while a is still on its way, so the pass must look at the store again after a send; a
    // list read once at the start would end with sent: 1.
    await enqueue(await queueKey(), { path: '/api/mobile/x/b', method: 'POST', body: '{}', label: 'Nova' });
    first.open();

    await expect(pass).resolves.toEqual({ sent: 2, pending: 0 });
    expect(sent.map((request) => request.path)).toEqual(['/api/mobile/x/a', '/api/mobile/x/b']);
    expect(stored()).toEqual([]);
  });

  test('changes made at the same moment are applied one after another, even when the store is slow to write', async () => {
    const original = fakeKv.store.setItem;
    const slowWrite = deferred<void>();
    let slow = true;
    // Holds back the first write alone. If the two changes did not line up, both would read an
    // empty list and the late write of 'Primeira' would wipe out 'Segunda'; the settle below gives
    // the second one time to do so.
    jest.spyOn(fakeKv.store, 'setItem').mockImplementation(async (key, value) => {
      if (slow) {
        slow = false;
        await slowWrite.promise;
      }
      return original(key, value);
    });
    serve(() => offline());

    const first = mutate('/api/mobile/x/a', {}, 'Primeira');
    const second = mutate('/api/mobile/x/b', {}, 'Segunda');
    await settle();
    slowWrite.resolve();
    await Promise.all([first, second]);
    expect(stored().map((entry) => entry.label)).toEqual(['Primeira', 'Segunda']);
  });

  test('a scope change during a pass leaves the pass on the queue it started with', async () => {
    seed('1:10', [change('a'), change('b')]);
    seed('1:11', [change('z')]);
    await setQueueScope('1:10');
    const first = held();
    const sent = serve((path) => (path.endsWith('/a') ? first.reply() : offline()));

    const pass = flushQueue();
    await first.arrived;
    await setQueueScope('1:11');
    const queued = mutate('/api/mobile/x/c', { body: '{}' });
    first.open();

    // Both numbers are about 1:10: a went and b is left. b was not even tried, as the request list
    // at the end has no /b: the pass goes no further once the scope has changed.
    await expect(pass).resolves.toEqual({ sent: 1, pending: 1 });
    // Connected, and behind that user's own older change: "Na fila".
    await expect(queued).resolves.toEqual(BEHIND);
    expect(ids('1:10')).toEqual(['b']);
    // The new user's change waits behind that user's own older one, which the signal did not let through.
    expect(ids('1:11')).toEqual(['z', expect.any(String)]);
    // The pass that change asked for tries the older one first, and stops there.
    await flushQueue();
    expect(sent.map((request) => request.path)).toEqual(['/api/mobile/x/a', '/api/mobile/x/z']);
  });

  // The time is read when the helper is called, so the table further down wraps it in a function
  // that runs after freezeClock; built in the table itself, it would differ from the mark the pass
  // writes.
  const serverFailure = (message: string, at = new Date(Date.now()).toISOString()) => ({
    serverFailedAt: at,
    serverFailureMessage: message,
  });

  // A refusal is about the one change, so the pass goes on to the next. An answer with no usable
  // message falls back to 'Falha' and the status: ok false with 200 gives 'Falha 200', a 409 whose
  // body breaks gives 'Falha 409'.
  test.each([
    ['refuses it', { status: 422, body: { message: 'Etapa inválida.' } }, () => refusal('Etapa inválida.')],
    ['refuses it for a missing record', { status: 404, body: { message: 'Peça não encontrada.' } }, () => refusal('Peça não encontrada.')],
    ['answers ok false', { body: { ok: false } }, () => refusal('Falha 200')],
    ['refuses it with a body that breaks', { status: 409, broken: true }, () => refusal('Falha 409')],
  ])('when the server %s, the second of three entries is marked and stays, and the third goes', async (_, reply, marks) => {
    freezeClock();
    const entries = [change('a'), change('b', { method: 'PATCH' }), change('c')];
    seed('unscoped', entries);
    const sent = serve((path) => (path.endsWith('/b') ? reply : { body: { ok: true } }));
    await expect(flushQueue()).resolves.toEqual({ sent: 2, pending: 1 });
    expect(sent.map(({ path, method, body, key }) => [path, method, body, key])).toEqual([
      ['/api/mobile/x/a', 'POST', '{"n":"a"}', 'a'],
      ['/api/mobile/x/b', 'PATCH', '{"n":"b"}', 'b'],
      ['/api/mobile/x/c', 'POST', '{"n":"c"}', 'c'],
    ]);
    // The mark is kept with its time and message; the entry keeps every field it had, in order.
    expect(fakeKv.data.get(keyOf('unscoped'))).toBe(JSON.stringify([{ ...entries[1], ...marks() }]));
  });

  // These answers do not judge the change itself, so it has to be tried again before c: sending c
  // first would break the order in which the changes were made. A lost connection leaves no mark,
  // hence the empty object.
  test.each<[string, Answer, () => object]>([
    ['asks for a new sign-in', { status: 401, body: { message: 'Sessão expirada.' } }, () => serverFailure('Sessão expirada.')],
    ['times the request out', { status: 408, body: { message: 'Tempo esgotado.' } }, () => serverFailure('Tempo esgotado.')],
    ['asks to slow down', { status: 429, body: { message: 'Muitas tentativas.' } }, () => serverFailure('Muitas tentativas.')],
    ['fails on its side', { status: 503, body: { message: 'Em manutenção.' } }, () => serverFailure('Em manutenção.')],
    ['fails on its side with a body that breaks', { status: 500, broken: true }, () => serverFailure('Falha 500')],
    ['cannot be reached for it', offline(), () => ({})],
  ])('when the server %s, the pass stops at the second of three entries and nothing overtakes it', async (_, reply, marks) => {
    freezeClock();
    const entries = [change('a'), change('b', { method: 'PATCH' }), change('c')];
    seed('unscoped', entries);
    const sent = serve((path) => (path.endsWith('/b') ? reply : { body: { ok: true } }));
    await expect(flushQueue()).resolves.toEqual({ sent: 1, pending: 2 });
    expect(sent.map((request) => request.key)).toEqual(['a', 'b']);
    expect(fakeKv.data.get(keyOf('unscoped'))).toBe(JSON.stringify([{ ...entries[1], ...marks() }, entries[2]]));
  });

  test('a lost connection clears the mark of an earlier server failure', async () => {
    freezeClock();
    seed('unscoped', [change('a', serverFailure('Em manutenção.'))]);
    serve(() => offline());
    await expect(flushQueue()).resolves.toEqual({ sent: 0, pending: 1 });
    // With the clock frozen, a second change('a') has the same createdAt as the seeded one, so
    // equality means the mark is gone and nothing else changed.
    expect(stored()).toEqual([change('a')]);
  });

  test('a refused entry is not sent again on its own; sent again at the word, it keeps its last refusal until it goes', async () => {
    freezeClock();
    seed('unscoped', [change('a', refusal('Etapa inválida.', new Date(Date.now() - 3_600_000).toISOString()))]);
    let reply: Answer = { status: 409, body: { message: 'Peça já movida por outra pessoa.' } };
    const sent = serve(() => reply);
    await expect(flushQueue()).resolves.toEqual({ sent: 0, pending: 1 });
    expect(sent).toHaveLength(0);
    // retryEntry strips the mark, sets retriedAt and waits for a pass, so the request is already
    // recorded when it resolves.
    await retryEntry('a');
    expect(sent).toHaveLength(1);
    expect(stored()[0]).toMatchObject(refusal('Peça já movida por outra pessoa.'));
    // The user's word counts for one attempt: the new refusal marks the entry again, and this
    // flush leaves it alone.
    await flushQueue();
    expect(sent).toHaveLength(1);
    reply = { body: { ok: true } };
    await retryEntry('a');
    expect(stored()).toEqual([]);
  });

  test('an upload whose file is gone is marked and kept in place, and holds no newer change back', async () => {
    const now = freezeClock();
    const gone = change('a', { body: undefined, upload: { uri: 'file:///cache/ImagePicker/gone.jpg', fields: {}, file: {} } });
    seed('unscoped', [gone]);
    const sent = serve(() => ({ body: { ok: true, message: 'Salvo.' } }));
    // Until a pass has met it, it still counts as waiting: the new change queues behind it, and that pass sends it.
    await expect(mutate('/api/mobile/x/b', { body: '{}' })).resolves.toEqual(BEHIND);
    await flushQueue();
    expect(stored()).toEqual([{ ...gone, failedAt: now.iso, failureMessage: 'Não foi possível ler o arquivo para envio.' }]);
    expect(sent.map((request) => request.path)).toEqual(['/api/mobile/x/b']);
    // Held back no more: the next change goes at once.
    await expect(mutate('/api/mobile/x/c', { body: '{}' })).resolves.toEqual({ ok: true, message: 'Salvo.' });
    await expect(pendingActions()).resolves.toEqual([
      expect.objectContaining({ id: 'a', failureMessage: 'Não foi possível ler o arquivo para envio.' }),
    ]);
  });

  test('an entry stored without an id gets its key on the first replay and keeps it', async () => {
    const { id: _none, ...old } = change('x');
    seed('unscoped', [old]);
    let online = false;
    const sent = serve(() => (online ? { body: { ok: true } } : offline()));
    await expect(flushQueue()).resolves.toEqual({ sent: 0, pending: 1 });
    // The generated id must be stored even though the attempt failed: if the server had applied
    // the change and just the answer was lost, a new key on the next replay could apply it twice.
    const [entry] = stored();
    expect(entry).toEqual({ ...old, id: expect.stringMatching(/^\d+-[0-9a-f]{16}$/) });
    online = true;
    await expect(flushQueue()).resolves.toEqual({ sent: 1, pending: 0 });
    expect(sent.map((request) => request.key)).toEqual([entry.id, entry.id]);
  });

  test('an entry discarded while a pass runs is not sent by it', async () => {
    seed('unscoped', [change('a'), change('b'), change('c')]);
    const first = held();
    const sent = serve((path) => (path.endsWith('/a') ? first.reply() : { body: { ok: true } }));
    const pass = flushQueue();
    await first.arrived;
    // a is the one on its way and b still waits, so b is taken out and not reported as 'sending'.
    // The pass then has to pick its next entry from the changed list, which makes 2 sent: a and c.
    await expect(discardEntry('b')).resolves.toBe('discarded');
    first.open();
    await expect(pass).resolves.toEqual({ sent: 2, pending: 0 });
    expect(sent.map((request) => request.path)).toEqual(['/api/mobile/x/a', '/api/mobile/x/c']);
  });

  test('entries it cannot read stay where they are and do not hold the others back', async () => {
    // Three shapes that cannot be sent: not an object, no path, and an upload that is text. They
    // count as pending and are kept as they were, in their order.
    seed('unscoped', [42, { label: 'sem caminho' }, change('a'), { path: '/api/mobile/x/b', upload: 'x', id: 'b' }]);
    serve();
    await expect(flushQueue()).resolves.toEqual({ sent: 1, pending: 3 });
    expect(stored()).toEqual([42, { label: 'sem caminho' }, { path: '/api/mobile/x/b', upload: 'x', id: 'b' }]);
  });

  test('an empty queue gives 0 and 0, writes nothing and calls no listener', async () => {
    const heard: number[] = [];
    const stop = subscribeQueue((count) => heard.push(count));
    // Lets the first count arrive before the flush, so a call caused by the flush would show up as
    // a second 0.
    await settle();
    await expect(flushQueue()).resolves.toEqual({ sent: 0, pending: 0 });
    stop();
    expect(heard).toEqual([0]);
    expect(fakeKv.data.size).toBe(0);
  });
});

describe('a store that fails or holds something unreadable', () => {
  const diskError = new Error('SQLITE_IOERR');

  test('a failed read while storing a change is raised to the caller, nothing is sent and the queue stays as it was', async () => {
    // Both are refused and hold nothing back, so c would normally go to the server at once; that
    // no request is made shows that storing comes before sending.
    seed('unscoped', [change('a', refusal('Etapa inválida.')), change('b', refusal('Etapa inválida.'))]);
    const before = fakeKv.data.get(keyOf('unscoped'));
    const sent = serve();
    // The scope is read at the call; the next read, the stored queue's, fails.
    const result = mutate('/api/mobile/x/c', { body: '{}' });
    fakeKv.failures.push(diskError);
    await expect(result).rejects.toBe(diskError);
    expect(sent).toHaveLength(0);
    expect(fakeKv.data.get(keyOf('unscoped'))).toBe(before);
  });

  test('a store failure after the server took an entry fails the pass; that entry is replayed under its key, with its file', async () => {
    const photo = 'file:///docs/lavrelo-offline/a/foto.jpg';
    const video = 'file:///docs/lavrelo-offline/b/video.mp4';
    fakeFiles.put(photo, 'pixels');
    fakeFiles.put(video, 'frames');
    const upload = (uri: string, type: string) => ({ body: undefined, upload: { uri, fields: {}, file: { type } } });
    seed('unscoped', [change('a', upload(photo, 'image/jpeg')), change('b', upload(video, 'video/mp4'))]);
    const server = keyedServer();
    let failOnce = true;
    const sent = serve((path, request) => {
      if (path.endsWith('/b') && failOnce) {
        failOnce = false;
        // Pushed while b is being answered, so the next store call fails after the server has
        // applied b but before its entry is taken out.
        fakeKv.failures.push(diskError);
      }
      return server.answer(path, request);
    });

    await expect(flushQueue()).rejects.toBe(diskError);
    // The first went out of the queue, and its file with it, as soon as the server had it.
    expect(ids()).toEqual(['b']);
    expect(fakeFiles.contents.has(photo)).toBe(false);
    // b's entry is still queued and needs its file for the replay, so a file may go only after its
    // entry has left the store.
    expect(fakeFiles.text(video)).toBe('frames');

    await expect(flushQueue()).resolves.toEqual({ sent: 1, pending: 0 });
    expect(fakeFiles.contents.has(video)).toBe(false);
    expect(sent.map((request) => request.key)).toEqual(['a', 'b', 'b']);
    // b was sent twice under one key and applied once, which is why the replay does no harm.
    expect(server.applied.map((change) => change.path)).toEqual(['/api/mobile/x/a', '/api/mobile/x/b']);
  });

  // The last two parse without error but are not lists, so the shape has to be checked as well as
  // the syntax.
  test.each([
    ['text that does not parse', '[{"path":"/api/mobile/x/a"'],
    ['an object', '{"path":"/api/mobile/x/a"}'],
    ['a JSON text', '"fila"'],
  ])('%s reads as empty and is kept aside before the next change writes the queue', async (_, raw) => {
    fakeKv.data.set(keyOf('unscoped'), raw);
    const now = freezeClock();
    expect(await queueCount()).toBe(0);
    expect(await queuePreview()).toEqual([]);
    await expect(flushQueue()).resolves.toEqual({ sent: 0, pending: 0 });
    // Counting, previewing and flushing leave the broken text in place; it is copied aside when a
    // change has to write.
    expect(fakeKv.data.get(keyOf('unscoped'))).toBe(raw);

    // Without a connection the new change stays stored and can be counted. The frozen clock makes
    // the name of the kept copy predictable, since it ends in the time.
    serve(() => offline());
    await mutate('/api/mobile/x/b', { body: '{}' });
    expect(stored()).toHaveLength(1);
    expect(fakeKv.data.get(`${keyOf('unscoped')}:unreadable:${now.ms}`)).toBe(raw);
  });
});

