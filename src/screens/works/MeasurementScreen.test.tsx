/*
 * Drives the measurement editor as a user would and checks what it shows, sends and keeps on the
 * device. Each test gives `show` the scripted replies, waits for a text of the loaded work, types
 * and presses by label, then lets pending work run with `settle` before looking at alerts,
 * requests or the stored queue. The cases cover loading, editing, saving online, offline and
 * refused, photos, invalid values and the warning on leaving. Fakes stand in for the platform, so
 * state such as the queue outlives an unmount within a test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { scriptFetch, type Script } from '../../testing/scriptedFetch';
import { fakeAlerts } from '../../platform/alerts/fake';
import { fakeCamera } from '../../platform/camera/fake';
import { fakeFiles } from '../../platform/files/fake';
import { fakeKv } from '../../platform/kv/fake';
import { fakeUploader, stagedAs } from '../../platform/upload/fake';
import { fakeUnload } from '../../platform/unload/fake';
import { MeasurementScreen } from './MeasurementScreen';
import { inTurn, READ_FAILURES, retry, TRANSPORT } from '../testing/readStates';
import { screenProps } from '../testing/screenProps';

const PATH = '/api/mobile/measurements/7';
/**
 * Scripted replies are looked up by method and path together, so a read and a save of the same
 * path are answered separately.
 */
const GET = `GET ${PATH}`;
/**
 * The kind of error `fetch` rejects with when there is no connection; an answer with an error
 * status is a refusal instead, and the tests expect a different outcome for it.
 */
const OFFLINE = new TypeError('Network request failed');
const QUEUED = 'Sem conexão. A ação foi salva no aparelho e será sincronizada automaticamente.';
const SHOT = 'file:///cache/ImagePicker/shot.jpg';

/**
 * A piece as the server sends it, without a quantity and with a null height, the two gaps the
 * editor has to fill. `extra` is spread last, so it replaces a default: `material_name: ''` blanks
 * the material.
 */
const piece = (description: string, extra: Record<string, unknown> = {}) => ({
  id: 40,
  description,
  piece_type: 'Bancada',
  shape_type: 'rectangle',
  shape_data: {},
  length_cm: 180,
  width_cm: 60,
  height_cm: null,
  notes: 'Cuba embutida',
  material_id: 3,
  material_name: 'Preto São Gabriel',
  ...extra,
});

/**
 * Holds both its own environments and a template, so a test can tell which one the editor took.
 * The second piece differs from the first in its quantity of 2 and its empty material.
 */
const measured = {
  work: { name: 'Cozinha Silva', client_name: 'Marta Silva' },
  measurement: { id: 2, status: 'draft', general_notes: 'Portão lateral' },
  environments: [{ id: 5, name: 'Cozinha', notes: 'interno', items: [piece('Bancada pia'), piece('Ilha', { quantity: 2, material_name: '' })] }],
  quote_template: { quote: { sequence_no: 118 }, environments: [{ name: 'Do orçamento', items: [] }] },
  media: [{ id: 1 }, { id: 2 }],
};

/**
 * Scripts the replies before rendering, because the screen reads as soon as it mounts. `reads` and
 * `posts` are functions so that each call looks at the requests sent up to that moment.
 */
function show(routes: Record<string, Script>) {
  const fetched = scriptFetch(routes);
  const onBack = jest.fn();
  render(<MeasurementScreen {...screenProps({ onBack })} id={7} />);
  const reads = () => fetched.sent.filter((r) => r.method === 'GET').length;
  const posts = () => fetched.sent.filter((r) => r.method === 'POST');
  return { onBack, reads, posts };
}

/**
 * An empty async `act` lets promises already resolved run on and applies the state updates they
 * cause.
 */
const settle = () => act(async () => {});
/**
 * A queue never written counts as empty, so a test can expect `[]` without caring whether the key
 * exists.
 */
const storedQueue = () => JSON.parse(fakeKv.data.get('lavrelo_offline_queue_v2:unscoped') ?? '[]') as Record<string, unknown>[];
/**
 * One value per field with this label, in screen order, so index 1 is the second piece. It throws
 * when no field matches, so absence has to be checked with `queryBy`.
 */
const values = (label: string) => screen.getAllByLabelText(label).map((input) => input.props.value as string);
const buttonDisabled = (title: string) => screen.getByRole('button', { name: title }).props.accessibilityState?.disabled;

test('the full editor of a measured work, its own environments before the template', async () => {
  show({ [GET]: { body: measured } });
  expect(await screen.findByText('Cozinha Silva')).toBeTruthy();
  for (const line of [
    'Medição · Marta Silva',
    'Base: orçamento #118',
    '1 ambiente(s) na medição',
    'Revise medidas, material e observações antes de concluir.',
    'Ambiente 1',
    '2 peça(s)',
    'Peça 1',
    'Peça 2',
    'Preto São Gabriel',
    '2 foto(s) registrada(s)',
  ]) {
    // `getByText` fails on two matches as well as on none, so each line is also shown to appear
    // once.
    expect(screen.getByText(line)).toBeTruthy();
  }
  // The template is left out because the measurement already has an environment of its own.
  expect(screen.queryByText('Do orçamento')).toBeNull();
  expect(values('Ambiente')).toEqual(['Cozinha']);
  expect(values('Descrição')).toEqual(['Bancada pia', 'Ilha']);
  expect(values('Comprimento (cm)')).toEqual(['180', '180']);
  // A null height shows as an empty field, not as "null" or 0.
  expect(values('Altura (cm)')).toEqual(['', '']);
  // A quantity without a value shows 1.
  expect(values('Quantidade')).toEqual(['1', '2']);
  expect(values('Observação')).toEqual(['Cuba embutida', 'Cuba embutida']);
  expect(values('Observações gerais')).toEqual(['Portão lateral']);
  // Two pieces but one match: the second has no material name, and nothing is borrowed from the
  // first.
  expect(screen.getAllByText('Preto São Gabriel')).toHaveLength(1);
  expect(screen.getAllByLabelText('Altura (cm)')[0].props.keyboardType).toBe('decimal-pad');
});

// The empty `environments` list is what lets the template in, unlike the work above that has its
// own.
test('a work with a quote template opens with its environments, and saving a draft sends them and reloads', async () => {
  const template = [
    { name: 'Cozinha', items: [piece('Bancada')] },
    { name: 'Lavabo', items: [piece('Tampo')] },
  ];
  const { posts, reads } = show({
    [GET]: { body: { work: { name: 'Obra' }, environments: [], quote_template: { quote: { sequence_no: 9 }, environments: template } } },
    [`POST ${PATH}`]: { body: { ok: true } },
  });
  await screen.findByText('2 ambiente(s) na medição');
  expect(values('Ambiente')).toEqual(['Cozinha', 'Lavabo']);
  fireEvent.press(screen.getByText('Salvar rascunho'));
  await settle();
  // Nothing was edited, so the template's pieces must go out as they came in, ids and material
  // included, with the missing notes sent as an empty text.
  expect(posts().map((r) => [r.path, JSON.parse(String(r.body))])).toEqual([
    [PATH, { status: 'draft', general_notes: '', environments: template }],
  ]);
  expect(fakeAlerts.shown).toEqual([{ title: 'Lavrelo', message: 'Rascunho salvo.' }]);
  // One read on opening and one after the accepted save.
  expect(reads()).toBe(2);
});

// The reply has no `environments`, `measurement` or `quote_template` at all: missing parts must
// open an empty editor, not a failure.
test('an empty measurement: add an environment, type 2,5 and general notes, complete it', async () => {
  const { posts, reads } = show({
    [GET]: { body: { work: { name: 'Obra nova' } } },
    [`POST ${PATH}`]: { body: { ok: true } },
  });
  expect(await screen.findByText('0 ambiente(s) na medição')).toBeTruthy();
  expect(screen.getByText('Medição · ')).toBeTruthy();
  expect(screen.queryByText('Ambiente 1')).toBeNull();
  expect(screen.queryByText(/Base: orçamento/)).toBeNull();

  fireEvent.press(screen.getByText('Adicionar ambiente'));
  expect(values('Ambiente')).toEqual(['Novo ambiente']);
  expect(values('Descrição')).toEqual(['Nova peça']);
  // A new environment brings one piece with it, its measures at 0 and its quantity at 1.
  expect([values('Comprimento (cm)'), values('Largura (cm)'), values('Altura (cm)'), values('Quantidade')]).toEqual([
    ['0'],
    ['0'],
    ['0'],
    ['1'],
  ]);
  // From here there are two pieces, which is why the height is typed at index 0 and the
  // description at index 1.
  fireEvent.press(screen.getByText('Adicionar peça'));
  fireEvent.changeText(screen.getAllByLabelText('Altura (cm)')[0], '2,5');
  fireEvent.changeText(screen.getAllByLabelText('Descrição')[1], 'Frontão');
  fireEvent.changeText(screen.getByLabelText('Observações gerais'), 'Sem elevador');
  expect(values('Altura (cm)')).toEqual(['2,5', '0']);

  fireEvent.press(screen.getByText('Concluir medição'));
  await settle();
  const body = JSON.parse(String(posts()[0].body));
  // Compares the whole list of keys, so the work, the media and the template must not travel back
  // with the save.
  expect(Object.keys(body)).toEqual(['status', 'general_notes', 'environments']);
  expect([body.status, body.general_notes]).toEqual(['completed', 'Sem elevador']);
  const [first, second] = body.environments[0].items;
  // Typed text goes out as the string "2,5", comma included, while measures nobody touched stay
  // the number 0.
  expect([first.height_cm, first.length_cm, second.height_cm, second.description]).toEqual(['2,5', 0, 0, 'Frontão']);
  expect(fakeAlerts.shown).toEqual([{ title: 'Lavrelo', message: 'Medição concluída.' }]);
  expect(reads()).toBe(2);
  // Everything typed was sent, so the reload shows the server's document whole.
  expect(screen.getByText('0 ambiente(s) na medição')).toBeTruthy();
});

test('"Remover" is disabled on a last piece; removing the first of two renumbers the second', async () => {
  show({ [GET]: { body: measured } });
  await screen.findByText('Peça 2');
  // The labels carry the current position, not an identity: after this press "Remover peça 1"
  // belongs to what was piece 2.
  fireEvent.press(screen.getByLabelText('Remover peça 1'));
  expect(values('Descrição')).toEqual(['Ilha']);
  expect(screen.queryByText('Peça 2')).toBeNull();
  expect(screen.getByText('1 peça(s)')).toBeTruthy();
  const last = screen.getByLabelText('Remover peça 1');
  expect(last.props.accessibilityState.disabled).toBe(true);
  expect(StyleSheet.flatten(last.props.style).opacity).toBe(0.35);
  // Pressing the disabled button must leave the piece in place, so an environment keeps at least
  // one.
  fireEvent.press(last);
  expect(values('Descrição')).toEqual(['Ilha']);
});

// The first read gets the failure and later ones the measured work, so the retry is what opens the
// editor.
test.each(READ_FAILURES)('after %s the first read shows its failure, back still works and a retry opens the editor', async (_what, reply, message) => {
  const { onBack } = show({ [GET]: inTurn(reply, { body: measured }) });
  // Checked before anything is awaited, while the read is still on its way.
  expect(screen.getByText('Carregando obra')).toBeTruthy();
  expect(await screen.findByText(message)).toBeTruthy();
  expect(screen.queryByText('Carregando obra')).toBeNull();
  // A failed first read is told on the screen itself, without an alert on top of it.
  expect(fakeAlerts.shown).toEqual([]);
  fireEvent.press(screen.getByLabelText('Voltar'));
  expect(onBack).toHaveBeenCalled();
  await retry();
  expect(await screen.findByText('Medição · Marta Silva')).toBeTruthy();
  expect(screen.queryByText(message)).toBeNull();
});

test('a reload that fails after an accepted save alerts "Atenção" and keeps the edited document under its failure', async () => {
  // The save is accepted but the second read, the reload after it, finds no connection.
  show({
    [GET]: inTurn({ body: measured }, OFFLINE),
    [`POST ${PATH}`]: { body: { ok: true } },
  });
  await screen.findByText('Cozinha Silva');
  fireEvent.changeText(screen.getAllByLabelText('Ambiente')[0], 'Cozinha nova');
  fireEvent.press(screen.getByText('Salvar rascunho'));
  await settle();
  // The reload starts once the save has been answered, so a second flush gives it time to fail.
  await settle();
  expect(fakeAlerts.shown).toEqual([
    { title: 'Lavrelo', message: 'Rascunho salvo.' },
    { title: 'Atenção', message: TRANSPORT },
  ]);
  expect(screen.getByText(TRANSPORT)).toBeTruthy();
  // The reload brought nothing to replace the document, so the text typed before the save has to
  // be there still.
  expect(values('Ambiente')).toEqual(['Cozinha nova']);
});

// The third column is the label of the queued entry, which for a draft differs from the text of
// its button.
test.each<[string, 'Salvar rascunho' | 'Concluir medição', string]>([
  ['a draft', 'Salvar rascunho', 'Salvar medição'],
  ['a completion', 'Concluir medição', 'Concluir medição'],
])('offline, %s is queued with "Salvo offline", keeps the edits and does not reload', async (_name, button, label) => {
  const { reads } = show({ [GET]: { body: measured }, [`POST ${PATH}`]: OFFLINE });
  await screen.findByText('Cozinha Silva');
  fireEvent.changeText(screen.getAllByLabelText('Largura (cm)')[0], '62,5');
  fireEvent.press(screen.getByText(button));
  await settle();
  expect(fakeAlerts.shown).toEqual([{ title: 'Salvo offline', message: QUEUED }]);
  // No reload after queueing: the server does not have the change yet, and its answer would still
  // carry the old width of 60.
  expect(reads()).toBe(1);
  expect(values('Largura (cm)')).toEqual(['62,5', '60']);
  const queue = storedQueue();
  expect(queue.map(({ path, method, label }) => [path, method, label])).toEqual([[PATH, 'POST', label]]);
  // The queue keeps the width as typed, so the later sending carries the same text an online save
  // would.
  expect(JSON.parse(String(queue[0].body)).environments[0].items[0].width_cm).toBe('62,5');
  expect(buttonDisabled(button)).toBe(false);
  // Kept on the device, and the editor says so where it was made.
  expect(await screen.findByText('Medição salva no aparelho, aguardando envio.')).toBeTruthy();
});

test('opened again while its save waits on the device, the editor shows what was saved, and a next save keeps it', async () => {
  show({ [GET]: { body: measured }, [`POST ${PATH}`]: OFFLINE });
  await screen.findByText('Cozinha Silva');
  fireEvent.changeText(screen.getAllByLabelText('Largura (cm)')[0], '62,5');
  fireEvent.press(screen.getByText('Salvar rascunho'));
  await screen.findByText('Medição salva no aparelho, aguardando envio.');
  // Only the screen goes; the fake storage keeps the queued save for the next opening.
  screen.unmount();

  // The server still holds the older values: the device's own last save is laid over them.
  show({ [GET]: { body: measured }, [`POST ${PATH}`]: OFFLINE });
  // Waiting for this notice, not for the work's name, makes sure the queued save has been found
  // before the fields are read.
  await screen.findByText('Medição salva no aparelho, aguardando envio.');
  expect(values('Largura (cm)')).toEqual(['62,5', '60']);
  // Edits the other piece, so the next save has to carry both the earlier change and this one.
  fireEvent.changeText(screen.getAllByLabelText('Comprimento (cm)')[1], '95');
  fireEvent.press(screen.getByText('Salvar rascunho'));
  await settle();
  const last = JSON.parse(String(storedQueue().at(-1)?.body)).environments[0].items;
  // The first piece keeps "62,5" from the first save and the second gains "95". Untouched measures
  // stay numbers, 180 and 60.
  expect(last.map((item: Record<string, unknown>) => [item.length_cm, item.width_cm])).toEqual([[180, '62,5'], ['95', 60]]);
});

test('a refused save shows the server message and keeps the edits', async () => {
  const { reads } = show({ [GET]: { body: measured }, [`POST ${PATH}`]: { status: 422, body: { message: 'Medição bloqueada.' } } });
  await screen.findByText('Cozinha Silva');
  fireEvent.changeText(screen.getAllByLabelText('Ambiente')[0], 'Cozinha nova');
  fireEvent.press(screen.getByText('Salvar rascunho'));
  await settle();
  expect(fakeAlerts.shown).toEqual([{ title: 'Atenção', message: 'Medição bloqueada.' }]);
  expect(values('Ambiente')).toEqual(['Cozinha nova']);
  expect(reads()).toBe(1);
  // An answer from the server, even a refusal, is final: the save is not queued to be tried again.
  expect(storedQueue()).toEqual([]);
});

test('while a save runs the three buttons are disabled and the fields stay editable', async () => {
  // Set when the save's request is made, hence the `!`; calling it before that would fail.
  let answer!: () => void;
  show({
    [GET]: { body: measured },
    // The promise stays open until `answer` is called, which holds the screen in the middle of its
    // save.
    [`POST ${PATH}`]: () => new Promise((done) => (answer = () => done({ body: { ok: true } }))),
  });
  await screen.findByText('Cozinha Silva');
  fireEvent.press(screen.getByText('Salvar rascunho'));
  await settle();
  expect(screen.getByText('Aguarde...')).toBeTruthy();
  // "Aguarde..." is the photo button, whose text changes during the save and returns to "Tirar
  // foto" afterwards.
  expect(['Aguarde...', 'Salvar rascunho', 'Concluir medição'].map(buttonDisabled)).toEqual([true, true, true]);
  expect(screen.getAllByLabelText('Descrição')[0].props.editable).not.toBe(false);
  await act(async () => answer());
  expect(screen.getByText('Tirar foto')).toBeTruthy();
  expect(buttonDisabled('Salvar rascunho')).toBe(false);
});

// The cancelled case arranges nothing: with no result put into the fake camera, the capture yields
// no photo, and the user is told nothing.
test.each<[string, () => void, { title: string; message: string }[]]>([
  ['a refused permission', () => void (fakeCamera.cameraGranted = false), [{ title: 'Câmera', message: 'Permita o uso da câmera para registrar a medição.' }]],
  ['a cancelled camera', () => undefined, []],
])('%s sends nothing', async (_name, arrange, alertsShown) => {
  arrange();
  const { posts } = show({ [GET]: { body: measured } });
  await screen.findByText('Cozinha Silva');
  fireEvent.press(screen.getByText('Tirar foto'));
  await settle();
  expect(fakeAlerts.shown).toEqual(alertsShown);
  expect(posts()).toEqual([]);
  expect(buttonDisabled('Tirar foto')).toBe(false);
});

test('a photo goes as "foto.jpg" and the reload brings the new count, keeping unsaved edits; offline it is queued without a reload', async () => {
  fakeFiles.put(SHOT, 'jpeg');
  let online = true;
  // Read anew by each GET, so the count rises from 2 to 3 only through a reload after the upload.
  let media: unknown[] = measured.media;
  const { reads } = show({
    [GET]: () => ({ body: { ...measured, media } }),
    [`POST ${PATH}/photo`]: () => {
      if (!online) return OFFLINE;
      media = [...media, { id: 3 }];
      return { body: { ok: true } };
    },
  });
  await screen.findByText('2 foto(s) registrada(s)');
  fireEvent.changeText(screen.getAllByLabelText('Altura (cm)')[0], '2,5');
  fireEvent.changeText(screen.getByLabelText('Observações gerais'), 'Rodapé alto');
  // The picker's own name and type are there to be ignored: the upload below goes as "foto.jpg"
  // and "image/jpeg".
  fakeCamera.results.push({ uri: SHOT, name: 'IMG_1.jpg', type: 'image/png', durationMs: null });
  fireEvent.press(screen.getByText('Tirar foto'));
  expect(await screen.findByText('3 foto(s) registrada(s)')).toBeTruthy();
  // Measures typed before the photo and not yet saved survive its reload.
  expect(values('Altura (cm)')).toEqual(['2,5', '']);
  expect(values('Observações gerais')).toEqual(['Rodapé alto']);
  expect(fakeCamera.calls).toEqual([{ kind: 'photo' }]);
  // The address sent is that of the staged copy, not the picker's file, which is why that file can
  // be deleted.
  expect(fakeUploader.sent.map(({ field, uri, name, type }) => ({ field, uri, name, type }))).toEqual([{ field: 'image', uri: stagedAs('foto.jpg'), name: 'foto.jpg', type: 'image/jpeg' }]);
  expect(fakeAlerts.shown).toEqual([]);
  // Its entry had a copy of its own: the picker's file is gone; the next capture is a file of its own.
  expect(fakeFiles.contents.has(SHOT)).toBe(false);

  online = false;
  // The first capture's file was removed, so the second needs its contents put back under the same
  // address.
  fakeFiles.put(SHOT, 'jpeg');
  fakeCamera.results.push({ uri: SHOT, name: null, type: null, durationMs: null });
  fireEvent.press(screen.getByText('Tirar foto'));
  await settle();
  expect(fakeAlerts.shown).toEqual([{ title: 'Salvo offline', message: QUEUED }]);
  // Still two, the opening and the reload after the first photo: the queued one adds none.
  expect(reads()).toBe(2);
  expect(storedQueue().map(({ path, label }) => [path, label])).toEqual([[`${PATH}/photo`, 'Foto da medição']]);
  // The queued photo is said where it was taken, beside the server's count that does not hold it yet.
  expect(screen.getByText('3 foto(s) registrada(s)')).toBeTruthy();
  expect(screen.getByText('1 foto(s) aguardando envio.')).toBeTruthy();
});

describe('values the server cannot read as measures stop the save', () => {
  // Every case types into the second piece, so a message that always named the first would fail. A
  // measure may have a comma, but a quantity must be whole, so "1,5" is refused there.
  test.each<[string, string, string, string]>([
    ['a length that is a word', 'Comprimento (cm)', 'abc', 'Medida inválida no ambiente Cozinha, peça 2: Comprimento (cm).'],
    ['a negative height', 'Altura (cm)', '-2', 'Medida inválida no ambiente Cozinha, peça 2: Altura (cm).'],
    ['a negative quantity', 'Quantidade', '-2', 'Quantidade inválida no ambiente Cozinha, peça 2: use um número inteiro a partir de 1.'],
    ['a broken quantity', 'Quantidade', '1,5', 'Quantidade inválida no ambiente Cozinha, peça 2: use um número inteiro a partir de 1.'],
  ])('%s: "Medição" says where, nothing is sent, the text stays as typed', async (_what, field, typed, message) => {
    const { posts } = show({ [GET]: { body: measured }, [`POST ${PATH}`]: { body: { ok: true } } });
    await screen.findByText('Cozinha Silva');
    fireEvent.changeText(screen.getAllByLabelText(field)[1], typed);
    // A draft is checked as strictly as a completion, so the same alert is expected once for each
    // button.
    for (const button of ['Salvar rascunho', 'Concluir medição']) {
      fireEvent.press(screen.getByText(button));
      await settle();
    }
    expect(fakeAlerts.shown).toEqual([
      { title: 'Medição', message },
      { title: 'Medição', message },
    ]);
    expect(posts()).toEqual([]);
    expect(storedQueue()).toEqual([]);
    expect(values(field)[1]).toBe(typed);
  });

  // The check reads the text without rewriting it: the leading space of " 60,5" reaches the
  // server.
  test('a measure with a comma and a cleared quantity go as typed', async () => {
    const { posts } = show({ [GET]: { body: measured }, [`POST ${PATH}`]: { body: { ok: true } } });
    await screen.findByText('Cozinha Silva');
    fireEvent.changeText(screen.getAllByLabelText('Largura (cm)')[0], ' 60,5');
    fireEvent.changeText(screen.getAllByLabelText('Quantidade')[1], '');
    fireEvent.press(screen.getByText('Concluir medição'));
    await settle();
    expect(fakeAlerts.shown).toEqual([{ title: 'Lavrelo', message: 'Medição concluída.' }]);
    const [{ environments }] = posts().map((post) => JSON.parse(String(post.body)) as { environments: { items: Record<string, unknown>[] }[] });
    // The first piece never had a quantity, so the key is missing from its JSON; the second was
    // cleared by the user and goes as an empty text, not as 1.
    expect(environments[0].items.map(({ width_cm, quantity }) => [width_cm, quantity])).toEqual([
      [' 60,5', undefined],
      [60, ''],
    ]);
  });
});

test('leaving the page asks first while edits are neither sent nor queued', async () => {
  // Changed between presses; the script looks at it on each request, so one screen meets all three
  // outcomes in turn.
  let reply: 'refused' | 'offline' | 'saved' = 'refused';
  show({
    [GET]: { body: measured },
    [`POST ${PATH}`]: () => (reply === 'offline' ? OFFLINE : reply === 'refused' ? { status: 422, body: { message: 'Obra arquivada.' } } : { body: { ok: true } }),
  });
  await screen.findByText('Cozinha Silva');
  expect(fakeUnload.wouldWarn()).toBe(false);
  fireEvent.changeText(screen.getAllByLabelText('Descrição')[0], 'Bancada da pia');
  expect(fakeUnload.wouldWarn()).toBe(true);
  fireEvent.press(screen.getByText('Salvar rascunho'));
  await settle();
  // A refusal leaves the edit nowhere but on the screen, so the warning has to stay.
  expect(fakeUnload.wouldWarn()).toBe(true);
  reply = 'offline';
  fireEvent.press(screen.getByText('Salvar rascunho'));
  await settle();
  // Queued counts as kept: the edit would survive leaving the page, so there is nothing to warn
  // about.
  expect(fakeUnload.wouldWarn()).toBe(false);
  // An edit made after the queued save is not part of it, so the warning returns.
  fireEvent.changeText(screen.getAllByLabelText('Descrição')[1], 'Ilha central');
  expect(fakeUnload.wouldWarn()).toBe(true);
  reply = 'saved';
  fireEvent.press(screen.getByText('Salvar rascunho'));
  await settle();
  expect(fakeUnload.wouldWarn()).toBe(false);
  screen.unmount();
  // The guard has to go with the screen, or it would keep answering for an editor that is closed.
  expect(fakeUnload.guardCount()).toBe(0);
});
