/*
 * Runs the offline notice against replies of several shapes and checks both its return value and
 * the alert it leaves.
 */
import { fakeAlerts } from '../platform/alerts/fake';
import { shownQueued } from './shownQueued';

const QUEUED = 'Sem conexão. A ação foi salva no aparelho e será sincronizada automaticamente.';

// A null message means no alert at all; an empty one means an alert whose text is empty.
test.each<[string, unknown, string | null]>([
  ['a change kept on the device', { ok: true, queued: true, message: QUEUED }, QUEUED],
  ['a queued answer without a message', { queued: true }, ''],
  ['an accepted change', { ok: true, id: 4 }, null],
  ['a queued flag that is not true', { queued: 'true', message: QUEUED }, null],
  ['an empty reply', null, null],
  ['a list', [{ queued: true }], null],
  ['a text', 'ok', null],
])('%s', (_name, result, message) => {
  expect(shownQueued(result)).toBe(message !== null);
  expect(fakeAlerts.shown).toEqual(message === null ? [] : [{ title: 'Salvo offline', message }]);
});
