/*
 * Runs the offline change queue end to end against fake storage, files, uploader and a served
 * network, through the calls an app screen would make. Most tests follow one path: a change is
 * stored, its first attempt meets a chosen reply, and the test then compares the caller's result,
 * the entries left in the store and the requests that went out. Tests that move from offline to
 * online flip a local flag read by the reply handler, then flush. The key carried by a request is
 * compared with the id of its stored entry, which ties the three views together.
 */
import { fakeFiles } from '../../platform/files/fake';
import { fakeKv } from '../../platform/kv/fake';
import { fakeUploader } from '../../platform/upload/fake';
import { setQueueScope } from '../offlineScope';
import { flushQueue, mutate, queueKey, sendStored, subscribeQueue, upload } from '.';
import { BEHIND, change, freezeClock, held, keyOf, offline, QUEUED, refusal, seed, serve, settle, stored } from './testing';

// Undoes spies after each test, so a stub set up in one does not reach the next.
afterEach(() => jest.restoreAllMocks());

describe('queue key', () => {
  // No scope and a blank scope share the unscoped queue, while a real scope becomes the suffix of
  // the storage key as it stands.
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
  // An undefined label lets the default parameter of `mutate` apply. The FormData row has no
  // stored body because `mutate` keeps a body only when it is a string.
  test.each([
    ['default method and label, text body', { body: '{"items":[1]}' }, undefined, 'POST', 'Alteração', '{"items":[1]}'],
    ['another method, no body', { method: 'PUT' }, 'Mover peça', 'PUT', 'Mover peça', undefined],
    ['a body that is not text', { body: new FormData() }, 'Checklist', 'POST', 'Checklist', undefined],
  ])('offline, %s: the entry is stored in order and every listener hears the length', async (_, options, label, method, storedLabel, body) => {
    await setQueueScope('7:42');
    // `entryOf` reads the clock once for both the id and `createdAt`, so with time frozen both can
    // be checked exactly.
    const now = freezeClock();
    const sent = serve(() => offline());
    const heard: number[] = [];
    const stop = subscribeQueue((count) => heard.push(count));
    // Lets the count given on subscribing arrive before the change is made; it is the first 0 in
    // the list checked at the end.
    await settle();

    await expect(mutate('/api/mobile/installations/5/checklist', options, label)).resolves.toEqual(QUEUED);
    stop();

    expect(sent.map((request) => request.method)).toEqual([method]);
    const [entry] = stored('7:42');
    // `toEqual` ignores the order of keys, so the stored order is checked on its own. A body, when
    // there is one, sits between the method and the label.
    expect(Object.keys(entry)).toEqual(
      body === undefined ? ['path', 'method', 'label', 'id', 'createdAt'] : ['path', 'method', 'body', 'label', 'id', 'createdAt'],
    );
    expect(entry).toEqual({
      path: '/api/mobile/installations/5/checklist',
      method,
      ...(body === undefined ? {} : { body }),
      label: storedLabel,
      id: expect.stringMatching(new RegExp(`^${now.ms}-[0-9a-f]{16}$`)),
      createdAt: now.iso,
    });
    // The id doubles as the idempotency key, already on the first attempt, so a later replay can
    // be recognised as the same change.
    expect(sent[0].key).toBe(entry.id);
    // Stored before the attempt and not counted while it runs; counted once its connection was lost.
    expect(heard).toEqual([0, 0, 1]);
  });

  test('an origin is stored after the time, with only the fields an origin has', async () => {
    serve(() => offline());
    const origin = { route: 'installation', id: 5, kind: 'checklist' as const };
    await mutate('/api/mobile/installations/5/checklist', { body: '{}' }, 'Checklist', { origin });
    const [entry] = stored();
    // `entryOf` takes the origin out of the draft and spreads it last, and leaves the field out
    // altogether when there is none.
    expect(Object.keys(entry)).toEqual(['path', 'method', 'body', 'label', 'id', 'createdAt', 'origin']);
    expect(entry.origin).toEqual(origin);
  });

  // The last row shows that status 200 alone is not success: a body with `ok` false is raised as a
  // failure, its text built from the status when the reply has no message.
  test.each([
    ['a reply', { body: { ok: true, id: 9 } }, { resolves: { ok: true, id: 9 } }],
    ['a 422 with its message', { status: 422, body: { message: 'Informe a medida.' } }, { rejects: 'Informe a medida.' }],
    ['ok false under 200', { body: { ok: false } }, { rejects: 'Falha 200' }],
  ])('online, %s reaches the caller and the entry leaves the store', async (_, reply, outcome) => {
    // A refused entry cannot be sent again as it is, so it does not hold newer changes back.
    const refused = change('a', refusal('Etapa inválida.'));
    // The seeded entry is older and still stored, but its refusal makes `isStuck` true.
    // `olderWaits` therefore passes over it and the new change is attempted at once.
    seed('unscoped', [refused]);
    const sent = serve(() => reply);
    const result = mutate('/api/mobile/measurements/3', { body: '{}' });
    if ('resolves' in outcome) await expect(result).resolves.toEqual(outcome.resolves);
    else await expect(result).rejects.toThrow(outcome.rejects);
    expect(stored()).toEqual([refused]);
    // One request in all: the refused entry is not sent along, and after the new change settles
    // `othersWait` finds nothing that would call for another pass.
    expect(sent.map((request) => request.path)).toEqual(['/api/mobile/measurements/3']);
    expect(sent[0].key).toMatch(/^\d+-[0-9a-f]{16}$/);
  });

  test('a change keeps the key of its first attempt as its id, and every replay sends that key again', async () => {
    fakeFiles.put('file:///cache/a.jpg', 'pixels');
    let online = false;
    const sent = serve(() => (online ? { body: { ok: true } } : offline()));
    await mutate('/api/mobile/after-sales/4', { body: '{"status":"done"}' });
    // The older change still waits, so the photo queues behind it untried.
    await expect(upload('/api/mobile/works/3/media', 'file:///cache/a.jpg')).resolves.toEqual(BEHIND);
    await flushQueue();
    // Entries come back in the order the changes were made, so the after-sales change is first and
    // the photo second.
    const [first, photo] = stored();
    online = true;
    await expect(flushQueue()).resolves.toEqual({ sent: 2, pending: 0 });
    expect(first.id).not.toBe(photo.id);
    // The set leaves open how many attempts were made offline and checks that they all carried the
    // one id.
    expect(new Set(sent.filter((request) => request.path === '/api/mobile/after-sales/4').map((request) => request.key))).toEqual(
      new Set([first.id]),
    );
    // Exactly one photo request: while the older change kept losing its connection, the photo was
    // not tried.
    expect(sent.filter((request) => request.path === '/api/mobile/works/3/media').map((request) => request.key)).toEqual([photo.id]);
    // The photo is the last request, so the one just before it must be the older change.
    expect(sent.at(-2)?.path).toBe('/api/mobile/after-sales/4');
  });

  test('the queue is the one of the user who made the change, even when the scope changes before it is stored', async () => {
    await setQueueScope('1:10');
    const reply = held();
    serve(reply.reply);
    const result = mutate('/api/mobile/after-sales/4', { body: '{}' });
    // Once the request has arrived, the entry is already stored under 1:10. The scope then changes
    // in the middle of the attempt, and the lost connection is settled with the sender fixed at
    // the call, not with the current scope.
    await reply.arrived;
    await setQueueScope(null);
    reply.open(offline());
    await expect(result).resolves.toEqual(QUEUED);
    expect(stored('1:10')).toHaveLength(1);
    // Not even an empty queue may be written under the scope that took over.
    expect(fakeKv.data.has(keyOf('unscoped'))).toBe(false);
  });
});

describe('upload', () => {
  const source = 'file:///data/cache/ImagePicker/IMG_1.jpeg';

  // The flag turns the same handler from a lost connection into a success, so request 0 is the
  // first attempt and request 1 the flush.
  test('offline, the file is staged in its entry\'s folder; a flush sends the form from there and then deletes only the copy', async () => {
    fakeFiles.put(source, 'pixels');
    let online = false;
    const sent = serve(() => (online ? { body: { ok: true } } : offline()));

    const result = await upload('/api/mobile/works/3/media', source, { kind: 'after', order: 2 }, 'Foto depois', {
      type: 'image/png',
    });
    expect(result).toEqual(QUEUED);
    const [entry] = stored();
    expect(Object.keys(entry)).toEqual(['path', 'method', 'label', 'upload', 'id', 'createdAt']);
    // `fieldTexts` turns every field into text, so the order given as 2 is stored as '2'. `fileOf`
    // copies just the name and type that were given, hence a file with a type alone.
    expect(Object.keys(entry.upload ?? {})).toEqual(['uri', 'fields', 'file']);
    expect(entry).toMatchObject({
      path: '/api/mobile/works/3/media',
      method: 'POST',
      label: 'Foto depois',
      upload: {
        uri: `file:///docs/lavrelo-offline/${entry.id}/foto.jpg`,
        fields: { kind: 'after', order: '2' },
        file: { type: 'image/png' },
      },
    });
    const staged = entry.upload!.uri;
    // Cutting after the last slash leaves the folder with its trailing slash, the form in which
    // the fake records it.
    expect(fakeFiles.dirs.has(staged.slice(0, staged.lastIndexOf('/') + 1))).toBe(true);
    expect(fakeFiles.text(staged)).toBe('pixels');
    // The first attempt already went from the copy.
    expect(fakeUploader.sent.map((task) => task.uri)).toEqual([staged]);

    online = true;
    await expect(flushQueue()).resolves.toEqual({ sent: 1, pending: 0 });
    const form = sent[1].body as FormData;
    // The text fields come before the file, whose part is named `image`.
    expect([...form.keys()]).toEqual(['kind', 'order', 'image']);
    const image = form.get('image') as File;
    expect([image.name, image.type, await image.text()]).toEqual(['foto.jpg', 'image/png', 'pixels']);
    expect(sent[1].key).toBe(entry.id);
    expect(fakeUploader.sent[1]).toMatchObject({ uri: staged, headers: expect.objectContaining({ 'Idempotency-Key': entry.id }) });
    expect(fakeFiles.contents.has(staged)).toBe(false);
    expect(fakeFiles.text(source)).toBe('pixels');
  });

  // In both cases staging gives back the caller's own address, so `uri === fileUri`: no release of
  // the picked file is passed to `writeAhead`.
  test.each([
    ['the platform has no documents folder', () => (fakeFiles.documentsDir = null)],
    ['the copy fails', () => fakeFiles.failures.push(new Error('pasta'), new Error('disco cheio'))],
  ])("when %s, the caller's file is queued and stays after the flush", async (_, arrange) => {
    fakeFiles.put(source, 'pixels');
    arrange();
    let online = false;
    serve(() => (online ? { body: { ok: true } } : offline()));
    await expect(upload('/api/mobile/profile/photo', source)).resolves.toEqual(QUEUED);
    expect(stored()[0].upload).toEqual({ uri: source, fields: {}, file: {} });
    expect(stored()[0].label).toBe('Foto');
    online = true;
    await expect(flushQueue()).resolves.toEqual({ sent: 1, pending: 0 });
    // The entry's address is the caller's file here, so the clean-up after sending must leave an
    // address that is not a staged copy alone.
    expect(fakeFiles.text(source)).toBe('pixels');
  });

  // On a refusal `settle` removes the entry and its copy and then throws; `stageAndWrite` catches
  // that, finds the entry gone and removes the copy again. Removing a copy that no longer exists
  // must therefore stay harmless.
  test('a refusal reaches the caller, and neither the entry nor its copy is left', async () => {
    fakeFiles.put(source, 'pixels');
    serve(() => ({ status: 422, body: { message: 'Etapa inválida.' } }));
    await expect(upload('/api/mobile/works/3/media', source)).rejects.toThrow('Etapa inválida.');
    expect(fakeUploader.sent).toHaveLength(1);
    expect([...fakeFiles.contents.keys()]).toEqual([source]);
    expect(stored()).toEqual([]);
  });

  // The name and type are settled separately: a video type gives video.mp4, anything else
  // foto.jpg, and a missing type becomes image/jpeg even beside a .pdf name.
  test.each([
    [{ type: 'video/mp4' }, 'video.mp4', 'video/mp4'],
    [{ type: 'video/quicktime' }, 'video.mp4', 'video/quicktime'],
    [undefined, 'foto.jpg', 'image/jpeg'],
    [{ type: 'image/png' }, 'foto.jpg', 'image/png'],
    [{ name: 'planta.pdf' }, 'planta.pdf', 'image/jpeg'],
    // A name that would leave the entry's folder stays inside it.
    [{ name: '../../token.txt' }, '_.._token.txt', 'image/jpeg'],
    [{ name: '..' }, 'foto.jpg', 'image/jpeg'],
  ])('the file part of %j is named %s and typed %s, and staged under that name', async (file, name, type) => {
    fakeFiles.put(source, 'x');
    const sent = serve();
    await upload('/api/mobile/works/3/media', source, { note: 'a' }, 'Foto', file);
    expect(sent[0].method).toBe('POST');
    const image = (sent[0].body as FormData).get('image') as File;
    expect([image.name, image.type]).toEqual([name, type]);
    // The request's key is the entry's id, so it also names the folder, and the staged file has
    // the same name as the form part.
    expect(fakeUploader.sent[0]).toMatchObject({
      uri: `file:///docs/lavrelo-offline/${sent[0].key}/${name}`,
      field: 'image',
      name,
      type,
      fields: { note: 'a' },
    });
  });
});

describe('sendStored', () => {
  test('an entry a pass is sending is not sent a second time at once: the caller hears it waits, and it goes once', async () => {
    seed('unscoped', [change('a')]);
    const first = held();
    const sent = serve(() => first.reply());
    const pass = flushQueue();
    // Waiting for the request to arrive makes sure the pass has the entry in flight; called
    // earlier, `sendStored` could start a first attempt of its own.
    await first.arrived;
    await expect(sendStored('a')).resolves.toEqual(BEHIND);
    first.open();
    await expect(pass).resolves.toEqual({ sent: 1, pending: 0 });
    expect(sent.map((request) => request.key)).toEqual(['a']);
    // Gone by then: it counts as sent.
    await expect(sendStored('a')).resolves.toEqual({ ok: true });
  });
});
