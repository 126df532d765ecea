/*
 * Runs tables of values through isMeasure and isQuantity, and whole environment lists through
 * measurementProblem, expecting an exact boolean, an exact message or null. The checked functions
 * keep no state, so rows do not depend on their order.
 */
import { isMeasure, isQuantity, measurementProblem } from './measurementValues';

describe('measure values', () => {
  it.each([
    ['', true],
    ['  ', true],
    [undefined, true],
    [null, true],
    ['2', true],
    ['2,5', true],
    ['2.5', true],
    [' 120,0 ', true],
    [',5', true],
    ['0', true],
    [0, true],
    [12.5, true],
    ['abc', false],
    ['-2', false],
    ['2,5,1', false],
    ['1e3', false],
    [-1, false],
    [Number.NaN, false],
    [true, false],
  ])('%p is a measure: %p', (value, expected) => {
    // '2,5,1' fails because the pattern takes a single separator, and '1e3' because it takes only
    // digits around it, although Number would read 1000.
    expect(isMeasure(value)).toBe(expected);
  });

  it.each([
    ['', true],
    [undefined, true],
    ['1', true],
    [' 12 ', true],
    [3, true],
    ['0', false],
    ['-2', false],
    ['1,5', false],
    [1.5, false],
    [0, false],
    ['dois', false],
  ])('%p is a quantity: %p', (value, expected) => {
    // '0' gets past the digits-only pattern and is refused by the minimum of 1.
    expect(isQuantity(value)).toBe(expected);
  });
});

describe('measurementProblem', () => {
  // Valid as it stands, since a missing height or quantity counts as empty; over is spread last so
  // a row replaces just the field it tests.
  const piece = (over: Record<string, unknown>) => ({ description: 'Bancada', length_cm: '120', width_cm: '60', ...over });

  it.each([
    [[{ name: 'Cozinha', items: [piece({})] }], null],
    [[{ name: 'Cozinha', items: [piece({}), piece({ length_cm: 'abc' })] }], 'Medida inválida no ambiente Cozinha, peça 2: Comprimento (cm).'],
    [[{ name: '', items: [piece({ height_cm: '-1' })] }], 'Medida inválida no ambiente 1, peça 1: Altura (cm).'],
    [[{ name: 'A', items: [] }, { name: '  ', items: [piece({ width_cm: 'x' })] }], 'Medida inválida no ambiente 2, peça 1: Largura (cm).'],
    [
      [{ name: 'Banheiro', items: [piece({ quantity: '-2' })] }],
      'Quantidade inválida no ambiente Banheiro, peça 1: use um número inteiro a partir de 1.',
    ],
    // The first field in the editor's order is named.
    [[{ name: 'Cozinha', items: [piece({ quantity: '0', width_cm: 'x' })] }], 'Medida inválida no ambiente Cozinha, peça 1: Largura (cm).'],
    [['not an environment', { name: 'B', items: ['not a piece'] }, { name: 'C' }], null],
  ])('%j → %p', (environments, expected) => {
    expect(measurementProblem(environments)).toBe(expected);
  });
});
