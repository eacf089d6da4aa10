/*
 * Pins down the two steps of a header click: `nextSort` turns the present sort and the clicked
 * column into the next sort, and `rowComparator` turns that sort into an order of rows. The first
 * is checked on plain sort states. The second sorts rows built by `breakdownRow`, because numeric
 * columns are compared by the row's values and not by its cell texts.
 */
import { describe, expect, it } from 'vitest';
import { breakdownRow, type BreakdownRow } from '../protocol/breakdown-rows.ts';
import { nextSort, rowComparator, type SortState } from './table-sort.ts';

const row = (key: string, daily: string, dailyPercent = '1.00'): BreakdownRow =>
  breakdownRow({
    recordType: 'ADMIN',
    key,
    dailyNumber: daily,
    dailyPercent,
    weeklyNumber: '1',
    weeklyPercent: '1',
    monthlyNumber: '1',
    monthlyPercent: '1',
  });

describe('header clicks', () => {
  it.each<[string, SortState | undefined, number, SortState]>([
    ['a first click on Description sorts ascending', undefined, 0, { column: 0, direction: 'ascending' }],
    [
      'a first click on a numeric column sorts descending',
      undefined,
      3,
      { column: 3, direction: 'descending' },
    ],
    [
      'the next click on the same column turns it around',
      { column: 3, direction: 'descending' },
      3,
      { column: 3, direction: 'ascending' },
    ],
    [
      'and the one after turns it back',
      { column: 3, direction: 'ascending' },
      3,
      { column: 3, direction: 'descending' },
    ],
    [
      'a click on another column starts at that column’s first direction',
      { column: 0, direction: 'ascending' },
      1,
      { column: 1, direction: 'descending' },
    ],
    [
      'back on Description, ascending again',
      { column: 2, direction: 'descending' },
      0,
      { column: 0, direction: 'ascending' },
    ],
  ])('%s', (_name, current, column, next) => {
    expect(nextSort(current, column)).toEqual(next);
  });
});

describe('row comparison', () => {
  const rows = [row('b', '0'), row('a10', '1000'), row('A2', '5'), row('c', '-3'), row('d', '20.4')];
  // Sorts a copy, because `sort` works in place and the tests share `rows`.
  const sorted = (sort: SortState) => [...rows].sort(rowComparator(sort)).map((r) => r.cells[0]);

  it('compares numeric columns by value (grouped digits included), empty cells lowest', () => {
    // The row b, given '0', ranks below c at -3: a zero daily number is ordered as an empty cell,
    // not as the number 0.
    expect(sorted({ column: 1, direction: 'descending' })).toEqual(['a10', 'd', 'A2', 'c', 'b']);
    expect(sorted({ column: 1, direction: 'ascending' })).toEqual(['b', 'c', 'A2', 'd', 'a10']);
  });

  it('compares descriptions as text, numbers within them by value, case aside', () => {
    // Digits are read as whole numbers, so A2 precedes a10; character by character, a10 would come
    // first.
    expect(sorted({ column: 0, direction: 'ascending' })).toEqual(['A2', 'a10', 'b', 'c', 'd']);
  });

  it('keeps the order of rows equal in the column', () => {
    // Equal figures compare as zero in either direction, so the stable sort leaves x, y and z as
    // given.
    const equal = [row('x', '1', '2'), row('y', '1', '2'), row('z', '1', '2')];
    expect(
      [...equal].sort(rowComparator({ column: 2, direction: 'descending' })).map((r) => r.cells[0]),
    ).toEqual(['x', 'y', 'z']);
  });
});
