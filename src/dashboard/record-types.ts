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

/** One breakdown kind: its code and every place of the dashboard that names it. */
export interface RecordType {
  code: RecordTypeCode;
  /** The heading of its breakdown section. */
  sectionTitle: string;
  /** The caption of its side-bar link. */
  sideBarLink: string;
  /** The caption of its checkbox in the profile dialog. */
  checkbox: string;
  /** The name of its visibility flag in the visibility requests and replies. */
  flag: string;
  /** The flag's position (1-based) among the eighteen flags of the visibility save. */
  setPlace: number;
  /** The id of its section, the target of its side-bar link. */
  anchor: string;
}

/** The one list of breakdown kinds, in the order of the sections, side-bar links and profile checkboxes. */
// prettier-ignore
export const RECORD_TYPES: readonly RecordType[] = [
  { code: 'ADMIN', sectionTitle: 'Administrator', sideBarLink: 'Administrator', checkbox: 'Administrator', flag: 'parAdmin', setPlace: 1, anchor: 'administrator' },
  { code: 'COV', sectionTitle: 'Coverage Breakdown', sideBarLink: 'Coverage Breakdown', checkbox: 'Coverage Breakdown', flag: 'parCov', setPlace: 9, anchor: 'covBreakdown' },
  { code: 'CLASS', sectionTitle: 'Class Breakdown', sideBarLink: 'Class Breakdown', checkbox: 'Class Breakdown', flag: 'parClass', setPlace: 8, anchor: 'classBreakdown' },
  { code: 'DED', sectionTitle: 'Deductible Breakdown', sideBarLink: 'Deductible Breakdown', checkbox: 'Deductible Breakdown', flag: 'parDed', setPlace: 11, anchor: 'dedBreakdown' },
  { code: 'FIN', sectionTitle: 'Finance Company', sideBarLink: 'Finance Company', checkbox: 'Finance Company', flag: 'parFin', setPlace: 2, anchor: 'finCompany' },
  { code: 'ODOM', sectionTitle: 'Odometer Grid Breakdown', sideBarLink: 'Odometer Grid Breakdown', checkbox: 'Odometer Grid Breakdown', flag: 'parOdom', setPlace: 12, anchor: 'odomGridBreakdown' },
  { code: 'LC', sectionTitle: 'List Code', sideBarLink: 'List Code', checkbox: 'List Code', flag: 'parLC', setPlace: 7, anchor: 'listCode' },
  { code: 'MAKE', sectionTitle: 'Make Breakdown', sideBarLink: 'Make Breakdown', checkbox: 'Make Breakdown', flag: 'parMake', setPlace: 14, anchor: 'makeBreakdown' },
  { code: 'PROMO', sectionTitle: 'Promo Code', sideBarLink: 'PromoCode', checkbox: 'Promo Code', flag: 'parPromo', setPlace: 16, anchor: 'promoCode' },
  { code: 'PAYM', sectionTitle: 'Payment Method', sideBarLink: 'Payment Method', checkbox: 'Payment Method', flag: 'parPaym', setPlace: 5, anchor: 'paymentMethod' },
  { code: 'REP', sectionTitle: 'Representative', sideBarLink: 'Representative', checkbox: 'Representative', flag: 'parRep', setPlace: 3, anchor: 'representative' },
  { code: 'STATE', sectionTitle: 'State Breakdown', sideBarLink: 'State Breakdown', checkbox: 'State Breakdown', flag: 'parState', setPlace: 15, anchor: 'stateBreakdown' },
  { code: 'TERM', sectionTitle: 'Term Breakdown', sideBarLink: 'Term Breakdown', checkbox: 'Term Breakdown', flag: 'parTerm', setPlace: 10, anchor: 'termBreakdown' },
  { code: 'MODEL', sectionTitle: 'Model Year Breakdown', sideBarLink: 'Model Year Breakdown', checkbox: 'Model Year Breakdown', flag: 'parModel', setPlace: 13, anchor: 'modelYearBreakdown' },
  { code: 'DPAMT', sectionTitle: 'Downpay Amounts', sideBarLink: 'Downpay Amounts', checkbox: 'Downpay Amounts', flag: 'parDPAmt', setPlace: 17, anchor: 'downpayAmounts' },
  { code: 'SRC', sectionTitle: 'Source', sideBarLink: 'Source', checkbox: 'Source', flag: 'parSrc', setPlace: 6, anchor: 'source' },
  { code: 'DPPER', sectionTitle: 'Downpay Percentages', sideBarLink: 'Downpay Percentages', checkbox: 'Downpay Percentages', flag: 'parDPPer', setPlace: 18, anchor: 'downpayPer' },
  { code: 'TEAM', sectionTitle: 'Team', sideBarLink: 'Team', checkbox: 'Team', flag: 'parTeam', setPlace: 4, anchor: 'team' },
];

/** The breakdown kinds in the order their flags travel in the visibility save. */
export const RECORD_TYPES_BY_SET_PLACE: readonly RecordType[] = [...RECORD_TYPES].sort(
  (a, b) => a.setPlace - b.setPlace,
);

/** The kind a record-type code names (exact, case-sensitive), or undefined for a code not in the list. */
export function recordTypeOf(code: string): RecordType | undefined {
  return RECORD_TYPES.find((type) => type.code === code);
}
