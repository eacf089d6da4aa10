import type { BreakdownRecordField } from '../../wire/dashboard-reply.ts';
import { compareValues } from './breakdown-columns.ts';
import { formatCurrency, readNumber } from './number-format.ts';

export { BREAKDOWN_COLUMNS, compareValues } from './breakdown-columns.ts';

/** The fields of a breakdown record as sent, by their element names (its period is not read). */
export type BreakdownRecord = Record<Exclude<BreakdownRecordField, 'period'>, string>;

/** One row of a breakdown table: the seven cell texts and, for columns 2 to 7, the values they sort by. */
export interface BreakdownRow {
  cells: readonly string[];
  /** Sort values of columns 2 to 7 (index 0 is column 2); an empty or unreadable cell is -Infinity. */
  values: readonly number[];
}

/** A total's cell: exactly "0" is an empty cell, any other text (the empty text too) the money format. */
export function totalCell(text: string): string {
  return text === '0' ? '' : formatCurrency(readNumber(text));
}

/** A percentage's cell: exactly "0.00" is an empty cell, any other text is shown as sent. */
export function percentCell(text: string): string {
  return text === '0.00' ? '' : text;
}

/** A plain decimal number, the common cell: read at once. */
const PLAIN_NUMBER = /^-?\d+(\.\d+)?$/;

/** A whole number grouped in threes, as every shown total is: read with its commas dropped. */
const GROUPED_WHOLE = /^-?\d{1,3}(,\d{3})+$/;

/**
 * A number as a person writes it in a cell, once blanks are dropped: a sign (or brackets around it all
 * for a negative), a currency sign before or after, digits grouped in threes by commas or not grouped,
 * a decimal point, a percent sign at the end.
 */
const WRITTEN_NUMBER =
  /^(?<open>\()?(?<sign>[+-])?\p{Sc}?(?<sign2>[+-])?(?<digits>\d{1,3}(?:,\d{3})+|\d+|(?=\.\d))(?<fraction>\.\d+)?\p{Sc}?%?(?<close>\))?$/u;

/**
 * The value a numeric cell sorts by: its number as a person reads it ("1,234", "10.00%", "-$5.50",
 * "(12)", "+3 %"); an empty cell, or one that reads as no number, sorts as the lowest of all.
 */
export function cellValue(cell: string): number {
  if (PLAIN_NUMBER.test(cell)) return Number(cell);
  if (GROUPED_WHOLE.test(cell)) return Number(cell.replace(/,/g, ''));
  // Blanks of any width (no-break and thin spaces too) and the typographic minus are read as written.
  const compact = cell.replace(/[\s\u00a0\u2009\u202f]+/g, '').replace(/\u2212/g, '-');
  const parts = WRITTEN_NUMBER.exec(compact)?.groups;
  if (!parts || !!parts.open !== !!parts.close || (parts.sign && parts.sign2)) return -Infinity;
  const magnitude = Number(`${(parts.digits ?? '').replace(/,/g, '') || '0'}${parts.fraction ?? ''}`);
  const negative = parts.open !== undefined || (parts.sign ?? parts.sign2) === '-';
  return negative ? -magnitude : magnitude;
}

/** Makes the row of one breakdown record. */
export function breakdownRow(r: BreakdownRecord): BreakdownRow {
  const cells = [
    r.key,
    totalCell(r.dailyNumber),
    percentCell(r.dailyPercent),
    totalCell(r.weeklyNumber),
    percentCell(r.weeklyPercent),
    totalCell(r.monthlyNumber),
    percentCell(r.monthlyPercent),
  ];
  return { cells, values: cells.slice(1).map(cellValue) };
}

/** Value indexes of the Daily, Weekly and Monthly Totals among `BreakdownRow.values`. */
const DAILY_TOTAL = 0;
const WEEKLY_TOTAL = 2;
const MONTHLY_TOTAL = 4;

/** The first order of a table: Daily Total descending, then Weekly Total, then Monthly Total; ties keep reply order. */
export function compareByTotals(a: BreakdownRow, b: BreakdownRow): number {
  return (
    compareValues(b.values[DAILY_TOTAL], a.values[DAILY_TOTAL]) ||
    compareValues(b.values[WEEKLY_TOTAL], a.values[WEEKLY_TOTAL]) ||
    compareValues(b.values[MONTHLY_TOTAL], a.values[MONTHLY_TOTAL])
  );
}
