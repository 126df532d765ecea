/*
 * Renders the whole More screen over in-memory fakes and a scripted fetch, with the signed-in user
 * and the update channel mocked. A test seeds the offline queue as JSON in the key-value fake,
 * scripts the server's answers, calls `show()`, presses buttons, and then checks visible texts,
 * alerts, requests sent and entries left in the store. The queue, upload and card code between
 * those ends is the real one. Seeding has to come before `show()`, because the cards start reading
 * the queue and checking for updates as soon as they mount.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { AuthState } from '../../auth/AuthProvider';
import { deferred, scriptFetch, type Script } from '../../testing/scriptedFetch';
import { REQUEST_TIME_LIMIT_MS } from '../../core/request';
import { fakeAlerts } from '../../platform/alerts/fake';
import { fakeCamera } from '../../platform/camera/fake';
import { fakeFiles } from '../../platform/files/fake';
import { fakeKv } from '../../platform/kv/fake';
import { fakeUploader, stagedAs } from '../../platform/upload/fake';
import { dayMonthTime } from '../../ui';
import { checkUpdate, installUpdate, type UpdateInfo } from '../../update/channel';
import { MoreScreen } from './MoreScreen';
import { ruleFor, screenProps } from '../testing/screenProps';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories refer to outside
 * variables only when the name starts with "mock", so this prefix has to stay. The factory reads
 * the variable at each `useAuth()` call, so a reassignment is seen at the next render.
 */
let mockAuth: Pick<AuthState, 'user' | 'capabilities' | 'refreshUser' | 'logout'>;
jest.mock('../../auth/AuthProvider', () => ({ useAuth: () => mockAuth }));
// Only the two functions the card calls to check and to install are replaced. The rest stays real,
// so `publishedWithoutDigest` decides by its own rule in the tests of the blocked notice.
jest.mock('../../update/channel', () => ({
  ...jest.requireActual('../../update/channel'),
  checkUpdate: jest.fn(),
  installUpdate: jest.fn(),
}));

const check = jest.mocked(checkUpdate);
const install = jest.mocked(installUpdate);
const navigate = jest.fn();
/**
 * The tests write and read the queue directly under this key. It has to equal the key the app uses
 * for these sign-ins, or seeded entries would never show and `stored()` would fall back to an
 * empty list.
 */
const QUEUE = 'lavrelo_offline_queue_v2:unscoped';
const PICKED = 'file:///picker/cropped.jpg';
/**
 * The error React Native's own fetch rejects with when there is no connection; scripted as an
 * answer, it makes that request end as a lost connection.
 */
const OFFLINE = new TypeError('Network request failed');

/**
 * Describes an update from 1.0.0 to 1.4.0 without a digest unless `fields` says otherwise.
 * `available` is a plain value, not worked out from the versions, so a case that changes
 * `latest_version` has to set it as well.
 */
const update = (fields: Partial<UpdateInfo> = {}): UpdateInfo => ({
  latest_version: '1.4.0',
  current_version: '1.0.0',
  apk_url: 'https://atualizacoes.lavrelo.com.br/android/lavrelo-app/Lavrelo-1.4.0.apk',
  available: true,
  ...fields,
});

/**
 * Fields in `user` win over the owner's defaults. Call it before `show()`, which works out the
 * permitted routes from `mockAuth`. Each sign-in brings fresh `refreshUser` and `logout` mocks, so
 * their call counts start at zero; this `refreshUser` leaves the user as it was.
 */
function signIn(user: Record<string, unknown>, capabilities: Record<string, unknown> = {}) {
  mockAuth = {
    user: { name: 'Zid Evuda', email: 'zid@marmoraria.test', role: 'owner', company_name: 'Marmoraria Zid', ...user },
    capabilities,
    refreshUser: jest.fn(async () => null),
    logout: jest.fn(async () => undefined),
  };
}

/**
 * A zero timer fires after the promise callbacks already waiting, and `act` applies the state
 * changes they cause. It needs the real clock: under fake timers nothing would fire it and the
 * await would hang.
 */
const settle = () => act(() => new Promise((done) => setTimeout(done, 0)));

/**
 * The wait after rendering lets the work begun on mount, the update check and the queue read,
 * reach the screen before a test looks at it.
 */
async function show() {
  render(<MoreScreen {...screenProps({ navigate, canOpen: ruleFor(mockAuth.user, mockAuth.capabilities) })} />);
  await settle();
}

const stored = () => JSON.parse(fakeKv.data.get(QUEUE) ?? '[]') as Record<string, unknown>[];
/**
 * A string has to match the whole text, so "Proprietário do SaaS" does not count as
 * "Proprietário". The "All" query also accepts a text that appears more than once, where
 * `getByText` would throw.
 */
const shows = (content: string) => screen.queryAllByText(content).length > 0;

// By default the channel answers that 1.0.0 is current. `install` is left without an
// implementation, so a test that installs has to supply one.
beforeEach(() => {
  navigate.mockReset();
  check.mockReset().mockResolvedValue(update({ latest_version: '1.0.0', available: false }));
  install.mockReset();
  signIn({});
});

// Puts back the store methods that some tests spy on, even when such a test failed halfway.
afterEach(() => jest.restoreAllMocks());

describe('account card', () => {
  // The avatar letters come from the first and last words: a four-word lower-case name with stray
  // spaces gives AS, a single word gives T, and a blank name falls back to L. Unlike the photo
  // flags, the administrator flag does count when it is "1" as text.
  test.each([
    {
      who: 'a manager on trial with custom and Google photos',
      user: {
        name: '  ana maria  de souza ',
        role: 'manager',
        plan_code: 'professional',
        subscription_status: 'trial',
        trial_ends_at: '2025-06-30 23:59:59',
        has_custom_profile_image: 1,
        has_google_profile_image: true,
      },
      shows: ['AS', 'Foto personalizada', 'Usar Google', 'Marmoraria Zid', 'Gestor', 'Profissional', 'Trial até 30/06/2025', 'Sincronização offline', 'Servidor: https://api.test'],
      hides: ['Remover foto', 'Proprietário do SaaS', 'Versão e atualização do aplicativo'],
    },
    {
      // "1" as text is not a photo flag: only true and 1 count.
      who: 'an installer with a custom photo only and an unlisted status',
      user: { name: 'Tereza', role: 'installer', has_custom_profile_image: true, has_google_profile_image: '1', subscription_status: 'paused', plan_code: 'essential' },
      shows: ['T', 'Foto personalizada', 'Remover foto', 'Instalador', 'Essencial', '—'],
      hides: ['Usar Google', 'paused'],
    },
    {
      who: 'a user with a blank name and only a Google photo',
      user: { name: '   ', role: '', has_google_profile_image: 1, subscription_status: 'trial', trial_ends_at: '' },
      shows: ['L', 'Foto da conta Google', 'Usuário', 'Período de teste'],
      hides: ['Usar Google', 'Remover foto'],
    },
    {
      who: 'a platform administrator',
      user: { name: 'Root Admin', is_platform_admin: '1', has_custom_profile_image: false },
      shows: ['RA', 'Sem foto de perfil', 'Proprietário do SaaS', 'Versão e atualização do aplicativo', 'Empresas', 'Alertas da plataforma',
        'Acesso administrativo global do Lavrelo. Dados de clientes ficam separados da empresa técnica usada para autenticação.'],
      hides: ['Marmoraria Zid', 'Proprietário', 'Plano', 'Cobrança', 'Sincronização offline', 'Servidor: https://api.test', 'Pesquisa global', 'Remover foto'],
    },
  ])('$who', async ({ user, shows: present, hides }) => {
    signIn(user);
    await show();
    // Comparing pairs instead of bare booleans makes a failure name the text that was missing or
    // unexpected.
    for (const content of present) expect([content, shows(content)]).toEqual([content, true]);
    for (const content of hides) expect([content, shows(content)]).toEqual([content, false]);
  });

  test('a profile image replaces the initials, and a broken one brings them back', async () => {
    signIn({ profile_image_url: 'https://cdn.test/zid.jpg' });
    await show();
    const image = screen.getByLabelText('Foto de perfil');
    expect(image.props.source).toEqual({ uri: 'https://cdn.test/zid.jpg' });
    expect(shows('ZE')).toBe(false);
    // The avatar remembers the address that failed, not just that something failed, so a different
    // address would be tried again.
    fireEvent(image, 'error');
    expect(shows('ZE')).toBe(true);
  });

  test('shortcuts navigate to their route and "Sair da conta" signs out', async () => {
    signIn({ role: 'sales' }, { crm: false });
    await show();
    // The capability switched off removes this shortcut even for a sales role, while the
    // after-sales one stays.
    expect(screen.queryByRole('link', { name: 'Comercial' })).toBeNull();
    fireEvent.press(screen.getByRole('link', { name: 'Pós-venda' }));
    fireEvent.press(screen.getByText('Sair da conta'));
    await settle();
    // The exact list also proves that signing out does not navigate by itself.
    expect(navigate.mock.calls).toEqual([['afterSales']]);
    // Nothing waits on the device: no question.
    expect(fakeAlerts.asked).toEqual([]);
    expect(mockAuth.logout).toHaveBeenCalledTimes(1);
  });
});

describe('profile photo', () => {
  // The file must exist in the fake file system, not only in the picker's result: the upload reads
  // its bytes from there and raises `UnreadableFileError` when they are missing.
  beforeEach(() => {
    fakeFiles.put(PICKED, 'jpeg bytes');
    fakeCamera.results.push({ uri: PICKED, name: 'cropped.jpg', type: 'image/png', durationMs: null });
  });

  // One case for each ending: accepted, connection lost, and refused. Only the lost connection
  // leaves an entry behind; a 422 is the server's final word, so its message is shown and nothing
  // is queued.
  test.each<{ server: Script; alert: { title: string; message: string }; refreshed: boolean; queued: number }>([
    { server: { body: { ok: true } }, alert: { title: 'Foto de perfil', message: 'Foto atualizada com sucesso.' }, refreshed: true, queued: 0 },
    { server: OFFLINE, alert: { title: 'Salvo offline', message: 'A nova foto será enviada quando a conexão voltar.' }, refreshed: false, queued: 1 },
    { server: { status: 422, body: { message: 'Imagem acima de 5 MB.' } }, alert: { title: 'Foto de perfil', message: 'Imagem acima de 5 MB.' }, refreshed: false, queued: 0 },
  ])('a change answered with $alert.message', async ({ server, alert, refreshed, queued }) => {
    const { sent } = scriptFetch({ 'POST /api/mobile/profile/photo': server });
    await show();
    fireEvent.press(screen.getByText('Trocar foto'));
    // The success alert comes after `refreshUser` has resolved, so once it is seen the refresh
    // count checked below already includes that call.
    await waitFor(() => expect(fakeAlerts.shown).toEqual([alert]));

    expect(fakeCamera.permissionRequests).toEqual(['gallery']);
    expect(fakeCamera.calls).toEqual([{ kind: 'gallery' }]);
    expect(sent.map((request) => `${request.method} ${request.path}`)).toEqual(['POST /api/mobile/profile/photo']);
    // No file description: the picker's name and type are not sent, the default photo part is.
    expect(fakeUploader.sent.map(({ field, uri, name, type }) => ({ field, uri, name, type }))).toEqual([{ field: 'image', uri: stagedAs('foto.jpg'), name: 'foto.jpg', type: 'image/jpeg' }]);
    expect(mockAuth.refreshUser).toHaveBeenCalledTimes(refreshed ? 1 : 0);
    expect(stored().map((entry) => entry.label)).toEqual(queued ? ['Foto de perfil'] : []);
    if (queued) {
      expect(stored()[0]).toMatchObject({ path: '/api/mobile/profile/photo', upload: { fields: {}, file: {} } });
      // The queued photo shows on this very screen.
      expect(screen.getByText('1 ação(ões) pendente(s)')).toBeTruthy();
      expect(screen.getByText('Foto de perfil')).toBeTruthy();
    }
  });

  // `picks` tells the two endings apart: a refused permission stops before the picker opens, so it
  // has 0 calls, while a cancelled pick has 1.
  test.each([
    { case: 'the gallery is refused', refuse: true, alerts: [{ title: 'Foto de perfil', message: 'Permita o acesso às fotos para escolher uma imagem.' }], picks: 0 },
    { case: 'the user cancels the picker', refuse: false, alerts: [], picks: 1 },
  ])('nothing is sent when $case', async ({ refuse, alerts, picks }) => {
    fakeCamera.galleryGranted = !refuse;
    // Drops the photo added by the `beforeEach`, so the picker has nothing to give back, as when
    // the user cancels.
    fakeCamera.results.length = 0;
    const { sent } = scriptFetch({});
    await show();
    fireEvent.press(screen.getByText('Trocar foto'));
    await settle();
    expect(fakeAlerts.shown).toEqual(alerts);
    expect(fakeCamera.calls).toHaveLength(picks);
    expect(sent).toEqual([]);
    // In both cases the callback given to `photo.send` returns null, and that path has to release
    // the busy state too.
    expect(screen.getByRole('button', { name: 'Trocar foto' })).toBeEnabled();
  });

  test('a second tap while a change is under way starts nothing', async () => {
    // Holds the server's answer back, so the screen can be examined while the change is still
    // under way.
    const reply = deferred<{ body: unknown }>();
    const { sent } = scriptFetch({ 'POST /api/mobile/profile/photo': () => reply.promise });
    // A second photo is ready, so a wrongly accepted second tap would run all the way to a second
    // request instead of ending quietly as a cancelled pick.
    fakeCamera.results.push({ uri: PICKED, name: null, type: null, durationMs: null });
    await show();
    fireEvent.press(screen.getByText('Trocar foto'));
    await settle();
    // The button tells how far the photo has gone while it goes.
    expect(screen.getByRole('button', { name: 'Enviando 0%' })).toBeDisabled();
    fireEvent.press(screen.getByText('Enviando 0%'));
    reply.resolve({ body: { ok: true } });
    await waitFor(() => expect(fakeAlerts.shown).toHaveLength(1));
    expect(sent).toHaveLength(1);
    expect(fakeCamera.calls).toHaveLength(1);
  });

  // The 422 carries no message, so the alert falls back to the bare status. A 502 is treated as a
  // server in trouble rather than a refusal: the removal is queued as with a lost connection, but
  // under its own alert.
  test.each([
    { photos: { has_google_profile_image: true }, server: { body: { ok: true } } as Script, button: 'Usar Google', alert: { title: 'Foto de perfil', message: 'Foto personalizada removida. A foto do Google voltou a ser usada.' }, queued: [] as string[] },
    { photos: {}, server: { body: { ok: true } } as Script, button: 'Remover foto', alert: { title: 'Foto de perfil', message: 'Foto removida.' }, queued: [] },
    { photos: {}, server: OFFLINE as Script, button: 'Remover foto', alert: { title: 'Salvo offline', message: 'A remoção será sincronizada quando a conexão voltar.' }, queued: ['Remover foto de perfil'] },
    { photos: {}, server: { status: 422 } as Script, button: 'Remover foto', alert: { title: 'Foto de perfil', message: 'Falha 422' }, queued: [] },
    {
      photos: {},
      server: { status: 502 } as Script,
      button: 'Remover foto',
      alert: { title: 'Salvo no aparelho', message: 'O servidor não respondeu como esperado. A ação foi salva no aparelho e será sincronizada automaticamente.' },
      queued: ['Remover foto de perfil'],
    },
  ])('"$button" answered with $alert.message', async ({ photos, server, button, alert, queued }) => {
    signIn({ has_custom_profile_image: true, ...photos });
    // The record after the refresh no longer has the custom photo; the wording goes by the one shown before.
    jest.mocked(mockAuth.refreshUser).mockImplementation(async () => {
      mockAuth.user = { name: 'Zid Evuda' };
      return mockAuth.user;
    });
    const { sent } = scriptFetch({ 'POST /api/mobile/profile/photo/remove': server });
    await show();
    fireEvent.press(screen.getByText(button));
    await waitFor(() => expect(fakeAlerts.shown).toEqual([alert]));
    expect(sent.map((request) => [request.path, request.body])).toEqual([['/api/mobile/profile/photo/remove', '{}']]);
    // The queued entry keeps the same body as the direct request, so a later pass repeats exactly
    // what was tried here.
    expect(stored().map((entry) => [entry.label, entry.body])).toEqual(queued.map((label) => [label, '{}']));
  });
});

describe('offline sync', () => {
  // Labels and paths count from 1 but the array from 0, so `entries[0]` is "Checklist 1". The ids
  // rise with the position, and seven entries are two more than the five lines the card lists for
  // waiting actions.
  const entries = Array.from({ length: 7 }, (_, i) => ({
    path: `/api/mobile/works/${i + 1}/media`,
    method: 'POST',
    body: '{}',
    label: `Checklist ${i + 1}`,
    id: `170000000000${i}-ab`,
    // An hour ago, wherever the clock stands: well inside the server's key window.
    createdAt: new Date(Date.now() - 3_600_000).toISOString(),
  }));

  // Takes the numbers seen in the labels, not array indexes; every entry left out answers as a
  // lost connection.
  const accepting = (accepted: number[]) =>
    Object.fromEntries(
      entries.map((entry, i): [string, Script] => [
        `POST ${entry.path}`,
        accepted.includes(i + 1) ? { body: { ok: true } } : OFFLINE,
      ]),
    );

  // In the first case 1 and 2 go and 3 loses the connection, so 4 is not tried although the server
  // would take it: 7 - 2 leaves 5, and 3 to 7 just fill the five lines. In the second nothing
  // goes, so 7 stay pending with only 1 to 5 listed.
  test.each([
    // The pass stops at the first that cannot go: nothing newer overtakes it.
    { accepted: [1, 2, 4], alert: '2 ação(ões) sincronizada(s).', after: '5 ação(ões) pendente(s)', lines: [3, 4, 5, 6, 7] },
    { accepted: [], alert: 'Ainda há ações aguardando conexão.', after: '7 ação(ões) pendente(s)', lines: [1, 2, 3, 4, 5] },
    { accepted: [1, 2, 3, 4, 5, 6, 7], alert: '7 ação(ões) sincronizada(s).', after: 'Tudo sincronizado', lines: [] },
  ])('a pass accepting $accepted alerts "$alert"', async ({ accepted, alert, after, lines }) => {
    fakeKv.data.set(QUEUE, JSON.stringify(entries));
    scriptFetch(accepting(accepted));
    await show();
    expect(screen.getByText('7 ação(ões) pendente(s)')).toBeTruthy();
    expect(screen.getByText('As alterações serão reenviadas sem perder os dados.')).toBeTruthy();
    // Reading the labels in rendered order checks the sequence as well as the limit of five.
    expect(screen.queryAllByText(/^Checklist /).map((line) => line.props.children)).toEqual(
      [1, 2, 3, 4, 5].map((n) => `Checklist ${n}`),
    );

    fireEvent.press(screen.getByText('Sincronizar agora'));
    await waitFor(() => expect(fakeAlerts.shown).toEqual([{ title: 'Sincronização', message: alert }]));
    expect(screen.getByText(after)).toBeTruthy();
    expect(screen.queryAllByText(/^Checklist /).map((line) => line.props.children)).toEqual(lines.map((n) => `Checklist ${n}`));
    expect(shows('Sincronizar agora')).toBe(lines.length > 0);
  });

  // Spread over an entry, these fields mark it as refused by the server; it stays in the queue
  // until the user discards it.
  const refusal = { refusedAt: new Date(Date.now() - 60_000).toISOString(), refusalMessage: 'Instalação concluída.' };

  // One waiting entry is enough for the "aguardando envio" wording, and its number covers the
  // whole queue: 2 waiting and 1 refused read as 3. With none waiting the question speaks of
  // refused actions, and an entry whose file could not be read, marked by `failedAt`, counts among
  // them.
  test.each([
    {
      what: 'two waiting and one refused',
      queued: () => [entries[0], entries[1], { ...entries[2], ...refusal }],
      question:
        'Há 3 ação(ões) aguardando envio neste aparelho. O envio continua quando você entrar de novo com esta conta, e para entrar é preciso conexão. Sair mesmo assim?',
      reassured: true,
    },
    {
      what: 'only refused ones',
      queued: () => [{ ...entries[0], ...refusal }, { ...entries[1], failedAt: refusal.refusedAt, failureMessage: 'Arquivo ilegível.' }],
      question: 'Há 2 ação(ões) recusada(s) neste aparelho. Veja em Mais antes de sair. Sair mesmo assim?',
      reassured: false,
    },
  ])('with $what, "Sair da conta" asks first and signs out only on "Sair"', async ({ queued, question, reassured }) => {
    fakeKv.data.set(QUEUE, JSON.stringify(queued()));
    await show();
    // The reassurance only where some of them will go by themselves.
    expect(shows('As alterações serão reenviadas sem perder os dados.')).toBe(reassured);
    fireEvent.press(screen.getByText('Sair da conta'));
    await settle();
    expect(fakeAlerts.asked).toEqual([{ title: 'Sair da conta', message: question, action: 'Sair' }]);
    expect(mockAuth.logout).not.toHaveBeenCalled();
    // No answer was prepared for the first press, and the session stayed open; this one confirms
    // the question of the second press.
    fakeAlerts.answers.push(true);
    fireEvent.press(screen.getByText('Sair da conta'));
    await settle();
    expect(mockAuth.logout).toHaveBeenCalledTimes(1);
    // The entries stay for this user.
    expect(stored()).toHaveLength(queued().length);
  });

  // Nothing is seeded, so the absent key itself has to read as an empty queue and not as a
  // failure.
  test('an empty queue reads as synchronised, without the button', async () => {
    await show();
    expect(screen.getByText('Tudo sincronizado')).toBeTruthy();
    expect(screen.getByText('Nenhuma ação aguardando envio.')).toBeTruthy();
    expect(shows('Sincronizar agora')).toBe(false);
  });

  test('each pending action shows when it was made; a refused one shows why, wherever it stands in the queue', async () => {
    const made = new Date(Date.now() - 3 * 3_600_000);
    const refused = { refusedAt: '2024-05-02T10:00:00.000Z', refusalMessage: 'A peça está em Pronto e não tem próxima etapa.' };
    const unreadable = { failedAt: '2024-05-02T10:00:00.000Z', failureMessage: 'Não foi possível ler o arquivo para envio.' };
    // Keyed by array index: 1 marks "Checklist 2" as unreadable and 6 marks "Checklist 7" as
    // refused, the latter beyond the five-line limit. Spreading an absent mark adds nothing to the
    // other entries.
    const marks: Record<number, object> = { 1: unreadable, 6: refused };
    const queued = entries.map((entry, i) => ({ ...entry, createdAt: made.toISOString(), ...marks[i] }));
    fakeKv.data.set(QUEUE, JSON.stringify(queued));
    await show();
    // The first five are listed as usual and 7 joins them because it was refused. That leaves only
    // 6 unlisted, which is the 1 in "e mais 1 ação(ões) na fila".
    expect(screen.queryAllByText(/^Checklist /).map((line) => line.props.children)).toEqual(
      [1, 2, 3, 4, 5, 7].map((n) => `Checklist ${n}`),
    );
    // All entries share one creation time, so six matches mean that each listed line shows it, the
    // two failed ones included.
    expect(screen.getAllByText(dayMonthTime(made))).toHaveLength(6);
    expect(screen.getByText('Recusada pelo servidor: A peça está em Pronto e não tem próxima etapa.')).toBeTruthy();
    expect(screen.getByText('Não foi possível enviar: Não foi possível ler o arquivo para envio.')).toBeTruthy();
    expect(screen.getByText('e mais 1 ação(ões) na fila')).toBeTruthy();
    // Only the unreadable and the refused entry can be discarded; those still waiting offer no
    // such button.
    expect(screen.getAllByText('Descartar')).toHaveLength(2);
  });

  test.each([
    { answer: false, left: ['Foto depois', 'Checklist'] },
    { answer: true, left: ['Checklist'] },
  ])('discarding a refused action asks first, naming it; confirmed: $answer', async ({ answer, left }) => {
    // This copy lies directly in the offline folder, without an entry folder of its own, and has
    // to be removed just the same.
    const staged = 'file:///docs/lavrelo-offline/1-ab.jpg';
    fakeFiles.put(staged, 'pixels');
    fakeKv.data.set(
      QUEUE,
      JSON.stringify([
        {
          path: '/api/mobile/installations/3/media',
          method: 'POST',
          label: 'Foto depois',
          upload: { uri: staged, fields: { kind: 'after' }, file: {} },
          id: '1-a',
          createdAt: entries[0].createdAt,
          refusedAt: entries[0].createdAt,
          refusalMessage: 'Instalação não encontrada.',
        },
        { ...entries[0], label: 'Checklist' },
      ]),
    );
    // The answer has to be in place before the press, since the question takes it as soon as it is
    // asked.
    fakeAlerts.answers.push(answer);
    await show();
    fireEvent.press(screen.getAllByText('Descartar')[0]);
    await waitFor(() => expect(fakeAlerts.asked).toHaveLength(1));
    expect(fakeAlerts.asked).toEqual([
      { title: 'Descartar ação', message: '"Foto depois" será apagada deste aparelho e não será enviada ao servidor.', action: 'Descartar' },
    ]);
    // The entry and its file are deleted after the question is answered, so that work has to
    // finish before the store is examined.
    await settle();
    expect(stored().map((entry) => entry.label)).toEqual(left);
    // The staged photo goes with its entry, and only then.
    expect(fakeFiles.contents.has(staged)).toBe(!answer);
    expect(screen.getByText(`${left.length} ação(ões) pendente(s)`)).toBeTruthy();
    expect(shows('Recusada pelo servidor: Instalação não encontrada.')).toBe(!answer);
  });

  // One case fails while reading the store, the other reads it well but finds JSON cut off in the
  // middle. Each must show its own reason.
  test.each([
    {
      what: 'a store that fails',
      // Failing for good: the card reads the queue on its own and again when it hears of it.
      arrange: () => fakeKv.failures.push(...Array.from({ length: 4 }, () => new Error('SQLITE_IOERR: disk I/O error'))),
      reason: 'SQLITE_IOERR: disk I/O error',
    },
    { what: 'a queue stored unreadable', arrange: () => fakeKv.data.set(QUEUE, '[{"path":'), reason: 'Os dados da fila guardados no aparelho estão ilegíveis.' },
  ])('$what is shown as such, never as "Tudo sincronizado"', async ({ arrange, reason }) => {
    arrange();
    await show();
    expect(screen.getByText('Não foi possível ler as ações pendentes')).toBeTruthy();
    expect(screen.getByText(reason)).toBeTruthy();
    // A queue that cannot be read may still hold unsent actions, so neither of the texts for an
    // empty queue may appear.
    expect(shows('Tudo sincronizado')).toBe(false);
    expect(shows('Nenhuma ação aguardando envio.')).toBe(false);
  });

  test('"Descartar" on an action a pass is sending changes nothing and says why', async () => {
    // The `serverFailedAt` mark, unlike `refusedAt`, leaves the entry for passes to send while
    // still giving it a "Descartar" button. That is how a discard and a send can meet on the same
    // entry.
    const failing = { ...entries[0], serverFailedAt: entries[0].createdAt, serverFailureMessage: 'Em manutenção.' };
    fakeKv.data.set(QUEUE, JSON.stringify([failing]));
    const reply = deferred<{ body: unknown }>();
    // Two signals are needed: `arrived` tells the test that the request has gone out, and `reply`
    // keeps it unanswered. Pressing "Descartar" before the first one could come too early, with
    // the entry not yet being sent.
    const arrived = deferred<void>();
    scriptFetch({
      [`POST ${failing.path}`]: () => {
        arrived.resolve();
        return reply.promise;
      },
    });
    await show();
    fireEvent.press(screen.getByText('Sincronizar agora'));
    await act(() => arrived.promise);
    fireEvent.press(screen.getByText('Descartar'));
    await settle();
    // The discard is turned down before the user is asked anything, so there is an explanation but
    // no question.
    expect(fakeAlerts.asked).toEqual([]);
    expect(fakeAlerts.shown).toEqual([
      { title: 'Atenção', message: 'Esta ação está sendo enviada agora. Aguarde o resultado antes de descartá-la.' },
    ]);
    expect(stored()).toHaveLength(1);
    // Once the answer is released the pass completes as normal and empties the queue, so the
    // attempted discard did it no harm.
    await act(async () => reply.resolve({ body: { ok: true } }));
    await waitFor(() => expect(screen.getByText('Tudo sincronizado')).toBeTruthy());
  });

  test('an action dated more than a day ahead of the clock says so, with "Tentar novamente" and "Descartar"', async () => {
    // Two days ahead, 172,800,000 ms, is past the one-day allowance. The entry carries no refusal
    // or failure mark, so its date alone brings up the message and both buttons.
    fakeKv.data.set(QUEUE, JSON.stringify([{ ...entries[0], createdAt: new Date(Date.now() + 2 * 86_400_000).toISOString() }]));
    await show();
    expect(screen.getByText('Data do aparelho alterada desde esta ação: envie de novo ou descarte.')).toBeTruthy();
    expect(screen.getByText('Tentar novamente')).toBeTruthy();
    expect(screen.getByText('Descartar')).toBeTruthy();
  });

  test('the card follows a long pass from what its listeners hear, without reading the queue at every change', async () => {
    // Each copy gets its own path and id: the path gives it a scripted answer of its own, and the
    // id keeps the entries distinct in the queue.
    const many = Array.from({ length: 40 }, (_, i) => ({ ...entries[0], path: `/api/mobile/x/${i}`, id: `1700000000000-${i}` }));
    fakeKv.data.set(QUEUE, JSON.stringify(many));
    scriptFetch(Object.fromEntries(many.map((entry): [string, Script] => [`POST ${entry.path}`, { body: { ok: true } }])));
    await show();
    // Spied on only after `show()`, so the reads made on mount are not counted. The spy still
    // calls the real method.
    const reads = jest.spyOn(fakeKv.store, 'getItem');
    fireEvent.press(screen.getByText('Sincronizar agora'));
    await waitFor(() => expect(fakeAlerts.shown).toEqual([{ title: 'Sincronização', message: '40 ação(ões) sincronizada(s).' }]));
    expect(screen.getByText('Tudo sincronizado')).toBeTruthy();
    // The same store serves other keys, hence the filter. Reading the queue again after each sent
    // entry would bring at least 40 reads, far above the 3 allowed.
    expect(reads.mock.calls.filter(([key]) => key === QUEUE).length).toBeLessThanOrEqual(3);
  });

  test('"Sincronizar agora" that fails alerts the failure and frees the button', async () => {
    fakeKv.data.set(QUEUE, JSON.stringify(entries.slice(0, 2)));
    // The server accepts both entries, so the failing write is the only thing that can spoil the
    // pass.
    scriptFetch(accepting([1, 2]));
    await show();
    // The store gives way under the pass, as a full disk would.
    const setItem = jest.spyOn(fakeKv.store, 'setItem').mockRejectedValue(new Error('SQLITE_FULL: database or disk is full'));
    fireEvent.press(screen.getByText('Sincronizar agora'));
    await waitFor(() =>
      expect(fakeAlerts.shown).toEqual([{ title: 'Sincronização', message: 'SQLITE_FULL: database or disk is full' }]),
    );
    setItem.mockRestore();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Sincronizar agora' })).toBeEnabled());
  });
});

describe('a change on a link that never answers', () => {
  test('"Remover foto" waits for the time limit, is then saved offline and the buttons come back', async () => {
    signIn({ has_custom_profile_image: true });
    // This promise never settles, so nothing but the request's own time limit can end the change.
    scriptFetch({ 'POST /api/mobile/profile/photo/remove': () => new Promise<Error>(() => undefined) });
    await show();
    // Switched after `show()`, whose wait needs a real timer, and before the press, so that the
    // request's time limit is set on the fake clock.
    jest.useFakeTimers();
    try {
      fireEvent.press(screen.getByText('Remover foto'));
      // Stopping one millisecond short of the limit and then adding it pins the exact moment: the
      // button is still disabled at the limit minus 1 and free at the limit.
      await act(() => jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1));
      expect(screen.getByRole('button', { name: 'Remover foto' })).toBeDisabled();
      await act(() => jest.advanceTimersByTimeAsync(1));
      expect(fakeAlerts.shown).toEqual([{ title: 'Salvo offline', message: 'A remoção será sincronizada quando a conexão voltar.' }]);
      expect(screen.getByRole('button', { name: 'Remover foto' })).toBeEnabled();
      expect(stored().map((entry) => entry.label)).toEqual(['Remover foto de perfil']);
    } finally {
      // Runs even when an expectation above fails; otherwise the fake clock would stay on and
      // `settle()` would hang in the tests that follow.
      jest.useRealTimers();
    }
  });
});

describe('app card', () => {
  // A failed check leaves `info` null, so the card shows a dash for the version and goes on saying
  // that it is checking.
  test.each([
    { state: 'the check failed', answer: null, shows: ['Versão instalada — · Verificando atualização...'] },
    { state: 'no update', answer: update({ latest_version: '1.0.0', available: false }), shows: ['Versão instalada 1.0.0 · Atualizada'] },
    {
      state: 'an update available',
      answer: update(),
      shows: ['Lavrelo 1.4.0 disponível', 'Instalada: 1.0.0. A atualização é baixada dentro do app e entregue ao instalador do Android.', 'Atualizar aplicativo'],
    },
  ])('with $state', async ({ answer, shows: present }) => {
    if (answer) check.mockResolvedValue(answer);
    else check.mockRejectedValue(new Error('Falha 503'));
    await show();
    for (const content of present) expect(screen.getByText(content)).toBeTruthy();
    expect(shows('Atualizar aplicativo')).toBe(answer?.available === true);
    expect(screen.queryByTestId('update-progress')).toBeNull();
    // Not even the failed check raises an alert: the user did not ask for it.
    expect(fakeAlerts.shown).toEqual([]);
    expect(check).toHaveBeenCalledTimes(1);
  });

  test.each([
    { end: 'hands over', failure: null },
    { end: 'fails', failure: new Error('O APK baixado possui tamanho diferente do publicado. Tente novamente.') },
  ])('an installation that $end frees the button again', async ({ failure }) => {
    // Repeating "ab" 32 times gives 64 characters, the length of a SHA-256 in hexadecimal.
    const info = update({ sha256: 'ab'.repeat(32) });
    check.mockResolvedValue(info);
    const done = deferred<void>();
    let report: ((fraction: number) => void) | undefined;
    let verify: ((fraction: number) => void) | undefined;
    // Keeps both callbacks and waits on `done`, so the test itself decides when the download and
    // the verification report and when the installation ends.
    install.mockImplementation(async (_info, onProgress, onVerifyProgress) => {
      report = onProgress;
      verify = onVerifyProgress;
      await done.promise;
      if (failure) throw failure;
      return 'file:///docs/updates/Lavrelo-1.4.0.apk';
    });
    await show();

    fireEvent.press(screen.getByText('Atualizar aplicativo'));
    expect(screen.getByRole('button', { name: 'Baixando 1%' })).toBeDisabled();
    // A second press during the download must not start another installation, as the single call
    // checked next proves.
    fireEvent.press(screen.getByText('Baixando 1%'));
    expect(install).toHaveBeenCalledTimes(1);
    expect(install.mock.calls[0][0]).toBe(info);

    act(() => report?.(0.426));
    expect(screen.getByText('Baixando 43%')).toBeTruthy();
    // A report of nothing written yet must not free the button mid-download.
    act(() => report?.(0));
    expect(screen.getByRole('button', { name: 'Baixando 1%' })).toBeDisabled();
    // The digest of the whole package is computed after the download: the button says so.
    act(() => verify?.(0.5));
    expect(screen.getByRole('button', { name: 'Verificando o pacote... 50%' })).toBeDisabled();

    // Lets the mocked installation go on, to return the package's path or to throw, depending on
    // the case.
    await act(async () => done.resolve());
    await settle();
    expect(screen.getByRole('button', { name: 'Atualizar aplicativo' })).toBeEnabled();
    expect(screen.queryByTestId('update-progress')).toBeNull();
    // A handover ends silently, while a failure shows the error's own message instead of the
    // card's fallback.
    expect(fakeAlerts.shown).toEqual(failure ? [{ title: 'Atualização', message: failure.message }] : []);
    expect(check).toHaveBeenCalledTimes(1);
  });
});

describe('app card, a newer version published without its SHA-256', () => {
  const BLOCKED = 'Versão 1.4.0 publicada sem verificação (SHA-256); a instalação foi bloqueada por segurança.';

  // A digest that is too short counts as none: "ab" repeated 20 times gives 40 characters, where a
  // SHA-256 takes 64. At the installed version there is nothing to block, so the missing digest
  // goes unmentioned.
  test.each([
    { from: 'the manifest, without sha256', answer: update({ available: false, sha256: undefined }), blocked: true },
    { from: 'the version endpoint, with a short sha256', answer: update({ available: false, sha256: 'ab'.repeat(20) }), blocked: true },
    { from: 'the version endpoint, with an untrusted package', answer: update({ available: false, apk_url: '' }), blocked: false },
    { from: 'a channel at the installed version', answer: update({ latest_version: '1.0.0', available: false }), blocked: false },
  ])('from $from', async ({ answer, blocked }) => {
    check.mockResolvedValue(answer);
    await show();
    expect(shows(BLOCKED)).toBe(blocked);
    // The notice takes the place of the installed-version line, so exactly one of the two is on
    // screen.
    expect(shows('Versão instalada 1.0.0 · Atualizada')).toBe(!blocked);
    // `available` is false in all four cases, so the button stays away whether or not the notice
    // is shown.
    expect(shows('Atualizar aplicativo')).toBe(false);
  });
});
