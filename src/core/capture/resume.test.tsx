/*
 * Plays out a phone that ends the app while its camera is open, and checks what the next start
 * makes of the record left behind. A first phase opens the media screen, starts a recording that
 * does not return and unmounts; a second sets what the camera finished meanwhile and renders the
 * auth provider and the shell anew. The fakes for the key-value store, files, camera and secure
 * store carry the state from one phase to the other, as the device would. From there the tests
 * follow the capture into its user's queue, on to its screen and the server, or to an alert.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '../../auth/AuthProvider';
import { deferred, scriptFetch, type Reply, type Script } from '../../testing/scriptedFetch';
import { fakeAlerts } from '../../platform/alerts/fake';
import { camera, fakeCamera } from '../../platform/camera/fake';
import type { CapturedMedia } from '../../platform/camera/types';
import { fakeFiles, files } from '../../platform/files/fake';
import { fakeKv } from '../../platform/kv/fake';
import { fakeSecureStore } from '../../platform/secureStore/fake';
import { fakeUploader, stagedAs } from '../../platform/upload/fake';
import { WorkMediaScreen } from '../../screens/works/WorkMediaScreen';
import { screenProps } from '../../screens/testing/screenProps';
import { Shell } from '../../shell/Shell';
import { CAPTURE_KEY, resumeCapture } from '.';

const MEDIA = '/api/mobile/works/5/media';
const CLIP = 'file:///cache/ImagePicker/clip.mp4';
const OFFLINE = new TypeError('Network request failed');
const QUEUED = 'Sem conexão. A ação foi salva no aparelho e será sincronizada automaticamente.';
/**
 * `SafeAreaProvider` renders its children once it knows the insets; no native side measures them
 * in a test, so fixed ones are passed.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };

const history = { work: { name: 'Cozinha Silva', client_name: 'Marta' }, media_settings: { video_enabled: 1 }, media: [] };
const clip = (durationMs: number): CapturedMedia => ({ uri: CLIP, name: 'clip.mp4', type: 'video/mp4', durationMs });
/**
 * The queue is stored per scope, company before user, so `1:7` is user 7 of company 1. A key that
 * is absent reads as an empty queue.
 */
const queueOf = (scope: string) => JSON.parse(fakeKv.data.get(`lavrelo_offline_queue_v2:${scope}`) ?? '[]') as Record<string, unknown>[];
const record = () => fakeKv.data.get(CAPTURE_KEY);

afterEach(() => jest.restoreAllMocks());

/**
 * User `scope` records a video of work 5 for the stage "Produção" with a caption, and the app is ended
 * while the camera is open: what stays is the record the screen wrote.
 */
async function endedBehindCamera(scope: string) {
  fakeKv.data.set('lavrelo_offline_scope_v1', scope);
  scriptFetch({ [`GET ${MEDIA}`]: { body: history } });
  // A promise that stays pending plays the ended process: the screen's code after the capture,
  // which would clear the record, does not run.
  jest.spyOn(camera, 'recordVideo').mockReturnValue(new Promise(() => undefined));
  const shown = render(<WorkMediaScreen {...screenProps()} id={5} />);
  fireEvent.press(await screen.findByRole('button', { name: 'Produção' }));
  // The spaces around the caption are there to be trimmed; the record and the upload carry `Emenda
  // da bancada`.
  fireEvent.changeText(screen.getByLabelText('Legenda'), '  Emenda da bancada ');
  fireEvent.press(screen.getByRole('button', { name: 'Gravar vídeo' }));
  // The record is written asynchronously, so unmounting earlier could leave the next start nothing
  // to find.
  await waitFor(() => expect(record()).toBeDefined());
  shown.unmount();
  jest.restoreAllMocks();
}

/** The next start of the app, with `routes` answering and a stored token when given. */
function restart(routes: Record<string, Script>, token?: string) {
  if (token) fakeSecureStore.data.set('lavrelo_mobile_token', token);
  // `routes` is spread last so that a test can replace the default answer for the sign-in options,
  // as the start without signal does.
  const fetched = scriptFetch({ 'GET /api/mobile/auth/options': { body: {} }, ...routes });
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AuthProvider>
        <Shell />
      </AuthProvider>
    </SafeAreaProvider>,
  );
  const uploads = () => fetched.sent.filter((sent) => sent.method === 'POST' && sent.path === MEDIA);
  // Tells whether the media screen opened: 0 means it did not, 1 that it loaded, 2 that it loaded
  // again after an upload.
  const reads = () => fetched.sent.filter((sent) => sent.method === 'GET' && sent.path === MEDIA).length;
  return { ...fetched, uploads, reads };
}

const me = (id: number): Reply => ({ body: { user: { id, company_id: 1, role: 'owner', name: 'Ana' } } });

test('the record written before the camera opens says whose capture it is and how to send it', async () => {
  await endedBehindCamera('1:7');
  // Compared as a whole, so this also shows that `result` and `entryId` are absent until a later
  // start takes the result back.
  expect(JSON.parse(record()!)).toEqual({
    scope: '1:7',
    origin: { route: 'workMedia', id: 5, kind: 'video', stage: 'production', caption: 'Emenda da bancada' },
    path: MEDIA,
    label: 'Vídeo da obra',
    fields: { stage: 'production', caption: 'Emenda da bancada' },
    sendsDuration: true,
    file: { name: 'obra.mp4', type: 'video/mp4' },
    maxSeconds: 60,
    failureTitle: 'Mídias da obra',
  });
});

test.each<[string, () => Promise<CapturedMedia | null>]>([
  ['captured', async () => clip(4000)],
  ['cancelled', async () => null],
  ['failed', async () => Promise.reject(new Error('A câmera falhou.'))],
])('a camera that returns (%s) leaves no record behind', async (_outcome, returns) => {
  fakeKv.data.set('lavrelo_offline_scope_v1', '1:7');
  fakeFiles.put(CLIP, 'vídeo');
  scriptFetch({ [`GET ${MEDIA}`]: { body: history }, [`POST ${MEDIA}`]: { body: { ok: true } } });
  // Holds the camera open long enough to see the record exist; otherwise its absence at the end
  // would also fit a record that was never written.
  const open = deferred<void>();
  jest.spyOn(camera, 'recordVideo').mockImplementation(async () => {
    await open.promise;
    return returns();
  });
  render(<WorkMediaScreen {...screenProps()} id={5} />);
  fireEvent.press(await screen.findByRole('button', { name: 'Gravar vídeo' }));
  await waitFor(() => expect(record()).toBeDefined());
  await act(async () => open.resolve());
  // The button is enabled again once the flow is over, in each of the three outcomes, so the
  // record is looked at after its removal and not midway.
  await waitFor(() => expect(screen.getByRole('button', { name: 'Gravar vídeo' }).props.accessibilityState?.disabled).toBeFalsy());
  expect(record()).toBeUndefined();
});

test('where nothing is kept for a next start (the browser), no record is written', async () => {
  fakeCamera.keeps = false;
  fakeKv.data.set('lavrelo_offline_scope_v1', '1:7');
  scriptFetch({ [`GET ${MEDIA}`]: { body: history } });
  // Resolves when the camera is called. Where a record is kept it is written before that call, so
  // its absence can be judged from then on.
  const opened = deferred<void>();
  jest.spyOn(camera, 'recordVideo').mockImplementation(() => {
    opened.resolve();
    return new Promise(() => undefined);
  });
  render(<WorkMediaScreen {...screenProps()} id={5} />);
  fireEvent.press(await screen.findByRole('button', { name: 'Gravar vídeo' }));
  await act(() => opened.promise);
  expect(record()).toBeUndefined();
});

describe('a capture that the camera finished while the app was gone', () => {
  beforeEach(async () => {
    await endedBehindCamera('1:7');
    fakeFiles.put(CLIP, 'vídeo');
    // Set after the first phase, as if the camera had finished with the app gone. 12300 ms is not
    // a whole number of seconds, so the rounding shows: 12.3 goes out as a `duration_seconds` of
    // 13.
    fakeCamera.pending = clip(12300);
  });

  test.each<[string, Reply | Error, string[]]>([
    ['connected', { body: { ok: true } }, []],
    ['still offline', OFFLINE, ['Salvo offline', QUEUED]],
  ])('waits in its user\'s queue while signed out, then goes from its screen once that user signs in (%s)', async (_how, reply, alert) => {
    // Keeps the upload unanswered until the sending state has been checked on the screen.
    const answer = deferred<void>();
    fakeUploader.steps = [0.5];
    const app = restart({
      'POST /api/mobile/login': { body: { token: 'tok-7' } },
      'GET /api/mobile/me': me(7),
      [`GET ${MEDIA}`]: { body: history },
      [`POST ${MEDIA}`]: async () => {
        await answer.promise;
        return reply;
      },
    });
    expect(await screen.findByText('Acesse sua conta')).toBeTruthy();
    // Staged and queued for its own user before anyone signed in; nothing went out.
    expect(queueOf('1:7')).toEqual([
      expect.objectContaining({
        path: MEDIA,
        method: 'POST',
        label: 'Vídeo da obra',
        upload: { uri: stagedAs('clip.mp4'), fields: { stage: 'production', caption: 'Emenda da bancada', duration_seconds: '13' }, file: { name: 'clip.mp4', type: 'video/mp4' } },
        origin: { route: 'workMedia', id: 5, kind: 'video', stage: 'production', caption: 'Emenda da bancada' },
      }),
    ]);
    // The record goes once the entry is stored; from here on the queue alone holds the capture.
    expect(record()).toBeUndefined();
    // The entry holds its own copy: the picker's file goes.
    expect(fakeFiles.contents.has(CLIP)).toBe(false);
    // Compared as a set because repeated reads of the options do not matter; what counts is that
    // no other route was asked before the sign-in.
    expect(new Set(app.log)).toEqual(new Set(['GET /api/mobile/auth/options']));

    fireEvent.changeText(screen.getByLabelText('E-mail'), 'ana@loja.com');
    fireEvent.changeText(screen.getByLabelText('Senha'), 'x');
    fireEvent.press(screen.getByRole('button', { name: 'Entrar com e-mail' }));
    // Its screen opens with what was chosen for it, and sends it as if the camera had just returned.
    expect(await screen.findByText('Cozinha Silva')).toBeTruthy();
    expect(screen.getByDisplayValue('Emenda da bancada')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Produção' }).props.accessibilityState?.selected).toBe(true);
    expect(await screen.findByRole('button', { name: 'Enviando 50%' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Tirar foto' }).props.accessibilityState?.disabled).toBe(true);
    await act(async () => answer.resolve());

    await waitFor(() => expect(screen.getByRole('button', { name: 'Gravar vídeo' }).props.accessibilityState?.disabled).toBeFalsy());
    // Exactly one upload, with the token of the sign-in just made: the screen and a replay of the
    // queue did not both send the entry.
    expect(app.uploads().map((sent) => sent.authorization)).toEqual(['Bearer tok-7']);
    expect(fakeUploader.sent.map((sent) => sent.fields)).toEqual([{ stage: 'production', caption: 'Emenda da bancada', duration_seconds: '13' }]);
    expect(fakeAlerts.shown).toEqual(alert.length ? [{ title: alert[0], message: alert[1] }] : []);
    // Offline, the entry stays, the screen does not reload and the caption is left, since the
    // server has taken nothing yet.
    if (alert.length) {
      expect(queueOf('1:7')).toHaveLength(1);
      expect(app.reads()).toBe(1);
      expect(screen.getByDisplayValue('Emenda da bancada')).toBeTruthy();
    } else {
      expect(queueOf('1:7')).toEqual([]);
      // Reloaded, and the caption emptied, as after any capture the server took.
      expect(app.reads()).toBe(2);
      expect(screen.queryByDisplayValue('Emenda da bancada')).toBeNull();
    }
  });

  test('a start without signal on the kept session of its user reopens its screen, where it is tried and stays queued', async () => {
    // The user kept from the last session is used when the read of the user fails; company 1 and
    // id 7 give `1:7`, the scope in the record.
    fakeSecureStore.data.set('lavrelo_mobile_user_v1', JSON.stringify({ user: { id: 7, company_id: 1, role: 'owner', name: 'Ana' }, capabilities: {} }));
    const app = restart(
      { 'GET /api/mobile/auth/options': OFFLINE, 'GET /api/mobile/me': OFFLINE, [`GET ${MEDIA}`]: OFFLINE, [`POST ${MEDIA}`]: OFFLINE },
      'tok-7',
    );
    // Its screen is the one shown: without signal, from the copy its read left on the device before.
    expect(await screen.findByText('Cozinha Silva')).toBeTruthy();
    expect(screen.getByText(/^Sem conexão\. Mostrando os dados salvos neste aparelho em /)).toBeTruthy();
    await waitFor(() => expect(fakeAlerts.shown).toEqual([{ title: 'Salvo offline', message: QUEUED }]));
    // One attempt was made with the fields chosen before the app ended; it failed, so the entry
    // stays in the queue.
    expect(fakeUploader.sent.map((sent) => sent.fields)).toEqual([{ stage: 'production', caption: 'Emenda da bancada', duration_seconds: '13' }]);
    expect(queueOf('1:7')).toHaveLength(1);
    expect(app.log.filter((key) => key === 'GET /api/mobile/me')).toHaveLength(1);
  });

  test('another user signed in: it waits in its own user\'s queue, nothing opens and nothing goes', async () => {
    const app = restart({ 'GET /api/mobile/me': me(8), [`POST ${MEDIA}`]: { body: { ok: true } } }, 'tok-8');
    await waitFor(() => expect(app.log).toContain('GET /api/mobile/me'));
    // Lets pending effects run first; otherwise the checks that nothing happened could pass simply
    // by coming too early.
    await act(async () => {});
    expect(screen.queryByText('Cozinha Silva')).toBeNull();
    expect(app.reads()).toBe(0);
    expect(app.uploads()).toEqual([]);
    expect(fakeUploader.sent).toEqual([]);
    expect(queueOf('1:7')).toHaveLength(1);
    expect(queueOf('1:8')).toEqual([]);
  });

  test('a user who may not open its route: nothing opens; it is an entry like any other, replayed by the home screen', async () => {
    const app = restart(
      {
        'GET /api/mobile/me': { body: { user: { id: 7, company_id: 1, role: 'installer' } } },
        [`GET ${MEDIA}`]: { body: history },
        [`POST ${MEDIA}`]: { body: { ok: true } },
      },
      'tok-7',
    );
    await waitFor(() => expect(app.uploads().map((sent) => sent.authorization)).toEqual(['Bearer tok-7']));
    await waitFor(() => expect(queueOf('1:7')).toEqual([]));
    // No read of the media document means its screen did not open, so the upload above came from
    // the queue.
    expect(app.reads()).toBe(0);
    expect(fakeAlerts.shown).toEqual([]);
  });
});

describe('a start cut short', () => {
  beforeEach(async () => {
    await endedBehindCamera('1:7');
    fakeFiles.put(CLIP, 'vídeo');
    fakeCamera.pending = clip(12300);
  });

  test('while the result was being staged: the next start finds the result in the record and queues it', async () => {
    // The copy never ends: the app is gone before the entry is stored, and the platform hands its result over only once.
    const copy = jest.spyOn(files, 'copy').mockReturnValue(new Promise(() => undefined));
    // Not awaited: with the copy pending, this call does not settle.
    void resumeCapture();
    await waitFor(() => expect(copy).toHaveBeenCalled());
    // Both are stored before the copy ends. The id has to be there as well, so that a later start
    // gives the entry the same one.
    expect(JSON.parse(record()!)).toMatchObject({ result: clip(12300), entryId: expect.stringMatching(/^\d+-[0-9a-f]+$/) });
    expect(queueOf('1:7')).toEqual([]);
    // Gives the next start a working copy; it has to take the result from the record, as the
    // camera has already handed it over.
    copy.mockRestore();

    restart({});
    expect(await screen.findByText('Acesse sua conta')).toBeTruthy();
    expect(queueOf('1:7')).toEqual([expect.objectContaining({ path: MEDIA, upload: expect.objectContaining({ uri: stagedAs('clip.mp4') }) })]);
    expect(record()).toBeUndefined();
    expect(fakeFiles.contents.has(CLIP)).toBe(false);
    expect(fakeAlerts.shown).toEqual([]);
  });

  test('the store failing as its entry is appended: nothing is said, the record stays and the next start queues it', async () => {
    // Taken before the spy replaces it: the mock passes other keys on to it, and calling the spied
    // method there would recurse.
    const setItem = fakeKv.store.setItem;
    const append = jest.spyOn(fakeKv.store, 'setItem').mockImplementation(async (key, value) => {
      // Fails the queue's keys alone, so the record, which lives in the same store, can still be
      // written with its result.
      if (key.startsWith('lavrelo_offline_queue_v2:')) throw new Error('disco cheio');
      return setItem(key, value);
    });
    // Resolves although the append failed; the capture survives because the record is not cleared
    // while its entry is unstored.
    await resumeCapture();
    append.mockRestore();
    expect(queueOf('1:7')).toEqual([]);
    expect(JSON.parse(record()!)).toMatchObject({ result: clip(12300) });

    // User 8 signs in here, so the entry of `1:7` is queued but not sent and can be counted.
    restart({ 'GET /api/mobile/me': me(8) }, 'tok-8');
    await waitFor(() => expect(queueOf('1:7')).toHaveLength(1));
    expect(record()).toBeUndefined();
    expect(fakeAlerts.shown).toEqual([]);
  });

  test('after its entry was stored but before the record went: the next start does not queue it twice', async () => {
    // Fails a single removal. `clearRecord` swallows the error, so `resumeCapture` ends normally
    // with both the entry and the record in place.
    const clear = jest.spyOn(fakeKv.store, 'removeItem').mockRejectedValueOnce(new Error('disco cheio'));
    await resumeCapture();
    expect(record()).toBeDefined();
    const [entry] = queueOf('1:7');
    clear.mockRestore();

    restart({});
    expect(await screen.findByText('Acesse sua conta')).toBeTruthy();
    // Compared with the whole earlier entry: the second start neither added another one nor
    // rebuilt the first.
    expect(queueOf('1:7')).toEqual([entry]);
    expect(record()).toBeUndefined();
  });
});

describe('a record without a result (the camera gave nothing back to the app)', () => {
  test.each<[string, string]>([
    ['video', 'O vídeo não chegou ao aplicativo. Grave o vídeo de novo.'],
    ['photo', 'A foto não chegou ao aplicativo. Tire a foto de novo.'],
  ])('of a %s: cleared, nothing queued, and its user is told once, when signed in', async (kind, message) => {
    await endedBehindCamera('1:7');
    const stored = JSON.parse(record()!) as { origin: { kind: string } };
    // The helper records a video, so the photo case is made by changing the kind in the stored
    // origin, on which the message depends.
    fakeKv.data.set(CAPTURE_KEY, JSON.stringify({ ...stored, origin: { ...stored.origin, kind } }));
    const app = restart({ 'GET /api/mobile/me': me(7), [`GET ${MEDIA}`]: { body: history } }, 'tok-7');
    await waitFor(() => expect(fakeAlerts.shown).toEqual([{ title: 'Câmera', message }]));
    expect(record()).toBeUndefined();
    expect(queueOf('1:7')).toEqual([]);
    expect(app.reads()).toBe(0);

    // Told once: the shell signed in again does not say it again.
    screen.unmount();
    restart({ 'GET /api/mobile/me': me(7) }, 'tok-7');
    await waitFor(() => expect(screen.queryByText('Acesse sua conta')).toBeNull());
    await act(async () => {});
    // The alert of the first start is still in the list, so a length of 1 means the second start
    // added none.
    expect(fakeAlerts.shown).toHaveLength(1);
  });

  test('another user signed in is not told', async () => {
    await endedBehindCamera('1:7');
    const app = restart({ 'GET /api/mobile/me': me(8) }, 'tok-8');
    await waitFor(() => expect(app.log).toContain('GET /api/mobile/me'));
    await act(async () => {});
    expect(fakeAlerts.shown).toEqual([]);
    // Cleared all the same: the record does not wait for its own user to sign in.
    expect(record()).toBeUndefined();
  });
});

// The last column says whether the picker handed a file over. A refused file is then deleted,
// while a result that could not be read leaves the file where it was.
test.each<[string, () => void, string, boolean]>([
  ['a video past the limit', () => (fakeCamera.pending = clip(61001)), 'O vídeo passa do limite de 60 segundos. Grave um vídeo mais curto.', true],
  ['a file over 50 MB', () => {
    // One byte past 50 MB, that is 52,428,801. The clip's 3 seconds are within the 60 allowed, so
    // the size alone decides.
    fakeFiles.put(CLIP, new Uint8Array(50 * 1024 * 1024 + 1));
    fakeCamera.pending = clip(3000);
  }, 'O vídeo passa do limite de 50 MB. Grave um vídeo mais curto.', true],
  ['a result the platform cannot read', () => (fakeCamera.pending = new Error('Failed to read')), 'Não foi possível ler o arquivo para envio.', false],
])('%s is refused with the screen\'s text once its user is signed in, and nothing is queued', async (_case, script, message, handedOver) => {
  await endedBehindCamera('1:7');
  // Put in place before `script` runs, so that the size case can replace it with its larger file.
  fakeFiles.put(CLIP, 'vídeo');
  script();
  const app = restart({ 'GET /api/mobile/me': me(7), [`GET ${MEDIA}`]: { body: history } }, 'tok-7');
  // The title is the `failureTitle` stored in the record, since the screen that set it is not open
  // at this start.
  await waitFor(() => expect(fakeAlerts.shown).toEqual([{ title: 'Mídias da obra', message }]));
  expect(queueOf('1:7')).toEqual([]);
  expect(record()).toBeUndefined();
  expect(app.reads()).toBe(0);
  // Never sent: a file the picker handed over goes with it.
  expect(fakeFiles.contents.has(CLIP)).toBe(!handedOver);
});
