import type { BreakdownRow } from '../protocol/breakdown-rows.ts';

/** How many rows a chart shows by name; the rest are summed into one "Other" bar. */
export const CHART_TOP_ROWS = 15;

/** The label of the bar that sums the rows past the top ones. */
export const OTHER_LABEL = 'Other';

/** Index among `BreakdownRow.values` of the column a chart draws: the Monthly Total, the widest period. */
const MONTHLY_TOTAL = 4;

/** One bar: its label (the row's description) and its value (the row's number of sales). */
export interface Bar {
  label: string;
  value: number;
}

/** The value a row's bar shows: its Monthly Total, an empty cell counting as 0. */
function salesOf(row: BreakdownRow): number {
  const value = row.values[MONTHLY_TOTAL] ?? 0;
  return Number.isFinite(value) ? value : 0;
}

/** The bars of a section: the largest first, the top fifteen by name, then "Other" for the rest (when any). */
export function chartBars(rows: readonly BreakdownRow[]): Bar[] {
  const bars = rows
    .map((row) => ({ label: row.cells[0] ?? '', value: salesOf(row) }))
    .sort((a, b) => b.value - a.value);
  if (bars.length <= CHART_TOP_ROWS + 1) return bars;
  const rest = bars.slice(CHART_TOP_ROWS).reduce((sum, bar) => sum + bar.value, 0);
  return [...bars.slice(0, CHART_TOP_ROWS), { label: OTHER_LABEL, value: rest }];
}

/** The chart's text alternative: the section and its bars with their values, in order. */
export function chartDescription(section: string, bars: readonly Bar[]): string {
  if (bars.length === 0) return `${section}: no sales to chart.`;
  return `${section}, monthly sales by row, largest first: ${bars.map((b) => `${b.label} ${b.value.toLocaleString('en-US')}`).join('; ')}.`;
}
