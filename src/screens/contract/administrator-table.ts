/** Which payment rows an administrator's plans show (see PAYMENT_ROWS in payment-rows.ts). */
export type PaymentPlanKind = 'none' | 'monthly' | 'term';

/** How the "Coverage Terms:" row reads: months only, months and miles, "Monthly", or no row at all. */
export type CoverageTerms = 'months' | 'months-and-miles' | 'monthly' | 'none';

/** One row of the administrator table: who handles the claims and which coverage rows show. */
export interface AdministratorRow {
  /** Matched when `adminCode` contains this text, case-sensitively; undefined on the last row. */
  pattern: string | undefined;
  /** The administrator's name; empty on the last row. */
  name: string;
  /** The logo's picture is `images/{logoKey}.png`; empty (no picture) on the last row. */
  logoKey: string;
  claimsDays: string;
  /** The claims hours, one text per line; the first follows "{claimsDays}: ". */
  claimsHours: readonly string[];
  saleOdometer: boolean;
  expirationDate: boolean;
  expirationOdometer: boolean;
  coverageTerms: CoverageTerms;
  deductible: boolean;
  payments: PaymentPlanKind;
}

/** Pellora's rows differ only in their pattern. */
const PELLORA = {
  name: 'Pellora',
  logoKey: 'pel',
  claimsDays: 'M - F',
  claimsHours: ['7am - 6pm CST'],
  saleOdometer: false,
  expirationDate: true,
  expirationOdometer: false,
  coverageTerms: 'months',
  deductible: false,
  payments: 'none',
} as const satisfies Omit<AdministratorRow, 'pattern'>;

/** Vantorra's monthly rows differ only in their pattern. */
const VANTORRA_MONTHLY = {
  name: 'Vantorra',
  logoKey: 'vtr',
  claimsDays: 'M - F',
  claimsHours: ['7am - 6pm CST'],
  saleOdometer: true,
  expirationDate: false,
  expirationOdometer: false,
  coverageTerms: 'monthly',
  deductible: true,
  payments: 'monthly',
} as const satisfies Omit<AdministratorRow, 'pattern'>;

/** The rows with the full set of coverage rows and the term plan's payment rows. */
const TERM_PLAN = {
  saleOdometer: true,
  expirationDate: true,
  expirationOdometer: true,
  coverageTerms: 'months-and-miles',
  deductible: true,
  payments: 'term',
} as const satisfies Partial<AdministratorRow>;

/** The row that applies when no pattern matches: every text empty, no optional row. */
export const NO_ADMINISTRATOR: AdministratorRow = {
  pattern: undefined,
  name: '',
  logoKey: '',
  claimsDays: '',
  claimsHours: [''],
  saleOdometer: false,
  expirationDate: false,
  expirationOdometer: false,
  coverageTerms: 'none',
  deductible: false,
  payments: 'none',
};

/**
 * The administrator table, in the order its patterns are tried. The order matters because the
 * patterns overlap: "WAVTR", "VTRM2M" and "VTRCM2M" all contain "VTR", and a code with both "CB" and
 * "VTR" belongs to Cobrant.
 */
export const ADMINISTRATORS: readonly AdministratorRow[] = [
  { pattern: 'WAVTR', ...PELLORA },
  { pattern: 'WAM', ...PELLORA },
  { pattern: 'VTRM2M', ...VANTORRA_MONTHLY },
  { pattern: 'VTRCM2M', ...VANTORRA_MONTHLY },
  {
    pattern: 'CB',
    name: 'Cobrant',
    logoKey: 'cbt',
    claimsDays: 'M - F',
    claimsHours: ['7:30am - 7pm CST', 'Excluding Normal Holidays'],
    ...TERM_PLAN,
  },
  {
    pattern: 'VTR',
    name: 'Vantorra',
    logoKey: 'vtr',
    claimsDays: 'M - F',
    claimsHours: ['7am - 6pm CST'],
    ...TERM_PLAN,
  },
  {
    pattern: 'HALV',
    name: 'HALV',
    logoKey: 'halv',
    claimsDays: 'M - F',
    claimsHours: ['7am - 7pm CST', 'Sat: 8am - 4:30pm CST'],
    ...TERM_PLAN,
  },
  NO_ADMINISTRATOR,
];

/** The administrator row of an `adminCode`: the first whose pattern it contains, else the last row. */
export function chooseAdministrator(adminCode: string): AdministratorRow {
  return (
    ADMINISTRATORS.find((row) => row.pattern !== undefined && adminCode.includes(row.pattern)) ??
    NO_ADMINISTRATOR
  );
}
