/*
 * Makes the write stream of a photo upload fail and checks the answer, the files folder and the
 * user's photo column afterwards. The failure is put in by a one-time stub of
 * fs.createWriteStream, so the upload after it in the same test writes for real. All tests share
 * one server, which is how they show that it outlives each failure.
 */
import fs from 'node:fs';
import { EMAIL, png, testServer, type TestServer } from '../testing/harness';

// A full or read-only disk is the server's fault, not the upload's: it is answered, and the server goes on.
let server: TestServer;
beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.close());
// Also drops a one-time stub that a failed test left unused, which would otherwise break the next
// test's upload.
afterEach(() => jest.restoreAllMocks());

const NOT_STORED = { ok: false, message: 'Não foi possível guardar o arquivo no servidor.' };
/**
 * The listing includes names that start with a dot, so a leftover `.upload-` temporary file would
 * show up in it.
 */
const filesNow = () => fs.readdirSync(server.app.lavrelo.settings.filesDir).sort();
const photoOf = (email: string) =>
  (server.app.lavrelo.db.prepare('SELECT custom_photo_file AS file FROM users WHERE email = ?').get(email) as { file: string | null }).file;
const diskError = (code: string) => Object.assign(new Error(`${code}: the disk refused the write`), { code });

/** The next upload's write stream opens its file and then fails on its first write, as a full disk does. */
function failNextWrite(code: string) {
  // Taken before the spy replaces it, so the stub opens a real file.
  const real = fs.createWriteStream;
  jest.spyOn(fs, 'createWriteStream').mockImplementationOnce((path, options) => {
    const out = real(path, options);
    // Only the write is replaced: the error reaches the stream's 'error' event, which storePart
    // listens to, while the temporary file may already be on disk and has to be removed.
    out._write = (_chunk, _encoding, callback) => callback(diskError(code));
    return out;
  });
}

test.each([
  ['a full disk', 'ENOSPC', 507],
  ['a read-only folder', 'EROFS', 500],
  ['a folder it may not write to', 'EACCES', 500],
  ['any other fault', 'EIO', 500],
])('an upload onto %s is refused, leaves no file behind, and the server keeps serving', async (_case, code, status) => {
  const before = filesNow();
  const photo = photoOf(EMAIL.manager);
  failNextWrite(code);
  const reply = await server.upload('manager', '/api/mobile/profile/photo', {}, png());
  // The text is the same for every fault; only the status sets a full disk (507) apart from the
  // others (500).
  expect({ status: reply.status, body: reply.body }).toEqual({ status, body: NOT_STORED });
  expect(filesNow()).toEqual(before);
  expect(photoOf(EMAIL.manager)).toBe(photo);

  expect((await server.get('manager', '/api/mobile/me')).status).toBe(200);
  expect((await server.upload('manager', '/api/mobile/profile/photo', {}, png())).status).toBe(200);
  // The column does change on a good upload, so its staying equal above means something.
  expect(photoOf(EMAIL.manager)).not.toBe(photo);
});

test('a folder that cannot even be opened for the file is answered the same way', async () => {
  const before = filesNow();
  // The stub is already used up when the inner call runs, so that call reaches the real function.
  // Its folder does not exist, so the stream fails on opening, before any write.
  jest.spyOn(fs, 'createWriteStream').mockImplementationOnce(() => fs.createWriteStream('/proc/lavrelo-no-such-folder/upload'));
  const reply = await server.upload('sales', '/api/mobile/profile/photo', {}, png());
  expect({ status: reply.status, body: reply.body }).toEqual({ status: 500, body: NOT_STORED });
  expect(filesNow()).toEqual(before);
  expect((await server.get('sales', '/api/mobile/me')).status).toBe(200);
});
