import { bySetPlace, withRecordTypeExtras, type RecordTypeWire } from '../../src/wire/index.ts';

/** The sales columns that a breakdown groups by, one per record type. */
export type BreakdownColumn =
  | 'administrator'
  | 'coverage'
  | 'vehicle_class'
  | 'deductible'
  | 'finance_company'
  | 'odometer_grid'
  | 'list_code'
  | 'make'
  | 'promo_code'
  | 'payment_method'
  | 'representative'
  | 'state'
  | 'term'
  | 'model_year'
  | 'downpay_amount'
  | 'source'
  | 'downpay_percent'
  | 'team';

/** One breakdown kind: its code on the wire, its visibility flag, where the flag goes in a save, and its sales column. */
export type RecordType = RecordTypeWire & { column: BreakdownColumn };

/** The eighteen breakdown kinds in the dashboard's screen order; totals replies list their records in this order. */
export const RECORD_TYPES: readonly RecordType[] = withRecordTypeExtras<{ column: BreakdownColumn }>({
  ADMIN: { column: 'administrator' },
  COV: { column: 'coverage' },
  CLASS: { column: 'vehicle_class' },
  DED: { column: 'deductible' },
  FIN: { column: 'finance_company' },
  ODOM: { column: 'odometer_grid' },
  LC: { column: 'list_code' },
  MAKE: { column: 'make' },
  PROMO: { column: 'promo_code' },
  PAYM: { column: 'payment_method' },
  REP: { column: 'representative' },
  STATE: { column: 'state' },
  TERM: { column: 'term' },
  MODEL: { column: 'model_year' },
  DPAMT: { column: 'downpay_amount' },
  SRC: { column: 'source' },
  DPPER: { column: 'downpay_percent' },
  TEAM: { column: 'team' },
});

/** The record types in the order of their flags in a visibility save. */
export const RECORD_TYPES_BY_SET_PLACE: readonly RecordType[] = bySetPlace(RECORD_TYPES);

/** The record type with this exact code, or undefined. */
export function recordTypeByCode(code: string): RecordType | undefined {
  return RECORD_TYPES.find((type) => type.code === code);
}
