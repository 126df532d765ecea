/*
 * Pins which failures count as a lost connection by their wording: the fragment may sit anywhere,
 * in any case, in an Error, a plain object or a string.
 */
import { isNetworkError } from './apiErrors';

describe('isNetworkError', () => {
  // Has no prototype and so no `toString`: plain conversion to text would throw.
  const withoutText = Object.create(null) as object;
  test.each([
    [new TypeError('Network request failed'), true],
    [new TypeError('Failed to fetch'), true],
    [new Error('NeTwOrK ErRoR'), true],
    [new Error('Servidor: network error ao gravar'), true],
    [{ message: 'Network Error' }, true],
    ['network request failed', true],
    [new Error('Falha 503'), false],
    [new Error('Informe o cliente.'), false],
    [new Error(''), false],
    [undefined, false],
    [null, false],
    [withoutText, false],
  ])('%p → %p', (error, expected) => {
    expect(isNetworkError(error)).toBe(expected);
  });
});
