import type { RecordTypeCode } from '../../src/wire/index.ts';

/** The sales column that each breakdown kind groups by, as stored. */
export const BREAKDOWN_COLUMNS = {
  ADMIN: 'administrator',
  COV: 'coverage',
  CLASS: 'vehicle_class',
  DED: 'deductible',
  FIN: 'finance_company',
  ODOM: 'odometer_grid',
  LC: 'list_code',
  MAKE: 'make',
  PROMO: 'promo_code',
  PAYM: 'payment_method',
  REP: 'representative',
  STATE: 'state',
  TERM: 'term',
  MODEL: 'model_year',
  DPAMT: 'downpay_amount',
  SRC: 'source',
  DPPER: 'downpay_percent',
  TEAM: 'team',
} as const satisfies Record<RecordTypeCode, string>;

/** A sales column that a breakdown groups by. */
export type BreakdownColumn = (typeof BREAKDOWN_COLUMNS)[RecordTypeCode];

/** Every breakdown kind's code with its column, in the wire's order of codes. */
export const BREAKDOWN_KINDS: readonly { code: RecordTypeCode; column: BreakdownColumn }[] = (
  Object.entries(BREAKDOWN_COLUMNS) as [RecordTypeCode, BreakdownColumn][]
).map(([code, column]) => ({ code, column }));
