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
export interface RecordType {
  code: string;
  flag: string;
  /** The flag's position (1-18) among the flags of a visibility save. */
  setPlace: number;
  column: BreakdownColumn;
}

/** The eighteen breakdown kinds in the dashboard's screen order; totals replies list their records in this order. */
export const RECORD_TYPES: readonly RecordType[] = [
  { code: 'ADMIN', flag: 'parAdmin', setPlace: 1, column: 'administrator' },
  { code: 'COV', flag: 'parCov', setPlace: 9, column: 'coverage' },
  { code: 'CLASS', flag: 'parClass', setPlace: 8, column: 'vehicle_class' },
  { code: 'DED', flag: 'parDed', setPlace: 11, column: 'deductible' },
  { code: 'FIN', flag: 'parFin', setPlace: 2, column: 'finance_company' },
  { code: 'ODOM', flag: 'parOdom', setPlace: 12, column: 'odometer_grid' },
  { code: 'LC', flag: 'parLC', setPlace: 7, column: 'list_code' },
  { code: 'MAKE', flag: 'parMake', setPlace: 14, column: 'make' },
  { code: 'PROMO', flag: 'parPromo', setPlace: 16, column: 'promo_code' },
  { code: 'PAYM', flag: 'parPaym', setPlace: 5, column: 'payment_method' },
  { code: 'REP', flag: 'parRep', setPlace: 3, column: 'representative' },
  { code: 'STATE', flag: 'parState', setPlace: 15, column: 'state' },
  { code: 'TERM', flag: 'parTerm', setPlace: 10, column: 'term' },
  { code: 'MODEL', flag: 'parModel', setPlace: 13, column: 'model_year' },
  { code: 'DPAMT', flag: 'parDPAmt', setPlace: 17, column: 'downpay_amount' },
  { code: 'SRC', flag: 'parSrc', setPlace: 6, column: 'source' },
  { code: 'DPPER', flag: 'parDPPer', setPlace: 18, column: 'downpay_percent' },
  { code: 'TEAM', flag: 'parTeam', setPlace: 4, column: 'team' },
];

/** The record types in the order of their flags in a visibility save. */
export const RECORD_TYPES_BY_SET_PLACE: readonly RecordType[] = [...RECORD_TYPES].sort(
  (a, b) => a.setPlace - b.setPlace,
);

/** The record type with this exact code, or undefined. */
export function recordTypeByCode(code: string): RecordType | undefined {
  return RECORD_TYPES.find((type) => type.code === code);
}
