import { breakdownRow, compareByTotals, type BreakdownRecord, type BreakdownRow } from './breakdown-rows.ts';
import { formatCurrency, formatIntCurrency, readNumber } from './number-format.ts';
import { RECORD_TYPES, recordTypeOf, type RecordTypeCode } from './record-types.ts';
import { PERIODS, SUMMARY_MEASURES, type SummaryMeasure } from './summary-measures.ts';
import type { FillRun } from '../fill-scheduler.ts';
import { elementText } from './envelope.ts';
import { recordFields } from './record-fields.ts';

/** What a successful totals reply puts on the screen. */
export interface TotalsView {
  /** The summary block's values: eleven rows of Daily, Weekly and Monthly texts. */
  summary: readonly (readonly [string, string, string])[];
  /** Each breakdown's rows, in their first order. */
  tables: ReadonlyMap<RecordTypeCode, readonly BreakdownRow[]>;
}

/** A summary value as shown: count or money format, or the reply's text unchanged. */
export function summaryValue(measure: SummaryMeasure, text: string): string {
  if (measure.format === 'asSent') return text;
  return (measure.format === 'count' ? formatIntCurrency : formatCurrency)(readNumber(text));
}

/** Reads the eleven rows of the summary block. */
export function readSummary(doc: Document): TotalsView['summary'] {
  return SUMMARY_MEASURES.map((m) => {
    const [daily, weekly, monthly] = PERIODS.map((p) => summaryValue(m, elementText(doc, m[p])));
    return [daily ?? '', weekly ?? '', monthly ?? ''] as const;
  });
}

/**
 * Puts `row` into `rows` (in their first order) after every row that does not come after it, as a
 * stable sort of the rows in reply order would: each table is then in order when its last record is
 * read, with the work of ordering spread over the slices that read them instead of one long sort at
 * the end.
 */
function insertInOrder(rows: BreakdownRow[], row: BreakdownRow): void {
  let low = 0;
  let high = rows.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (compareByTotals(rows[middle]!, row) <= 0) low = middle + 1;
    else high = middle;
  }
  if (low === rows.length) rows.push(row);
  else rows.splice(low, 0, row);
}

/**
 * Reads every `Record` of the reply into the table its code names, in reply order (a record with an
 * unlisted code is dropped), each table kept in its first order. The records are read in the
 * run's slices; undefined when a later run overtook this one. `read` gives the records' fields where
 * the reply's reader took them out of the document already (piece by piece, as it parsed them).
 */
export async function readTables(
  doc: Document,
  run: FillRun,
  read?: readonly BreakdownRecord[],
): Promise<TotalsView['tables'] | undefined> {
  const tables = new Map<RecordTypeCode, BreakdownRow[]>(RECORD_TYPES.map((t) => [t.code, []]));
  const records = read ? undefined : doc.getElementsByTagName('Record');
  let index = 0;
  const done = await run.read(() => {
    let fields: BreakdownRecord | undefined;
    if (read) fields = read[index++];
    else {
      // item() walks on from the last one read; an index would count the whole collection first.
      const record = records?.item(index++);
      fields = record ? recordFields(record) : undefined;
    }
    if (!fields) return false;
    const type = recordTypeOf(fields.recordType);
    const rows = type && tables.get(type.code);
    if (rows) insertInOrder(rows, breakdownRow(fields));
    return true;
  });
  return done ? tables : undefined;
}

/**
 * Reads a successful totals reply in the run's slices; undefined when a later run overtook it. `records`
 * as for `readTables`.
 */
export async function readTotals(
  doc: Document,
  run: FillRun,
  records?: readonly BreakdownRecord[],
): Promise<TotalsView | undefined> {
  const summary = readSummary(doc);
  const tables = await readTables(doc, run, records);
  return tables && { summary, tables };
}
