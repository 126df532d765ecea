/*
 * Drives the `useChange` hook as a screen would and reads the outcome from the fakes: requests
 * that reached the scripted server, alerts shown, entries left in the queue. A change ends in one
 * of three ways: accepted, when `after` gets the reply; kept in the queue, when an alert says so
 * and `after` stays silent; or failed, when the reason is alerted. The online-only mode has no
 * second way. The busy rules decide whether a further tap may start while a change is running, and
 * the closing table checks how a failure's text is chosen.
 */
import { act, renderHook } from '@testing-library/react-native';

import { deferred, scriptFetch, type Reply } from '../testing/scriptedFetch';
import { fakeAlerts } from '../platform/alerts/fake';
import { fakeFiles } from '../platform/files/fake';
import { fakeUploader, stagedAs } from '../platform/upload/fake';
import { errorMessage, FAILURE_FALLBACK } from './errors';
import { pendingActions, QUEUED_MESSAGE, queueCount, queuePreview } from './queue';
import { useChange, type OnlineOnlyOptions, type QueuedOptions } from './useChange';

/**
 * The error React Native's fetch raises when there is no connection.
 */
const offline = () => new TypeError('Network request failed');

/**
 * Gives back the `result` holder, not its `current`: a render replaces `current`, so a test that
 * kept the old value would read a stale `busy`.
 */
function showQueued(options: Omit<QueuedOptions, 'offline'> = {}) {
  return renderHook(() => useChange({ offline: 'queue', ...options })).result;
}

function showOnlineOnly(options: Omit<OnlineOnlyOptions, 'offline'> = {}) {
  return renderHook(() => useChange({ offline: 'online-only', ...options })).result;
}

afterEach(() => jest.restoreAllMocks());

describe('queued changes', () => {
  test('a change the server accepts goes as a POST with its body; only then does `after` run', async () => {
    const { sent } = scriptFetch({ 'POST /api/mobile/after-sales/4': { body: { ok: true, status: 'resolved' } } });
    const after = jest.fn();
    const change = showQueued();
    // The awaited `act` lasts until `send` has settled and its state updates are applied, so the
    // checks below see the finished change.
    await act(() => change.current.send({ path: '/api/mobile/after-sales/4', body: '{"status":"resolved"}', label: 'Atualizar pós-venda', after }));
    expect(sent.map(({ method, path, body }) => [method, path, body])).toEqual([
      ['POST', '/api/mobile/after-sales/4', '{"status":"resolved"}'],
    ]);
    expect(after).toHaveBeenCalledWith({ ok: true, status: 'resolved' });
    expect(fakeAlerts.shown).toEqual([]);
  });

  // The nearest text wins: the change's own, then the screen's, then the queue's. The last row
  // sets both of the first two, so the order between them is really tested.
  test.each<[string, Omit<QueuedOptions, 'offline'>, string | undefined, string]>([
    ['the queue\'s own message', {}, undefined, QUEUED_MESSAGE],
    ['the screen\'s text', { queuedMessage: 'A alteração será sincronizada.' }, undefined, 'A alteração será sincronizada.'],
    ['the change\'s text', { queuedMessage: 'Da tela' }, 'Da mudança', 'Da mudança'],
  ])('offline the change is queued under its label and "Salvo offline" shows %s', async (_what, options, own, message) => {
    scriptFetch({ 'POST /api/mobile/installations/3/start': offline() });
    const after = jest.fn();
    const onQueued = jest.fn();
    const change = showQueued(options);
    await act(() =>
      change.current.send({ path: '/api/mobile/installations/3/start', label: 'Iniciar instalação', queuedMessage: own, onQueued, after }),
    );
    expect(fakeAlerts.shown).toEqual([{ title: 'Salvo offline', message }]);
    // `after` belongs to changes the server has accepted, so a queued one must not run it;
    // `onQueued` runs in its place, once.
    expect(after).not.toHaveBeenCalled();
    expect(onQueued).toHaveBeenCalledTimes(1);
    expect((await queuePreview()).map((entry) => entry.label)).toEqual(['Iniciar instalação']);
  });

  test('a file goes as a multipart upload with its fields and description; offline it is queued as one', async () => {
    const { sent } = scriptFetch({ 'POST /api/mobile/works/2/media': offline() });
    fakeFiles.put('file:///camera/v.mp4', 'vídeo');
    const change = showQueued();
    await act(() =>
      change.current.send({
        path: '/api/mobile/works/2/media',
        label: 'Vídeo da obra',
        file: { uri: 'file:///camera/v.mp4', fields: { stage: 'general' }, type: 'video/mp4' },
      }),
    );
    expect(sent).toHaveLength(1);
    // The scripted server records the upload without a body; the file itself is found in the fake
    // uploader's record.
    expect(sent[0].body).toBeUndefined();
    // The uri is the staged copy, not the camera's path, and the name comes from the staged file:
    // `v.mp4` is sent as `video.mp4`.
    expect(fakeUploader.sent.map(({ field, uri, name, type }) => ({ field, uri, name, type }))).toEqual([{ field: 'image', uri: stagedAs('video.mp4'), name: 'video.mp4', type: 'video/mp4' }]);
    expect(await queueCount()).toBe(1);
    expect(fakeAlerts.shown.map((alert) => alert.title)).toEqual(['Salvo offline']);
  });

  // A refusal is final, so queueing it would only repeat it. Where the reply has no usable
  // message, `readReply` has already made one from the status: "Falha 409" for the second row, and
  // "Falha 200" for the third, where that text is shown ahead of `failureFallback`.
  test.each<[string, Omit<QueuedOptions, 'offline'>, Reply, { title: string; message: string }]>([
    ['its message under "Atenção"', {}, { status: 422, body: { message: 'Etapa inválida' } }, { title: 'Atenção', message: 'Etapa inválida' }],
    ['the screen\'s title', { failureTitle: 'Comercial' }, { status: 409 }, { title: 'Comercial', message: 'Falha 409' }],
    [
      'the fallback for a failure without text',
      { failureTitle: 'Comercial', failureFallback: 'Não foi possível atualizar a oportunidade.' },
      { status: 200, body: { ok: false, message: '' } },
      { title: 'Comercial', message: 'Falha 200' },
    ],
  ])('a refusal is alerted with %s and nothing is queued', async (_what, options, reply, alert) => {
    scriptFetch({ 'POST /api/mobile/x': reply });
    const after = jest.fn();
    const change = showQueued(options);
    await act(() => change.current.send({ path: '/api/mobile/x', label: 'X', after }));
    expect(fakeAlerts.shown).toEqual([alert]);
    expect(after).not.toHaveBeenCalled();
    expect(await queueCount()).toBe(0);
  });

  // These statuses do not judge the change itself, so it is kept instead of refused. The screen's
  // offline text would promise a send once the connection returns, which is untrue when the server
  // did answer, so the alert has its own title and text. A 401 gets different words because the
  // change waits for a new sign-in.
  test.each<[number, string]>([
    [502, 'O servidor não respondeu como esperado. A ação foi salva no aparelho e será sincronizada automaticamente.'],
    [408, 'O servidor não respondeu como esperado. A ação foi salva no aparelho e será sincronizada automaticamente.'],
    [429, 'O servidor não respondeu como esperado. A ação foi salva no aparelho e será sincronizada automaticamente.'],
    [401, 'O servidor não aceitou sua sessão. A ação foi salva no aparelho e será enviada quando você entrar de novo.'],
  ])('a first attempt answered %i is kept on the device and alerted as such, over the screen\'s own offline text', async (status, message) => {
    scriptFetch({ 'POST /api/mobile/x': { status, body: { message: 'Gateway indisponível.' } } });
    const after = jest.fn();
    const change = showQueued({ queuedMessage: 'Será enviada quando a conexão voltar.' });
    await act(() => change.current.send({ path: '/api/mobile/x', label: 'X', after }));
    expect(fakeAlerts.shown).toEqual([{ title: 'Salvo no aparelho', message }]);
    expect(after).not.toHaveBeenCalled();
    const [entry] = await pendingActions();
    // The server's own words are kept on the entry, although the alert above does not show them.
    expect(entry.state).toEqual({ kind: 'serverFailure', message: 'Gateway indisponível.' });
  });

  // The server has already accepted the change here, so the alert speaks of the reload alone, yet
  // it appears under the same default title as a refusal.
  test('a failure of what follows an accepted change (its reload) is alerted as the change\'s own', async () => {
    scriptFetch({ 'POST /api/mobile/x': { body: { ok: true } } });
    const change = showQueued();
    await act(() =>
      change.current.send({
        path: '/api/mobile/x',
        label: 'X',
        after: async () => {
          throw new Error('Sem conexão com o servidor.');
        },
      }),
    );
    expect(fakeAlerts.shown).toEqual([{ title: 'Atenção', message: 'Sem conexão com o servidor.' }]);
  });
});

// A queued change is also reported as an object with `queued: true`, so replies that merely
// resemble it are tried here. Taking one for a queued change would skip `after` and tell the user
// that something is waiting when it was applied.
test.each<[string, unknown]>([
  ['a queued flag that is not true', { queued: 'true', message: QUEUED_MESSAGE }],
  ['a list', [{ queued: true }]],
  ['a text', 'ok'],
  ['an empty reply', null],
])('a reply that went through is never taken for a queued change: %s', async (_what, body) => {
  scriptFetch({ 'POST /api/mobile/x': { body } });
  const after = jest.fn();
  const change = showQueued();
  await act(() => change.current.send({ path: '/api/mobile/x', label: 'X', after }));
  expect(after).toHaveBeenCalledTimes(1);
  expect(fakeAlerts.shown).toEqual([]);
});

describe('busy rules', () => {
  test('"screen": from the first tap, a second one is turned away until the change ends, failed or not', async () => {
    const reply = deferred<Reply>();
    const { sent } = scriptFetch({ 'POST /api/mobile/x': () => reply.promise });
    const change = showQueued({ busy: 'screen' });
    const camera = deferred<null>();
    let first!: Promise<void>;
    // `void` keeps the `act` callback synchronous. Returning the promise would make `act` wait for
    // a step that cannot end until `camera` is resolved below.
    act(() => void (first = change.current.send(() => camera.promise)));
    expect(change.current.busy).toBe(true);
    // This returns although the first change is still open, because a tap that is turned away does
    // not wait its turn.
    await act(() => change.current.send({ path: '/api/mobile/x', label: 'X' }));
    await act(async () => camera.resolve(null));
    await act(() => first);
    expect(change.current.busy).toBe(false);
    // Nothing was sent for two reasons: the second tap was turned away, and the first step gave
    // null, leaving no change to send.
    expect(sent).toHaveLength(0);

    let second!: Promise<void>;
    // The mark was released by the step that gave null, so this change gets through; its refusal
    // must release the mark again.
    act(() => void (second = change.current.send({ path: '/api/mobile/x', label: 'X' })));
    await act(async () => reply.resolve({ status: 422, body: { message: 'Recusado' } }));
    await act(() => second);
    expect(change.current.busy).toBe(false);
    expect(fakeAlerts.shown).toEqual([{ title: 'Atenção', message: 'Recusado' }]);
  });

  test('"item": one change per item at a time, other items go; each mark clears with its own change', async () => {
    const replies = { 1: deferred<Reply>(), 2: deferred<Reply>() };
    const { sent } = scriptFetch({
      'POST /api/mobile/commercial/1/action': () => replies[1].promise,
      'POST /api/mobile/commercial/2/action': () => replies[2].promise,
    });
    const change = showQueued({ busy: 'item' });
    const send = (id: 1 | 2) => change.current.send({ path: `/api/mobile/commercial/${id}/action`, label: 'Avançar oportunidade' }, id);
    let runs: Promise<void>[] = [];
    // The three calls run in one go with no render between them. The repeat for item 1 is still
    // turned away, so the guard cannot rest on rendered state alone.
    act(() => void (runs = [send(1), send(1), send(2)]));
    // In this mode the marks are per item and the screen-wide `busy` stays false, so a screen has
    // to ask `busyFor`.
    expect([change.current.busyFor(1), change.current.busyFor(2), change.current.busy]).toEqual([true, true, false]);
    // Item 2 is answered first, against the order of sending, to show that finishing it leaves
    // item 1 marked.
    await act(async () => replies[2].resolve({ body: { ok: true } }));
    await act(() => runs[2]);
    expect([change.current.busyFor(1), change.current.busyFor(2)]).toEqual([true, false]);
    await act(async () => replies[1].resolve({ body: { ok: true } }));
    await act(() => Promise.all(runs));
    expect(sent.map((request) => request.path)).toEqual(['/api/mobile/commercial/1/action', '/api/mobile/commercial/2/action']);
    expect(change.current.busyFor(1)).toBe(false);
  });

  // No `busy` option is given, so this also fixes the default. Both taps overlap, and neither is
  // dropped or merged with the other.
  test('"none": every tap sends its own change', async () => {
    const { sent } = scriptFetch({ 'POST /api/mobile/automations/3/toggle': { body: { ok: true } } });
    const change = showQueued();
    const toggle = () => change.current.send({ path: '/api/mobile/automations/3/toggle', body: '{"status":"paused"}', label: 'Alterar automação' });
    await act(() => Promise.all([toggle(), toggle()]));
    expect(sent).toHaveLength(2);
    expect(change.current.busy).toBe(false);
  });

  test('a step before the change that fails is alerted; one that gives nothing stops without a word', async () => {
    const { sent } = scriptFetch({});
    const change = showQueued({ busy: 'screen', failureTitle: 'Foto de perfil' });
    // Giving null is how a step says the user backed out, for example by closing the camera. The
    // single alert expected below comes from the throwing step, which proves this one stayed
    // silent.
    await act(() => change.current.send(async () => null));
    await act(() =>
      change.current.send(async () => {
        throw new Error('Câmera indisponível');
      }),
    );
    expect(sent).toEqual([]);
    expect(fakeAlerts.shown).toEqual([{ title: 'Foto de perfil', message: 'Câmera indisponível' }]);
    expect(change.current.busy).toBe(false);
  });
});

describe('online-only changes', () => {
  // The same lost connection that queues a change in the other mode is shown here as a plain
  // failure, with the text of `TransportError` under the screen's title. The change has no label,
  // as no queue entry will need one.
  test('go straight to the server; without a connection they fail like any other and nothing is queued', async () => {
    const { sent } = scriptFetch({ 'POST /api/mobile/quotes/6/policy': offline() });
    const after = jest.fn();
    const change = showOnlineOnly({ failureTitle: 'Aprovação' });
    await act(() => change.current.send({ path: '/api/mobile/quotes/6/policy', body: '{"kind":"credit"}', after }));
    expect(sent.map(({ method, body }) => [method, body])).toEqual([['POST', '{"kind":"credit"}']]);
    expect(fakeAlerts.shown).toEqual([{ title: 'Aprovação', message: 'Sem conexão com o servidor. Verifique a internet e tente novamente.' }]);
    expect(after).not.toHaveBeenCalled();
    expect(await queueCount()).toBe(0);
  });

  // The parsed body arrives unchanged, so a screen can show what the server found, here
  // `test.message`.
  test('the reply reaches `after`', async () => {
    scriptFetch({ 'POST /api/mobile/automations/3/test': { body: { test: { message: 'Tudo certo' } } } });
    const after = jest.fn();
    const change = showOnlineOnly();
    await act(() => change.current.send({ path: '/api/mobile/automations/3/test', body: '{}', after }));
    expect(after).toHaveBeenCalledWith({ test: { message: 'Tudo certo' } });
  });
});

// A string `message` is taken from an Error or a plain object alike, and a thrown string stands
// for itself. Otherwise the given fallback is used, then `FAILURE_FALLBACK`: the number 42 is not
// accepted as text. The object without a prototype has no `toString`, so converting it blindly to
// a string would throw while a failure is being reported.
test.each<[unknown, string | undefined, string]>([
  [new Error('Etapa inválida'), undefined, 'Etapa inválida'],
  [new Error(''), 'Não foi possível aprovar a condição.', 'Não foi possível aprovar a condição.'],
  [{ message: 'Sem permissão' }, undefined, 'Sem permissão'],
  ['texto lançado', undefined, 'texto lançado'],
  [{ message: 42 }, undefined, FAILURE_FALLBACK],
  [Object.create(null), undefined, FAILURE_FALLBACK],
  [undefined, 'Falhou.', 'Falhou.'],
])('the failure text of %p (fallback %p) is %p', (failure, fallback, shown) => {
  expect(errorMessage(failure, fallback)).toBe(shown);
});
