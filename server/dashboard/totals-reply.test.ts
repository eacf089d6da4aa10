/*
 * Pins the exact text of amounts and percentages in the totals replies, down to the two decimals,
 * the sign and a whole of zero.
 */
import { describe, expect, it } from 'vitest';
import { centsText, percentText } from './totals-reply.ts';

describe('centsText', () => {
  // Negative zero gets no sign, since `-0 < 0` is false; 5 cents needs the padding to become
  // "0.05".
  it.each<[number, string]>([
    [0, '0.00'],
    [5, '0.05'],
    [99, '0.99'],
    [100, '1.00'],
    [123456, '1234.56'],
    [100000000000, '1000000000.00'],
    [-1, '-0.01'],
    [-123456, '-1234.56'],
    [-0, '0.00'],
  ])('writes %d cents as "%s"', (cents, text) => {
    expect(centsText(cents)).toBe(text);
  });
});

describe('percentText', () => {
  it.each<[number, number, string]>([
    [0, 0, '0.00'],
    [5, 0, '0.00'],
    [0, 10, '0.00'],
    [1, 3, '33.33'],
    [2, 3, '66.67'],
    [10, 10, '100.00'],
    [1, 8, '12.50'],
  ])('writes %d of %d as "%s"', (part, whole, text) => {
    expect(percentText(part, whole)).toBe(text);
  });
});
