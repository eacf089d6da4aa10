import {
  bySetPlace,
  withRecordTypeExtras,
  type RecordTypeCode,
  type RecordTypeWire,
} from '../../wire/dashboard-record-types.ts';

export type { RecordTypeCode };

/** What the dashboard adds to a breakdown kind: every place of the screen that names it. */
interface RecordTypeScreenNames {
  /** The heading of its breakdown section. */
  sectionTitle: string;
  /** The caption of its side-bar link. */
  sideBarLink: string;
  /** The caption of its checkbox in the profile dialog. */
  checkbox: string;
  /** The id of its section, the target of its side-bar link. */
  anchor: string;
}

/** One breakdown kind: its code, flag and save place, and every place of the dashboard that names it. */
export type RecordType = RecordTypeWire & RecordTypeScreenNames;

/** The one list of breakdown kinds, in the order of the sections, side-bar links and profile checkboxes. */
// prettier-ignore
export const RECORD_TYPES: readonly RecordType[] = withRecordTypeExtras<RecordTypeScreenNames>({
  ADMIN: { sectionTitle: 'Administrator', sideBarLink: 'Administrator', checkbox: 'Administrator', anchor: 'administrator' },
  COV: { sectionTitle: 'Coverage Breakdown', sideBarLink: 'Coverage Breakdown', checkbox: 'Coverage Breakdown', anchor: 'covBreakdown' },
  CLASS: { sectionTitle: 'Class Breakdown', sideBarLink: 'Class Breakdown', checkbox: 'Class Breakdown', anchor: 'classBreakdown' },
  DED: { sectionTitle: 'Deductible Breakdown', sideBarLink: 'Deductible Breakdown', checkbox: 'Deductible Breakdown', anchor: 'dedBreakdown' },
  FIN: { sectionTitle: 'Finance Company', sideBarLink: 'Finance Company', checkbox: 'Finance Company', anchor: 'finCompany' },
  ODOM: { sectionTitle: 'Odometer Grid Breakdown', sideBarLink: 'Odometer Grid Breakdown', checkbox: 'Odometer Grid Breakdown', anchor: 'odomGridBreakdown' },
  LC: { sectionTitle: 'List Code', sideBarLink: 'List Code', checkbox: 'List Code', anchor: 'listCode' },
  MAKE: { sectionTitle: 'Make Breakdown', sideBarLink: 'Make Breakdown', checkbox: 'Make Breakdown', anchor: 'makeBreakdown' },
  PROMO: { sectionTitle: 'Promo Code', sideBarLink: 'PromoCode', checkbox: 'Promo Code', anchor: 'promoCode' },
  PAYM: { sectionTitle: 'Payment Method', sideBarLink: 'Payment Method', checkbox: 'Payment Method', anchor: 'paymentMethod' },
  REP: { sectionTitle: 'Representative', sideBarLink: 'Representative', checkbox: 'Representative', anchor: 'representative' },
  STATE: { sectionTitle: 'State Breakdown', sideBarLink: 'State Breakdown', checkbox: 'State Breakdown', anchor: 'stateBreakdown' },
  TERM: { sectionTitle: 'Term Breakdown', sideBarLink: 'Term Breakdown', checkbox: 'Term Breakdown', anchor: 'termBreakdown' },
  MODEL: { sectionTitle: 'Model Year Breakdown', sideBarLink: 'Model Year Breakdown', checkbox: 'Model Year Breakdown', anchor: 'modelYearBreakdown' },
  DPAMT: { sectionTitle: 'Downpay Amounts', sideBarLink: 'Downpay Amounts', checkbox: 'Downpay Amounts', anchor: 'downpayAmounts' },
  SRC: { sectionTitle: 'Source', sideBarLink: 'Source', checkbox: 'Source', anchor: 'source' },
  DPPER: { sectionTitle: 'Downpay Percentages', sideBarLink: 'Downpay Percentages', checkbox: 'Downpay Percentages', anchor: 'downpayPer' },
  TEAM: { sectionTitle: 'Team', sideBarLink: 'Team', checkbox: 'Team', anchor: 'team' },
});

/** The breakdown kinds in the order their flags travel in the visibility save. */
export const RECORD_TYPES_BY_SET_PLACE: readonly RecordType[] = bySetPlace(RECORD_TYPES);

/** The kind a record-type code names (exact, case-sensitive), or undefined for a code not in the list. */
export function recordTypeOf(code: string): RecordType | undefined {
  return RECORD_TYPES.find((type) => type.code === code);
}
