/*
 * Covers the path from a reply record to a sorted table row: texts are formatted into cells, cells
 * are read back into sort values, and rows are ordered by those values. The cases dwell on the
 * difference between an empty cell, which sorts lowest, and a shown zero.
 */
import { describe, expect, it } from 'vitest';
import {
  breakdownRow,
  cellValue,
  compareByTotals,
  percentCell,
  totalCell,
  type BreakdownRecord,
} from './breakdown-rows.ts';

const record = (fields: Partial<BreakdownRecord>): BreakdownRecord => ({
  recordType: 'ADMIN',
  key: 'Key',
  dailyNumber: '1',
  dailyPercent: '1.00',
  weeklyNumber: '1',
  weeklyPercent: '1.00',
  monthlyNumber: '1',
  monthlyPercent: '1.00',
  ...fields,
});

describe('breakdown cells', () => {
  // The blank cell depends on the exact text "0"; "0.0" and the empty text go through the number
  // format and show "0". "1,000" also shows "0", because the reader of reply totals takes no
  // commas.
  it.each([
    ['0', ''],
    ['0.0', '0'],
    ['', '0'],
    ['1234.5', '1,234'],
    ['-2', '-2'],
    ['1,000', '0'],
  ])('a total of "%s" shows "%s"', (text, shown) => {
    expect(totalCell(text)).toBe(shown);
  });

  // Percentages are compared as text, never parsed, so "0" and "0.0" stay visible beside the
  // blanked "0.00".
  it.each([
    ['0.00', ''],
    ['0', '0'],
    ['0.0', '0.0'],
    ['', ''],
    ['12.5', '12.5'],
    ['abc', 'abc'],
  ])('a percentage of "%s" shows "%s"', (text, shown) => {
    expect(percentCell(text)).toBe(shown);
  });

  it('makes a row from a record: the key unchanged, totals formatted, percentages as sent', () => {
    const row = breakdownRow(
      record({
        key: ' <b>Ann & Co</b> ',
        dailyNumber: '0',
        dailyPercent: '0.00',
        weeklyNumber: '2500.4',
        weeklyPercent: '3.5',
        monthlyNumber: '',
        monthlyPercent: '0',
      }),
    );
    expect(row.cells).toEqual([' <b>Ann & Co</b> ', '', '', '2,500', '3.5', '0', '0']);
    // Values come from the shown cells, not the record: 2500.4 sorts as 2500, the blanked daily
    // "0" as -Infinity, and the empty monthly total, shown as "0", as 0.
    expect(row.values).toEqual([-Infinity, -Infinity, 2500, 3.5, 0, 0]);
  });

  // Unlike the reply reader, this one accepts commas, but only in groups of three. `toBe` tells -0
  // from 0, so the "-0" row also checks that the sign survives.
  it.each([
    ['', -Infinity],
    ['1,234', 1234],
    ['-0', -0],
    ['12.50', 12.5],
    ['n/a', -Infinity],
    ['10.00%', 10],
    ['-2.5%', -2.5],
    ['+3 %', 3],
    ['\u22127.25%', -7.25],
    ['.5%', 0.5],
    ['1,234,567.89', 1234567.89],
    ['1\u202f234', 1234],
    ['$1,200', 1200],
    ['-$5.50', -5.5],
    ['$-5.50', -5.5],
    ['12 €', 12],
    ['(1,000)', -1000],
    ['£0.75', 0.75],
    // What a person cannot read as one number sorts as an empty cell does.
    ['1,23', -Infinity],
    ['12,3456', -Infinity],
    ['1.2.3', -Infinity],
    ['%', -Infinity],
    ['$', -Infinity],
    ['(5', -Infinity],
    ['+-5', -Infinity],
    ['5%%', -Infinity],
    ['1e3', -Infinity],
    ['ten', -Infinity],
  ])('the cell "%s" sorts by %s', (cell, value) => {
    expect(cellValue(cell)).toBe(value);
  });
});

describe('the first order of a table', () => {
  // Row g's "1,000" reads as 0, which puts it below the fives yet above e and h, whose "0" cells
  // are empty. Rows a and f tie on all three totals and rely on the stable sort.
  it('sorts by Daily Total descending, then Weekly, then Monthly; rows equal in all three keep reply order', () => {
    const rows = [
      record({ key: 'a', dailyNumber: '5', weeklyNumber: '1', monthlyNumber: '1' }),
      record({ key: 'b', dailyNumber: '9', weeklyNumber: '1', monthlyNumber: '1' }),
      record({ key: 'c', dailyNumber: '5', weeklyNumber: '7', monthlyNumber: '1' }),
      record({ key: 'd', dailyNumber: '5', weeklyNumber: '7', monthlyNumber: '3' }),
      record({ key: 'e', dailyNumber: '0', weeklyNumber: '0', monthlyNumber: '0' }),
      record({ key: 'f', dailyNumber: '5', weeklyNumber: '1', monthlyNumber: '1' }),
      record({ key: 'g', dailyNumber: '1,000', weeklyNumber: '2', monthlyNumber: '0' }),
      record({ key: 'h', dailyNumber: '0', weeklyNumber: '0', monthlyNumber: '0' }),
    ].map(breakdownRow);
    expect(rows.sort(compareByTotals).map((r) => r.cells[0])).toEqual([
      'b',
      'd',
      'c',
      'a',
      'f',
      'g',
      'e',
      'h',
    ]);
  });
});
