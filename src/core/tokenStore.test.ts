/*
 * Checks that `setToken` given a falsy value removes the key from the secure store instead of
 * saving it, so `getToken` gives null.
 */
import { fakeSecureStore } from '../platform/secureStore/fake';
import { getToken, setToken } from './tokenStore';

const TOKEN_KEY = 'lavrelo_mobile_token';

describe('token', () => {
  test.each(['', null, undefined])('setToken(%p) deletes the stored token', async (token) => {
    await setToken('tok');
    expect(await getToken()).toBe('tok');
    await setToken(token);
    expect(fakeSecureStore.data.has(TOKEN_KEY)).toBe(false);
    expect(await getToken()).toBeNull();
  });
});
