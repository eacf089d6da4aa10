// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { breakdownRow } from '../protocol/breakdown-rows.ts';
import { createTableRows } from './table-rows.ts';

const row = (key: string, daily: string) =>
  breakdownRow({
    recordType: 'TEAM',
    key,
    dailyNumber: daily,
    dailyPercent: '',
    weeklyNumber: '1',
    weeklyPercent: '',
    monthlyNumber: '1',
    monthlyPercent: '',
  });

/**
 * The body is attached before the rows are set, since `pending` and `drawNext` answer false
 * without one. Nothing is drawn on return: a test calls `fill`, or `drawNext` itself, for rows to
 * appear.
 */
function tableOf(keys: [string, string][]) {
  const body = document.createElement('tbody');
  const rows = createTableRows();
  rows.attach(body);
  rows.setRows(keys.map(([key, daily]) => row(key, daily)));
  const shown = () => Array.from(body.querySelectorAll('tr'), (tr) => tr.querySelector('td')?.textContent);
  const fill = () => {
    while (rows.drawNext());
  };
  return { body, rows, shown, fill };
}

describe('the rows of a breakdown table', () => {
  const keys: [string, string][] = [
    ['c', '30'],
    ['a', '10'],
    ['d', ''],
    ['b', '20'],
  ];

  it('draws its rows as given, each cell as text, and none once emptied', () => {
    const { body, rows, shown, fill } = tableOf([['<i>x</i>', '5']]);
    expect(rows.pending()).toBe(true);
    fill();
    expect(rows.pending()).toBe(false);
    // Cells are written through `textContent`, so the markup in the key stays plain characters and
    // no element comes of it.
    expect(body.querySelector('i')).toBeNull();
    expect(shown()).toEqual(['<i>x</i>']);
    rows.setRows([]);
    expect(body.textContent).toBe('');
  });

  it('sorts as header clicks do: a total descending then ascending, the description ascending first', () => {
    const { rows, shown, fill } = tableOf(keys);
    fill();
    // With all rows drawn, `sortBy` reorders the body at once and no second `fill` is needed. The
    // empty daily value of d ranks lowest: last when descending, first when ascending.
    rows.sortBy(1);
    expect(shown()).toEqual(['c', 'b', 'a', 'd']);
    rows.sortBy(1);
    expect(shown()).toEqual(['d', 'a', 'b', 'c']);
    rows.sortBy(0);
    expect(shown()).toEqual(['a', 'b', 'c', 'd']);
    expect(rows.state.get().sort).toEqual({ column: 0, direction: 'ascending' });
  });

  it('sorted while it still fills, goes on to end with every row in the new order', () => {
    const { rows, shown, fill } = tableOf(keys);
    rows.drawNext();
    rows.drawNext();
    // Two of the four rows are in the body here. The sort empties it and starts the drawn count
    // over, so `fill` draws all four, reusing the two elements already made.
    rows.sortBy(0);
    expect(rows.pending()).toBe(true);
    fill();
    expect(shown()).toEqual(['a', 'b', 'c', 'd']);
    expect(rows.rows().map((r) => r.cells[0])).toEqual(['a', 'b', 'c', 'd']);
  });

  it('forgets the sort with new rows, and counts each new set', () => {
    const { rows } = tableOf(keys);
    rows.sortBy(2);
    // `tableOf` has set rows once, so the version is 1 here; sorting leaves it alone and the next
    // `setRows` makes it 2.
    const version = rows.state.get().version;
    rows.setRows([row('z', '1')]);
    expect(rows.state.get()).toEqual({ sort: undefined, version: version + 1 });
  });
});
