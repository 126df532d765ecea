// The picker's copies: nobody else deletes them, so the queue does once it no longer needs them.
import { fakeFiles } from '../../platform/files/fake';
import { flushQueue, upload } from '.';
import { held, offline, QUEUED, serve, stored } from './testing';

const PICKED = 'file:///cache/ImagePicker/4b1d-77.jpg';
const MEDIA = '/api/mobile/works/3/media';

afterEach(() => jest.restoreAllMocks());

describe("the picker's file", () => {
  test('goes once the entry is stored with its own copy, before the attempt ends; the copy goes once sent', async () => {
    fakeFiles.put(PICKED, 'pixels');
    // The reply stays shut until `open()`, so the stored entry can be looked at while its first
    // attempt is still running.
    const reply = held();
    serve(reply.reply);
    const sending = upload(MEDIA, PICKED);
    await reply.arrived;
    const [entry] = stored();
    expect(fakeFiles.text(entry.upload!.uri)).toBe('pixels');
    expect(fakeFiles.contents.has(PICKED)).toBe(false);

    reply.open();
    await expect(sending).resolves.toEqual({ ok: true });
    expect([...fakeFiles.contents.keys()]).toEqual([]);
  });

  test('held by an entry that could not get a copy, it stays while the entry waits and goes once it was sent', async () => {
    fakeFiles.put(PICKED, 'pixels');
    fakeFiles.failures.push(new Error('pasta'), new Error('disco cheio'));
    let online = false;
    // `online` is read at each request, so flipping it below changes the answer the flush gets
    // without serving anew.
    serve(() => (online ? { body: { ok: true } } : offline()));
    await expect(upload(MEDIA, PICKED)).resolves.toEqual(QUEUED);
    expect(stored()[0].upload?.uri).toBe(PICKED);
    expect(fakeFiles.text(PICKED)).toBe('pixels');

    online = true;
    // The pass tries once more to give the entry its own copy. Whether that works or not, the
    // picker's file goes: right after the move, or after the send as the entry's own upload.
    await expect(flushQueue()).resolves.toEqual({ sent: 1, pending: 0 });
    expect([...fakeFiles.contents.keys()]).toEqual([]);
  });

  test.each([
    { how: 'sent without a copy at its first attempt: only the picker\'s own goes', answer: { body: { ok: true } }, left: [] as string[] },
    { how: 'refused at its first attempt: nothing is deleted', answer: { status: 422, body: { message: 'Etapa inválida.' } }, left: [PICKED] },
  ])('$how', async ({ answer, left }) => {
    // Near misses of the picker's address: another folder, one level too deep, an encoded `..` as
    // the name, and an `ImagePicker` outside the cache. All four must outlive both answers.
    const outside = ['file:///cache/Camera/1.jpg', 'file:///cache/ImagePicker/sub/2.jpg', 'file:///cache/ImagePicker/%2E%2E', 'file:///data/ImagePicker/3.jpg'];
    serve(() => answer);
    for (const uri of [...outside, PICKED]) {
      fakeFiles.put(uri, 'pixels');
      fakeFiles.failures.push(new Error('pasta'), new Error('disco cheio'));
      // A refused upload may reject; swallowed here, so the loop still reaches the remaining
      // addresses.
      await upload(MEDIA, uri).catch(() => undefined);
    }
    expect(stored()).toEqual([]);
    // The order counts in this comparison: `PICKED` is put last, so `left` comes after `outside`.
    expect([...fakeFiles.contents.keys()]).toEqual([...outside, ...left]);
  });
});
