import { withRecordTypeExtras, type RecordTypeCode, type RecordTypeWire } from '../../src/wire/index.ts';
import { BREAKDOWN_KINDS, type BreakdownColumn } from '../shared/breakdown-columns.ts';

/** One breakdown kind: its code on the wire, its visibility flag, where the flag goes in a save, and its sales column. */
export type RecordType = RecordTypeWire & { column: BreakdownColumn };

/** The eighteen breakdown kinds in the dashboard's screen order; totals replies list their records in this order. */
export const RECORD_TYPES: readonly RecordType[] = withRecordTypeExtras<{ column: BreakdownColumn }>(
  Object.fromEntries(BREAKDOWN_KINDS.map(({ code, column }) => [code, { column }])) as Record<RecordTypeCode, { column: BreakdownColumn }>,
);

/** The record type with this exact code, or undefined. */
export function recordTypeByCode(code: string): RecordType | undefined {
  return RECORD_TYPES.find((type) => type.code === code);
}
