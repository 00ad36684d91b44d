/*
 * Checks through tables of inputs and results how a cell reference becomes a column index, a
 * stored day number a date, and a number format code a yes or no. The cases share no state, so
 * their order does not matter. Inputs of about a million characters guard against scans that start
 * over at each failed position.
 */
import { describe, expect, it } from 'vitest';
import { columnIndexFromReference } from './cell-reference';
import { isDateFormatCode } from './date-styles';
import { formatDateValue } from './date-value';

describe('columnIndexFromReference', () => {
  it.each([
    ['A1', 0],
    ['b7', 1],
    ['Z9', 25],
    ['AA1', 26],
    ['xfd1', 16383],
    ['XFE1', 16384],
    ['A', 0],
    ['ZZZZZZ1', 1048576],
    ['AAAAAAAAAAAAAAAAAAAAAAAA1', 1048576],
    ['1A', -1],
    ['', -1],
    ['$A$1', -1],
    ['ÄB1', -1],
  ])('%s gives %i', (ref, index) => {
    expect(columnIndexFromReference(ref)).toBe(index);
  });
});

describe('formatDateValue', () => {
  // Serial 60 is 60 days after 30 December 1899, hence 28 February 1900. The 1904 base puts the
  // same serial 1462 days later.
  it.each([
    ['45292', false, '2024-01-01'],
    ['45292', true, '2028-01-02'],
    ['45292.75', false, '2024-01-01'],
    [' 45292 ', false, '2024-01-01'],
    ['0.5', false, '1899-12-30'],
    ['0', true, '1904-01-01'],
    ['60', false, '1900-02-28'],
    ['61', false, '1900-03-01'],
    ['2958465', false, '9999-12-31'],
    ['4.5292E4', false, '2024-01-01'],
    ['-1', false, '1899-12-29'],
    ['-693593', false, '1-01-01'],
    // Half a millisecond before midnight rounds up into the next day, away from zero on both sides.
    ['0.99999999999', false, '1899-12-31'],
    ['-0.99999999999', false, '1899-12-29'],
  ])('%s (1904: %s) gives %s', (text, use1904, date) => {
    expect(formatDateValue(text, use1904)).toBe(date);
  });

  // Number alone would read 0x10 as 16 and an empty text as 0, so the decimal pattern has to turn
  // them away first.
  it.each(['3000000', '-2958467', 'abc', '', '   ', 'Infinity', 'NaN', '0x10', '1,5', '12 May', '.'])(
    'keeps %j unchanged',
    (text) => {
      expect(formatDateValue(text, false)).toBe(text);
    },
  );

  // A value of a few kilobytes in the archive can expand to millions of digits.
  it.each([`${'1'.repeat(1_000_000)}x`, `1.${'1'.repeat(1_000_000)}e+`])(
    'keeps a value of a million digits that is no number unchanged, in one pass',
    (text) => {
      expect(formatDateValue(text, false)).toBe(text);
    },
  );
});

describe('isDateFormatCode', () => {
  // In [h[m]0 the first bracket runs to the only closing one and leaves 0. In [Red][h the last
  // bracket never closes, so its h stays and counts.
  it.each([
    ['yyyy-mm-dd', true],
    ['[h]:mm', true],
    ['mmm', true],
    ['D/M/YY', true],
    ['[$-409]h:mm AM/PM', true],
    ['0.00', false],
    ['[Red]0', false],
    ['#,##0 "days"', false],
    ['0\\d', false],
    ['General', false],
    ['', false],
    ['[Red][h', true],
    ['[h[m]0', false],
    ['0]s[', true],
  ])('%j is a date format: %s', (code, isDate) => {
    expect(isDateFormatCode(code)).toBe(isDate);
  });

  it('reads a code of a million unclosed brackets in one pass', () => {
    expect(isDateFormatCode('['.repeat(1_000_000))).toBe(false);
  });
});
