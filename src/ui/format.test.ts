/*
 * These tests pin the exact strings that the money, number and date formatters put on screen, so a
 * change of rounding, grouping or padding shows up as a changed literal. Each table feeds one raw
 * value to one or two formatters, which makes their differences readable row by row. The date
 * tests chain two steps: `serverTimestamp` turns text into a Date or null, and the renderers turn
 * the Date back into text. Local times are checked through the renderers and zoned ones through
 * epoch milliseconds, so the results don't depend on the machine's time zone.
 */
import {
  dayFirstDate,
  dayFirstDateStrict,
  dayMonth,
  dayMonthTime,
  dayMonthYearTime,
  fixedDecimals,
  localeDate,
  moneyCents,
  moneyCompact,
  moneyThousands,
  moneyWhole,
  serverTimestamp,
  shortTime,
} from './format';

// `moneyCents` rounds to three decimals and then trims zeros down to two, so 10.1256 gives 10,126
// while 1000.5 gives 1.000,50. `moneyWhole` rounds halves away from zero, so -2.5 gives -3.
// Grouping comes after rounding: 999.9999 gains its point as 1.000.
test.each([
  // value, cents, whole
  [undefined, 'R$ 0,00', 'R$ 0'],
  ['', 'R$ 0,00', 'R$ 0'],
  [false, 'R$ 0,00', 'R$ 0'],
  [1000, 'R$ 1.000,00', 'R$ 1.000'],
  [1_000_000, 'R$ 1.000.000,00', 'R$ 1.000.000'],
  [-5, 'R$ -5,00', 'R$ -5'],
  ['1234.5', 'R$ 1.234,50', 'R$ 1.235'],
  [10.125, 'R$ 10,125', 'R$ 10'],
  [10.1256, 'R$ 10,126', 'R$ 10'],
  [1000.5, 'R$ 1.000,50', 'R$ 1.001'],
  [-2.5, 'R$ -2,50', 'R$ -3'],
  [-0.0001, 'R$ 0,00', 'R$ 0'],
  [999.9999, 'R$ 1.000,00', 'R$ 1.000'],
  ['abc', 'R$ 0,00', 'R$ 0'],
])('moneyCents and moneyWhole of %p', (value, cents, whole) => {
  expect(moneyCents(value)).toBe(cents);
  expect(moneyWhole(value)).toBe(whole);
});

// The tier is chosen on the unrounded value: 999 999.99 stays in thousands and shows as 1000 mil,
// ungrouped in the compact form and grouped in the other. Negative amounts are below both
// thresholds, so -5000 is written out in full.
test.each([
  // value, compact, thousands
  [999.99, 'R$ 999,99', 'R$ 999,99'],
  [1000, 'R$ 1 mil', 'R$ 1 mil'],
  [1500, 'R$ 2 mil', 'R$ 1,5 mil'],
  [1040, 'R$ 1 mil', 'R$ 1 mil'],
  [999_500, 'R$ 1000 mil', 'R$ 999,5 mil'],
  [999_999.99, 'R$ 1000 mil', 'R$ 1.000 mil'],
  [1_000_000, 'R$ 1.0 mi', 'R$ 1.000 mil'],
  [1_250_000, 'R$ 1.3 mi', 'R$ 1.250 mil'],
  [2_500_000, 'R$ 2.5 mi', 'R$ 2.500 mil'],
  [-5000, 'R$ -5.000,00', 'R$ -5.000,00'],
  ['2000', 'R$ 2 mil', 'R$ 2 mil'],
  ['muito', 'R$ 0,00', 'R$ 0,00'],
  [null, 'R$ 0,00', 'R$ 0,00'],
])('moneyCompact and moneyThousands of %p', (value, compact, thousands) => {
  expect(moneyCompact(value)).toBe(compact);
  expect(moneyThousands(value)).toBe(thousands);
});

test.each([
  [12.25, 1, '12.3'],
  [undefined, 1, '0.0'],
  [-12.25, 1, '-12.3'],
  // 1.005 and 2.675 are stored just below the half
  [1.005, 2, '1.00'],
  [2.675, 2, '2.67'],
  [1.125, 2, '1.13'],
  [0.5, 0, '1'],
  [-0.5, 0, '-1'],
  [-0.04, 1, '0.0'],
  [1234567.891, 2, '1234567.89'],
  ['3.14159', 3, '3.142'],
  [1e21, 0, '1000000000000000000000'],
  [2550, 0, '2550'],
])('fixedDecimals(%p, %p) is %p', (value, decimals, expected) => {
  expect(fixedDecimals(value, decimals)).toBe(expected);
});

describe('serverTimestamp', () => {
  test.each(['2025-03-07 14:05:09', '2025-03-07T14:05:09', '2025-03-07 14:05', '2025-03-07T14:05:09.000'])(
    '%p reads as local time',
    (value) => {
      const moment = serverTimestamp(value);
      // The `&&` lets an unreadable value fail the comparison as null instead of throwing inside a
      // renderer.
      expect(moment && [dayMonth(moment), dayMonthTime(moment), dayMonthYearTime(moment), localeDate(moment)]).toEqual([
        '07/03',
        '07/03 14:05',
        '07/03/25 14:05',
        '07/03/2025',
      ]);
    },
  );

  // The offset is subtracted to reach UTC: 14:05 at -03:00 is 17:05, and 14:05 at +0530 is 08:35.
  test.each([
    ['2025-03-07T14:05:09Z', Date.UTC(2025, 2, 7, 14, 5, 9)],
    ['2025-03-07 14:05:09.250-03:00', Date.UTC(2025, 2, 7, 17, 5, 9, 250)],
    ['2025-03-07T14:05+0530', Date.UTC(2025, 2, 7, 8, 35)],
  ])('%p keeps its offset', (value, utc) => {
    expect(serverTimestamp(value)?.getTime()).toBe(utc);
  });

  test('only the first space becomes the date-time separator', () => {
    expect(serverTimestamp('2025-03-07 14:05 00')).toBeNull();
  });

  // Several of these have the right shape and fail on range: 2025 has no 29 February, there is no
  // month 13, and hour 24 is not taken as the next midnight.
  test.each(['amanhã', '', '2025-02-29 10:00:00', '2025-13-01 10:00', '2025-03-07 24:00', '07/03/2025 10:00', null, 42])(
    '%p is unreadable',
    (value) => {
      expect(serverTimestamp(value)).toBeNull();
    },
  );

  test('leap day and local midnight of a bare date', () => {
    expect(localeDate(serverTimestamp('2024-02-29 23:59:59') as Date)).toBe('29/02/2024');
    // The built-in Date parser reads a bare date as UTC, which would show the day before in zones
    // west of Greenwich.
    expect(dayMonthTime(serverTimestamp('2025-01-05') as Date)).toBe('05/01 00:00');
  });
});

test('moment renderings pad every field and use the 24-hour clock', () => {
  const moment = new Date(2009, 0, 2, 3, 4, 5);
  expect([dayMonth(moment), dayMonthTime(moment), dayMonthYearTime(moment), localeDate(moment)]).toEqual([
    '02/01',
    '02/01 03:04',
    '02/01/09 03:04',
    '02/01/2009',
  ]);
  expect(dayMonthTime(new Date(2025, 11, 31, 23, 59))).toBe('31/12 23:59');
});

// The plain form reverses whatever the dashes split, even an empty part; the strict one needs
// year, month and day, else it returns the text untouched.
test.each([
  ['2025-03-07', '07/03/2025', '07/03/2025'],
  ['2025-03', '03/2025', '2025-03'],
  ['sem data', 'sem data', 'sem data'],
  ['2025--07', '07//2025', '2025--07'],
  ['', '', ''],
  [undefined, '', ''],
])('dayFirstDate of %p', (value, plain, strict) => {
  expect(dayFirstDate(value)).toBe(plain);
  expect(dayFirstDateStrict(value)).toBe(strict);
});

test('dayFirstDate of the first ten characters drops the time', () => {
  expect(dayFirstDate('2025-03-07 10:00:00'.slice(0, 10))).toBe('07/03/2025');
});

// The time is cut to five characters, not parsed, so 9:5 gets no padding.
test.each([
  ['14:05:09', '14:05'],
  ['14:05', '14:05'],
  ['9:5', '9:5'],
  [undefined, ''],
])('shortTime of %p', (value, expected) => {
  expect(shortTime(value)).toBe(expected);
});
