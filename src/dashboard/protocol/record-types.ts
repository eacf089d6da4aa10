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

/**
 * A kind's names as written below: its section title, which its checkbox shares, and its side-bar
 * link's caption where that one differs from the title.
 */
type WrittenNames = Pick<RecordTypeScreenNames, 'sectionTitle' | 'anchor'> & { sideBarLink?: string };

/** The one list of breakdown kinds, in the order of the sections, side-bar links and profile checkboxes. */
// prettier-ignore
export const RECORD_TYPES: readonly RecordType[] = withRecordTypeExtras<RecordTypeScreenNames>(
  screenNames({
    ADMIN: { sectionTitle: 'Administrator', anchor: 'administrator' },
    COV: { sectionTitle: 'Coverage Breakdown', anchor: 'covBreakdown' },
    CLASS: { sectionTitle: 'Class Breakdown', anchor: 'classBreakdown' },
    DED: { sectionTitle: 'Deductible Breakdown', anchor: 'dedBreakdown' },
    FIN: { sectionTitle: 'Finance Company', anchor: 'finCompany' },
    ODOM: { sectionTitle: 'Odometer Grid Breakdown', anchor: 'odomGridBreakdown' },
    LC: { sectionTitle: 'List Code', anchor: 'listCode' },
    MAKE: { sectionTitle: 'Make Breakdown', anchor: 'makeBreakdown' },
    PROMO: { sectionTitle: 'Promo Code', anchor: 'promoCode', sideBarLink: 'PromoCode' },
    PAYM: { sectionTitle: 'Payment Method', anchor: 'paymentMethod' },
    REP: { sectionTitle: 'Representative', anchor: 'representative' },
    STATE: { sectionTitle: 'State Breakdown', anchor: 'stateBreakdown' },
    TERM: { sectionTitle: 'Term Breakdown', anchor: 'termBreakdown' },
    MODEL: { sectionTitle: 'Model Year Breakdown', anchor: 'modelYearBreakdown' },
    DPAMT: { sectionTitle: 'Downpay Amounts', anchor: 'downpayAmounts' },
    SRC: { sectionTitle: 'Source', anchor: 'source' },
    DPPER: { sectionTitle: 'Downpay Percentages', anchor: 'downpayPer' },
    TEAM: { sectionTitle: 'Team', anchor: 'team' },
  }),
);

/** Every place's name of each kind, from the names written for it. */
function screenNames(
  written: Record<RecordTypeCode, WrittenNames>,
): Record<RecordTypeCode, RecordTypeScreenNames> {
  const names = {} as Record<RecordTypeCode, RecordTypeScreenNames>;
  for (const [code, { sectionTitle, anchor, sideBarLink = sectionTitle }] of Object.entries(written)) {
    names[code as RecordTypeCode] = { sectionTitle, sideBarLink, checkbox: sectionTitle, anchor };
  }
  return names;
}

/** The breakdown kinds in the order their flags travel in the visibility save. */
export const RECORD_TYPES_BY_SET_PLACE: readonly RecordType[] = bySetPlace(RECORD_TYPES);

/** The kind a record-type code names (exact, case-sensitive), or undefined for a code not in the list. */
export function recordTypeOf(code: string): RecordType | undefined {
  return RECORD_TYPES.find((type) => type.code === code);
}
