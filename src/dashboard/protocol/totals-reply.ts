import { BREAKDOWN_RECORD_FIELDS } from '../../wire/dashboard-reply.ts';
import { breakdownRow, compareByTotals, type BreakdownRecord, type BreakdownRow } from './breakdown-rows.ts';
import { formatCurrency, formatIntCurrency, readNumber } from './number-format.ts';
import { RECORD_TYPES, recordTypeOf, type RecordTypeCode } from './record-types.ts';
import { PERIODS, SUMMARY_MEASURES, type SummaryMeasure } from './summary-measures.ts';
import type { FillRun } from '../fill-scheduler.ts';
import { elementText } from './xml-reply.ts';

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

/** A record with every field the dashboard reads (all but its period) empty. */
const EMPTY_RECORD = Object.fromEntries(
  BREAKDOWN_RECORD_FIELDS.filter((field) => field !== 'period').map((field) => [field, '']),
) as BreakdownRecord;

/** The fields of a record, each the text of the first element of its name within the record. */
function recordFields(record: Element): BreakdownRecord {
  const out: BreakdownRecord = { ...EMPTY_RECORD };
  // The usual record has its fields as plain children: one pass over them finds them all. A record
  // with anything nested is read name by name, so the first element in document order wins, at any depth.
  let flat = true;
  for (let child = record.firstElementChild; child; child = child.nextElementSibling) {
    if (child.firstElementChild) {
      flat = false;
      break;
    }
  }
  if (!flat) {
    for (const name of Object.keys(out) as (keyof typeof out)[]) out[name] = elementText(record, name);
    return out;
  }
  const seen = new Set<string>();
  for (let child = record.firstElementChild; child; child = child.nextElementSibling) {
    const name = child.tagName;
    if (Object.hasOwn(out, name) && !seen.has(name)) {
      seen.add(name);
      out[name as keyof typeof out] = child.textContent ?? '';
    }
  }
  return out;
}

/**
 * Reads every `Record` of the reply into the table its code names, in reply order (a record with an
 * unlisted code is dropped), then puts each table in its first order. The records are read in the
 * run's slices; undefined when a later run overtook this one.
 */
export async function readTables(doc: Document, run: FillRun): Promise<TotalsView['tables'] | undefined> {
  const tables = new Map<RecordTypeCode, BreakdownRow[]>(RECORD_TYPES.map((t) => [t.code, []]));
  const records = doc.getElementsByTagName('Record');
  let index = 0;
  const done = await run.read(() => {
    // item() walks on from the last one read; an index would count the whole collection first.
    const record = records.item(index++);
    if (!record) return false;
    const fields = recordFields(record);
    const type = recordTypeOf(fields.recordType);
    if (type) tables.get(type.code)?.push(breakdownRow(fields));
    return true;
  });
  if (!done) return undefined;
  for (const rows of tables.values()) rows.sort(compareByTotals);
  return tables;
}

/** Reads a successful totals reply in the run's slices; undefined when a later run overtook it. */
export async function readTotals(doc: Document, run: FillRun): Promise<TotalsView | undefined> {
  const summary = readSummary(doc);
  const tables = await readTables(doc, run);
  return tables && { summary, tables };
}
