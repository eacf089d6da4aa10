/*
 * Checks how breakdown rows become chart bars: their order, the point at which the tail is folded
 * into one bar, and the text alternative.
 */
import { describe, expect, it } from 'vitest';
import { breakdownRow } from '../protocol/breakdown-rows.ts';
import { chartBars, chartDescription } from './chart-data.ts';

/**
 * Only the name and the monthly number vary, as a bar is made from these two.
 */
const row = (key: string, monthly: string) =>
  breakdownRow({
    recordType: 'ADMIN',
    key,
    dailyNumber: '1',
    dailyPercent: '',
    weeklyNumber: '1',
    weeklyPercent: '',
    monthlyNumber: monthly,
    monthlyPercent: '',
  });

describe('chart bars', () => {
  it('puts the largest first and sums the rows past the top fifteen into "Other"', () => {
    // The values rise from 1 to 20, against the expected order, so the sort has work to do; r0 to
    // r4 are left over and sum to 15.
    const rows = Array.from({ length: 20 }, (_, i) => row(`r${i}`, String(i + 1)));
    const bars = chartBars(rows);
    expect(bars).toHaveLength(16);
    expect(bars[0]).toEqual({ label: 'r19', value: 20 });
    expect(bars[14]).toEqual({ label: 'r5', value: 6 });
    expect(bars[15]).toEqual({ label: 'Other', value: 1 + 2 + 3 + 4 + 5 });
  });

  // Sixteen rows keep their names, since "Other" would stand for a single row; seventeen become
  // fifteen plus "Other".
  it.each([
    ['no rows', 0, 0],
    ['fifteen rows', 15, 15],
    ['sixteen rows, all by name', 16, 16],
    ['seventeen rows', 17, 16],
  ])('%s give %s bars', (_name, count, bars) => {
    expect(chartBars(Array.from({ length: count }, (_, i) => row(`r${i}`, '5')))).toHaveLength(bars);
  });

  it('counts an empty cell as no sales', () => {
    expect(chartBars([row('empty', '0'), row('some', '2')])).toEqual([
      { label: 'some', value: 2 },
      { label: 'empty', value: 0 },
    ]);
  });

  it('describes the chart in text, naming the rows and their values', () => {
    expect(
      chartDescription('Team', [
        { label: 'Blue', value: 1200 },
        { label: 'Other', value: 3 },
      ]),
    ).toBe('Team, monthly sales by row, largest first: Blue 1,200; Other 3.');
  });
});
