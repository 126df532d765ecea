/*
 * Checks two promises of the kept record against the fake secure store: a delete asked for after a
 * write also lands after it, and a failing store is never felt by whoever keeps or reads.
 */
import { fakeSecureStore } from '../platform/secureStore/fake';
import { deferred } from '../testing/scriptedFetch';
import { forgetKeptSession, keepSession, KEPT_USER_KEY, readKeptSession } from './keptSession';

afterEach(() => jest.restoreAllMocks());

test('a write still under way when the sign-out deletes the record cannot bring it back', async () => {
  const slow = deferred<void>();
  const write = fakeSecureStore.store.setItem;
  jest.spyOn(fakeSecureStore.store, 'setItem').mockImplementation(async (key, value) => {
    await slow.promise;
    return write(key, value);
  });
  const kept = keepSession({ user: { id: 7, company_id: 3 }, capabilities: {} });
  // Not awaited, like the write before it: both are under way while `slow` holds the write back.
  // Without the queue the delete would finish first and the late write would put the record back.
  const forgotten = forgetKeptSession();
  slow.resolve();
  await Promise.all([kept, forgotten]);
  expect(fakeSecureStore.data.has(KEPT_USER_KEY)).toBe(false);
  expect(await readKeptSession()).toBeNull();
});

test('a store that fails costs only the record: keeping never raises, reading gives none', async () => {
  fakeSecureStore.failures.push(new Error('keystore'), new Error('keystore'));
  await expect(keepSession({ user: { id: 7 }, capabilities: {} })).resolves.toBeUndefined();
  await expect(readKeptSession()).resolves.toBeNull();
});
