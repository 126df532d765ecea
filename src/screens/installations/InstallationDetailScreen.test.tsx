/*
 * Drives the installation screen through what a person reads and taps, with fetch scripted by
 * method and path and fakes for the device's parts. Most tests start from show, which renders
 * installation 7 and hands back the requests sent, and they load the fake camera before the tap
 * that uses it. The queue writes into the fake store, so a test can read what was stored or seed
 * entries before rendering. Waiting with settle lets replies, storage and file steps finish before
 * the checks.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { deferred, scriptFetch, type Reply, type Script } from '../../testing/scriptedFetch';
import { flushQueue } from '../../core/queue';
import { fakeAlerts } from '../../platform/alerts/fake';
import { fakeCamera } from '../../platform/camera/fake';
import { fakeFiles } from '../../platform/files/fake';
import { fakeKv } from '../../platform/kv/fake';
import { fakeLinks } from '../../platform/links/fake';
import { fakeUploader, stagedAs } from '../../platform/upload/fake';
import { fakeReachability } from '../../platform/reachability/fake';
import { fakeUnload } from '../../platform/unload/fake';
import { InstallationDetailScreen } from './InstallationDetailScreen';
import { inTurn, pullToRefresh, READ_FAILURES, retry, TRANSPORT } from '../testing/readStates';
import { screenProps } from '../testing/screenProps';

// A fixed image makes the completion's body comparable to the letter. The touches still reach the
// real pad, so an unsigned pad is still turned away.
jest.mock('../../ui/signatureImage', () => ({ renderSignature: async () => 'data:image/png;base64,AAAA' }));

const PATH = '/api/mobile/installations/7';
const GET = `GET ${PATH}`;
/**
 * Used as a route's script, it makes the request fail as fetch does in React Native without a
 * network.
 */
const OFFLINE = new TypeError('Network request failed');
const QUEUED = 'Sem conexão. A ação foi salva no aparelho e será sincronizada automaticamente.';

/**
 * The default is an installation in progress with one item done and one open, one video and one
 * photo. The first argument is merged into the installation, but the second replaces whole
 * top-level members, so an override of media_settings has to carry both of its settings.
 */
const document = (installation: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) => ({
  installation: {
    work_name: 'Cozinha Silva',
    client_name: 'Marta Silva',
    status: 'in_progress',
    address: 'Rua São João, 10',
    city: 'Campinas',
    state: 'SP',
    occurrence_notes: '',
    ...installation,
  },
  team: [{ name: 'Ana' }, { name: 'Rui' }],
  checklist: [
    { id: 12, label: 'Nível conferido', completed: 1, notes: '' },
    { id: 13, label: 'Rejunte limpo', completed: 0, notes: 'faltou canto' },
  ],
  media: [
    { id: 1, mime_type: 'video/mp4', media_type: 'before', caption: 'Entrada' },
    { id: 2, media_type: 'after', caption: '' },
  ],
  media_settings: { video_enabled: 1, max_video_seconds: 45 },
  ...extra,
});

function show(routes: Record<string, Script>) {
  const fetched = scriptFetch(routes);
  const onBack = jest.fn();
  render(<InstallationDetailScreen {...screenProps({ onBack })} id={7} />);
  // A function, so a test can count the GETs again after later steps. One means only the first
  // load; two means the screen has read again.
  const reads = () => fetched.sent.filter((r) => r.method === 'GET').length;
  return { ...fetched, onBack, reads };
}

/**
 * Reads the entries straight from the fake store. A key that was never written counts as an empty
 * queue.
 */
const storedQueue = () =>
  JSON.parse(fakeKv.data.get('lavrelo_offline_queue_v2:unscoped') ?? '[]') as Record<string, unknown>[];

/**
 * Draws one stroke from (10,10) to (40,30). Each touch has its own act, so the pad has handled one
 * before the next arrives.
 */
function sign() {
  const pad = screen.getByTestId('signature-pad');
  const touch = (x: number, y: number) => ({ nativeEvent: { locationX: x, locationY: y } });
  // With void the callback returns nothing, which keeps act synchronous.
  act(() => void fireEvent(pad, 'responderGrant', touch(10, 10)));
  act(() => void fireEvent(pad, 'responderMove', touch(40, 30)));
  act(() => void fireEvent(pad, 'responderRelease', touch(40, 30)));
}

// The checklist row is the switch; the drawn switch only shows its state.
const switchOn = (label: string) => screen.getByRole('switch', { name: label }).props.accessibilityState.checked;

// Lets every pending reply, store and file step run.
const settle = () => act(() => new Promise((done) => setTimeout(done, 0)));

test('the full view of an installation in progress', async () => {
  show({ [GET]: { body: document() } });
  expect(await screen.findByText('Cozinha Silva')).toBeTruthy();
  // The derived lines matter most: 'Vídeo · Antes' comes from the mime type and the moment, the
  // record without a mime type counts as a photo, and its empty caption reads 'Sem legenda'.
  for (const line of [
    'Marta Silva',
    'Em instalação',
    'Rua São João, 10 · Campinas/SP',
    'Equipe: Ana, Rui',
    'Nível conferido',
    'Rejunte limpo',
    '1 foto(s) · 1 vídeo(s) registrados.',
    'Vídeos: até 45 segundos e 50 MB.',
    'Vídeo · Antes',
    'Entrada',
    'Foto · Depois',
    'Sem legenda',
    'Assinatura do cliente',
    'Assine abaixo com o dedo.',
    'Gravar vídeo',
  ]) {
    expect(screen.getByText(line)).toBeTruthy();
  }
  expect(screen.queryByText('Iniciar instalação')).toBeNull();
  expect(switchOn('Nível conferido')).toBe(true);
  expect(switchOn('Rejunte limpo')).toBe(false);

  fireEvent.press(screen.getByText('Abrir rota'));
  await settle();
  // Address, city and state are joined by commas and percent-encoded as UTF-8, so 'ã' becomes
  // %C3%A3 and the comma %2C.
  expect(fakeLinks.opened).toEqual(['geo:0,0?q=Rua%20S%C3%A3o%20Jo%C3%A3o%2C%2010%2C%20Campinas%2C%20SP']);
});

// Each row gives a name, the installation's overrides, the document's overrides, the lines that
// must show and those that must not. A cancelled installation has the same 'Agendada' chip as a
// scheduled one but offers no start, and a city alone is not enough for 'Abrir rota'.
test.each<[string, Record<string, unknown>, Record<string, unknown>, string[], string[]]>([
  ['scheduled', { status: 'scheduled' }, {}, ['Agendada', 'Iniciar instalação'], ['Assinatura do cliente']],
  ['completed', { status: 'completed' }, {}, ['Concluída'], ['Iniciar instalação', 'Assinatura do cliente']],
  ['cancelled', { status: 'cancelled' }, {}, ['Agendada'], ['Iniciar instalação', 'Assinatura do cliente']],
  ['a city without address', { address: '' }, {}, ['Endereço não informado · Campinas/SP'], ['Abrir rota']],
  [
    'videos not enabled',
    {},
    { media_settings: { video_enabled: 0, max_video_seconds: 45 } },
    ['Tirar foto'],
    ['Gravar vídeo', 'Vídeos: até 45 segundos e 50 MB.'],
  ],
])('conditions: %s', async (_name, installation, extra, present, absent) => {
  show({ [GET]: { body: document(installation, extra) } });
  await screen.findByText('Cozinha Silva');
  for (const line of present) expect(screen.getByText(line)).toBeTruthy();
  for (const line of absent) expect(screen.queryByText(line)).toBeNull();
});

// Without any data the screen must still draw, with a dash for the team, zero counts and a
// checklist that can be saved.
test('an empty document shows every fallback', async () => {
  show({ [GET]: { body: {} } });
  expect(await screen.findByText('Endereço não informado')).toBeTruthy();
  const lines = ['Agendada', 'Equipe: —', '0 foto(s) · 0 vídeo(s) registrados.', 'Salvar checklist'];
  for (const line of lines) {
    expect(screen.getByText(line)).toBeTruthy();
  }
  // The title is the work name alone: without one it stays empty rather than borrowing the loading title.
  expect(screen.queryByText('Instalação')).toBeNull();
  expect(screen.queryByText('Abrir rota')).toBeNull();
  // A missing status reads 'Agendada', yet the start is offered only when the server really said
  // 'scheduled'.
  expect(screen.queryByText('Iniciar instalação')).toBeNull();
});

// inTurn gives the failure to the first GET and the document to the second, so the retry is what
// brings the content.
test.each(READ_FAILURES)('after %s the first read shows its failure with the retry; back still works', async (_what, reply, message) => {
  const { onBack } = show({ [GET]: inTurn(reply, { body: document() }) });
  expect(await screen.findByText(message)).toBeTruthy();
  expect(screen.queryByText('Carregando serviço')).toBeNull();
  // With nothing on screen yet, the failure is shown in the page itself. Alerts are for a reload
  // that fails later.
  expect(fakeAlerts.shown).toEqual([]);
  // The back handler is a mock and leaves the screen mounted, so the same test can go on to the
  // retry.
  fireEvent.press(screen.getByLabelText('Voltar'));
  expect(onBack).toHaveBeenCalled();
  await retry();
  expect(await screen.findByText('Assinatura do cliente')).toBeTruthy();
});

// Each row adds the route its change needs and the tap that starts it. The shared body then checks
// that both kinds of change treat a failed reload alike.
test.each<[string, (routes: Record<string, Script>) => Record<string, Script>, () => Promise<void>]>([
  [
    'a start',
    (routes) => ({ ...routes, [`POST ${PATH}/start`]: { body: { ok: true } } }),
    async () => fireEvent.press(screen.getByText('Iniciar instalação')),
  ],
  [
    'a photo',
    (routes) => ({ ...routes, [`POST ${PATH}/media`]: { body: { ok: true } } }),
    async () => {
      // The file is stored under the same uri that the camera returns next, so the upload finds
      // its content.
      fakeFiles.put('file:///cam/a.jpg', 'jpeg');
      fakeCamera.results.push({ uri: 'file:///cam/a.jpg', name: null, type: null, durationMs: null });
      fireEvent.press(screen.getByText('Tirar foto'));
    },
  ],
])('after %s the server accepted, a reload that fails alerts "Atenção" and keeps the installation on screen', async (_what, more, tap) => {
  // The first GET succeeds and the second fails. The POST in between is accepted, so the alert can
  // only come from the reload.
  show(more({ [GET]: inTurn({ body: document({ status: 'scheduled' }) }, OFFLINE) }));
  await screen.findByText('Iniciar instalação');
  await act(tap);
  await settle();
  expect(fakeAlerts.shown).toEqual([{ title: 'Atenção', message: TRANSPORT }]);
  // The screen still holds the document of the first read, so the start button remains although
  // the server has accepted the change.
  expect(screen.getByText('Iniciar instalação')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Tentar novamente' })).toBeTruthy();
});

test('a completion the server accepted whose reload fails alerts "Atenção" after the confirmation', async () => {
  show({ [GET]: inTurn({ body: document() }, { status: 503, body: { message: 'Servidor em manutenção' } }), [`POST ${PATH}/complete`]: { body: { ok: true } } });
  await screen.findByText('Assinatura do cliente');
  fireEvent.changeText(screen.getByLabelText('Nome de quem confirma'), 'Marta');
  sign();
  fireEvent.press(screen.getByText('Concluir instalação'));
  await settle();
  // The order is part of the rule: the confirmation comes before the reload is tried, and the
  // second alert carries the message of the 503 answer.
  expect(fakeAlerts.shown).toEqual([
    { title: 'Lavrelo', message: 'Instalação concluída com assinatura.' },
    { title: 'Atenção', message: 'Servidor em manutenção' },
  ]);
});

test('a quick second tap on "Tirar foto" or "Gravar vídeo" opens no second camera', async () => {
  const { sent, reads } = show({ [GET]: { body: document() }, [`POST ${PATH}/media`]: { body: { ok: true } } });
  await screen.findByText('Tirar foto');
  fakeFiles.put('file:///cam/a.jpg', 'jpeg');
  fakeCamera.results.push({ uri: 'file:///cam/a.jpg', name: null, type: null, durationMs: null });
  // Three taps with no wait between them, all while the first capture holds the shared change. The
  // video button has to be turned away as well.
  fireEvent.press(screen.getByText('Tirar foto'));
  fireEvent.press(screen.getByText('Tirar foto'));
  fireEvent.press(screen.getByText('Gravar vídeo'));
  // The second read follows the finished upload. Counting cameras and POSTs only from here on
  // leaves time for a second capture to show itself.
  await waitFor(() => expect(reads()).toBe(2));
  expect(fakeCamera.calls).toEqual([{ kind: 'photo' }]);
  expect(sent.filter((r) => r.method === 'POST')).toHaveLength(1);
});

// Covers a start and a checklist save made one after the other without a connection. Both have to
// be stored in the order they were made.
test('offline, every change is queued with "Salvo offline" and the screen does not reload', async () => {
  const { reads } = show({
    [GET]: { body: document({ status: 'scheduled' }) },
    [`POST ${PATH}/start`]: OFFLINE,
    [`POST ${PATH}/checklist`]: OFFLINE,
  });
  fakeReachability.state = { isConnected: false, isInternetReachable: false };
  await screen.findByText('Iniciar instalação');
  fireEvent.press(screen.getByText('Iniciar instalação'));
  // Lets the start reach the store before the save begins, which fixes the order checked below.
  await settle();
  // A tap on the item's label toggles its switch.
  fireEvent.press(screen.getByText('Rejunte limpo'));
  fireEvent.changeText(screen.getByLabelText('Ocorrências / pendências'), 'Parede torta');
  fireEvent.press(screen.getByText('Salvar checklist'));
  await settle();

  expect(fakeAlerts.shown).toEqual([
    { title: 'Salvo offline', message: QUEUED },
    { title: 'Salvo offline', message: QUEUED },
  ]);
  // Only the first load: a change that was merely queued has brought nothing new to read.
  expect(reads()).toBe(1);
  // Not reloaded: the unsaved edits stay.
  expect(switchOn('Rejunte limpo')).toBe(true);
  // A start has no body, so the check before JSON.parse passes undefined through. The save lists
  // all items by id, the untouched 12 included, and item 13 goes from 0 to 1 while its own note is
  // kept.
  expect(storedQueue().map(({ path, label, body }) => [path, label, body && JSON.parse(String(body))])).toEqual([
    [`${PATH}/start`, 'Iniciar instalação', undefined],
    [
      `${PATH}/checklist`,
      'Checklist da instalação',
      {
        rows: { '12': { completed: 1, notes: '' }, '13': { completed: 1, notes: 'faltou canto' } },
        occurrence_notes: 'Parede torta',
      },
    ],
  ]);
});

test('completion: the name is required, the pad must be signed, and the name goes as typed', async () => {
  const { sent, reads } = show({
    [GET]: { body: document() },
    [`POST ${PATH}/complete`]: { body: { ok: true } },
  });
  await screen.findByText('Assinatura do cliente');
  const complete = () => fireEvent.press(screen.getByText('Concluir instalação'));

  // Three spaces trim to nothing, so this attempt stops at the name and never gets to the pad.
  fireEvent.changeText(screen.getByLabelText('Nome de quem confirma'), '   ');
  complete();
  await settle();
  // The name now passes, so the second alert comes from the empty pad. The trailing space is there
  // for the check of the body further down.
  fireEvent.changeText(screen.getByLabelText('Nome de quem confirma'), 'Marta ');
  complete();
  await settle();
  expect(fakeAlerts.shown).toEqual([
    { title: 'Atenção', message: 'Informe o nome de quem confirmou a instalação.' },
    { title: 'Atenção', message: 'Peça a assinatura do cliente antes de concluir.' },
  ]);
  // Neither refused attempt may have reached the server.
  expect(sent.filter((r) => r.method === 'POST')).toEqual([]);

  sign();
  complete();
  await settle();
  const posted = sent.filter((r) => r.method === 'POST');
  // 'Marta ' keeps its space: trimming decides only whether a name was given.
  expect(posted.map((r) => [r.path, JSON.parse(String(r.body))])).toEqual([
    [`${PATH}/complete`, { customer_name: 'Marta ', signature_data: 'data:image/png;base64,AAAA' }],
  ]);
  // Index 2, because the two refusals above are still in the list.
  expect(fakeAlerts.shown[2]).toEqual({ title: 'Lavrelo', message: 'Instalação concluída com assinatura.' });
  // An accepted completion reloads the installation: the first read and this one make two.
  expect(reads()).toBe(2);
});

test('a queued completion takes the place of the signature card, so no second one is queued; sent, the screen reads again', async () => {
  let online = false;
  const { reads } = show({
    [GET]: { body: document() },
    // The flag is looked up at each request, so one route can fail for the first send and accept
    // the later one.
    [`POST ${PATH}/complete`]: () => (online ? { body: { ok: true } } : OFFLINE),
  });
  await screen.findByText('Assinatura do cliente');
  fireEvent.changeText(screen.getByLabelText('Nome de quem confirma'), 'Marta');
  sign();
  fireEvent.press(screen.getByText('Concluir instalação'));
  await settle();
  // Only the offline alert: the confirmation belongs to a completion the server has accepted.
  expect(fakeAlerts.shown).toEqual([{ title: 'Salvo offline', message: QUEUED }]);
  // The origin ties the stored entry to this installation and to its kind, which lets the section
  // tell a waiting completion from other entries.
  expect(storedQueue()[0]).toMatchObject({ label: 'Concluir instalação', origin: { route: 'installation', id: 7, kind: 'completion' } });
  expect(await screen.findByText('Conclusão salva no aparelho, aguardando envio.')).toBeTruthy();
  expect(screen.queryByText('Concluir instalação')).toBeNull();
  // The name field has to go as well as the button, since the note takes the place of the whole
  // form.
  expect(screen.queryByLabelText('Nome de quem confirma')).toBeNull();

  online = true;
  // The pass is started by hand here, so the test does not depend on a change of reachability.
  await act(() => flushQueue());
  await waitFor(() => expect(screen.queryByText('Conclusão salva no aparelho, aguardando envio.')).toBeNull());
  // The first load and one read after the pass; the queueing itself caused none.
  expect(reads()).toBe(2);
});

test('a capture holds the one busy flag, sends the moment and trimmed caption, then clears and reloads', async () => {
  // Holding the reply back keeps the upload in flight while the buttons are checked.
  const reply = deferred<Reply>();
  const { reads } = show({ [GET]: { body: document() }, [`POST ${PATH}/media`]: () => reply.promise });
  await screen.findByText('Tirar foto');
  fakeFiles.put('file:///cam/a.jpg', 'jpeg');
  fakeCamera.results.push({ uri: 'file:///cam/a.jpg', name: null, type: null, durationMs: null });
  fireEvent.press(screen.getByText('Depois'));
  fireEvent.changeText(screen.getByLabelText('Legenda'), '  emenda  ');
  fireEvent.press(screen.getByText('Tirar foto'));
  await settle();
  // The text fields are read from the last fetch call. FormData returns null for a name that was
  // never set, which shows that a photo sends no duration.
  const form = jest.mocked(fetch).mock.lastCall?.[1]?.body as FormData;
  const fields = ['media_type', 'caption', 'duration_seconds'].map((name) => form.get(name));
  expect(fields).toEqual(['after', 'emenda', null]);
  // The camera gave neither name nor type, so the photo defaults apply to both. The uri is the
  // staged copy, not the camera's own file.
  expect(fakeUploader.sent.map(({ field, uri, name, type }) => ({ field, uri, name, type }))).toEqual([
    { field: 'image', uri: stagedAs('instalacao.jpg'), name: 'instalacao.jpg', type: 'image/jpeg' },
  ]);
  // The completion shares its change with the captures, so its button shows the busy text during a
  // photo upload too.
  expect(screen.getByText('Concluindo...')).toBeTruthy();
  // The tapped button tells how far its upload has gone.
  expect(screen.getByText('Enviando 0%')).toBeDisabled();
  expect(screen.getByText('Gravar vídeo')).toBeDisabled();
  // Saving the checklist does not go through that shared change and stays possible meanwhile.
  expect(screen.getByText('Salvar checklist')).toBeEnabled();

  await act(async () => reply.resolve({ body: { ok: true } }));
  expect(screen.getByText('Concluir instalação')).toBeEnabled();
  // Cleared because the server took the photo; the offline video test below shows that a queued
  // capture keeps the caption.
  expect(screen.getByLabelText('Legenda').props.value).toBe('');
  expect(reads()).toBe(2);
  expect(fakeCamera.calls).toEqual([{ kind: 'photo' }]);
});

test('a video goes offline with its rounded duration, default file and the caption kept', async () => {
  show({
    [GET]: { body: document({}, { media_settings: { video_enabled: 1, max_video_seconds: 5 } }) },
    [`POST ${PATH}/media`]: OFFLINE,
  });
  await screen.findByText('Gravar vídeo');
  fakeFiles.put('file:///cam/v.mp4', 'mp4');
  // 12300 ms are 12.3 seconds, and the stored field below reads '13', so a started second counts
  // as a whole one.
  fakeCamera.results.push({ uri: 'file:///cam/v.mp4', name: null, type: null, durationMs: 12300 });
  fireEvent.changeText(screen.getByLabelText('Legenda'), ' parede ');
  fireEvent.press(screen.getByText('Gravar vídeo'));
  await settle();
  // The document allows 5 seconds but the camera is asked for 10, so the setting is not handed
  // over as it came.
  expect(fakeCamera.calls).toEqual([{ kind: 'video', maxSeconds: 10 }]);
  expect(fakeAlerts.shown).toEqual([{ title: 'Salvo offline', message: QUEUED }]);
  // No moment was chosen, so the first one, 'before', is stored. The caption is trimmed in the
  // stored fields only.
  expect(storedQueue()[0]).toMatchObject({
    label: 'Vídeo da instalação',
    upload: {
      fields: { media_type: 'before', caption: 'parede', duration_seconds: '13' },
      file: { name: 'instalacao.mp4', type: 'video/mp4' },
    },
  });
  // The field keeps its text as typed, spaces included, because the capture was queued and not
  // accepted.
  expect(screen.getByLabelText('Legenda').props.value).toBe(' parede ');
});

// Each row gives the permission, the alerts expected and the camera calls expected. No camera
// result is pushed in either case, which the fake treats as a cancelled capture.
test.each([
  [
    'a refused camera ends with its alert',
    false,
    [{ title: 'Câmera', message: 'Autorize o acesso à câmera para registrar a instalação.' }],
    [],
  ],
  ['a cancelled capture ends silently', true, [], [{ kind: 'photo' }]],
])('%s and uploads nothing', async (_name, granted, shown, calls) => {
  const { sent } = show({ [GET]: { body: document() } });
  await screen.findByText('Tirar foto');
  fakeCamera.cameraGranted = granted;
  fireEvent.press(screen.getByText('Tirar foto'));
  await settle();
  expect(fakeAlerts.shown).toEqual(shown);
  // Without permission the camera is not opened at all, so the list is empty; a cancelled capture
  // leaves its one call.
  expect(fakeCamera.calls).toEqual(calls);
  expect(sent.filter((r) => r.method === 'POST')).toEqual([]);
  // Both ways out have to release the busy flag, or no further capture could be made.
  expect(screen.getByText('Tirar foto')).toBeEnabled();
});

// Follows the leave guard through a switch, a save and a note, since each of the three changes
// whether work could be lost.
test('leaving the page asks first while checklist changes are neither sent nor queued', async () => {
  show({ [GET]: { body: document() }, [`POST ${PATH}/checklist`]: OFFLINE });
  await screen.findByText('Cozinha Silva');
  expect(fakeUnload.wouldWarn()).toBe(false);
  fireEvent.press(screen.getByRole('switch', { name: 'Rejunte limpo' }));
  expect(fakeUnload.wouldWarn()).toBe(true);
  fireEvent.press(screen.getByText('Salvar checklist'));
  await settle();
  // The POST failed and the save went to the queue. That is enough to lift the warning, because
  // the edit now survives on the device.
  expect(fakeUnload.wouldWarn()).toBe(false);
  fireEvent.changeText(screen.getByLabelText('Ocorrências / pendências'), 'Falta rodapé');
  // A note typed after the save is a new unsaved change, even though no switch was touched.
  expect(fakeUnload.wouldWarn()).toBe(true);
  screen.unmount();
  // Unmounted while the note is still unsaved: the guard has to go with the screen, or it would
  // warn on other pages.
  expect(fakeUnload.guardCount()).toBe(0);
});

test('a pull reads the installation again; it is off while checklist edits wait and while the signature pad shows', async () => {
  // The two GETs differ in status, so the change from start button to signature card proves that
  // the pull read the second one.
  const { reads } = show({
    [GET]: inTurn({ body: document({ status: 'scheduled' }) }, { body: document({ status: 'in_progress' }) }),
    [`POST ${PATH}/checklist`]: { body: { ok: true } },
  });
  await screen.findByText('Iniciar instalação');
  // The control stays in place when the pull is off, so the scroll view keeps its fields and position.
  const pull = () => screen.UNSAFE_getByType(RefreshControl).props as { enabled: boolean };
  expect(pull().enabled).toBe(true);
  fireEvent.press(screen.getByRole('switch', { name: 'Rejunte limpo' }));
  expect(pull().enabled).toBe(false);
  fireEvent.press(screen.getByText('Salvar checklist'));
  await settle();
  expect(pull().enabled).toBe(true);
  // The accepted save lifted the block on the pull without reading the installation again, so the
  // count is still one.
  expect(reads()).toBe(1);

  await pullToRefresh();
  expect(reads()).toBe(2);
  expect(await screen.findByText('Assinatura do cliente')).toBeTruthy();
  expect(screen.queryByText('Iniciar instalação')).toBeNull();
  // Now the block comes from the signature pad, as no checklist edit is pending after the reload.
  expect(pull().enabled).toBe(false);
});

describe('work kept on the device shows where it was made', () => {
  test('offline, a photo and a checklist save are counted and said here; the checklist shows its saved state after a new read; sent, they go', async () => {
    let online = false;
    const { reads } = show({
      [GET]: { body: document() },
      // Both POST routes share the one flag, so a single switch brings the whole server back for
      // the pass.
      [`POST ${PATH}/media`]: () => (online ? { body: { ok: true } } : OFFLINE),
      [`POST ${PATH}/checklist`]: () => (online ? { body: { ok: true } } : OFFLINE),
    });
    fakeReachability.state = { isConnected: false, isInternetReachable: false };
    await screen.findByText('Tirar foto');
    fakeFiles.put('file:///cam/a.jpg', 'jpeg');
    fakeCamera.results.push({ uri: 'file:///cam/a.jpg', name: null, type: null, durationMs: null });
    fireEvent.press(screen.getByText('Tirar foto'));
    // The photo has to be in the store before the checklist save starts, as both write to the same
    // queue.
    await settle();
    fireEvent.press(screen.getByRole('switch', { name: 'Rejunte limpo' }));
    fireEvent.press(screen.getByText('Salvar checklist'));
    await settle();
    expect(await screen.findByText('1 foto(s) · 0 vídeo(s) aguardando envio.')).toBeTruthy();
    expect(screen.getByText('Checklist salvo no aparelho, aguardando envio.')).toBeTruthy();
    // The registered count is the server's and does not move; the waiting photo is counted only in
    // its own line.
    expect(screen.getByText('1 foto(s) · 1 vídeo(s) registrados.')).toBeTruthy();

    // A new read brings the server's older checklist; the device's own save is what shows.
    await pullToRefresh();
    // The scripted GET still says item 13 is open, so a switch that is on can only come from the
    // queued save.
    expect(switchOn('Rejunte limpo')).toBe(true);

    online = true;
    await act(() => flushQueue());
    await waitFor(() => expect(screen.queryByText('1 foto(s) · 0 vídeo(s) aguardando envio.')).toBeNull());
    // The pass carried both entries, so the checklist note has to leave together with the photo
    // count.
    expect(screen.queryByText('Checklist salvo no aparelho, aguardando envio.')).toBeNull();
    // One read for the pass, beside the first and the pull.
    expect(reads()).toBe(3);
  });

  test('a start queued offline opens the road here: under way, checklist, evidence and signature, and no second start', async () => {
    let online = false;
    const { reads, sent } = show({
      // The status follows the flag, so a read made after the pass sees the installation as
      // started.
      [GET]: () => ({ body: document({ status: online ? 'in_progress' : 'scheduled' }) }),
      [`POST ${PATH}/start`]: () => (online ? { body: { ok: true } } : OFFLINE),
      [`POST ${PATH}/complete`]: () => (online ? { body: { ok: true } } : OFFLINE),
    });
    fakeReachability.state = { isConnected: false, isInternetReachable: false };
    await screen.findByText('Iniciar instalação');
    // A second tap while the first start is on its way is turned away.
    fireEvent.press(screen.getByText('Iniciar instalação'));
    fireEvent.press(screen.getByText('Iniciar instalação'));
    await settle();

    expect(await screen.findByText('Início salvo no aparelho, aguardando envio.')).toBeTruthy();
    expect(screen.queryByText('Iniciar instalação')).toBeNull();
    // The document on screen still says 'scheduled'. The queued start is what moves the chip and
    // opens the sections below.
    expect(screen.queryByText('Agendada')).toBeNull();
    for (const line of ['Em instalação', 'Salvar checklist', 'Tirar foto', 'Assinatura do cliente', 'Assine abaixo com o dedo.']) {
      expect(screen.getByText(line)).toBeTruthy();
    }
    // One entry after two taps: the second start was not stored.
    expect(storedQueue().map((entry) => entry.label)).toEqual(['Iniciar instalação']);

    fireEvent.changeText(screen.getByLabelText('Nome de quem confirma'), 'Marta');
    sign();
    fireEvent.press(screen.getByText('Concluir instalação'));
    await settle();
    // One alert for the start and one for the completion; the second tap on the start raised none.
    expect(fakeAlerts.shown).toEqual([
      { title: 'Salvo offline', message: QUEUED },
      { title: 'Salvo offline', message: QUEUED },
    ]);
    expect(await screen.findByText('Conclusão salva no aparelho, aguardando envio.')).toBeTruthy();
    // Their order matters, because the server has to see the start before the completion.
    expect(storedQueue().map((entry) => entry.label)).toEqual(['Iniciar instalação', 'Concluir instalação']);
    expect(reads()).toBe(1);

    // The completion waited behind the start untried, and the start was tried once.
    expect(sent.filter((r) => r.method === 'POST').map((r) => r.path)).toEqual([`${PATH}/start`]);

    online = true;
    // Marks where the pass begins, so the offline attempt above is not counted among its requests.
    const before = sent.length;
    await act(() => flushQueue());
    // The pass sends the start first: the completion was queued behind it.
    const posted = sent.slice(before).filter((r) => r.method === 'POST');
    expect(posted.map((r) => r.path)).toEqual([`${PATH}/start`, `${PATH}/complete`]);
    // Both were accepted, so nothing may stay behind to be sent a second time.
    expect(storedQueue()).toEqual([]);
    await waitFor(() => expect(screen.queryByText('Início salvo no aparelho, aguardando envio.')).toBeNull());
  });

  test('a start and its completion both refused: each says so with the way to the account card, and the start is offered again', async () => {
    // Builds an entry as the store keeps it after a refusal. The refusal's time and message are
    // what set it apart from an entry that is still waiting.
    const refused = (id: string, kind: string, label: string, message: string, path: string) => ({
      path,
      method: 'POST',
      label,
      id,
      createdAt: new Date(Date.now() - 60_000).toISOString(),
      origin: { route: 'installation', id: 7, kind },
      refusedAt: new Date().toISOString(),
      refusalMessage: message,
    });
    scriptFetch({ [GET]: { body: document({ status: 'scheduled' }) } });
    // Seeded before the render, so the screen finds the refusals on its first look at the queue.
    fakeKv.data.set(
      'lavrelo_offline_queue_v2:unscoped',
      JSON.stringify([
        refused('1-a', 'start', 'Iniciar instalação', 'Instalação cancelada não pode ser iniciada.', `${PATH}/start`),
        refused('2-b', 'completion', 'Concluir instalação', 'Inicie a instalação antes de concluí-la.', `${PATH}/complete`),
      ]),
    );
    render(<InstallationDetailScreen {...screenProps()} id={7} />);
    expect(await screen.findByText('Recusada pelo servidor: Instalação cancelada não pode ser iniciada.')).toBeTruthy();
    expect(screen.getByText('Recusada pelo servidor: Inicie a instalação antes de concluí-la.')).toBeTruthy();
    // One link for each refused entry, so the two notes are not merged.
    expect(screen.getAllByText('Ver em Mais')).toHaveLength(2);
    // A refused start no longer counts as under way, so the chip and the start button follow the
    // document again.
    expect(screen.getByText('Agendada')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Iniciar instalação' })).toBeTruthy();
    // The signature card is closed for a scheduled installation, yet the refused completion above
    // still has to be announced outside it.
    expect(screen.queryByText('Assinatura do cliente')).toBeNull();
  });

  test('a change the server refused says so here, with the way to the account card', async () => {
    // Rendered without show here, because the test needs its own navigate mock.
    const navigate = jest.fn();
    scriptFetch({ [GET]: { body: document({ status: 'scheduled' }) } });
    fakeKv.data.set(
      'lavrelo_offline_queue_v2:unscoped',
      JSON.stringify([
        {
          path: `${PATH}/start`,
          method: 'POST',
          label: 'Iniciar instalação',
          id: '1-a',
          createdAt: new Date(Date.now() - 60_000).toISOString(),
          origin: { route: 'installation', id: 7, kind: 'start' },
          refusedAt: new Date().toISOString(),
          refusalMessage: 'A instalação já foi iniciada.',
        },
      ]),
    );
    render(<InstallationDetailScreen {...screenProps({ navigate })} id={7} />);
    expect(await screen.findByText('Recusada pelo servidor: A instalação já foi iniciada.')).toBeTruthy();
    // A refused entry must not also be reported as waiting, although it is still in the stored
    // queue.
    expect(screen.queryByText('Início salvo no aparelho, aguardando envio.')).toBeNull();
    fireEvent.press(screen.getByText('Ver em Mais'));
    expect(navigate).toHaveBeenCalledWith('more');
  });
});

// Both closed states get the same read-only checklist; the second column is the chip each of them
// shows, which is 'Agendada' for a cancelled one.
test.each([
  ['completed', 'Concluída'],
  ['cancelled', 'Agendada'],
])('a %s installation shows its checklist as it stands: no switch, no "Salvar checklist"', async (status, chip) => {
  const { sent } = show({ [GET]: { body: document({ status, occurrence_notes: 'Rodapé trincado' }) } });
  expect(await screen.findByText(chip)).toBeTruthy();
  expect(screen.queryAllByRole('switch').length).toBe(0);
  expect(screen.queryByText('Salvar checklist')).toBeNull();
  expect(screen.queryByLabelText('Ocorrências / pendências')).toBeNull();
  // Label and state are joined in one accessibility label, so a screen reader hears them together
  // although nothing can be switched.
  expect(screen.getByLabelText('Nível conferido: Feito')).toBeTruthy();
  expect(screen.getByLabelText('Rejunte limpo: Não feito')).toBeTruthy();
  expect(screen.getByText('Rodapé trincado')).toBeTruthy();
  expect(sent.filter((request) => request.method === 'POST')).toEqual([]);
});

test('a caption stops at the 500 characters the server keeps', async () => {
  show({ [GET]: { body: document() } });
  // The limit sits on the input itself, so a longer caption cannot be typed and then cut on
  // sending.
  expect((await screen.findByLabelText('Legenda')).props.maxLength).toBe(500);
});

test('the read after a pass got a photo through keeps the switches and notes not yet saved; a later save sends them', async () => {
  let online = false;
  // The number of photos the scripted server holds. It grows only when an upload is accepted, and
  // the GET builds its media list from it, so the registered count goes from 0 to 1 after the
  // pass.
  let photos = 0;
  const { reads, sent } = show({
    [GET]: () => ({ body: document({}, { media: Array.from({ length: photos }, (_, i) => ({ id: i + 1, media_type: 'after' })) }) }),
    [`POST ${PATH}/media`]: () => {
      // Leaves before the increment, so the failed offline attempt adds no photo.
      if (!online) return OFFLINE;
      photos += 1;
      return { body: { ok: true } };
    },
    [`POST ${PATH}/checklist`]: { body: { ok: true } },
  });
  fakeReachability.state = { isConnected: false, isInternetReachable: false };
  await screen.findByText('Tirar foto');
  fakeFiles.put('file:///cam/a.jpg', 'jpeg');
  fakeCamera.results.push({ uri: 'file:///cam/a.jpg', name: null, type: null, durationMs: null });
  fireEvent.press(screen.getByText('Tirar foto'));
  await settle();
  expect(await screen.findByText('1 foto(s) · 0 vídeo(s) aguardando envio.')).toBeTruthy();

  // The edits are made after the photo was queued and before the pass, so the read that the pass
  // causes arrives on top of unsaved work.
  fireEvent.press(screen.getByRole('switch', { name: 'Rejunte limpo' }));
  fireEvent.changeText(screen.getByLabelText('Ocorrências / pendências'), 'Falta silicone');
  online = true;
  fakeReachability.state = { isConnected: true, isInternetReachable: true };
  await act(() => flushQueue());
  expect(await screen.findByText('1 foto(s) · 0 vídeo(s) registrados.')).toBeTruthy();
  // The first load and the read after the pass: the edits survived a real reload, not the lack of
  // one.
  expect(reads()).toBe(2);
  // The reloaded document still has item 13 open, so the unsaved tap has won over it. Item 12 was
  // not touched and keeps the server's value.
  expect(switchOn('Rejunte limpo')).toBe(true);
  expect(switchOn('Nível conferido')).toBe(true);
  expect(screen.getByLabelText('Ocorrências / pendências').props.value).toBe('Falta silicone');
  // The edits are still unsaved after the read, so leaving must still ask.
  expect(fakeUnload.wouldWarn()).toBe(true);

  fireEvent.press(screen.getByText('Salvar checklist'));
  await settle();
  const save = sent.find((request) => request.path === `${PATH}/checklist`);
  // The save carries the kept tap and note along with the item notes from the server, so the
  // reload has cost nothing.
  expect(JSON.parse(String(save?.body))).toEqual({
    rows: { 12: { completed: 1, notes: '' }, 13: { completed: 1, notes: 'faltou canto' } },
    occurrence_notes: 'Falta silicone',
  });
});
