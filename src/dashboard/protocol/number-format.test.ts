/*
 * Pins how reply text becomes a number and how a number becomes a grouped whole amount, first
 * apart and then chained.
 */
import { describe, expect, it } from 'vitest';
import { formatCurrency, formatIntCurrency, readNumber } from './number-format.ts';

describe('formatCurrency', () => {
  // Fractions are mostly dropped, not rounded: 1234.5 gives "1,234", yet 999.995 carries up to
  // "1,000". A small negative keeps its sign, as "-0".
  it.each([
    [1234.5, '1,234'],
    [1000000, '1,000,000'],
    [999.995, '1,000'],
    [99.999, '100'],
    [0.5, '0'],
    [-1234.5, '-1,234'],
    [-0.4, '-0'],
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [123456789.994, '123,456,789'],
    [12345678901234, '12,345,678,901,234'],
  ])('shows %s as "%s"', (value, shown) => {
    expect(formatCurrency(value)).toBe(shown);
    expect(formatIntCurrency(value)).toBe(shown);
  });

  // Plain number-to-text conversion switches to an exponent from 1e21.
  it('writes every digit of an amount past 1e21, never an exponent', () => {
    expect(formatCurrency(5e23)).toMatch(/^\d{1,3}(,\d{3})+$/);
  });
});

describe('readNumber', () => {
  // "1e3" and "0x10" must read as 0, although `Number` would accept both.
  it.each([
    ['1234.5', 1234.5],
    ['  42  ', 42],
    ['', 0],
    ['1,000', 0],
    ['$5', 0],
    ['-3.25', -3.25],
    ['.5', 0.5],
    ['7.', 7],
    ['1e3', 0],
    ['abc', 0],
    ['0x10', 0],
  ])('reads "%s" as %s', (text, value) => {
    expect(readNumber(text)).toBe(value);
  });

  it.each([
    ['1,000', '0'],
    ['', '0'],
    ['1234.5', '1,234'],
  ])('formats the reply text "%s" as "%s"', (text, shown) => {
    expect(formatCurrency(readNumber(text))).toBe(shown);
  });
});
