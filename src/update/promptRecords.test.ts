/*
 * Checks when the two stored update records count and when reading them deletes them. Raw text
 * goes straight into the fake store, and the tests look at both the answer and whether the key is
 * still there. dismissedFor deletes a parsed record that does not apply but leaves unreadable
 * text, while cachedMandatory deletes whatever it refuses.
 */
import { fakeKv } from '../platform/kv/fake';
import { cachedMandatory, dismissedFor, DISMISSED_KEY, MANDATORY_KEY } from './promptRecords';

const NOW = 1_700_000_000_000;
const APK = 'https://atualizacoes.lavrelo.com.br/android/lavrelo-app/Lavrelo-2.0.0.apk';

describe('dismissedFor', () => {
  // After the title and the record come the expected answer and whether the record stays. The end
  // time is exclusive: NOW + 1 still postpones, NOW itself no longer does.
  test.each([
    ['this version, later', { version: '1.4.0', until: NOW + 1 }, true, true],
    ['another version', { version: '1.3.9', until: NOW + 1 }, false, false],
    ['a time in the past', { version: '1.4.0', until: NOW - 1 }, false, false],
    ['exactly now', { version: '1.4.0', until: NOW }, false, false],
    ['a time as text', { version: '1.4.0', until: String(NOW + 1000) }, false, false],
    ['no time', { version: '1.4.0' }, false, false],
    ['a list', [{ version: '1.4.0', until: NOW + 1 }], false, false],
  ])('a record with %s', async (_, record, postponed, kept) => {
    fakeKv.data.set(DISMISSED_KEY, JSON.stringify(record));
    await expect(dismissedFor('1.4.0', NOW)).resolves.toBe(postponed);
    expect(fakeKv.data.has(DISMISSED_KEY)).toBe(kept);
  });

  test('nothing stored, unreadable text and a failing store all read as not postponed and keep what is there', async () => {
    await expect(dismissedFor('1.4.0', NOW)).resolves.toBe(false);
    // Broken JSON is not removed here, unlike in cachedMandatory below.
    fakeKv.data.set(DISMISSED_KEY, '{quebrado');
    await expect(dismissedFor('1.4.0', NOW)).resolves.toBe(false);
    expect(fakeKv.data.get(DISMISSED_KEY)).toBe('{quebrado');
    fakeKv.failures.push(new Error('disco'));
    await expect(dismissedFor('1.4.0', NOW)).resolves.toBe(false);
    expect(fakeKv.data.get(DISMISSED_KEY)).toBe('{quebrado');
  });
});

describe('cachedMandatory', () => {
  // 2 × 32 gives the 64 characters a digest needs; cutting one off below gives 63.
  const DIGEST = 'ab'.repeat(32);
  // `current_version` and `available` are stale on purpose: the first test expects both worked out
  // again against the installed 1.0.0.
  const stored = { latest_version: '2.0.0', current_version: '0.9.0', available: false, mandatory: true, apk_url: APK, sha256: DIGEST };

  test('a mandatory update ahead of the installed version comes back marked available against the installed one', async () => {
    fakeKv.data.set(MANDATORY_KEY, JSON.stringify(stored));
    await expect(cachedMandatory()).resolves.toEqual({ ...stored, current_version: '1.0.0', available: true });
    expect(fakeKv.data.has(MANDATORY_KEY)).toBe(true);
  });

  // Each object row alters one field of the accepted record, so that field alone causes the
  // refusal. The number 1 is refused here although the controller itself treats it as mandatory.
  test.each([
    ['mandatory as the number 1', JSON.stringify({ ...stored, mandatory: 1 })],
    ['the installed version', JSON.stringify({ ...stored, latest_version: '1.0.0' })],
    ['an older version', JSON.stringify({ ...stored, latest_version: '0.9.9' })],
    ['a version of two numbers', JSON.stringify({ ...stored, latest_version: '2.0' })],
    // It could never be installed: the app would stay locked behind a button that always fails.
    ['no digest', JSON.stringify({ ...stored, sha256: undefined })],
    ['an empty digest', JSON.stringify({ ...stored, sha256: '' })],
    ['a digest of 63 characters', JSON.stringify({ ...stored, sha256: DIGEST.slice(1) })],
    ['a package outside the channel', JSON.stringify({ ...stored, apk_url: 'https://example.com/android/lavrelo-app/Lavrelo-2.0.0.apk' })],
    ['text that is not JSON', '{quebrado'],
    ['JSON null', 'null'],
  ])('a record with %s is removed and not given', async (_, text) => {
    fakeKv.data.set(MANDATORY_KEY, text);
    await expect(cachedMandatory()).resolves.toBeNull();
    expect(fakeKv.data.has(MANDATORY_KEY)).toBe(false);
  });

  test('a store that cannot be read gives nothing and the record is dropped', async () => {
    fakeKv.data.set(MANDATORY_KEY, JSON.stringify(stored));
    // The stored record is a good one, so only the failed read can explain its removal.
    fakeKv.failures.push(new Error('disco'));
    await expect(cachedMandatory()).resolves.toBeNull();
    expect(fakeKv.data.has(MANDATORY_KEY)).toBe(false);
  });
});
