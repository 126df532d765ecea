/*
 * Renders the media screen of work 7 against a scripted fetch and fake platform modules, then
 * checks what it shows, sends and stores. A screen test scripts its routes through show, waits for
 * the first read, queues a camera result and taps; the result has to be queued before the tap that
 * consumes it. The number of GET requests tells whether the timeline was read again. The table
 * tests on captureFields, mediaRow and videoSettings call those functions directly, without
 * rendering.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { scriptFetch, type Script } from '../../testing/scriptedFetch';
import { fakeAlerts } from '../../platform/alerts/fake';
import { fakeCamera } from '../../platform/camera/fake';
import { fakeFiles } from '../../platform/files/fake';
import { flushQueue } from '../../core/queue';
import { fakeKv } from '../../platform/kv/fake';
import { fakeReachability } from '../../platform/reachability/fake';
import { fakeUploader, stagedAs } from '../../platform/upload/fake';
import { captureFields, mediaRow, videoSettings } from './mediaView';
import { WorkMediaScreen } from './WorkMediaScreen';
import { shownTexts } from './testing/shownTexts';
import { inTurn, READ_FAILURES, retry } from '../testing/readStates';
import { screenProps } from '../testing/screenProps';

const PATH = '/api/mobile/works/7/media';
const GET = `GET ${PATH}`;
const POST = `POST ${PATH}`;
/**
 * Scripted as a reply, this stands for a request that got no answer at all, as fetch reports it
 * with a TypeError. It leads to the queue, unlike the 413 further down, which is an answer and
 * ends in an alert.
 */
const OFFLINE = new TypeError('Network request failed');
const QUEUED = 'Sem conexão. A ação foi salva no aparelho e será sincronizada automaticamente.';
/**
 * Photo tests use this path too, with 'jpg' given to fakeFiles. The queued photo is still called
 * obra.jpg, so the name sent does not follow the ending of the camera's path.
 */
const CLIP = 'file:///cache/ImagePicker/clip.mp4';
const STAGES = ['Geral', 'Medição', 'Produção', 'Instalação', 'Ocorrência', 'Conclusão'];

/**
 * Number types are mixed on purpose of coverage: videos is a string and video_enabled is 1, not
 * true. Extra keys replace whole top-level entries, so passing work also drops the default
 * client_name.
 */
const history = (extra: Record<string, unknown> = {}, media: unknown[] = []) => ({
  work: { name: 'Cozinha Silva', client_name: 'Marta Silva', archived_at: null },
  counts: { photos: 2, videos: '1', total: 3 },
  media_settings: { video_enabled: 1, max_video_seconds: 5 },
  media,
  ...extra,
});

/**
 * The reads function counts GETs up to the moment it is called: 1 after the first load, 2 once the
 * timeline has been read again.
 */
function show(routes: Record<string, Script>) {
  const fetched = scriptFetch(routes);
  const onBack = jest.fn();
  render(<WorkMediaScreen {...screenProps({ onBack })} id={7} />);
  const reads = () => fetched.sent.filter((r) => r.method === 'GET').length;
  return { ...fetched, onBack, reads };
}

/**
 * Lets pending promises and the state updates they cause finish. It serves where the expected
 * outcome is that nothing changes, so there is no new text to wait for.
 */
const settle = () => act(async () => {});
/**
 * Reads the queue as persisted, not as held in memory; a missing key counts as an empty queue.
 */
const storedQueue = () => JSON.parse(fakeKv.data.get('lavrelo_offline_queue_v2:unscoped') ?? '[]') as Record<string, unknown>[];
const chipSelected = (label: string) => screen.getByRole('button', { name: label }).props.accessibilityState?.selected;

// The rows cover the fallbacks together: two records share id 1 and differ by source, an unknown
// stage and an unreadable date appear as they came, and an empty caption or a missing one gives
// way to a text chosen by kind.
test('the full history: figures, the new-record card and the timeline rows', async () => {
  show({
    [GET]: {
      body: history({}, [
        { id: 1, source: 'installation', stage: 'completion', media_kind: 'video', caption: 'Entrega', created_at: '2025-03-05 14:30:00', user_name: 'Ana' },
        { id: 1, source: 'work', stage: 'occurrence', media_kind: 'image', caption: '', created_at: '2025-03-06T08:05:00' },
        { id: 2, stage: 'polishing', media_kind: 'video', created_at: 'ontem', user_name: '' },
      ]),
    },
  });
  expect(await screen.findByText('Cozinha Silva')).toBeTruthy();
  for (const line of [
    'Marta Silva · 3 registro(s)',
    'Novo registro',
    'Um único histórico para medição, produção, instalação e conclusão',
    'Etapa',
    'Tirar foto',
    'Gravar vídeo',
    'Vídeos de até 5 segundos e 50 MB.',
    'Linha do tempo',
  ]) {
    expect(screen.getByText(line)).toBeTruthy();
  }
  // Rows in server order: the stage chip, the kind, the caption or its fallback, and the line under it.
  expect(shownTexts()).toContain(
    [
      'Registros existentes das etapas da obra',
      'Conclusão', 'VÍDEO', 'Entrega', '05/03 14:30 · Ana · Instalação',
      'Ocorrência', 'FOTO', 'Foto da obra', '06/03 08:05',
      'polishing', 'VÍDEO', 'Vídeo da obra', 'ontem · Obra',
    ].join('|'),
  );
  expect(shownTexts()).toContain('2|Fotos|1|Vídeos|3|Total');
  for (const label of STAGES) expect(screen.getByRole('button', { name: label })).toBeTruthy();
  expect(chipSelected('Geral')).toBe(true);
  expect(screen.getByPlaceholderText('Ex.: detalhe da emenda, bancada pronta, ocorrência...')).toBeTruthy();
  // No longer than the server keeps: it would refuse the file once taken.
  expect(screen.getByLabelText('Legenda').props.maxLength).toBe(500);
});

// The reply lacks work, counts and media_settings. The three zeros are the figures, the subtitle
// starts with its separator because there is no client name, and absent settings leave video off.
test('an empty history: fallbacks, the empty timeline and no video controls', async () => {
  show({ [GET]: { body: { media: [] } } });
  expect(await screen.findByText('Obra')).toBeTruthy();
  expect(screen.getByText(' · 0 registro(s)')).toBeTruthy();
  expect(screen.getAllByText('0')).toHaveLength(3);
  expect(screen.getByText('Nenhuma mídia registrada')).toBeTruthy();
  expect(screen.getByText('Fotos e vídeos feitos na obra aparecerão aqui em ordem cronológica.')).toBeTruthy();
  expect(screen.getByText('Tirar foto')).toBeTruthy();
  expect(screen.queryByText('Gravar vídeo')).toBeNull();
  expect(screen.queryByText(/Vídeos de até/)).toBeNull();
});

// Setting archived_at takes away the capture controls with their card, while the figures and the
// timeline remain.
test('an archived work shows the figures and the timeline but no new-record card', async () => {
  show({ [GET]: { body: history({ work: { name: 'Antiga', archived_at: '2024-01-01 10:00:00' } }) } });
  expect(await screen.findByText('Linha do tempo')).toBeTruthy();
  expect(screen.getByText('Fotos')).toBeTruthy();
  expect(screen.queryByText('Novo registro')).toBeNull();
  expect(screen.queryByText('Tirar foto')).toBeNull();
});

// The script gives the failure first and a good history second, so the retry succeeds only if it
// really sends another request.
test.each(READ_FAILURES)('after %s the first read shows its failure in place, back works and a retry reads again', async (_what, reply, message) => {
  const { onBack } = show({ [GET]: inTurn(reply, { body: history() }) });
  expect(await screen.findByText(message)).toBeTruthy();
  // A failed read must look neither like one still loading nor like a history with no records, and
  // it raises no alert because the message is already on the page.
  expect(screen.queryByText('Carregando registros')).toBeNull();
  expect(screen.queryByText('Nenhuma mídia registrada')).toBeNull();
  expect(fakeAlerts.shown).toEqual([]);
  fireEvent.press(screen.getByLabelText('Voltar'));
  expect(onBack).toHaveBeenCalled();
  await retry();
  expect(await screen.findByText('Nenhuma mídia registrada')).toBeTruthy();
});

// The three taps come one after another without waiting, so the later two land while the first is
// still in progress. The video button is held back as well, and the single camera result is
// enough.
test('a second tap on "Tirar foto" while the camera is open opens no second camera', async () => {
  fakeFiles.put(CLIP, 'jpg');
  const { reads, sent } = show({ [GET]: { body: history() }, [POST]: { body: { ok: true } } });
  await screen.findByText('Cozinha Silva');
  fakeCamera.results.push({ uri: CLIP, name: null, type: null, durationMs: null });
  fireEvent.press(screen.getByText('Tirar foto'));
  fireEvent.press(screen.getByText('Gravar vídeo'));
  fireEvent.press(screen.getByText('Tirar foto'));
  // The second read follows the finished upload, so waiting for it makes sure the whole capture is
  // over before the requests are counted.
  await waitFor(() => expect(reads()).toBe(2));
  expect(sent.filter((request) => request.method === 'POST')).toHaveLength(1);
  expect(fakeCamera.calls).toEqual([{ kind: 'photo' }]);
  expect(fakeCamera.permissionRequests).toEqual(['camera']);
});

test('a video reaching the server: stage, trimmed caption and length sent; caption emptied, stage kept, timeline reloaded', async () => {
  fakeFiles.put(CLIP, 'mp4');
  // GET is scripted as a function so that it answers with the value at the time of the request:
  // empty on the first read, holding the video once POST has run.
  let media: unknown[] = [];
  const { reads } = show({
    [GET]: () => ({ body: history({}, media) }),
    [POST]: () => {
      media = [{ id: 9, source: 'work', stage: 'production', media_kind: 'video', caption: 'bancada pronta' }];
      return { body: { ok: true } };
    },
  });
  await screen.findByText('Nenhuma mídia registrada');
  fireEvent.press(screen.getByRole('button', { name: 'Produção' }));
  fireEvent.changeText(screen.getByLabelText('Legenda'), '  bancada pronta ');
  fakeCamera.results.push({ uri: CLIP, name: null, type: null, durationMs: 1500 });
  fireEvent.press(screen.getByText('Gravar vídeo'));
  expect(await screen.findByText('bancada pronta')).toBeTruthy();

  // The setting of 5 seconds reads 5 in the help text; the camera stops at 10.
  expect(fakeCamera.calls).toEqual([{ kind: 'video', maxSeconds: 10 }]);
  // The form is taken from the last POST that fetch received, so these are the fields as sent and
  // not as typed.
  const form = jest.mocked(fetch).mock.calls.filter(([, init]) => init?.method === 'POST').pop()?.[1]?.body as FormData;
  // The caption lost its outer spaces, and 1500 ms went out as 2 whole seconds, in text form.
  expect(['stage', 'caption', 'duration_seconds'].map((name) => form.get(name))).toEqual(['production', 'bancada pronta', '2']);
  // The upload reads the staged copy, not the camera's cache path. The form field is called image
  // for a video too.
  expect(fakeUploader.sent.map(({ field, uri, name, type }) => ({ field, uri, name, type }))).toEqual([{ field: 'image', uri: stagedAs('obra.mp4'), name: 'obra.mp4', type: 'video/mp4' }]);
  expect(screen.getByLabelText('Legenda').props.value).toBe('');
  expect(chipSelected('Produção')).toBe(true);
  expect(reads()).toBe(2);
  expect(fakeAlerts.shown).toEqual([]);
});

// With the upload only queued, the server has nothing new to show, which is why the count of reads
// stays at 1.
test('offline, a photo is queued with "Salvo offline"; the caption stays and nothing is read again', async () => {
  fakeFiles.put(CLIP, 'jpg');
  const { reads } = show({ [GET]: { body: history() }, [POST]: OFFLINE });
  await screen.findByText('Cozinha Silva');
  fireEvent.press(screen.getByRole('button', { name: 'Ocorrência' }));
  fireEvent.changeText(screen.getByLabelText('Legenda'), 'trinca');
  fakeCamera.results.push({ uri: CLIP, name: null, type: null, durationMs: 900 });
  fireEvent.press(screen.getByText('Tirar foto'));
  await settle();
  expect(fakeAlerts.shown).toEqual([{ title: 'Salvo offline', message: QUEUED }]);
  expect(reads()).toBe(1);
  expect(screen.getByLabelText('Legenda').props.value).toBe('trinca');
  const [entry] = storedQueue();
  expect(entry.label).toBe('Foto da obra');
  expect(entry.upload).toMatchObject({ fields: { stage: 'occurrence', caption: 'trinca' }, file: { name: 'obra.jpg', type: 'image/jpeg' } });
  // toMatchObject lets extra keys through, so the keys are compared exactly: the shot carries a
  // duration of 900 ms, yet a photo must not send duration_seconds.
  expect(Object.keys((entry.upload as { fields: object }).fields)).toEqual(['stage', 'caption']);
});

// Columns are the case name, its setup, the reply to POST and the alerts expected. The first two
// cases script a successful reply, so an upload made by mistake would show up as a second read.
// The cancelled camera is simply one with no result queued.
test.each<[string, () => void, Script, { title: string; message: string }[]]>([
  [
    'a refused permission',
    () => void (fakeCamera.cameraGranted = false),
    { body: { ok: true } },
    [{ title: 'Câmera', message: 'Autorize o acesso à câmera para registrar a obra.' }],
  ],
  ['a cancelled camera', () => undefined, { body: { ok: true } }, []],
  [
    'a refused upload',
    () => void fakeCamera.results.push({ uri: CLIP, name: 'a.jpg', type: 'image/jpeg', durationMs: null }),
    { status: 413, body: { message: 'Arquivo grande demais.' } },
    [{ title: 'Mídias da obra', message: 'Arquivo grande demais.' }],
  ],
])('%s keeps the caption and the timeline', async (_name, arrange, reply, alertsShown) => {
  fakeFiles.put(CLIP, 'jpg');
  arrange();
  const { reads } = show({ [GET]: { body: history() }, [POST]: reply });
  await screen.findByText('Cozinha Silva');
  fireEvent.changeText(screen.getByLabelText('Legenda'), 'emenda');
  fireEvent.press(screen.getByText('Tirar foto'));
  await settle();
  expect(fakeAlerts.shown).toEqual(alertsShown);
  expect(screen.getByLabelText('Legenda').props.value).toBe('emenda');
  expect(reads()).toBe(1);
  // After a refusal or a cancel the button has to be free again, or the user could not retry.
  expect(screen.getByRole('button', { name: 'Tirar foto' }).props.accessibilityState?.disabled).toBe(false);
});

// Lengths go out as whole seconds in text: 1500 ms gives '2', and 400 ms gives '1', not '0'. With
// an unknown length, or for a photo, the field is left out.
test.each<['photo' | 'video', number | null, string | undefined]>([
  ['video', 1500, '2'],
  ['video', 400, '1'],
  ['video', 10000, '10'],
  ['video', null, undefined],
  ['photo', 1500, undefined],
])('a %s of %p ms sends duration_seconds %p', (kind, durationMs, seconds) => {
  const fields = captureFields(kind, 'general', '', { uri: CLIP, name: null, type: null, durationMs });
  expect(fields.duration_seconds).toBe(seconds);
});

// A missing date becomes a dash. The source 'work' adds no label, while an unrecognised one falls
// back to "Obra", so the two are told apart even though both belong to the general history.
test.each<[Record<string, unknown>, string]>([
  [{ source: 'measurement', created_at: '2025-12-31 23:59:00', user_name: 'Rui' }, '31/12 23:59 · Rui · Medição'],
  [{ source: 'work', user_name: 'Rui' }, '— · Rui'],
  [{ source: 'elsewhere' }, '— · Obra'],
])('record %p reads %p', (record, meta) => {
  expect(mediaRow(record, 0).meta).toBe(meta);
});

// seconds is what the help text shows and limit is what the camera gets. A setting of 5 keeps 5
// for the text but is raised to 10 for the camera; 0 or a missing value becomes 60 in both.
// Numeric text such as '90' is accepted, and turning video off does not erase the length.
test.each<[Record<string, unknown>, { enabled: boolean; seconds: number; limit: number }]>([
  [{ video_enabled: 1, max_video_seconds: 5 }, { enabled: true, seconds: 5, limit: 10 }],
  [{ video_enabled: true }, { enabled: true, seconds: 60, limit: 60 }],
  [{ video_enabled: '1', max_video_seconds: 0 }, { enabled: true, seconds: 60, limit: 60 }],
  [{ video_enabled: 0, max_video_seconds: '90' }, { enabled: false, seconds: 90, limit: 90 }],
])('video settings %p give %p', (settings, expected) => {
  expect(videoSettings({ media_settings: settings })).toEqual(expected);
});

test('a capture kept on the device leads the timeline, faded and waiting, until a pass gets it through and the timeline is read again', async () => {
  // The POST script looks at this flag on each request, so one script can fail the first upload
  // and accept the later one.
  let online = false;
  const { reads } = show({
    [GET]: { body: history({}, [{ id: 1, source: 'work', stage: 'general', media_kind: 'image', caption: 'Antiga', created_at: '2025-03-06T08:05:00' }]) },
    [POST]: () => (online ? { body: { ok: true } } : OFFLINE),
  });
  fakeReachability.state = { isConnected: false, isInternetReachable: false };
  await screen.findByText('Antiga');
  fakeFiles.put('file:///cache/ImagePicker/p.jpg', 'jpeg');
  fakeCamera.results.push({ uri: 'file:///cache/ImagePicker/p.jpg', name: null, type: null, durationMs: null });
  fireEvent.press(screen.getByText('Produção'));
  fireEvent.changeText(screen.getByLabelText('Legenda'), 'Chapa cortada');
  fireEvent.press(screen.getByText('Tirar foto'));
  await settle();
  expect(await screen.findByText('Chapa cortada')).toBeTruthy();
  expect(screen.getByText(/Aguardando envio$/)).toBeTruthy();
  const texts = shownTexts();
  // The new capture has to come before the server's record in the rendered order, not merely be
  // present.
  expect(texts.indexOf('Chapa cortada')).toBeLessThan(texts.indexOf('Antiga'));

  online = true;
  // The pass updates the mounted screen, so it runs inside act. The scripted history stays the
  // same, which means the waiting note goes away because the entry left the queue.
  await act(() => flushQueue());
  await waitFor(() => expect(screen.queryByText(/Aguardando envio$/)).toBeNull());
  // One read on opening and one after the pass; queueing the photo caused none.
  expect(reads()).toBe(2);
});
