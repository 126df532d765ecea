/*
 * Drives the queue from single changes to whole stories, over in-memory stores and files and a
 * replaced fetch. The helpers at the top set the scene: serve records requests and scripts their
 * replies, held and deferred freeze a moment in mid-request, and seed and stored work on the raw
 * JSON beneath the queue, which is what would survive a restart. Most tests compare what the
 * caller was told, what the server received and what is still stored. The stories at the end share
 * one runner, which switches to fake timers for those that wait out a time limit.
 */
import { fakeFiles } from '../../platform/files/fake';
import { fakeKv } from '../../platform/kv/fake';
import { fakeSecureStore } from '../../platform/secureStore/fake';
import { API, REQUEST_TIME_LIMIT_MS, setQueueScope, setToken } from '../api';
import {
  clearQueue,
  discardEntry,
  enqueue,
  flushQueue,
  mutate,
  pendingActions,
  queueCount,
  queueKey,
  queuePreview,
  subscribeQueue,
  upload,
  type QueueEntry,
  type QueueState,
} from '.';

/**
 * What a caller is told when its change was stored for want of a connection. ok stays true, and
 * queued is what sets it apart from a reply of the server.
 */
const QUEUED = {
  ok: true,
  queued: true,
  message: 'Sem conexão. A ação foi salva no aparelho e será sincronizada automaticamente.',
};
/**
 * Months count from 0 here, so 2 is March: the moment is 2025-03-04T12:30:05.007Z, the same text
 * that refusal uses as its default time.
 */
const NOW = Date.UTC(2025, 2, 4, 12, 30, 5, 7);

/**
 * The scope follows the prefix as it is, with its own colon: '1:10' gives
 * 'lavrelo_offline_queue_v2:1:10'.
 */
const keyOf = (scope: string) => `lavrelo_offline_queue_v2:${scope}`;
/**
 * A TypeError is what fetch rejects with when no response comes at all; an HTTP error status would
 * be an ordinary reply. It is a function so that each use gets a fresh error.
 */
const offline = () => new TypeError('Network request failed');

/**
 * An Error stands for a request that failed on the way and is thrown by serve. In a plain answer a
 * missing status means 200 and a missing body an empty text.
 */
type Answer = { status?: number; body?: unknown } | Error;
interface Sent {
  path: string;
  method: string;
  body: RequestInit['body'];
  authorization: string | undefined;
  key: string | undefined;
}

/** Scripted server: `answer` decides each reply (or throws a transport failure); every request is recorded. */
function serve(answer: (path: string, sent: Sent) => Answer | Promise<Answer> = () => ({ body: { ok: true } })) {
  const sent: Sent[] = [];
  jest.spyOn(global, 'fetch').mockImplementation(async (input, init = {}) => {
    // Cuts the base address off, so tests compare bare paths. It goes by length alone and relies
    // on the address starting with API.
    const path = String(input).slice(API.length);
    // The headers are read as a plain object with these exact names; a Headers instance would give
    // undefined for both fields.
    const headers = init.headers as Record<string, string>;
    const request = {
      path,
      method: init.method ?? 'GET',
      body: init.body,
      authorization: headers.Authorization,
      key: headers['Idempotency-Key'],
    };
    // Recorded before the script is asked, so sent.length inside an answer function already counts
    // the current request. Two of the stories at the end pick out a request by that number.
    sent.push(request);
    const reply = await answer(path, request);
    // Thrown inside an async function, so the caller of fetch sees a rejected promise, as with a
    // real lost connection.
    if (reply instanceof Error) throw reply;
    const text = reply.body === undefined ? '' : JSON.stringify(reply.body);
    // The reply has just status and text(), and the cast hides that. Code that came to rely on ok,
    // json() or the response headers would need them added here.
    return { status: reply.status ?? 200, text: async () => text } as Response;
  });
  return sent;
}

/**
 * The executor of a promise runs at once, so resolve is set before the function returns; the
 * compiler cannot see that, hence the mark on its declaration.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/** A reply held back until `open`; `arrived` settles when the request reaches the server. */
function held() {
  const reply = deferred<Answer>();
  const arrival = deferred<void>();
  // Both promises exist before the request does, so a test may wait for the arrival or open the
  // reply in either order. A second call of reply would get the same answer, and resolving the
  // arrival again has no effect.
  return {
    reply: () => {
      arrival.resolve();
      return reply.promise;
    },
    arrived: arrival.promise,
    open: (answer: Answer = { body: { ok: true } }) => reply.resolve(answer),
  };
}

/**
 * The id also ends the path, so change('a') goes to /api/mobile/x/a and a script can pick it out
 * with endsWith('/a'). extra is spread last and can replace a field, or drop one from the stored
 * JSON by setting it to undefined.
 */
function change(id: string, extra: Partial<QueueEntry> = {}): QueueEntry {
  return {
    path: `/api/mobile/x/${id}`,
    method: 'POST',
    body: `{"n":"${id}"}`,
    label: `Ação ${id}`,
    id,
    // A minute ago, wherever the clock stands: well inside the server's key window.
    createdAt: new Date(Date.now() - 60_000).toISOString(),
    ...extra,
  };
}

/**
 * Writes past the queue's own functions: nothing is checked and no listener is told. That allows
 * entries that could not be added in the normal way, such as a bare number.
 */
function seed(scope: string, entries: unknown[]) {
  fakeKv.data.set(keyOf(scope), JSON.stringify(entries));
}

/**
 * A key that was never written reads as an empty list here, the same as a queue that was emptied.
 * Tests that care about the difference look at fakeKv.data.
 */
function stored(scope = 'unscoped'): QueueEntry[] {
  return JSON.parse(fakeKv.data.get(keyOf(scope)) ?? '[]') as QueueEntry[];
}

const ids = (scope?: string) => stored(scope).map((entry) => entry.id);
/**
 * A timer of 0 fires after the promise callbacks already waiting, which lets chains over the
 * in-memory fakes run through. Under fake timers it would hang until the clock is moved on.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));
/**
 * The default time is NOW written out, so it matches marks made while Date.now is mocked to that
 * value.
 */
const refusal = (message: string, at = '2025-03-04T12:30:05.007Z') => ({ refusedAt: at, refusalMessage: message });

/**
 * The development server's promise, in small: each change is applied once per Idempotency-Key and a
 * repeat of the key gets the stored reply. `lose` drops the reply of the next attempt of a path after applying it.
 */
function keyedServer() {
  // Replies are remembered by key and not by path, so two different changes to one path are both
  // applied, while a repeat of one key is not.
  const replies = new Map<string, Answer>();
  const applied: { path: string; body: string | undefined }[] = [];
  const losing = new Set<string>();
  return {
    applied,
    lose: (path: string) => losing.add(path),
    answer: (path: string, sent: Sent): Answer => {
      const known = sent.key === undefined ? undefined : replies.get(sent.key);
      // push gives the new length, so the first change is answered with applied: 1 and the second
      // with applied: 2. The right side of ?? runs just for an unknown key; a repeat adds nothing
      // to the list.
      const reply = known ?? { body: { ok: true, applied: applied.push({ path, body: sent.body as string | undefined }) } };
      if (sent.key !== undefined) replies.set(sent.key, reply);
      // delete is true only when the path was listed, so one call of lose costs one reply. The
      // reply has been remembered by then, and the next try with that key finds it.
      if (losing.delete(path)) return new TypeError('Network request failed');
      return reply;
    },
  };
}

// Puts the real fetch and Date.now back, so a scripted server or a frozen clock does not reach
// into the next test.
afterEach(() => jest.restoreAllMocks());

describe('queue key', () => {
  // The expected keys are written out in full and not built with keyOf. A changed prefix would
  // leave queues already stored on devices unfound, and this is where it would show.
  test.each([
    ['no scope stored', null, 'lavrelo_offline_queue_v2:unscoped'],
    ['a scope that sanitising left empty', ' ', 'lavrelo_offline_queue_v2:unscoped'],
    ['a company and user', '7:42', 'lavrelo_offline_queue_v2:7:42'],
  ])('%s', async (_, scope, key) => {
    await setQueueScope(scope);
    expect(await queueKey()).toBe(key);
  });
});

describe('mutate', () => {
  // Without options and label the entry falls back to POST and 'Alteração'. A body that is not
  // text, such as FormData, has no form in the stored JSON, so the entry is expected to have no
  // body field.
  test.each([
    ['default method and label, text body', { body: '{"items":[1]}' }, undefined, 'POST', 'Alteração', '{"items":[1]}'],
    ['another method, no body', { method: 'PUT' }, 'Mover peça', 'PUT', 'Mover peça', undefined],
    ['a body that is not text', { body: new FormData() }, 'Checklist', 'POST', 'Checklist', undefined],
  ])('offline, %s: the entry is stored in order and every listener hears the length', async (_, options, label, method, storedLabel, body) => {
    await setQueueScope('7:42');
    jest.spyOn(Date, 'now').mockReturnValue(NOW);
    const sent = serve(() => offline());
    const heard: number[] = [];
    const stop = subscribeQueue((count) => heard.push(count));
    // The listener gets its first count, 0, before the change is made. Without the wait that first
    // count could be read after the entry was stored, and the expected 0 then 1 would not be
    // certain.
    await settle();

    await expect(mutate('/api/mobile/installations/5/checklist', options, label)).resolves.toEqual(QUEUED);
    stop();

    expect(sent.map((request) => request.method)).toEqual([method]);
    const [entry] = stored('7:42');
    // toEqual ignores the order of keys, so the order is checked on its own, along with body being
    // absent and not merely undefined.
    expect(Object.keys(entry)).toEqual(
      body === undefined ? ['path', 'method', 'label', 'id', 'createdAt'] : ['path', 'method', 'body', 'label', 'id', 'createdAt'],
    );
    expect(entry).toEqual({
      path: '/api/mobile/installations/5/checklist',
      method,
      ...(body === undefined ? {} : { body }),
      label: storedLabel,
      id: expect.stringMatching(new RegExp(`^${NOW}-[0-9a-f]+$`)),
      createdAt: '2025-03-04T12:30:05.007Z',
    });
    expect(heard).toEqual([0, 1]);
  });

  // The last column holds either resolves or rejects, and the test picks its assertion by which
  // one is there. A 200 with ok false counts as a failure, and having no message it is reported as
  // 'Falha 200'.
  test.each([
    ['a reply', { body: { ok: true, id: 9 } }, { resolves: { ok: true, id: 9 } }],
    ['a 422 with its message', { status: 422, body: { message: 'Informe a medida.' } }, { rejects: 'Informe a medida.' }],
    ['ok false under 200', { body: { ok: false } }, { rejects: 'Falha 200' }],
  ])('online, %s reaches the caller and nothing is stored', async (_, reply, outcome) => {
    // A refused entry cannot be sent again as it is, so it does not hold newer changes back.
    const refused = change('a', refusal('Etapa inválida.'));
    seed('unscoped', [refused]);
    const sent = serve(() => reply);
    const result = mutate('/api/mobile/measurements/3', { body: '{}' });
    if ('resolves' in outcome) await expect(result).resolves.toEqual(outcome.resolves);
    else await expect(result).rejects.toThrow(outcome.rejects);
    expect(stored()).toEqual([refused]);
    expect(sent.map((request) => request.path)).toEqual(['/api/mobile/measurements/3']);
    // The key goes out with the very first request, before it is known whether the change will
    // have to be stored: milliseconds, a dash and 16 hex digits.
    expect(sent[0].key).toMatch(/^\d+-[0-9a-f]{16}$/);
  });

  test('a change keeps the key of its first attempt as its id, and every replay sends that key again', async () => {
    fakeFiles.put('file:///cache/a.jpg', 'pixels');
    // The script reads this variable at each request, so setting it to true brings the connection
    // back without a new mock.
    let online = false;
    const sent = serve(() => (online ? { body: { ok: true } } : offline()));
    await mutate('/api/mobile/after-sales/4', { body: '{"status":"done"}' });
    // The older change is tried first and still cannot go, so the photo queues behind it untried.
    await upload('/api/mobile/works/3/media', 'file:///cache/a.jpg');
    // The ids are taken from storage and then compared with the keys the server saw, which ties
    // the stored entry to its requests.
    const [change, photo] = stored();
    online = true;
    await expect(flushQueue()).resolves.toEqual({ sent: 2, pending: 0 });
    // Three requests for the change are its first attempt, the try made when the photo came in,
    // and the flush. The photo goes once, last, under its own id.
    expect(sent.map(({ path, key }) => [path, key])).toEqual([
      ['/api/mobile/after-sales/4', change.id],
      ['/api/mobile/after-sales/4', change.id],
      ['/api/mobile/after-sales/4', change.id],
      ['/api/mobile/works/3/media', photo.id],
    ]);
    expect(change.id).not.toBe(photo.id);
  });

  test('the queue is the one of the user who made the change, even when the scope changes before it is stored', async () => {
    await setQueueScope('1:10');
    const reply = held();
    serve(reply.reply);
    const result = mutate('/api/mobile/after-sales/4', { body: '{}' });
    // The request has reached the server, so the change already belongs to user 1:10 when the
    // scope is cleared. The reply then turns out to be a lost connection, and storing must still
    // use that user's key.
    await reply.arrived;
    await setQueueScope(null);
    reply.open(offline());
    await expect(result).resolves.toEqual(QUEUED);
    expect(stored('1:10')).toHaveLength(1);
    // Looks at the store itself: stored() would give an empty list here even if an empty queue had
    // been written for the wrong scope.
    expect(fakeKv.data.has(keyOf('unscoped'))).toBe(false);
  });
});

describe('upload', () => {
  const source = 'file:///data/cache/ImagePicker/IMG_1.jpeg';

  // Two files are in play: the one the caller picked and the copy the queue makes for itself. The
  // copy must outlive the picker's cache until the upload is sent, and it alone may be deleted
  // afterwards.
  test('offline, the file is staged as a copy; a flush sends the form and then deletes only the copy', async () => {
    fakeFiles.put(source, 'pixels');
    let online = false;
    const sent = serve(() => (online ? { body: { ok: true } } : offline()));

    const result = await upload('/api/mobile/works/3/media', source, { kind: 'after', order: 2 }, 'Foto depois', {
      type: 'image/png',
    });
    expect(result).toEqual(QUEUED);
    const [entry] = stored();
    expect(Object.keys(entry)).toEqual(['path', 'method', 'label', 'upload', 'id', 'createdAt']);
    expect(Object.keys(entry.upload ?? {})).toEqual(['uri', 'fields', 'file']);
    expect(entry).toMatchObject({
      path: '/api/mobile/works/3/media',
      method: 'POST',
      label: 'Foto depois',
      upload: {
        uri: expect.stringMatching(/^file:\/\/\/docs\/lavrelo-offline\/\d+-[0-9a-f]+\.jpeg$/),
        fields: { kind: 'after', order: '2' },
        file: { type: 'image/png' },
      },
    });
    // Read before the flush, since the entry that names the copy leaves storage once it is sent.
    const staged = entry.upload!.uri;
    expect(fakeFiles.dirs.has('file:///docs/lavrelo-offline/')).toBe(true);
    expect(fakeFiles.text(staged)).toBe('pixels');

    online = true;
    await expect(flushQueue()).resolves.toEqual({ sent: 1, pending: 0 });
    // The request at index 0 is the first try, which failed offline; index 1 is the one made by
    // the flush.
    const form = sent[1].body as FormData;
    // The fields come before the file part, and their values are text: order went in as the number
    // 2 and is stored as '2'.
    expect([...form.keys()]).toEqual(['kind', 'order', 'image']);
    const image = form.get('image') as File;
    // The type is the caller's image/png, while the name is the default foto.jpg, as no name was
    // given. The two need not agree.
    expect([image.name, image.type, await image.text()]).toEqual(['foto.jpg', 'image/png', 'pixels']);
    expect(fakeFiles.contents.has(staged)).toBe(false);
    expect(fakeFiles.text(source)).toBe('pixels');
  });

  // Both rows leave the queue without a copy of its own, so the entry points at the caller's file.
  // The change is still queued, not lost, at the price of depending on a file that the queue does
  // not own.
  test.each([
    ['the platform has no documents folder', () => (fakeFiles.documentsDir = null)],
    ['the copy fails', () => fakeFiles.failures.push(new Error('pasta'), new Error('disco cheio'))],
  ])('when %s, the caller\'s file is queued and stays after the flush', async (_, arrange) => {
    fakeFiles.put(source, 'pixels');
    arrange();
    let online = false;
    serve(() => (online ? { body: { ok: true } } : offline()));
    await expect(upload('/api/mobile/profile/photo', source)).resolves.toEqual(QUEUED);
    expect(stored()[0].upload).toEqual({ uri: source, fields: {}, file: {} });
    expect(stored()[0].label).toBe('Foto');
    online = true;
    await expect(flushQueue()).resolves.toEqual({ sent: 1, pending: 0 });
    // The file was sent but is not the queue's copy, so the clean-up after sending must leave it
    // in place.
    expect(fakeFiles.text(source)).toBe('pixels');
  });

  test('a refusal reaches the caller and nothing is staged or stored', async () => {
    fakeFiles.put(source, 'pixels');
    serve(() => ({ status: 413, body: { message: 'Arquivo grande demais.' } }));
    await expect(upload('/api/mobile/works/3/media', source)).rejects.toThrow('Arquivo grande demais.');
    // The server gave a final answer, so there is nothing to try again: no copy may stay behind,
    // and the store must not hold even an empty queue.
    expect([...fakeFiles.contents.keys()]).toEqual([source]);
    expect(fakeKv.data.size).toBe(0);
  });

  test.each([
    ['file:///cache/IMG_20250304.jpeg', 'jpeg'],
    ['file:///cache/clip.mp4?token=a.b', 'mp4'],
    ['file:///cache/scan.abcdefg', 'abcde'],
    ['file:///cache/IMG.HEIC', 'HEIC'],
    ['file:///cache/noext', 'jpg'],
    ['file:///cache/ends.', 'jpg'],
    ['content://br.com.camera.provider/media/42', 'jpg'],
  ])('%s is staged with the extension %s', async (uri, extension) => {
    fakeFiles.put(uri, 'x');
    const staged = await persistUpload(uri);
    expect(staged).toMatch(new RegExp(`^file:///docs/lavrelo-offline/\\d+-[0-9a-f]+\\.${extension}$`));
    expect(fakeFiles.text(staged)).toBe('x');
  });

  test.each([
    [{ type: 'video/mp4' }, 'video.mp4', 'video/mp4'],
    [{ type: 'video/quicktime' }, 'video.mp4', 'video/quicktime'],
    [undefined, 'foto.jpg', 'image/jpeg'],
    [{ type: 'image/png' }, 'foto.jpg', 'image/png'],
    [{ name: 'planta.pdf' }, 'planta.pdf', 'image/jpeg'],
  ])('the file part of %j is named %s and typed %s', async (file, name, type) => {
    fakeFiles.put(source, 'x');
    const sent = serve();
    await sendUpload('/api/mobile/works/3/media', source, { note: 'a' }, file);
    expect(sent[0].method).toBe('POST');
    const image = (sent[0].body as FormData).get('image') as File;
    expect([image.name, image.type]).toEqual([name, type]);
  });
});

describe('flushQueue', () => {
  test('a flush started during a pass shares its result, and each entry is sent once', async () => {
    seed('unscoped', [change('a'), change('b')]);
    const first = held();
    const sent = serve((path) => (path.endsWith('/a') ? first.reply() : { body: { ok: true } }));

    const one = flushQueue();
    // Makes sure that the second flush comes while 'a' is unanswered. Opening the reply first
    // could let the pass finish, and the second flush would then count 0.
    await first.arrived;
    const two = flushQueue();
    first.open();

    const results = await Promise.all([one, two]);
    // The totals belong to the pass and not to the caller, so adding up the results of several
    // callers would count entries twice.
    expect(results).toEqual([
      { sent: 2, pending: 0 },
      { sent: 2, pending: 0 },
    ]);
    expect(sent.map((request) => request.path)).toEqual(['/api/mobile/x/a', '/api/mobile/x/b']);
    await expect(flushQueue()).resolves.toEqual({ sent: 0, pending: 0 });
  });

  test('an entry queued while a pass runs stays, and goes at the next flush', async () => {
    seed('unscoped', [change('a')]);
    const first = held();
    serve((path) => (path.endsWith('/a') ? first.reply() : { body: { ok: true } }));

    const pass = flushQueue();
    await first.arrived;
    await enqueue(await queueKey(), { path: '/api/mobile/x/b', method: 'POST', body: '{}', label: 'Nova' });
    first.open();

    await expect(pass).resolves.toEqual({ sent: 1, pending: 1 });
    expect(stored().map((entry) => entry.label)).toEqual(['Nova']);
    await expect(flushQueue()).resolves.toEqual({ sent: 1, pending: 0 });
    expect(stored()).toEqual([]);
  });

  test('changes made at the same moment are applied one after another, even when the store is slow to write', async () => {
    const original = fakeKv.store.setItem;
    const slowWrite = deferred<void>();
    let slow = true;
    jest.spyOn(fakeKv.store, 'setItem').mockImplementation(async (key, value) => {
      // Holds back the first write alone. The second change has to wait for it, or it would start
      // from a list without 'Primeira' and one of the two would be lost.
      if (slow) {
        slow = false;
        await slowWrite.promise;
      }
      return original(key, value);
    });
    serve(() => offline());

    const first = mutate('/api/mobile/x/a', {}, 'Primeira');
    const second = mutate('/api/mobile/x/b', {}, 'Segunda');
    // Gives both changes time to get as far as they can while the first write is stuck; just then
    // a lack of ordering would show.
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
    // Changes the current scope under a pass that is waiting for its reply. What it writes and
    // counts afterwards still has to go to the queue of '1:10', where 'b' is left.
    await setQueueScope('1:11');
    const queued = mutate('/api/mobile/x/c', { body: '{}' });
    first.open();

    await expect(pass).resolves.toEqual({ sent: 1, pending: 1 });
    await expect(queued).resolves.toEqual(QUEUED);
    expect(ids('1:10')).toEqual(['b']);
    // The new user's change waits behind that user's own older one, which the signal did not let through.
    expect(ids('1:11')).toEqual(['z', expect.any(String)]);
    expect(sent.map((request) => request.path)).toEqual(['/api/mobile/x/a', '/api/mobile/x/z']);
  });

  test.each([
    ['refuses it', { status: 422, body: { message: 'Etapa inválida.' } }, refusal('Etapa inválida.')],
    ['refuses it for a missing record', { status: 404, body: { message: 'Peça não encontrada.' } }, refusal('Peça não encontrada.')],
    ['asks for a new sign-in', { status: 401, body: { message: 'Sessão expirada.' } }, {}],
    ['asks to slow down', { status: 429, body: { message: 'Muitas tentativas.' } }, {}],
    ['answers ok false', { body: { ok: false } }, {}],
    ['fails on its side', { status: 503, body: { message: 'Em manutenção.' } }, {}],
    ['cannot be reached for it', offline(), {}],
  ])('when the server %s, the second of three entries stays in place', async (_, reply, marks) => {
    jest.spyOn(Date, 'now').mockReturnValue(NOW);
    const entries = [change('a'), change('b', { method: 'PATCH' }), change('c')];
    seed('unscoped', entries);
    const sent = serve((path) => (path.endsWith('/b') ? reply : { body: { ok: true } }));
    await expect(flushQueue()).resolves.toEqual({ sent: 2, pending: 1 });
    expect(sent.map(({ path, method, body, key }) => [path, method, body, key])).toEqual([
      ['/api/mobile/x/a', 'POST', '{"n":"a"}', 'a'],
      ['/api/mobile/x/b', 'PATCH', '{"n":"b"}', 'b'],
      ['/api/mobile/x/c', 'POST', '{"n":"c"}', 'c'],
    ]);
    // A refusal is kept on the entry with its time and message; the entry keeps every field it had, in order.
    expect(fakeKv.data.get(keyOf('unscoped'))).toBe(JSON.stringify([{ ...entries[1], ...marks }]));
  });

  test('a refused entry is tried again at every pass and keeps its last refusal until it goes', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(NOW);
    seed('unscoped', [change('a', refusal('Etapa inválida.', '2025-01-02T00:00:00.000Z'))]);
    let reply: Answer = { status: 409, body: { message: 'Peça já movida por outra pessoa.' } };
    serve(() => reply);
    await expect(flushQueue()).resolves.toEqual({ sent: 0, pending: 1 });
    expect(stored()[0]).toMatchObject(refusal('Peça já movida por outra pessoa.'));
    reply = offline();
    await flushQueue();
    expect(stored()[0]).toMatchObject(refusal('Peça já movida por outra pessoa.'));
    reply = { body: { ok: true } };
    await expect(flushQueue()).resolves.toEqual({ sent: 1, pending: 0 });
  });

  test('an upload whose file is gone is marked and kept in place, and holds no newer change back', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(NOW);
    // The uri is never put into fakeFiles, so the file of this upload cannot be read.
    const gone = change('a', { body: undefined, upload: { uri: 'file:///cache/ImagePicker/gone.jpg', fields: {}, file: {} } });
    seed('unscoped', [gone]);
    const sent = serve(() => ({ body: { ok: true, message: 'Salvo.' } }));
    await expect(mutate('/api/mobile/x/b', { body: '{}' })).resolves.toEqual({ ok: true, message: 'Salvo.' });
    expect(stored()).toEqual([
      { ...gone, failedAt: '2025-03-04T12:30:05.007Z', failureMessage: 'Não foi possível ler o arquivo para envio.' },
    ]);
    expect(sent.map((request) => request.path)).toEqual(['/api/mobile/x/b']);
    await expect(pendingActions()).resolves.toEqual([
      expect.objectContaining({ id: 'a', failureMessage: 'Não foi possível ler o arquivo para envio.' }),
    ]);
  });

  test('an entry stored without an id gets its key on the first replay and keeps it', async () => {
    // Takes the id off to get an entry that has no key of its own yet.
    const { id: _none, ...old } = change('x');
    seed('unscoped', [old]);
    let online = false;
    const sent = serve(() => (online ? { body: { ok: true } } : offline()));
    await expect(flushQueue()).resolves.toEqual({ sent: 0, pending: 1 });
    const [entry] = stored();
    // The fields it had are unchanged and the id is the one addition. It has to be stored even
    // though the send failed, or the next try would go out under another key.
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
    // true means the entry was still there to remove. The pass has read the queue before, yet it
    // reads again before choosing the next entry and so does not meet 'b'.
    await expect(discardEntry('b')).resolves.toBe(true);
    first.open();
    await expect(pass).resolves.toEqual({ sent: 2, pending: 0 });
    expect(sent.map((request) => request.path)).toEqual(['/api/mobile/x/a', '/api/mobile/x/c']);
  });

  test('entries it cannot read stay where they are and do not hold the others back', async () => {
    // The readable entry stands third, behind two that cannot be read, so the pass has to get past
    // those to reach it. The last one has a path and an id and fails on its upload alone.
    seed('unscoped', [42, { label: 'sem caminho' }, change('a'), { path: '/api/mobile/x/b', upload: 'x', id: 'b' }]);
    serve();
    await expect(flushQueue()).resolves.toEqual({ sent: 1, pending: 3 });
    expect(stored()).toEqual([42, { label: 'sem caminho' }, { path: '/api/mobile/x/b', upload: 'x', id: 'b' }]);
  });

  test('an empty queue gives 0 and 0, writes nothing and calls no listener', async () => {
    const heard: number[] = [];
    const stop = subscribeQueue((count) => heard.push(count));
    await settle();
    await expect(flushQueue()).resolves.toEqual({ sent: 0, pending: 0 });
    stop();
    expect(heard).toEqual([0]);
    // The store is wholly empty, so not even an empty list was written. A write would also have
    // called the listener a second time.
    expect(fakeKv.data.size).toBe(0);
  });
});

describe('a store that fails or holds something unreadable', () => {
  const diskError = new Error('SQLITE_IOERR');

  test('a failed read while queueing is raised to the caller and leaves the queue as it was', async () => {
    seed('unscoped', [change('a', refusal('Etapa inválida.')), change('b', refusal('Etapa inválida.'))]);
    const before = fakeKv.data.get(keyOf('unscoped'));
    serve(() => {
      fakeKv.failures.push(diskError);
      return offline();
    });
    await expect(mutate('/api/mobile/x/c', { body: '{}' })).rejects.toBe(diskError);
    expect(fakeKv.data.get(keyOf('unscoped'))).toBe(before);
  });

  test('a store failure after the server took an entry fails the pass; that entry is replayed under its key, with its file', async () => {
    const photo = 'file:///docs/lavrelo-offline/1-ab.jpg';
    const video = 'file:///docs/lavrelo-offline/2-cd.mp4';
    fakeFiles.put(photo, 'pixels');
    fakeFiles.put(video, 'frames');
    const upload = (uri: string) => ({ body: undefined, upload: { uri, fields: {}, file: {} } });
    seed('unscoped', [change('a', upload(photo)), change('b', upload(video))]);
    const server = keyedServer();
    let failOnce = true;
    const sent = serve((path, request) => {
      if (path.endsWith('/b') && failOnce) {
        failOnce = false;
        // The server applies the change in this same call, so the failure falls between its
        // acceptance and the removal from storage. That gap is the reason a replay needs the same
        // key.
        fakeKv.failures.push(diskError);
      }
      return server.answer(path, request);
    });

    // toBe asks for the same error object, so the failure must come through without being wrapped
    // or replaced by a count.
    await expect(flushQueue()).rejects.toBe(diskError);
    // The first went out of the queue, and its file with it, as soon as the server had it.
    expect(ids()).toEqual(['b']);
    expect(fakeFiles.contents.has(photo)).toBe(false);
    expect(fakeFiles.text(video)).toBe('frames');

    await expect(flushQueue()).resolves.toEqual({ sent: 1, pending: 0 });
    expect(fakeFiles.contents.has(video)).toBe(false);
    expect(sent.map((request) => request.key)).toEqual(['a', 'b', 'b']);
    // The server saw 'b' twice and applied it once. Without the key the video would have been
    // added a second time.
    expect(server.applied.map((change) => change.path)).toEqual(['/api/mobile/x/a', '/api/mobile/x/b']);
  });

  test.each([
    ['text that does not parse', '[{"path":"/api/mobile/x/a"'],
    ['an object', '{"path":"/api/mobile/x/a"}'],
    ['a JSON text', '"fila"'],
  ])('%s reads as empty and is kept aside before the next change writes the queue', async (_, raw) => {
    // Puts the text in as it is, without JSON.stringify, since the rows cover both broken JSON and
    // valid JSON that is not a list.
    fakeKv.data.set(keyOf('unscoped'), raw);
    jest.spyOn(Date, 'now').mockReturnValue(NOW);
    expect(await queueCount()).toBe(0);
    expect(await queuePreview()).toEqual([]);
    await expect(flushQueue()).resolves.toEqual({ sent: 0, pending: 0 });
    // Reading must not repair or clear the stored text, which is still the user's only record of
    // those changes at this point.
    expect(fakeKv.data.get(keyOf('unscoped'))).toBe(raw);

    serve(() => offline());
    await mutate('/api/mobile/x/b', { body: '{}' });
    expect(stored()).toHaveLength(1);
    expect(fakeKv.data.get(`${keyOf('unscoped')}:unreadable:${NOW}`)).toBe(raw);
  });
});

describe('count, preview, listeners and users', () => {
  test('the preview holds the 8 oldest of 12 entries, reduced to id, label and time', async () => {
    // The remainder keeps the day to one digit: entries 0 to 8 get the 1st to the 9th, and entry 9
    // starts again at the 1st. Dates and places in the list therefore disagree at the end, and the
    // preview has to go by place.
    const entries = Array.from({ length: 12 }, (_, i) => change(`e${i}`, { createdAt: `2025-01-0${(i % 9) + 1}T00:00:00.000Z` }));
    seed('unscoped', entries);
    expect(await queueCount()).toBe(12);
    expect(await queuePreview()).toEqual(
      entries.slice(0, 8).map(({ id, label, createdAt }) => ({ id, label, createdAt })),
    );
  });

  test('a new listener hears the current count once; after removal it hears nothing', async () => {
    seed('unscoped', [change('a'), change('b'), change('c')]);
    const first: number[] = [];
    const second: number[] = [];
    const stopFirst = subscribeQueue((count) => first.push(count));
    const stopSecond = subscribeQueue((count) => second.push(count));
    // Subscribing does not call the listener on the spot. The first count comes from the store and
    // so arrives a little later.
    expect(first).toEqual([]);
    await settle();
    expect([first, second]).toEqual([[3], [3]]);

    // Removed before the flush, so its list has to stay at the single 3 while the other listener
    // hears the queue shrink.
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
    expect(heard).toEqual([
      { count: 3, refused: 1 },
      { count: 3, refused: 1 },
      { count: 2, refused: 1 },
      { count: 2, refused: 2 },
    ]);
  });

  test('pending actions list every entry with its refusal, and tell when the stored queue cannot be read', async () => {
    // Ten entries are more than the 8 of the preview, so a list cut to that size would be noticed.
    // Just the last one, e9, has a refusal.
    const entries = Array.from({ length: 10 }, (_, i) => change(`e${i}`, i === 9 ? refusal('Sem estoque.') : {}));
    seed('unscoped', entries);
    const actions = await pendingActions();
    expect(actions).toHaveLength(10);
    expect(actions[9]).toEqual({ id: 'e9', label: 'Ação e9', createdAt: '2025-01-01T00:00:00.000Z', ...refusal('Sem estoque.') });
    expect(actions[0]).toEqual({ id: 'e0', label: 'Ação e0', createdAt: '2025-01-01T00:00:00.000Z' });

    // The preview shows such a queue as empty, but this call raises. A screen listing the changes
    // would otherwise tell the user that nothing is waiting.
    fakeKv.data.set(keyOf('unscoped'), '[{"path"');
    await expect(pendingActions()).rejects.toThrow('Os dados da fila guardados no aparelho estão ilegíveis.');
    // A store that fails is told apart from a store holding bad text: the original message comes
    // through.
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
    await expect(discardEntry('a')).resolves.toBe(true);
    await expect(discardEntry('b')).resolves.toBe(true);
    // The entry went with the first call, so nothing matches the id any more and the answer is
    // false, not an error.
    await expect(discardEntry('a')).resolves.toBe(false);
    expect(ids()).toEqual(['c']);
    // The entry 'b' is gone too, but its file was the picker's own and stays; the staged copy of
    // 'a' is the one file deleted.
    expect([...fakeFiles.contents.keys()]).toEqual([picked]);
  });

  test('clearing deletes every queued file and writes an empty queue', async () => {
    const staged = 'file:///docs/lavrelo-offline/1-ab.jpg';
    const picked = 'file:///cache/ImagePicker/2.jpg';
    fakeFiles.put(staged, 'a');
    fakeFiles.put(picked, 'b');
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
    // Unlike discarding, clearing also deletes the picked file. The entry 'c' names a file that
    // does not exist, and that must not stop the clean-up.
    expect(fakeFiles.contents.size).toBe(0);
    // All four entries go in one write, so listeners hear 4 and then 0, without 3, 2 and 1 in
    // between.
    expect(heard).toEqual([4, 0]);
  });

  test("one user's entries are not counted, shown or sent while another is signed in", async () => {
    await setToken('tok-ana');
    await setQueueScope('1:10');
    let online = false;
    const sent = serve(() => (online ? { body: { ok: true } } : offline()));
    await mutate('/api/mobile/installations/5/start', {}, 'Iniciar instalação');

    // Token and scope are changed together: the scope chooses the queue and the token signs the
    // requests. Changing one alone would pair one user's entries with the other's sign-in.
    await setToken('tok-bia');
    await setQueueScope('1:11');
    online = true;
    expect(await queueCount()).toBe(0);
    expect(await queuePreview()).toEqual([]);
    await expect(flushQueue()).resolves.toEqual({ sent: 0, pending: 0 });
    // The one request is still the first attempt that failed offline; the flush as the second user
    // sent nothing, though the connection was back.
    expect(sent).toHaveLength(1);

    await setToken('tok-ana');
    await setQueueScope('1:10');
    expect(await queuePreview()).toEqual([{ id: expect.any(String), label: 'Iniciar instalação', createdAt: expect.any(String) }]);
    await expect(flushQueue()).resolves.toEqual({ sent: 1, pending: 0 });
    // Index 1 is the replay, and it carries the token of the user who made the change.
    expect(sent[1]).toMatchObject({ path: '/api/mobile/installations/5/start', authorization: 'Bearer tok-ana' });
  });
});

describe('every change reaches the server once, in order, with its own user', () => {
  // The version in the notes is the one difference between two bodies, so a test can tell which
  // save arrived and in what order.
  const checklist = (version: string) => `{"items":[{"id":1,"done":true}],"notes":"${version}"}`;

  /** Loads the queue afresh over the device's stored state, as an app started again after being killed. */
  function restartedQueue(): typeof import('.') {
    let queue!: typeof import('.');
    // Modules loaded in here are new instances, so what the queue keeps in memory, such as the
    // pass under way and its listeners, starts out empty. The callback runs at once, which is why
    // queue is set by the time it is returned.
    jest.isolateModules(() => {
      const kv = jest.requireMock<typeof import('../../platform/kv/fake')>('../../platform/kv').fakeKv;
      const secure = jest.requireMock<typeof import('../../platform/secureStore/fake')>('../../platform/secureStore').fakeSecureStore;
      // The fakes loaded in here are new and empty as well, so the device's data is copied over
      // before the queue is loaded. The copy goes one way: what the restarted queue writes does
      // not show in the outer store.
      for (const [key, value] of fakeKv.data) kv.data.set(key, value);
      for (const [key, value] of fakeSecureStore.data) secure.data.set(key, value);
      queue = jest.requireActual<typeof import('.')>('.');
    });
    return queue;
  }

  test.each<{ story: string; fakeTimers?: boolean; play: () => Promise<void> }>([
    {
      story: 'a reply lost after the server applied the change: the replay is answered from the key, nothing twice',
      play: async () => {
        const server = keyedServer();
        const sent = serve(server.answer);
        // The next attempt on this path is applied and its reply dropped. To the caller that looks
        // the same as never having reached the server, so the change is queued.
        server.lose('/api/mobile/installations/5/checklist');
        await expect(mutate('/api/mobile/installations/5/checklist', { body: checklist('v1') }, 'Checklist')).resolves.toEqual(QUEUED);
        await expect(flushQueue()).resolves.toEqual({ sent: 1, pending: 0 });
        expect(server.applied).toEqual([{ path: '/api/mobile/installations/5/checklist', body: checklist('v1') }]);
        // Two requests, one key: the replay is answered with the remembered reply, and applied
        // keeps a single change.
        expect(sent.map((request) => request.key)).toEqual([sent[0].key, sent[0].key]);
      },
    },
    {
      story: 'the app killed after the second of three accepted entries: only the third goes again',
      play: async () => {
        seed('unscoped', [change('a'), change('b'), change('c')]);
        const server = keyedServer();
        const third = held();
        // The current request is already counted, so length 3 is the first try of 'c'. It is held
        // before the keyed server sees it and is not applied; the try after the restart is the
        // fourth request and gets through.
        const sent = serve((path, request) => (path.endsWith('/c') && sent.length === 3 ? third.reply() : server.answer(path, request)));
        // Not awaited: this pass is stuck on 'c' and plays the part of the app that was killed.
        const killed = flushQueue();
        try {
          await third.arrived;
          // What the device holds at that moment is all a new start has.
          expect(ids()).toEqual(['c']);
          const again = restartedQueue();
          await expect(again.flushQueue()).resolves.toEqual({ sent: 1, pending: 0 });
          // 'a' and 'b' left storage as soon as they were accepted, so the new start knows nothing
          // of them. 'c' goes out again under the key it had.
          expect(sent.map((request) => request.key)).toEqual(['a', 'b', 'c', 'c']);
          expect(server.applied.map((applied) => applied.path)).toEqual(['/api/mobile/x/a', '/api/mobile/x/b', '/api/mobile/x/c']);
        } finally {
          // The killed app's pass must not linger into the next test.
          third.open(offline());
          await killed;
        }
      },
    },
    {
      story: 'another user signs in mid-pass: the pass ends after the entry in flight, and nothing goes with the wrong token',
      play: async () => {
        await setToken('tok-ana');
        await setQueueScope('1:10');
        seed('1:10', [change('a'), change('b'), change('c')]);
        const first = held();
        // Holds the first request alone; later ones are accepted at once, so an entry sent under
        // the wrong user would succeed and show up in the list at the end.
        const sent = serve((path) => (path.endsWith('/a') && sent.length === 1 ? first.reply() : { body: { ok: true } }));
        const pass = flushQueue();
        await first.arrived;
        await setToken('tok-bia');
        await setQueueScope('1:11');
        first.open();
        // 'a' was in flight and completes, while 'b' and 'c' are left for their own user. The pass
        // took its token before sending, so the change of token does not touch it.
        await expect(pass).resolves.toEqual({ sent: 1, pending: 2 });
        expect(ids('1:10')).toEqual(['b', 'c']);
        // The queue of '1:11' is empty, so the counts are 0 although two entries of the other user
        // are still on the device.
        await expect(flushQueue()).resolves.toEqual({ sent: 0, pending: 0 });

        await setToken('tok-ana');
        await setQueueScope('1:10');
        await expect(flushQueue()).resolves.toEqual({ sent: 2, pending: 0 });
        expect(sent.map(({ path, authorization }) => [path.slice(-1), authorization])).toEqual([
          ['a', 'Bearer tok-ana'],
          ['b', 'Bearer tok-ana'],
          ['c', 'Bearer tok-ana'],
        ]);
      },
    },
    {
      story: 'v1 saved offline, then v2 saved online: v1 goes first, the server ends with v2 and the caller gets its answer',
      play: async () => {
        let state = '';
        let online = false;
        const sent = serve((_path, request) => {
          if (!online) return offline();
          // Keeps the body of the last request accepted, like a record that each save overwrites.
          // An older version arriving late would therefore win.
          state = String(request.body);
          return { body: { ok: true, message: 'Checklist salvo.' } };
        });
        const path = '/api/mobile/installations/5/checklist';
        await expect(mutate(path, { body: checklist('v1') }, 'Checklist')).resolves.toEqual(QUEUED);
        online = true;
        await expect(mutate(path, { body: checklist('v2') }, 'Checklist')).resolves.toEqual({ ok: true, message: 'Checklist salvo.' });
        await flushQueue();
        expect(state).toBe(checklist('v2'));
        expect(sent.map((request) => request.body)).toEqual([checklist('v1'), checklist('v1'), checklist('v2')]);
        expect(stored()).toEqual([]);
      },
    },
    {
      story: 'v1 still cannot go when v2 is saved: v2 queues behind it rather than overtaking it',
      play: async () => {
        const sent = serve(() => offline());
        await mutate('/api/mobile/x/1', { body: checklist('v1') });
        // Remembers how many requests there were before the second save, so the slice below shows
        // just those the second save brought about.
        const first = sent.length;
        await expect(mutate('/api/mobile/x/1', { body: checklist('v2') })).resolves.toEqual(QUEUED);
        expect(sent.slice(first).map((request) => request.body)).toEqual([checklist('v1')]);
        expect(stored().map((entry) => entry.body)).toEqual([checklist('v1'), checklist('v2')]);
      },
    },
    {
      story: 'a request that never answers: after the time limit the change is queued and the caller is free again',
      fakeTimers: true,
      play: async () => {
        // This reply never settles, so the time limit is the one way out for the caller.
        serve(() => new Promise<Answer>(() => undefined));
        let settled = false;
        const result = mutate('/api/mobile/after-sales/4', { body: '{}' }).finally(() => (settled = true));
        // One millisecond short of the limit the caller must still be waiting, and with the next
        // millisecond it must be free. The two steps together fix the limit exactly.
        await jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1);
        expect(settled).toBe(false);
        await jest.advanceTimersByTimeAsync(1);
        await expect(result).resolves.toEqual(QUEUED);
        expect(stored()).toHaveLength(1);
      },
    },
    {
      story: 'older changes on a link that never answers: a new one queues behind them after the first time limit, not after all',
      fakeTimers: true,
      play: async () => {
        seed('unscoped', [change('a'), change('b'), change('c')]);
        const sent = serve(() => new Promise<Answer>(() => undefined));
        let settled = false;
        const result = mutate('/api/mobile/x/d', { body: '{}' }).finally(() => (settled = true));
        await jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS);
        await expect(result).resolves.toEqual(QUEUED);
        expect(settled).toBe(true);
        expect(ids()).toEqual(['a', 'b', 'c', expect.any(String)]);
        expect(sent.map((request) => request.path.slice(-1))).toEqual(['a', 'b']);
        // The pass goes on with the others meanwhile; the new change waits for the next one.
        await jest.advanceTimersByTimeAsync(2 * REQUEST_TIME_LIMIT_MS);
        expect(sent.map((request) => request.path.slice(-1))).toEqual(['a', 'b', 'c']);
        expect(ids()).toHaveLength(4);
      },
    },
    {
      story: 'an upload that never answers waits in proportion to its size, then is queued',
      fakeTimers: true,
      play: async () => {
        const photo = 'file:///cache/ImagePicker/big.jpg';
        fakeFiles.put(photo, new Uint8Array(500_000));
        serve(() => new Promise<Answer>(() => undefined));
        let settled = false;
        const result = upload('/api/mobile/works/3/media', photo).finally(() => (settled = true));
        await jest.advanceTimersByTimeAsync(uploadTimeLimit(500_000) - 1);
        expect(settled).toBe(false);
        await jest.advanceTimersByTimeAsync(1);
        await expect(result).resolves.toEqual(QUEUED);
        expect(uploadTimeLimit(500_000)).toBe(REQUEST_TIME_LIMIT_MS + 10_000);
      },
    },
  ])('$story', async ({ play, fakeTimers }) => {
    // Has to come before play, so that the time limits set inside it run on the fake clock.
    if (fakeTimers) jest.useFakeTimers();
    try {
      await play();
    } finally {
      // In finally, so a story that fails does not leave the next one on a clock that stands
      // still.
      jest.useRealTimers();
    }
  });
});
