import Papa from 'papaparse';
import { BREAKDOWN_COLUMNS, type BreakdownRow } from '../protocol/breakdown-rows.ts';
import { SUMMARY_MEASURES } from '../protocol/summary-measures.ts';
import type { TotalsView } from '../protocol/totals-reply.ts';

/** The byte-order mark that tells spreadsheet programs the file is UTF-8. */
export const UTF8_BOM = '\uFEFF';

/**
 * Values a spreadsheet would run as a formula: starting with "=", "+", "-", "@", a tab or a carriage
 * return, unless the whole value is a plain number (a negative total stays a number).
 */
export const FORMULA_START = /^(?![+-]?(\d+\.?\d*|\.\d+)$)[=+\-@\t\r]/;

/** Indexes of the three total columns, whose grouped whole numbers are written without separators. */
const TOTAL_COLUMNS = new Set([1, 3, 5]);

/** A row's cells as the file holds them: totals as plain numbers, everything else as shown. */
export function csvCells(row: BreakdownRow): string[] {
  return row.cells.map((cell, i) => (TOTAL_COLUMNS.has(i) ? cell.replace(/,/g, '') : cell));
}

/** Writes rows as RFC 4180 text (CRLF line ends, quotes where needed), without the byte-order mark. */
function block(fields: readonly string[], data: readonly (readonly string[])[]): string {
  return Papa.unparse(
    { fields: [...fields], data: data.map((r) => [...r]) },
    { newline: '\r\n', escapeFormulae: FORMULA_START },
  );
}

/** One block as a whole file, with the byte-order mark. */
function write(fields: readonly string[], data: readonly (readonly string[])[]): string {
  return UTF8_BOM + block(fields, data);
}

/**
 * The summary block as the file holds it: each measure's label and its three values, counts and money
 * as plain numbers, the two rows shown as sent unchanged; empty values before any figures.
 */
export function summaryCells(summary: TotalsView['summary'] | undefined): string[][] {
  return SUMMARY_MEASURES.map((measure, i) => [
    measure.label,
    ...[0, 1, 2].map((period) => {
      const value = summary?.[i]?.[period] ?? '';
      return measure.format === 'asSent' ? value : value.replace(/,/g, '');
    }),
  ]);
}

/** The file of one section: the seven columns, one line per row in the table's order. */
export function sectionCsv(rows: readonly BreakdownRow[]): string {
  return write(BREAKDOWN_COLUMNS, rows.map(csvCells));
}

/**
 * The file of the whole screen: the summary block first, then, after an empty line, every given
 * section's rows, a first column naming the section before the seven columns.
 */
export function allSectionsCsv(
  summary: TotalsView['summary'] | undefined,
  sections: readonly { title: string; rows: readonly BreakdownRow[] }[],
): string {
  return (
    write(['Summary', 'Daily', 'Weekly', 'Monthly'], summaryCells(summary)) +
    '\r\n\r\n' +
    block(
      ['Section', ...BREAKDOWN_COLUMNS],
      sections.flatMap((s) => s.rows.map((row) => [s.title, ...csvCells(row)])),
    )
  );
}

/** Characters no file name may hold on the common systems. */
// eslint-disable-next-line no-control-regex -- control characters are what this removes
const UNSAFE_IN_NAMES = /[\\/:*?"<>|\u0000-\u001f\u007f]+/g;

/** The download's name, `{company}-{section}-{date}.csv`, with the day as YYYY-MM-DD in local time. */
export function csvFileName(company: string, section: string, day: Date): string {
  const part = (text: string) =>
    text.replace(UNSAFE_IN_NAMES, '_').trim().replace(/\s+/g, ' ') || 'dashboard';
  const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
  return `${part(company)}-${part(section)}-${date}.csv`;
}
