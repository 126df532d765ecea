/*
 * Follows the version document while package files appear in a temporary folder: none, another
 * version's, the named one, then a replacement. The steps build on one another and must keep their
 * order.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { testServer, type TestServer } from '../testing/harness';

const APK = 'https://atualizacoes.lavrelo.com.br/android/lavrelo-app/Lavrelo-1.4.0.apk';

let server: TestServer;
let filesDir: string;
beforeAll(async () => {
  filesDir = mkdtempSync(join(tmpdir(), 'lavrelo-version-'));
  server = await testServer({ filesDir, latestVersion: '1.4.0' });
});
afterAll(async () => {
  await server.close();
  rmSync(filesDir, { recursive: true, force: true });
});

const version = async () => (await server.get(null, '/api/mobile/version')).body;
const sha = (data: Buffer) => createHash('sha256').update(data).digest('hex');

test('the version document carries the digest and size of the package it names, once the server has it', async () => {
  const before = await version();
  // The code comes from 1 × 10000 + 4 × 100 + 0 = 10400. Full equality also shows that digest and
  // size are left out while there is no package.
  expect(before).toEqual({ ok: true, latest_version: '1.4.0', android_version_code: 10400, apk_url: APK, mandatory: false });

  mkdirSync(join(filesDir, 'updates'));
  // Another version's package is not the one named.
  writeFileSync(join(filesDir, 'updates', 'Lavrelo-1.3.0.apk'), 'antigo');
  expect(await version()).not.toHaveProperty('sha256');

  // Larger than one default chunk of a file stream, so the digest has to be gathered over several
  // reads.
  const first = Buffer.alloc(300_000, 7);
  writeFileSync(join(filesDir, 'updates', 'Lavrelo-1.4.0.apk'), first);
  expect(await version()).toEqual({ ...before, sha256: sha(first), size_bytes: first.length });

  // A package replaced under the same name is read again.
  const second = Buffer.from('pacote novo');
  // 11 bytes after 300,000: the size alone tells the files apart, even if both had the same
  // modification time.
  writeFileSync(join(filesDir, 'updates', 'Lavrelo-1.4.0.apk'), second);
  expect(await version()).toMatchObject({ sha256: sha(second), size_bytes: second.length });
});
