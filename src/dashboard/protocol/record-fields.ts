import { BREAKDOWN_RECORD_FIELDS } from '../../wire/dashboard-reply.ts';
import type { BreakdownRecord } from './breakdown-rows.ts';
import { elementText } from './envelope.ts';

/** A record with every field the dashboard reads (all but its period) empty. */
const EMPTY_RECORD = Object.fromEntries(
  BREAKDOWN_RECORD_FIELDS.filter((field) => field !== 'period').map((field) => [field, '']),
) as BreakdownRecord;

/** Every field name a breakdown record may hold, its period included. */
const FIELD_NAMES: ReadonlySet<string> = new Set(BREAKDOWN_RECORD_FIELDS);

/** Whether a record has nothing nested: each of its child elements holds text only. */
function isFlat(record: Element): boolean {
  for (let child = record.firstElementChild; child; child = child.nextElementSibling) {
    if (child.firstElementChild) return false;
  }
  return true;
}

/** The fields of a record, each the text of the first element of its name within the record. */
export function recordFields(record: Element): BreakdownRecord {
  const out: BreakdownRecord = { ...EMPTY_RECORD };
  // The usual record has its fields as plain children: one pass over them finds them all. A record
  // with anything nested is read name by name, so the first element in document order wins, at any depth.
  if (!isFlat(record)) {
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
 * The fields of a record whose elements are all named like record fields, so that no look-up of any
 * other name (the envelope, the summary, a flag) could ever find an element inside it; undefined for
 * any other record. A flat record is checked and read in one pass over its children.
 */
export function fieldsOnlyRecord(record: Element): BreakdownRecord | undefined {
  if (!isFlat(record)) {
    for (const element of Array.from(record.getElementsByTagName('*'))) {
      if (!FIELD_NAMES.has(element.tagName)) return undefined;
    }
    return recordFields(record);
  }
  const out: BreakdownRecord = { ...EMPTY_RECORD };
  const seen = new Set<string>();
  for (let child = record.firstElementChild; child; child = child.nextElementSibling) {
    const name = child.tagName;
    if (!FIELD_NAMES.has(name)) return undefined;
    if (Object.hasOwn(out, name) && !seen.has(name)) {
      seen.add(name);
      out[name as keyof typeof out] = child.textContent ?? '';
    }
  }
  return out;
}
