// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { breakdownRow } from './breakdown-rows.ts';
import { createBreakdownTable } from './breakdown-table.ts';

/**
 * Only the key and the daily number vary; the weekly and monthly totals are equal in every row.
 */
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
 * Reads the first cell of each row from the DOM, so it shows what has been built so far, whereas
 * `table.rows()` also includes rows still to be made.
 */
const shown = (table: HTMLTableElement) =>
  Array.from(table.querySelectorAll('tbody tr'), (tr) => tr.querySelector('td')?.textContent);

/**
 * `setRows` puts nothing in the body by itself: a test calls `fill` to build every row, or
 * `buildPending` to stop partway. `resumed` counts the calls of the table's sort callback.
 */
function tableOf(keys: [string, string][]) {
  let resumed = 0;
  const table = createBreakdownTable(document, 'Team', () => resumed++);
  table.setRows(keys.map(([key, daily]) => row(key, daily)));
  const fill = () => {
    while (table.buildPending());
  };
  return { table, fill, resumed: () => resumed };
}

describe('a breakdown table', () => {
  // The order matches neither sort, so a click that did nothing would show. The empty total of `d`
  // ranks below 10: last when descending, first when ascending.
  const keys: [string, string][] = [
    ['c', '30'],
    ['a', '10'],
    ['d', ''],
    ['b', '20'],
  ];

  it('shows its rows as given, each cell as text, with no text when empty', () => {
    // The key is markup on purpose: set as HTML it would create an `i` element, set as text it
    // comes back unchanged.
    const { table, fill } = tableOf([['<i>x</i>', '5']]);
    fill();
    expect(table.element.querySelector('tbody i')).toBeNull();
    expect(shown(table.element)).toEqual(['<i>x</i>']);
    table.clear();
    expect(table.element.querySelector('tbody')?.textContent).toBe('');
  });

  it('sorts on header clicks: a total descending then ascending, the description ascending first', () => {
    const { table, fill } = tableOf(keys);
    fill();
    table.clickHeader(1);
    expect(shown(table.element)).toEqual(['c', 'b', 'a', 'd']);
    table.clickHeader(1);
    expect(shown(table.element)).toEqual(['d', 'a', 'b', 'c']);
    table.clickHeader(0);
    expect(shown(table.element)).toEqual(['a', 'b', 'c', 'd']);
    expect(table.element.querySelector('th[aria-sort]')?.textContent).toBe('Description');
  });

  it('sorted while it still fills, ends with every row in the new order', () => {
    const { table, fill, resumed } = tableOf(keys);
    // Two of the four rows, `c` and `a`, are built before the click, so the table takes its
    // still-filling path: it empties the body, starts again from the first row and runs the
    // callback once.
    table.buildPending();
    table.buildPending();
    table.clickHeader(0);
    expect(resumed()).toBe(1);
    fill();
    expect(shown(table.element)).toEqual(['a', 'b', 'c', 'd']);
    // The table's own row order must agree with the DOM after the interrupted fill.
    expect(table.rows().map((r) => r.cells[0])).toEqual(['a', 'b', 'c', 'd']);
  });

  it('responds to a click on a header button', () => {
    const { table, fill } = tableOf(keys);
    fill();
    const buttons = table.element.querySelectorAll('thead button');
    // Goes through the button's listener, which the tests calling `clickHeader` directly bypass.
    (buttons[0] as HTMLButtonElement).click();
    expect(shown(table.element)).toEqual(['a', 'b', 'c', 'd']);
  });
});
