import { isPlausibleEmailAddress } from './email-address.ts';
import { PROVISIONAL_MARKER, zipKey } from './contract-keys.ts';

/** The fields of one contract as it enters the database (one CSV row, or one demo contract). */
export interface ContractInput {
  customerId: string;
  customerName: string;
  customerEmail: string;
  contractNumber: string;
  zip: string;
  vin: string;
  year: string;
  make: string;
  model: string;
  picture: string;
  saleDate: string;
  saleOdometer: string;
  expirationDate: string;
  expirationOdometer: string;
  termInMonths: string;
  termInMiles: string;
  deductible: string;
  adminCode: string;
  coverageCode: string;
  roadsideNumber: string;
  claimsPhoneNumber: string;
  payPlanAccount: string;
  payPlanCompany: string;
  payPlanSellerCode: string;
  payPlanStatus: string;
  payPlanMonthAmt: string;
  payPlanNextPayDt: string;
  payPlanLastPayDt: string;
  payPlanPmtsMade: string;
  payPlanPmtsRem: string;
}

/** A field of ContractInput. */
export type ContractField = keyof ContractInput;

/** Checks one trimmed, non-empty value; returns why it is refused, or null. */
type Check = (value: string) => string | null;

/** A value that must match `pattern`; `expected` says what was expected. */
const matching =
  (pattern: RegExp, expected: string): Check =>
  (value) =>
    pattern.test(value) ? null : `expected ${expected}`;

/** A value of at most `max` characters. */
const upTo =
  (max: number): Check =>
  (value) =>
    value.length <= max ? null : `longer than ${max} characters`;

/** A date written MM/DD/YYYY that exists on the calendar. */
const date: Check = (value) => {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(value);
  if (!m) return 'expected a date like 03/15/2024';
  const [month, day, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(Date.UTC(year, month - 1, day));
  return d.getUTCFullYear() === year && d.getUTCMonth() === month - 1 && d.getUTCDate() === day
    ? null
    : 'not a date on the calendar';
};

/** A whole number, with or without thousands commas ("12,345"). */
const count = matching(/^(\d{1,3}(,\d{3})+|\d+)$/, 'a whole number like 12,345');

/** An amount without currency sign ("89.50", "1,250.00", "100"). */
const amount = matching(/^(\d{1,3}(,\d{3})+|\d+)(\.\d{2})?$/, 'an amount like 89.50, without "$"');

/** A North American number without the leading "1-". */
const phone: Check = (value) =>
  /^1-/.test(value) ? 'expected the number without the leading "1-"' : matching(/^\d{3}-\d{3}-\d{4}$/, 'a number like 800-555-0199')(value);

/** A zip code (5 digits) or a Canadian postal code (A1A 1A1, blanks and hyphens ignored). */
const zip: Check = (value) =>
  /^(\d{5}|[A-Z]\d[A-Z]\d[A-Z]\d)$/.test(zipKey(value)) ? null : 'expected a 5-digit zip code or a postal code like K1A 0B1';

/** A model year. */
const modelYear: Check = (value) =>
  /^\d{4}$/.test(value) && Number(value) >= 1900 && Number(value) <= 2100 ? null : 'expected a model year like 2021';

/** An absolute http(s) address. */
const webAddress: Check = (value) => {
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? null : 'expected an http or https address';
  } catch {
    return 'expected an absolute address such as https://example.com/car.png';
  }
};

/** One column of the contract data: its name (the CSV header), whether it must be filled, and its check. */
export interface ContractColumn {
  name: ContractField;
  required: boolean;
  check: Check;
  /** What the column holds, for the import's documentation. */
  holds: string;
}

/** The columns of contract data, in CSV order. */
export const CONTRACT_COLUMNS: readonly ContractColumn[] = [
  { name: 'customerId', required: true, check: matching(/^[A-Za-z0-9-]{1,10}$/, 'up to 10 letters, digits or hyphens'), holds: 'the customer ID, e.g. MV00000001' },
  { name: 'customerName', required: true, check: upTo(100), holds: "the holder's name" },
  { name: 'customerEmail', required: false, check: (v) => (isPlausibleEmailAddress(v) ? null : 'expected an e-mail address'), holds: "the holder's e-mail address" },
  {
    name: 'contractNumber',
    required: true,
    check: (v) => (v.toUpperCase() === PROVISIONAL_MARKER ? null : matching(/^[A-Za-z0-9-]{1,30}$/, `up to 30 letters, digits or hyphens, or ${PROVISIONAL_MARKER}`)(v)),
    holds: `the contract number (stored upper-cased), or ${PROVISIONAL_MARKER} while it has none`,
  },
  { name: 'zip', required: true, check: zip, holds: 'zip code, or Canadian postal code' },
  { name: 'vin', required: true, check: matching(/^[A-HJ-NPR-Za-hj-npr-z0-9]{17}$/, 'a 17-character VIN'), holds: 'vehicle identification number' },
  { name: 'year', required: true, check: modelYear, holds: 'model year' },
  { name: 'make', required: true, check: upTo(40), holds: 'make, e.g. Toyota' },
  { name: 'model', required: true, check: upTo(40), holds: 'model, e.g. Camry' },
  { name: 'picture', required: false, check: webAddress, holds: "picture address; empty: the server's own drawing" },
  { name: 'saleDate', required: true, check: date, holds: 'MM/DD/YYYY' },
  { name: 'saleOdometer', required: false, check: count, holds: 'e.g. 12,345' },
  { name: 'expirationDate', required: false, check: date, holds: 'MM/DD/YYYY' },
  { name: 'expirationOdometer', required: false, check: count, holds: 'e.g. 87,345' },
  { name: 'termInMonths', required: false, check: count, holds: 'e.g. 60' },
  { name: 'termInMiles', required: false, check: count, holds: 'e.g. 75,000' },
  { name: 'deductible', required: false, check: amount, holds: 'e.g. 100.00, no "$"' },
  { name: 'adminCode', required: true, check: upTo(40), holds: 'administrator programme code, e.g. VTR' },
  { name: 'coverageCode', required: false, check: upTo(40), holds: 'coverage programme code' },
  { name: 'roadsideNumber', required: false, check: phone, holds: 'e.g. 800-555-0111, no leading "1-"' },
  { name: 'claimsPhoneNumber', required: false, check: phone, holds: 'e.g. 800-555-0110, no leading "1-"' },
  { name: 'payPlanAccount', required: false, check: upTo(40), holds: 'account at the payment company; empty while pending' },
  { name: 'payPlanCompany', required: false, check: upTo(40), holds: 'PIF, NONE, MEPCO, PAYLINK, SELF, WFC, a name containing OMNI, …' },
  { name: 'payPlanSellerCode', required: false, check: upTo(40), holds: "seller's code at the payment company" },
  { name: 'payPlanStatus', required: false, check: upTo(40), holds: 'e.g. CURRENT, PAST DUE, CANCELLED' },
  { name: 'payPlanMonthAmt', required: false, check: amount, holds: 'e.g. 89.50, no "$"' },
  { name: 'payPlanNextPayDt', required: false, check: date, holds: 'MM/DD/YYYY' },
  { name: 'payPlanLastPayDt', required: false, check: date, holds: 'MM/DD/YYYY' },
  { name: 'payPlanPmtsMade', required: false, check: count, holds: 'e.g. 12' },
  { name: 'payPlanPmtsRem', required: false, check: count, holds: 'e.g. 24' },
];

/** The longest value any column takes, whatever its own rule. */
const MAX_VALUE_LENGTH = 200;

/**
 * Checks the fields of one contract (values already trimmed); returns one reason per refused
 * field, each naming the field, or an empty list.
 */
export function contractInputProblems(input: ContractInput): string[] {
  const problems: string[] = [];
  for (const column of CONTRACT_COLUMNS) {
    const value = input[column.name];
    if (value === '') {
      if (column.required) problems.push(`${column.name} is missing`);
      continue;
    }
    // Control characters would end up in documents and e-mails.
    if (/\p{Cc}/u.test(value)) problems.push(`${column.name} holds a control character`);
    else if (value.length > MAX_VALUE_LENGTH) problems.push(`${column.name} is longer than ${MAX_VALUE_LENGTH} characters`);
    else {
      const reason = column.check(value);
      if (reason !== null) problems.push(`${column.name} "${value}": ${reason}`);
    }
  }
  return problems;
}
