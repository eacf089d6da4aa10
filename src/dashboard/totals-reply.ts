import { breakdownRow, compareByTotals, RECORD_FIELDS, type BreakdownRow } from './breakdown-rows.ts';
import { formatCurrency, formatIntCurrency, readNumber } from './number-format.ts';
import { RECORD_TYPES, recordTypeOf, type RecordTypeCode } from './record-types.ts';
import { PERIODS, SUMMARY_MEASURES, type SummaryMeasure } from './summary-measures.ts';
import { elements, elementText } from './xml-reply.ts';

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
 * Reads every `Record` of the reply into the table its code names, in reply order (a record with an
 * unlisted code is dropped), then puts each table in its first order.
 */
export function readTables(doc: Document): TotalsView['tables'] {
  const tables = new Map<RecordTypeCode, BreakdownRow[]>(RECORD_TYPES.map((t) => [t.code, []]));
  for (const record of elements(doc, 'Record')) {
    const type = recordTypeOf(elementText(record, 'recordType'));
    if (!type) continue;
    const [key, dailyNumber, dailyPercent, weeklyNumber, weeklyPercent, monthlyNumber, monthlyPercent] =
      RECORD_FIELDS.map((field) => elementText(record, field)) as [
        string,
        string,
        string,
        string,
        string,
        string,
        string,
      ];
    tables.get(type.code)?.push(
      breakdownRow({
        recordType: type.code,
        key,
        dailyNumber,
        dailyPercent,
        weeklyNumber,
        weeklyPercent,
        monthlyNumber,
        monthlyPercent,
      }),
    );
  }
  for (const rows of tables.values()) rows.sort(compareByTotals);
  return tables;
}

/** Reads a successful totals reply. */
export function readTotals(doc: Document): TotalsView {
  return { summary: readSummary(doc), tables: readTables(doc) };
}
