/*
 * Checks how thrown values of many shapes turn into text. errorMessage accepts a non-empty string,
 * thrown or held in `message`, and otherwise gives the fallback; failureWords goes through it with
 * the value's own text form as that fallback, so the same empty Error gives different results in
 * the two tables.
 */
import { errorMessage, FAILURE_FALLBACK, failureWords } from './errors';

describe('errorMessage', () => {
  // Has no prototype, hence no toString: it must reach the fallback without being converted to a
  // string.
  const withoutText = Object.create(null) as object;
  test.each([
    [new Error('Obra não encontrada.'), 'Obra não encontrada.'],
    [{ message: 'Sem permissão.' }, 'Sem permissão.'],
    ['Informe o cliente.', 'Informe o cliente.'],
    [new Error(''), FAILURE_FALLBACK],
    ['', FAILURE_FALLBACK],
    [{ message: 42 }, FAILURE_FALLBACK],
    [undefined, FAILURE_FALLBACK],
    [null, FAILURE_FALLBACK],
    [withoutText, FAILURE_FALLBACK],
  ])('%p → %p', (error, expected) => {
    expect(errorMessage(error)).toBe(expected);
  });

  test('a fallback of the screen replaces the general one', () => {
    expect(errorMessage(new Error(''), 'Falha ao entrar.')).toBe('Falha ao entrar.');
  });
});

describe('failureWords', () => {
  // String() throws on this value; failureWords catches that and its form stays ''.
  const throwing = {
    toString: () => {
      throw new Error('no text');
    },
  };
  test.each([
    [new TypeError('Network request failed'), 'Network request failed'],
    [{ code: 'E_FAIL', message: 'Firebase not initialized' }, 'Firebase not initialized'],
    ['firebase down', 'firebase down'],
    // Without a message the error's own text form: its name, or what its toString says.
    [new Error(''), 'Error'],
    [{ toString: () => 'projectId missing' }, 'projectId missing'],
    [42, '42'],
    [undefined, 'undefined'],
    [Object.create(null) as object, ''],
    [throwing, ''],
  ])('%p → %p', (error, expected) => {
    expect(failureWords(error)).toBe(expected);
  });
});
