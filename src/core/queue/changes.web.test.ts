// The browser's staging: a file it cannot keep in IndexedDB is queued with the page's own address.
import { fakeFiles } from '../../platform/files/fake';
import { fakeUploader } from '../../platform/upload/fake';
import { flushQueue, upload } from '.';
import { BEHIND, change, offline, QUEUED, seed, serve, settle, stored } from './testing';

// Jest hoists this call above the imports, so the queue loads with the browser's staging in place.
jest.mock('../../platform/staging', () => jest.requireActual('../../platform/staging/index.web'));

/**
 * Gives the same module object the queue uses, so the spy set on it below takes effect there.
 */
const { staging } = jest.requireMock<typeof import('../../platform/staging/index.web')>('../../platform/staging');

const PICKED = 'blob:http://127.0.0.1:8081/6b1f0e55';
const UNREADABLE = 'Não foi possível ler o arquivo para envio.';

// With `stage` rejecting, the upload falls back to the address it was given, which the fake can
// still read.
beforeEach(() => {
  fakeFiles.put(PICKED, 'pixels');
  // IndexedDB refused the copy (private window, no space).
  jest.spyOn(staging, 'stage').mockRejectedValue(new DOMException('quota', 'QuotaExceededError'));
});

afterEach(() => jest.restoreAllMocks());

describe('an upload the browser cannot stage', () => {
  test('is stored with the address it was given, behind an older change, and goes after it', async () => {
    seed('unscoped', [change('a')]);
    let release!: () => void;
    const open = new Promise<void>((resolve) => (release = resolve));
    // Replies are held until `release`, so both entries are still in the store when it is
    // inspected.
    const sent = serve(async () => {
      await open;
      return { body: { ok: true } };
    });

    await expect(upload('/api/mobile/works/3/media', PICKED, { kind: 'after' }, 'Foto depois')).resolves.toEqual(BEHIND);
    expect(stored().map((entry) => [entry.id, entry.upload?.uri])).toEqual([
      ['a', undefined],
      [expect.any(String), PICKED],
    ]);

    release();
    await expect(flushQueue()).resolves.toEqual({ sent: 2, pending: 0 });
    expect(sent.map((request) => request.path)).toEqual(['/api/mobile/x/a', '/api/mobile/works/3/media']);
    // The older change has no file, so the uploader sees the photo alone, sent straight from the
    // page's address.
    expect(fakeUploader.sent.map((task) => task.uri)).toEqual([PICKED]);
  });

  test('kept offline, it goes while the page lives; after a reload its file is gone and the entry says so', async () => {
    let online = false;
    serve(() => (online ? { body: { ok: true } } : offline()));
    await expect(upload('/api/mobile/works/3/media', PICKED)).resolves.toEqual(QUEUED);
    const [entry] = stored();
    expect(entry.upload?.uri).toBe(PICKED);

    // The page was reloaded: its `blob:` address no longer reads.
    fakeFiles.contents.delete(PICKED);
    online = true;
    // The file fails to read on the device, so nothing is sent and the entry stays pending. It
    // gets the `failedAt` pair, not a server failure, and from then on goes only at the user's
    // word.
    await expect(flushQueue()).resolves.toEqual({ sent: 0, pending: 1 });
    await settle();
    expect(stored()).toEqual([expect.objectContaining({ id: entry.id, failedAt: expect.any(String), failureMessage: UNREADABLE })]);
  });
});
