/*
 * Checks how the offline scope is cleaned, stored and tied to the token it was set under. The
 * tests write through setQueueScope and setToken, then look at the raw entries in fakeKv or ask
 * currentSender who would send. Order matters: the scope takes its digest from the token stored at
 * that moment, so setToken comes first.
 */
import { fakeKv } from '../platform/kv/fake';
import { currentSender, onScopeChange, setQueueScope, stillCurrent, tokenDigest } from './offlineScope';
import { setToken } from './tokenStore';

const SCOPE_KEY = 'lavrelo_offline_scope_v1';

describe('offline scope', () => {
  // Characters outside the permitted set are dropped, not transliterated: "São" becomes "So". Two
  // spaces are truthy, so they are stored as an empty text, whereas a scope of '' removes the
  // entry.
  test.each([
    ['12:345', '12:345'],
    ['Oficina São José:Zé 1', 'OficinaSoJos:Z1'],
    ['a_b-c:1', 'a_b-c:1'],
    ['  ', ''],
  ])('setQueueScope(%j) stores %j', async (scope, stored) => {
    await setQueueScope(scope);
    expect(fakeKv.data.get(SCOPE_KEY)).toBe(stored);
  });

  test.each(['', null, undefined])('setQueueScope(%p) removes the entry', async (scope) => {
    await setQueueScope('1:2');
    await setQueueScope(scope);
    expect(fakeKv.data.has(SCOPE_KEY)).toBe(false);
  });
});

describe('who sends', () => {
  test('the scope is kept with the digest of its token, never the token; a token changed since does not match it', async () => {
    await setToken('tok-ana');
    await setQueueScope('1:10');
    expect([...fakeKv.data.values()].some((value) => value.includes('tok-ana'))).toBe(false);
    expect(fakeKv.data.get('lavrelo_offline_scope_token_v1')).toBe(tokenDigest('tok-ana'));
    const ana = await currentSender();
    expect(ana).toMatchObject({ scope: '1:10', token: 'tok-ana', matches: true });

    // A sign-in half done: the new token is stored, the old scope still current.
    await setToken('tok-bia');
    expect(stillCurrent(ana)).toBe(false);
    await expect(currentSender()).resolves.toMatchObject({ scope: '1:10', token: 'tok-bia', matches: false });
    await setQueueScope('1:11');
    await expect(currentSender()).resolves.toMatchObject({ scope: '1:11', token: 'tok-bia', matches: true });
  });

  test('a scope stored by an older version, without a digest, goes with the stored token', async () => {
    await setToken('tok-ana');
    // Written straight to the store because setQueueScope would add a digest; a null digest counts
    // as a match.
    fakeKv.data.set(SCOPE_KEY, '1:10');
    await expect(currentSender()).resolves.toMatchObject({ scope: '1:10', token: 'tok-ana', matches: true });
  });

  test('the same user read again changes nothing and tells no listener', async () => {
    await setToken('tok-ana');
    await setQueueScope('1:10');
    const sender = await currentSender();
    const heard = jest.fn();
    // Subscribed after setToken, since onScopeChange also hears token changes.
    const stop = onScopeChange(heard);
    await setQueueScope('1:10');
    stop();
    expect(heard).not.toHaveBeenCalled();
    expect(stillCurrent(sender)).toBe(true);
  });
});
