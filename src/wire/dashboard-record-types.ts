/** The eighteen breakdown kinds of the totals reply, by their record-type codes. */
export type RecordTypeCode =
  | 'ADMIN'
  | 'COV'
  | 'CLASS'
  | 'DED'
  | 'FIN'
  | 'ODOM'
  | 'LC'
  | 'MAKE'
  | 'PROMO'
  | 'PAYM'
  | 'REP'
  | 'STATE'
  | 'TERM'
  | 'MODEL'
  | 'DPAMT'
  | 'SRC'
  | 'DPPER'
  | 'TEAM';

/** What the dashboard and the dashboard service must agree on for one breakdown kind. */
export interface RecordTypeWire {
  /** The record-type code of its records in a totals reply (exact, case-sensitive). */
  code: RecordTypeCode;
  /** The name of its visibility flag in the visibility requests and replies. */
  flag: string;
  /** The flag's position (1-based) among the eighteen flags of a visibility save. */
  setPlace: number;
}

/**
 * The eighteen breakdown kinds in the dashboard's screen order (sections, side-bar links, profile
 * checkboxes); the service lists a totals reply's records in this order too. Each side adds its own
 * columns to these rows: the dashboard its captions and anchors, the service its sales column.
 */
// prettier-ignore
export const RECORD_TYPE_WIRE: readonly RecordTypeWire[] = [
  { code: 'ADMIN', flag: 'parAdmin', setPlace: 1 },
  { code: 'COV', flag: 'parCov', setPlace: 9 },
  { code: 'CLASS', flag: 'parClass', setPlace: 8 },
  { code: 'DED', flag: 'parDed', setPlace: 11 },
  { code: 'FIN', flag: 'parFin', setPlace: 2 },
  { code: 'ODOM', flag: 'parOdom', setPlace: 12 },
  { code: 'LC', flag: 'parLC', setPlace: 7 },
  { code: 'MAKE', flag: 'parMake', setPlace: 14 },
  { code: 'PROMO', flag: 'parPromo', setPlace: 16 },
  { code: 'PAYM', flag: 'parPaym', setPlace: 5 },
  { code: 'REP', flag: 'parRep', setPlace: 3 },
  { code: 'STATE', flag: 'parState', setPlace: 15 },
  { code: 'TERM', flag: 'parTerm', setPlace: 10 },
  { code: 'MODEL', flag: 'parModel', setPlace: 13 },
  { code: 'DPAMT', flag: 'parDPAmt', setPlace: 17 },
  { code: 'SRC', flag: 'parSrc', setPlace: 6 },
  { code: 'DPPER', flag: 'parDPPer', setPlace: 18 },
  { code: 'TEAM', flag: 'parTeam', setPlace: 4 },
];

/**
 * One side's own table: every shared row in screen order, extended with that side's columns, which
 * `extras` gives per code. A `Record` over every code makes a missing or extra kind a type error; the
 * shared columns win over a side's column of the same name, so no side can send another flag or place.
 */
export function withRecordTypeExtras<E extends object>(
  extras: Readonly<Record<RecordTypeCode, E>>,
): readonly (RecordTypeWire & E)[] {
  return RECORD_TYPE_WIRE.map((wire) => ({ ...extras[wire.code], ...wire }));
}

/** Rows of a record-type table in the order their flags travel in a visibility save. */
export function bySetPlace<T extends RecordTypeWire>(types: readonly T[]): readonly T[] {
  return [...types].sort((a, b) => a.setPlace - b.setPlace);
}
