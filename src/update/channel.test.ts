/*
 * Checks the update channel from the address and version rules up to the installation of a
 * package, with no network or device. `checkUpdate` runs against a stubbed `fetch` that plays both
 * the manifest and the version endpoint, so a test can break one source and see the other answer.
 * `installUpdate` and `prunePackages` run over in-memory files and a recording installer, whose
 * contents are inspected afterwards. These fakes are module-level objects shared by the tests, and
 * the installed version is 1.0.0 throughout.
 */
import { createHash } from 'crypto';

import { config } from '../config';
import { files } from '../platform/files';
import { fakeFiles } from '../platform/files/fake';
import { fakeInstaller } from '../platform/installer/fake';
import { fakeSecureStore } from '../platform/secureStore/fake';
import {
  CHANNEL_MESSAGES,
  checkUpdate,
  installUpdate,
  MANIFEST_URL,
  newer,
  prunePackages,
  trusted,
  versionCode,
  type UpdateInfo,
} from './channel';

/**
 * Written out here rather than taken from the config, so a change of the channel's address shows
 * up as failing tests.
 */
const BASE = 'https://atualizacoes.lavrelo.com.br/android/lavrelo-app/';
const APK = `${BASE}Lavrelo-1.2.3.apk`;
const ENDPOINT = 'https://api.test/api/mobile/version';

// Restoring the mocks also puts back the config values set with `replaceProperty`; real timers
// return after the one test that fakes them.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

// Major counts 10000, minor 100 and patch 1, so 1.2.3 gives 10203; a fourth part is ignored. Parts
// are read leniently: "3b.x.7" reads as 3, 0 and 7, which gives 30007. A negative part is
// subtracted: 10000 - 200 + 3 = 9803.
test.each([
  ['1.2.3', 10203],
  ['2.0', 20000],
  ['1.2.3.9', 10203],
  ['3b.x.7', 30007],
  [' 1.-2.3', 9803],
  ['', 0],
])('versionCode(%j) is %d', (version, code) => {
  expect(versionCode(version)).toBe(code);
});

// Parts compare as numbers, left to right: 10 beats 9, though as text "1.2.10" would sort before
// "1.2.9". A missing or unreadable part counts as 0, so 1.2 equals 1.2.0 and "1.beta.0" equals
// 1.0.0, and equal versions are not newer.
test.each([
  ['1.2.10', '1.2.9', true],
  ['1.2.9', '1.2.10', false],
  ['1.2', '1.2.0', false],
  ['1.2.3.1', '1.2.3', false],
  ['2.0.0', '1.99.99', true],
  ['1.3b.0', '1.2.9', true],
  ['1.beta.0', '1.0.0', false],
  ['1.0.0', '1.0.0', false],
])('newer(%j, %j) is %s', (candidate, current, expected) => {
  expect(newer(candidate, current)).toBe(expected);
});

// Addresses are judged after normalising: case, backslashes and port 443 make no difference, and
// "x/../" resolves back into the channel's folder. A plain or encoded ".." straight after the base
// climbs out of it and fails. The file name comes from the path alone, so a package name in the
// query does not help, and a closing slash leaves the name empty.
test.each([
  [APK, true],
  [`${BASE}arquivo/Lavrelo-10.20.30.apk?canal=estavel#x`, true],
  [`${BASE}x/../Lavrelo-1.2.3.apk`, true],
  ['HTTPS://Atualizacoes.LAVRELO.com.br:443/android/lavrelo-app/Lavrelo-1.2.3.apk', true],
  ['https:\\\\atualizacoes.lavrelo.com.br\\android\\lavrelo-app\\Lavrelo-1.2.3.apk', true],
  ['http://atualizacoes.lavrelo.com.br/android/lavrelo-app/Lavrelo-1.2.3.apk', false],
  ['https://outro.com.br/android/lavrelo-app/Lavrelo-1.2.3.apk', false],
  ['https://atualizacoes.lavrelo.com.br.outro.com/android/lavrelo-app/Lavrelo-1.2.3.apk', false],
  ['https://atualizacoes.lavrelo.com.br:8443/android/lavrelo-app/Lavrelo-1.2.3.apk', false],
  ['https://user@atualizacoes.lavrelo.com.br/android/lavrelo-app/Lavrelo-1.2.3.apk', false],
  ['https://atualizacoes.lavrelo.com.br/android/Lavrelo-1.2.3.apk', false],
  [`${BASE}../Lavrelo-1.2.3.apk`, false],
  [`${BASE}%2E%2e/Lavrelo-1.2.3.apk`, false],
  [`${BASE}Lavrelo-1.2.3-beta.apk`, false],
  [`${BASE}Lavrelo-1.2.apk`, false],
  [`${BASE}Lavrelo-1.2.3.apk/`, false],
  [`${BASE}pacote?Lavrelo-1.2.3.apk`, false],
  ['Lavrelo-1.2.3.apk', false],
  ['', false],
])('trusted(%j) is %s', (address, expected) => {
  expect(trusted(address)).toBe(expected);
});

/**
 * An Error makes `fetch` reject as a lost connection does; 'hang' is a request that gets no answer
 * until it is aborted.
 */
type Reply = { status: number; body: string } | Error | 'hang';

/** Serves the manifest and the version endpoint by address; records every request. */
function serve(manifest: Reply, endpoint: Reply = { status: 200, body: JSON.stringify({ latest_version: '9.9.9' }) }) {
  return jest.spyOn(global, 'fetch').mockImplementation(async (input, init) => {
    const url = String(input);
    // The manifest is matched by prefix because its address ends in a changing time stamp. Any
    // other address throws, so a wrong request cannot pass for a good one.
    const reply = url.startsWith(`${MANIFEST_URL}?`) ? manifest : url === ENDPOINT ? endpoint : new Error(`unexpected ${url}`);
    if (reply instanceof Error) throw reply;
    // Settles only through the abort signal, as a real stalled request would; without a signal the
    // promise would stay pending.
    if (reply === 'hang') {
      return new Promise<Response>((_, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new Error('Aborted'))),
      );
    }
    // A new Response for each call, because a body can be read only once.
    return new Response(reply.body, { status: reply.status });
  });
}

const json = (doc: unknown) => ({ status: 200, body: JSON.stringify(doc) });
/**
 * Two characters repeated 32 times give the 64 hexadecimal digits of a well-formed SHA-256.
 */
const HEX = 'ab'.repeat(32);
/**
 * Valid as it stands, with version 1.2.3 matching code 10203, so each case spoils just the field
 * it names. A field set to undefined disappears when the document is turned into JSON.
 */
const manifest = (fields: Record<string, unknown> = {}) => ({
  version: '1.2.3',
  version_code: 10203,
  apk_url: APK,
  sha256: HEX,
  ...fields,
});

describe('checkUpdate', () => {
  test('a valid manifest gives the update info built from it, fetched uncached and without the token', async () => {
    // A token is stored first; without one, the missing Authorization header below would prove
    // nothing.
    await fakeSecureStore.store.setItem('lavrelo_mobile_token', 'segredo');
    // The clock is fixed because the time goes into the manifest's address to get past caches.
    jest.spyOn(Date, 'now').mockReturnValue(1700000000000);
    const fetchSpy = serve(
      json(manifest({ sha256: HEX, size_bytes: 2048, mandatory: true, published_at: '2025-01-02', notes: 'x' })),
    );
    // The comparison covers the whole result, so the manifest's `notes` must not be carried over:
    // only known fields are copied from it.
    await expect(checkUpdate()).resolves.toEqual({
      latest_version: '1.2.3',
      android_version_code: 10203,
      apk_url: APK,
      sha256: HEX,
      size_bytes: 2048,
      mandatory: true,
      published_at: '2025-01-02',
      current_version: '1.0.0',
      available: true,
    });
    // A single request shows that a usable manifest leaves the version endpoint unasked.
    expect(fetchSpy).toHaveBeenCalledTimes(1);
    const [url, init] = fetchSpy.mock.calls[0];
    expect(url).toBe(`${BASE}latest.json?t=1700000000000`);
    expect(init).toMatchObject({ cache: 'no-store', headers: { Accept: 'application/json', 'Cache-Control': 'no-cache' } });
    expect(JSON.stringify(init?.headers)).not.toMatch(/Authorization/i);
  });

  // The columns are the changed fields, what the result must contain and the keys it must lack. A
  // size of 0 or one that cannot be read counts as unknown, so it is left out and the manifest
  // still serves.
  test.each([
    ['the version code as text', { version_code: '10203' }, { android_version_code: 10203 }, []],
    ['no mandatory field', {}, { mandatory: false }, []],
    ['mandatory false', { mandatory: false }, { mandatory: false }, []],
    ['an upper-case digest', { sha256: HEX.toUpperCase() }, { sha256: HEX.toUpperCase(), available: true }, []],
    ['size 0', { size_bytes: 0 }, { available: true }, ['size_bytes']],
    // Installing refuses a package without its digest, so a manifest without one offers nothing.
    ['an empty digest', { sha256: '' }, { available: false }, ['sha256']],
    ['no digest', { sha256: undefined }, { available: false }, ['sha256']],
    ['a size that is not a number', { size_bytes: 'grande' }, {}, ['size_bytes']],
    [
      'the installed version',
      { version: '1.0.0', version_code: 10000, apk_url: `${BASE}Lavrelo-1.0.0.apk` },
      { latest_version: '1.0.0', available: false },
      [],
    ],
  ])('a manifest with %s is used', async (_, fields, expected, absent) => {
    serve(json(manifest(fields)));
    const info = await checkUpdate();
    expect(info).toMatchObject({ latest_version: '1.2.3', ...expected });
    // Absence is checked by key, so a field present with the value undefined would fail too.
    for (const key of absent) expect(info).not.toHaveProperty(key);
  });

  // Each reply breaks one rule. Version 1.2 does work out to 10200, but a manifest needs three
  // numbers; code 0 matches 0.0.0, but a code must be positive. `mandatory` may be missing, yet
  // null is refused because the key is there without a boolean. The 404 carries a valid manifest,
  // so the status alone turns it down.
  test.each([
    ['a version code one too high', json(manifest({ version_code: 10204 }))],
    ['a version of two numbers', json(manifest({ version: '1.2', version_code: 10200 }))],
    ['version 0.0.0 with code 0', json(manifest({ version: '0.0.0', version_code: 0 }))],
    ['a fractional version code', json(manifest({ version_code: 10203.5 }))],
    ['a plain HTTP package', json(manifest({ apk_url: APK.replace('https:', 'http:') }))],
    ['a package on another host', json(manifest({ apk_url: 'https://outro.com.br/android/lavrelo-app/Lavrelo-1.2.3.apk' }))],
    ['a digest of 63 characters', json(manifest({ sha256: HEX.slice(1) }))],
    ['a digest that is not hexadecimal', json(manifest({ sha256: 'g'.repeat(64) }))],
    ['mandatory as text', json(manifest({ mandatory: 'true' }))],
    ['mandatory null', json(manifest({ mandatory: null }))],
    ['a list for a manifest', json([manifest()])],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
    ['status 404', { status: 404, body: JSON.stringify(manifest()) }],
    ['no connection', new TypeError('Network request failed')],
  ])('with %s the version endpoint answers instead', async (_, reply) => {
    serve(reply);
    await expect(checkUpdate()).resolves.toMatchObject({ latest_version: '9.9.9' });
  });

  test('a configured update URL other than the built-in one skips the channel entirely', async () => {
    // The setting is read at each check, so replacing it now works although the module is already
    // loaded.
    jest.replaceProperty(config, 'updateUrl', 'https://espelho.com.br/android/lavrelo-app/latest.json');
    const fetchSpy = serve(json(manifest()));
    await expect(checkUpdate()).resolves.toMatchObject({ latest_version: '9.9.9' });
    // The one request goes to the endpoint: the differing address is refused before anything is
    // fetched from the channel.
    expect(fetchSpy.mock.calls.map(([url]) => url)).toEqual([ENDPOINT]);
  });

  test('the built-in URL configured with blanks around it is accepted', async () => {
    jest.replaceProperty(config, 'updateUrl', `  ${MANIFEST_URL} `);
    serve(json(manifest()));
    await expect(checkUpdate()).resolves.toMatchObject({ latest_version: '1.2.3' });
  });

  test('a channel that never answers is given up after 10 seconds', async () => {
    // Timers are faked before the check starts, since the time limit has to be set on the fake
    // clock.
    jest.useFakeTimers();
    serve('hang');
    const result = checkUpdate();
    // At 9999 ms the manifest is still the only request. The next millisecond fires the abort, the
    // pending request rejects, and the endpoint is asked.
    await jest.advanceTimersByTimeAsync(9999);
    expect(global.fetch).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toMatchObject({ latest_version: '9.9.9' });
  });

  // The endpoint's fields pass through unchanged, even a `mandatory` of 1, while the package
  // address is emptied if it lies outside the channel. An offer needs a trusted address, a
  // well-formed digest and a newer version; a missing version compares as 0.0.0, below the
  // installed 1.0.0.
  test.each([
    [
      'a trusted package keeps every field of the document',
      { latest_version: '2.0.0', apk_url: `${BASE}Lavrelo-2.0.0.apk`, sha256: HEX, size_bytes: 9, mandatory: 1, changelog: ['a'] },
      {
        latest_version: '2.0.0',
        apk_url: `${BASE}Lavrelo-2.0.0.apk`,
        sha256: HEX,
        size_bytes: 9,
        mandatory: 1,
        changelog: ['a'],
        available: true,
      },
    ],
    [
      'a package without a digest is not offered',
      { latest_version: '2.0.0', apk_url: `${BASE}Lavrelo-2.0.0.apk`, mandatory: true },
      { latest_version: '2.0.0', apk_url: `${BASE}Lavrelo-2.0.0.apk`, mandatory: true, available: false },
    ],
    [
      'a package whose digest is short is not offered',
      { latest_version: '2.0.0', apk_url: `${BASE}Lavrelo-2.0.0.apk`, sha256: HEX.slice(1) },
      { latest_version: '2.0.0', apk_url: `${BASE}Lavrelo-2.0.0.apk`, sha256: HEX.slice(1), available: false },
    ],
    [
      'a package whose digest is not text is not offered',
      { latest_version: '2.0.0', apk_url: `${BASE}Lavrelo-2.0.0.apk`, sha256: 12 },
      { latest_version: '2.0.0', apk_url: `${BASE}Lavrelo-2.0.0.apk`, sha256: 12, available: false },
    ],
    [
      'an untrusted package is dropped',
      { latest_version: '2.0.0', apk_url: 'https://outro.com.br/Lavrelo-2.0.0.apk', sha256: HEX },
      { latest_version: '2.0.0', apk_url: '', sha256: HEX, available: false },
    ],
    [
      'no version is never newer',
      { apk_url: `${BASE}Lavrelo-2.0.0.apk`, sha256: HEX },
      { apk_url: `${BASE}Lavrelo-2.0.0.apk`, sha256: HEX, available: false },
    ],
  ])('from the version endpoint, %s', async (_, doc, expected) => {
    // The manifest "x" is invalid, which sends the check on to the document under test.
    serve(json({ version: 'x' }), json(doc));
    await expect(checkUpdate()).resolves.toEqual({ current_version: '1.0.0', latest_version: '', ...expected });
  });

  test('fails with the error of the version endpoint when both sources fail', async () => {
    // The channel's own error is swallowed on the way to the endpoint, so the caller sees only the
    // message of the second failure.
    serve(new TypeError('Network request failed'), { status: 503, body: JSON.stringify({ message: 'Manutenção.' }) });
    await expect(checkUpdate()).rejects.toThrow('Manutenção.');
  });
});

describe('installUpdate', () => {
  // Bigger than one read, so the digest has to be taken over several chunks.
  const PACKAGE = Uint8Array.from({ length: 1_300_000 }, (_, i) => (i * 7919) % 251);
  // Worked out by Node's own hash, independently of the code that reads the file in chunks.
  const DIGEST = createHash('sha256').update(PACKAGE).digest('hex');
  const TARGET = 'file:///docs/updates/Lavrelo-1.2.3.apk';

  // Address, size and digest all agree with the package served, so a test overrides only the value
  // it wants to be wrong.
  const info = (fields: Partial<UpdateInfo> = {}): UpdateInfo => ({
    latest_version: '1.2.3',
    current_version: '1.0.0',
    apk_url: APK,
    available: true,
    sha256: DIGEST,
    size_bytes: PACKAGE.length,
    ...fields,
  });

  beforeEach(() => {
    // Set again before each test because some of them delete this entry or replace it with an
    // error status.
    fakeFiles.downloads.set(APK, PACKAGE);
  });

  test('downloads into the updates folder, reports progress, checks the digest in chunks and opens the installer', async () => {
    const progress: number[] = [];
    // The digest is given in upper case; it is lowered before the comparison, so either case
    // installs.
    await expect(installUpdate(info({ sha256: DIGEST.toUpperCase() }), (f) => progress.push(f))).resolves.toBe(TARGET);
    expect(fakeFiles.dirs).toContain('file:///docs/updates/');
    expect(progress).toEqual([0.5, 1]);
    // With at most 65,536 bytes a read, the 1,300,000 bytes need 20 reads or more. The size limit
    // keeps the whole package from being loaded into memory at once.
    expect(fakeFiles.reads.length).toBeGreaterThan(1);
    expect(Math.max(...fakeFiles.reads)).toBeLessThanOrEqual(64 * 1024);
    expect(fakeFiles.openReaders).toBe(0);
    // The installer is handed a content address, while the caller gets the file address back.
    expect(fakeInstaller.installed).toEqual(['content://lavrelo/docs/updates/Lavrelo-1.2.3.apk']);
    // The file has to outlive the call, since the system installer is only opened here;
    // `prunePackages` clears it in a later run.
    expect(fakeFiles.contents.has(TARGET)).toBe(true);
  });

  // Characters outside letters, digits, dot, underscore and hyphen become hyphens, so a slash in
  // the version cannot lead into another folder. An empty version takes a fixed word instead.
  test.each([
    ['1.2 3/4', 'Lavrelo-1.2-3-4.apk'],
    ['', 'Lavrelo-atualizacao.apk'],
  ])('version %j downloads into %s', async (version, name) => {
    await expect(installUpdate(info({ latest_version: version, size_bytes: undefined }))).resolves.toBe(
      `file:///docs/updates/${name}`,
    );
  });

  test('the digest reports its progress over the downloaded file, after the download and before the installer', async () => {
    // Both callbacks write to one list, which is what makes the order of download and verification
    // visible.
    const events: string[] = [];
    await installUpdate(
      info(),
      (f) => events.push(`download ${f}`),
      (f) => events.push(`verify ${f.toFixed(3)}${fakeInstaller.installed.length ? ' after install' : ''}`),
    );
    // Cutting 7 characters removes "verify " and leaves the fraction.
    const verified = events.filter((event) => event.startsWith('verify')).map((event) => Number(event.slice(7)));
    expect(events.slice(0, 3)).toEqual(['download 0.5', 'download 1', 'verify 0.000']);
    expect(events[events.length - 1]).toBe('verify 1.000');
    // Compared with a sorted copy, since `sort` changes its array in place: equality means that
    // progress does not step backwards.
    expect(verified).toEqual([...verified].sort((a, b) => a - b));
  });

  test('without a documents folder the package goes under the cache folder', async () => {
    fakeFiles.documentsDir = null;
    await expect(installUpdate(info())).resolves.toBe('file:///cache/updates/Lavrelo-1.2.3.apk');
  });

  test('progress without a known total is not passed on, and fractions stay within 0 to 1', async () => {
    // Stands in for the whole download, so it also has to store the package or the later checks
    // would fail. An expected total of 0 means unknown and is skipped; 500 of 1000 gives 0.5, and
    // 1500 of 1000 is capped at 1.
    jest.spyOn(files, 'download').mockImplementation(async (_url, to, onProgress) => {
      onProgress({ written: 500, expected: 0 });
      onProgress({ written: 500, expected: 1000 });
      onProgress({ written: 1500, expected: 1000 });
      fakeFiles.put(to, PACKAGE);
      return { status: 200 };
    });
    const progress: number[] = [];
    await installUpdate(info(), (f) => progress.push(f));
    expect(progress).toEqual([0.5, 1]);
  });

  // These refusals come before the folder is made or the target touched, so a package fetched
  // earlier under the same name survives.
  test.each([
    ['no SHA-256', { sha256: undefined }, CHANNEL_MESSAGES.noDigest],
    ['an empty SHA-256', { sha256: '' }, CHANNEL_MESSAGES.noDigest],
    ['an address outside the channel', { apk_url: 'https://outro.com.br/android/lavrelo-app/Lavrelo-1.2.3.apk' }, CHANNEL_MESSAGES.untrusted],
  ])('with %s nothing is downloaded or deleted', async (_, fields, message) => {
    fakeFiles.put(TARGET, 'pacote anterior');
    // The spy only counts calls; the download itself would still run if it were reached.
    const download = jest.spyOn(files, 'download');
    await expect(installUpdate(info(fields))).rejects.toThrow(message);
    expect(download).not.toHaveBeenCalled();
    expect(fakeFiles.text(TARGET)).toBe('pacote anterior');
    expect(fakeInstaller.installed).toEqual([]);
  });

  // The digest is well formed but belongs to other bytes; the size is one byte over while the
  // digest is right. Each check therefore has to catch its case alone.
  test.each([
    ['a different digest', { sha256: 'c'.repeat(64) }, CHANNEL_MESSAGES.wrongDigest],
    ['a different size', { size_bytes: PACKAGE.length + 1 }, CHANNEL_MESSAGES.wrongSize],
  ])('a package with %s is deleted and never installed', async (_, fields, message) => {
    await expect(installUpdate(info(fields))).rejects.toThrow(message);
    expect(fakeFiles.contents.has(TARGET)).toBe(false);
    expect(fakeInstaller.installed).toEqual([]);
  });

  // A failed status still saves the error page as a file, so that file has to be deleted; all
  // three causes give the caller the same message.
  test.each([
    ['the download fails', () => fakeFiles.downloads.delete(APK)],
    ['the server answers 404 with its error page', () => fakeFiles.downloads.set(APK, 404)],
    ['the server answers 503 with its error page', () => fakeFiles.downloads.set(APK, 503)],
  ])('when %s it cannot be downloaded, and nothing of it is kept', async (_, arrange) => {
    arrange();
    await expect(installUpdate(info())).rejects.toThrow(CHANNEL_MESSAGES.notDownloaded);
    expect(fakeFiles.contents.has(TARGET)).toBe(false);
    expect(fakeInstaller.installed).toEqual([]);
  });

  test('a refusal of the installer reaches the caller with its message', async () => {
    // The fake installer raises the queued error. `installUpdate` does not catch it, so the text
    // arrives as it was, not as one of the channel's messages.
    fakeInstaller.failures.push(new Error('Nenhum instalador disponível.'));
    await expect(installUpdate(info())).rejects.toThrow('Nenhum instalador disponível.');
  });
});

describe('prunePackages', () => {
  const FOLDER = 'file:///docs/updates/';
  const stored = () => [...fakeFiles.contents.keys()].sort();

  test('deletes the packages of the installed version and older ones, and nothing else', async () => {
    // 1.0.1 and 1.10.0 are newer than the installed version and may still await installation. The
    // other names do not carry three numbers, and the last file matches but lies in a different
    // folder.
    const kept = [
      `${FOLDER}Lavrelo-1.0.1.apk`,
      `${FOLDER}Lavrelo-1.10.0.apk`,
      `${FOLDER}Lavrelo-atualizacao.apk`,
      `${FOLDER}Lavrelo-1.0.apk`,
      `${FOLDER}notas.txt`,
      'file:///docs/lavrelo-offline/Lavrelo-0.9.0.apk',
    ];
    // The installed version itself goes too. 0.10.0 and 0.9.12 are both below 1.0.0, whatever the
    // size of their later numbers.
    const gone = [`${FOLDER}Lavrelo-1.0.0.apk`, `${FOLDER}Lavrelo-0.9.12.apk`, `${FOLDER}Lavrelo-0.10.0.apk`];
    for (const uri of [...kept, ...gone]) fakeFiles.put(uri, 'apk');
    await prunePackages();
    expect(stored()).toEqual([...kept].sort());
  });

  // The last column is how many files remain. A failed listing counts as an empty folder, so both
  // stay; a single failed deletion does not stop the other, so one stays.
  test.each([
    ['the folder cannot be listed', () => fakeFiles.failures.push(new Error('Sem acesso')), 2],
    ['a deletion fails', () => jest.spyOn(files, 'remove').mockRejectedValueOnce(new Error('Ocupado')), 1],
  ])('when %s, it ends quietly and deletes what it can', async (_case, fail, left) => {
    fakeFiles.put(`${FOLDER}Lavrelo-0.8.0.apk`, 'apk');
    fakeFiles.put(`${FOLDER}Lavrelo-0.9.0.apk`, 'apk');
    // Arranged last, right before the call, so that the failure meets the pruning and not the
    // setup.
    fail();
    await expect(prunePackages()).resolves.toBeUndefined();
    expect(stored()).toHaveLength(left);
  });

  test('without a documents folder it clears the packages under the cache folder', async () => {
    // Pruning finds its folder the same way installing does, so packages that went under the cache
    // are cleared there as well.
    fakeFiles.documentsDir = null;
    fakeFiles.put('file:///cache/updates/Lavrelo-1.4.0.apk', 'apk');
    fakeFiles.put('file:///cache/updates/Lavrelo-0.4.0.apk', 'apk');
    await prunePackages();
    expect(stored()).toEqual(['file:///cache/updates/Lavrelo-1.4.0.apk']);
  });
});
