/*
 * Checks the edge between the JSON a device holds and the `Entry` the queue works with. Reading
 * folds the flat pairs of time and message into one `mark` and fills gaps with empty values;
 * writing unfolds them again in a fixed key order. The last test goes through the store itself, to
 * show that an untouched element is not rewritten. Together they guard data already on phones,
 * which newer code must still read and replay.
 */
import { fakeKv } from '../../platform/kv/fake';
import { discardEntry } from '.';
import { canSend, lacksId, parseItem, storedForm, type Entry } from './entry';
import { keyOf, seed } from './testing';

const AT = '2027-01-02T10:00:00.000Z';
/**
 * The keys are in stored order, which matters where this object is compared as text.
 */
const base = { path: '/api/mobile/x/1', method: 'POST', body: '{}', label: 'Checklist', id: '1-ab', createdAt: AT };
/**
 * A field passed as undefined overrides the base, and `toEqual` treats it as absent; that is how
 * the capture row drops its body.
 */
const parsed = (fields: Partial<Entry> = {}): Entry => ({ ...base, ...fields });

describe('a stored entry read at the store\'s edge', () => {
  // Each row gives the stored element, the entry expected from it and whether that can be sent.
  // The older upload has a path and a file but an empty id, so it cannot go until a pass gives it
  // a key; its numeric field 2 is read as '2'. An upload that is not an object yields an empty
  // address, and 42 an empty path, and either one rules sending out.
  test.each<[string, unknown, Entry, boolean]>([
    ['a change as this version stores it', base, parsed(), true],
    [
      'a capture with its origin and a server failure',
      {
        ...base,
        body: undefined,
        upload: { uri: 'file:///docs/lavrelo-offline/1-ab/foto.jpg', fields: { kind: 'after' }, file: { type: 'image/jpeg' } },
        origin: { route: 'installation', id: 5, kind: 'photo', moment: 'after' },
        serverFailedAt: AT,
        serverFailureMessage: 'Em manutenção.',
      },
      parsed({
        body: undefined,
        upload: { uri: 'file:///docs/lavrelo-offline/1-ab/foto.jpg', fields: { kind: 'after' }, file: { type: 'image/jpeg' } },
        origin: { route: 'installation', id: 5, kind: 'photo', moment: 'after' },
        mark: { kind: 'serverFailure', at: AT, message: 'Em manutenção.' },
      }),
      true,
    ],
    [
      'an older version\'s upload, staged under the old name, without id or origin',
      { path: '/api/mobile/works/3/media', method: 'POST', label: 'Foto', upload: { uri: 'file:///docs/lavrelo-offline/1700000000000-ab12.jpg', fields: { stage: 2 }, file: {} }, createdAt: AT },
      { path: '/api/mobile/works/3/media', method: 'POST', label: 'Foto', upload: { uri: 'file:///docs/lavrelo-offline/1700000000000-ab12.jpg', fields: { stage: '2' }, file: {} }, id: '', createdAt: AT },
      false,
    ],
    ['a refusal', { ...base, refusedAt: AT, refusalMessage: 'Etapa inválida.' }, parsed({ mark: { kind: 'refused', at: AT, message: 'Etapa inválida.' } }), true],
    [
      'a file that could not be read, sent again at the word',
      { ...base, failedAt: AT, failureMessage: 'Arquivo ausente.', retriedAt: AT },
      parsed({ mark: { kind: 'unreadable', at: AT, message: 'Arquivo ausente.' }, retriedAt: AT }),
      true,
    ],
    ['a method left out', { ...base, method: undefined }, parsed(), true],
    ['an upload without its file\'s place', { ...base, upload: 'x' }, parsed({ upload: { uri: '', fields: {}, file: {} } }), false],
    ['no entry at all', 42, { path: '', method: 'POST', label: '', id: '', createdAt: '' }, false],
  ])('%s', (_what, stored, entry, sendable) => {
    expect(parseItem(stored).entry).toEqual(entry);
    expect(canSend(parseItem(stored).entry)).toBe(sendable);
  });

  test('an entry without an id is one a pass gives a key to; one that cannot be read is not', () => {
    // Drops the id alone, leaving an otherwise complete entry.
    const { id: _none, ...old } = base;
    expect(lacksId(parseItem(old))).toBe(true);
    // `lacksId` asks whether the entry could be sent if it had an id; without a path it could not,
    // so a new key would be of no use.
    expect(lacksId(parseItem({ label: 'sem caminho' }))).toBe(false);
    expect(lacksId(parseItem(base))).toBe(false);
  });

  test.each([
    ['a change', base],
    [
      'a capture with every field and a mark',
      {
        path: '/api/mobile/works/3/media',
        method: 'POST',
        label: 'Vídeo',
        upload: { uri: 'file:///docs/lavrelo-offline/1-ab/video.mp4', fields: { stage: 'corte' }, file: { name: 'video.mp4', type: 'video/mp4' } },
        id: '1-ab',
        createdAt: AT,
        origin: { route: 'workMedia', id: 3, kind: 'video', stage: 'corte', caption: 'Bancada' },
        refusedAt: AT,
        refusalMessage: 'Arquivo grande demais.',
        retriedAt: AT,
      },
    ],
  ])('%s is written back in the very form phones hold', (_what, stored) => {
    // Compared as text so that key order counts too: the mark's pair has to land between `origin`
    // and `retriedAt`.
    expect(JSON.stringify(storedForm(parseItem(stored).entry))).toBe(JSON.stringify(stored));
  });

  test('an entry nothing changed is written back as it lies, even in a form this version would not write', async () => {
    // Its keys are out of order and `note` is unknown to `parseItem`, so a trip through
    // `storedForm` would reorder the first and lose the second.
    const odd = { label: 'Antiga', createdAt: AT, path: '/api/mobile/x/2', method: 'POST', id: '2-cd', note: 'de uma versão mais nova' };
    seed('unscoped', [odd, base]);
    // Discarding the neighbour forces the whole queue to be written again, and the odd element
    // must come from `Item.stored`, as it was read.
    await discardEntry(base.id);
    expect(fakeKv.data.get(keyOf('unscoped'))).toBe(JSON.stringify([odd]));
  });
});
