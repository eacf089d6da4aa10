import { zipKey } from './contract-keys.ts';
import { isPlausibleEmailAddress } from './email-address.ts';
import { PROVISIONAL_MARKER, type ContractRecordMember } from '../../src/wire/index.ts';
import type { ContractsTable, CustomersTable, PaymentPlansTable, VehiclesTable } from '../db/schema.ts';

/** Checks one trimmed, non-empty value; returns why it is refused, or null. */
export type Check = (value: string) => string | null;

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

/** The contract number as stored: upper-cased, the provisional marker in its one spelling. */
export function storedContractNumber(value: string): string {
  const upper = value.trim().toUpperCase();
  return upper === PROVISIONAL_MARKER ? PROVISIONAL_MARKER : upper;
}

/** The tables a contract's fields are stored in. */
export type ContractTable = 'customers' | 'vehicles' | 'contracts' | 'payment_plans';

/** The stored columns of each table a contract's fields are kept in. */
interface StoredTables {
  customers: CustomersTable;
  vehicles: VehiclesTable;
  contracts: ContractsTable;
  payment_plans: PaymentPlansTable;
}

/** Where a field is stored: a table, and one of that table's columns in the schema. */
type StoredAt = { [T in ContractTable]: { table: T; column: Exclude<keyof StoredTables[T], 'id'> & string } }[ContractTable];

/** What is known of one field of a contract. */
type FieldSpec = StoredAt & {
  /** The field's name in code and the CSV header. */
  name: string;
  /** Its member in a lookup record; the payment plan's fields sit in `payPlanInfo` under their own names. */
  record?: ContractRecordMember;
  /** A column that holds null for an empty value. */
  nullable?: true;
  required: boolean;
  check: Check;
  /** What the field holds, for the import's documentation. */
  holds: string;
  /** The value as stored, when it is not the value as given. */
  store?: (value: string) => string | null;
};

/**
 * Every field of a contract, in one place: the import's columns and checks, the stored columns,
 * the read view and the lookup record's members all derive from this list. The order is the
 * lookup record's member order (the two lookup keys first, which the record does not carry).
 */
export const CONTRACT_FIELDS = [
  { name: 'customerId', table: 'customers', column: 'customer_id', required: true, check: matching(/^[A-Za-z0-9-]{1,10}$/, 'up to 10 letters, digits or hyphens'), holds: 'the customer ID, e.g. MV00000001', store: (v: string) => v.trim() },
  { name: 'zip', table: 'contracts', column: 'zip', required: true, check: zip, holds: 'zip code, or Canadian postal code', store: zipKey },
  {
    name: 'contractNumber',
    table: 'contracts',
    column: 'policy',
    record: 'policy',
    required: true,
    check: (v: string) => (v.toUpperCase() === PROVISIONAL_MARKER ? null : matching(/^[A-Za-z0-9-]{1,30}$/, `up to 30 letters, digits or hyphens, or ${PROVISIONAL_MARKER}`)(v)),
    holds: `the contract number (stored upper-cased), or ${PROVISIONAL_MARKER} while it has none`,
    store: storedContractNumber,
  },
  { name: 'customerName', table: 'customers', column: 'name', record: 'customerName', required: true, check: upTo(100), holds: "the holder's name" },
  { name: 'vin', table: 'vehicles', column: 'vin', record: 'VIN', required: true, check: matching(/^[A-HJ-NPR-Za-hj-npr-z0-9]{17}$/, 'a 17-character VIN'), holds: 'vehicle identification number', store: (v: string) => v.toUpperCase() },
  { name: 'year', table: 'vehicles', column: 'year', record: 'year', required: true, check: modelYear, holds: 'model year' },
  { name: 'make', table: 'vehicles', column: 'make', record: 'make', required: true, check: upTo(40), holds: 'make, e.g. Toyota' },
  { name: 'model', table: 'vehicles', column: 'model', record: 'model', required: true, check: upTo(40), holds: 'model, e.g. Camry' },
  { name: 'picture', table: 'vehicles', column: 'picture_url', record: 'picture', nullable: true, required: false, check: webAddress, holds: "picture address; empty: the server's own drawing", store: (v: string) => (v === '' ? null : v) },
  { name: 'saleDate', table: 'contracts', column: 'sale_date', record: 'saleDate', required: true, check: date, holds: 'MM/DD/YYYY' },
  { name: 'saleOdometer', table: 'contracts', column: 'sale_odometer', record: 'saleOdometer', required: false, check: count, holds: 'e.g. 12,345' },
  { name: 'expirationDate', table: 'contracts', column: 'expiration_date', record: 'expirationDate', required: false, check: date, holds: 'MM/DD/YYYY' },
  { name: 'expirationOdometer', table: 'contracts', column: 'expiration_odometer', record: 'expirationOdometer', required: false, check: count, holds: 'e.g. 87,345' },
  { name: 'termInMonths', table: 'contracts', column: 'term_in_months', record: 'termInMonths', required: false, check: count, holds: 'e.g. 60' },
  { name: 'termInMiles', table: 'contracts', column: 'term_in_miles', record: 'termInMiles', required: false, check: count, holds: 'e.g. 75,000' },
  { name: 'deductible', table: 'contracts', column: 'deductible', record: 'deductible', required: false, check: amount, holds: 'e.g. 100.00, no "$"' },
  { name: 'adminCode', table: 'contracts', column: 'admin_code', record: 'adminCode', required: true, check: upTo(40), holds: 'administrator programme code, e.g. VTR' },
  { name: 'coverageCode', table: 'contracts', column: 'coverage_code', record: 'coverageCode', required: false, check: upTo(40), holds: 'coverage programme code' },
  // Required unless the coverage has no roadside assistance: see contractInputProblems.
  { name: 'roadsideNumber', table: 'contracts', column: 'roadside_number', record: 'roadsideNumber', required: false, check: phone, holds: 'e.g. 800-555-0111, no leading "1-"' },
  // The contract screen dials it for every contract, whoever administers it.
  { name: 'claimsPhoneNumber', table: 'contracts', column: 'claims_phone_number', record: 'claimsPhoneNumber', required: true, check: phone, holds: 'e.g. 800-555-0110, no leading "1-"' },
  { name: 'customerEmail', table: 'customers', column: 'email', record: 'cusEmail', required: false, check: (v: string) => (isPlausibleEmailAddress(v) ? null : 'expected an e-mail address'), holds: "the holder's e-mail address" },
  { name: 'payPlanAccount', table: 'payment_plans', column: 'account', required: false, check: upTo(40), holds: 'account at the payment company; empty while pending' },
  { name: 'payPlanCompany', table: 'payment_plans', column: 'company', required: false, check: upTo(40), holds: 'PIF, NONE, MEPCO, PAYLINK, SELF, WFC, a name containing OMNI, …' },
  { name: 'payPlanSellerCode', table: 'payment_plans', column: 'seller_code', required: false, check: upTo(40), holds: "seller's code at the payment company" },
  { name: 'payPlanStatus', table: 'payment_plans', column: 'status', required: false, check: upTo(40), holds: 'e.g. CURRENT, PAST DUE, CANCELLED' },
  { name: 'payPlanMonthAmt', table: 'payment_plans', column: 'month_amt', required: false, check: amount, holds: 'e.g. 89.50, no "$"' },
  { name: 'payPlanNextPayDt', table: 'payment_plans', column: 'next_pay_dt', required: false, check: date, holds: 'MM/DD/YYYY' },
  { name: 'payPlanLastPayDt', table: 'payment_plans', column: 'last_pay_dt', required: false, check: date, holds: 'MM/DD/YYYY' },
  { name: 'payPlanPmtsMade', table: 'payment_plans', column: 'pmts_made', required: false, check: count, holds: 'e.g. 12' },
  { name: 'payPlanPmtsRem', table: 'payment_plans', column: 'pmts_rem', required: false, check: count, holds: 'e.g. 24' },
] as const satisfies readonly FieldSpec[];

/** One entry of CONTRACT_FIELDS. */
export type ContractFieldSpec = (typeof CONTRACT_FIELDS)[number];

/** A field of a contract. */
export type ContractField = ContractFieldSpec['name'];

/** The fields of one contract as it enters the database (one CSV row, or one demo contract). */
export type ContractInput = { [F in ContractFieldSpec as F['name']]: string };

/** The stored columns of `T` that hold a contract field, with their types. */
export type FieldColumns<T extends ContractTable> = {
  [F in ContractFieldSpec as F extends { table: T } ? F['column'] : never]: F extends { nullable: true } ? string | null : string;
};

/** The payment plan nested in each lookup record; every member is a JSON string. */
export type PayPlanInfo = { [F in ContractFieldSpec as F extends { table: 'payment_plans' } ? F['name'] : never]: string };

/** One found contract in the lookup reply; every member is a JSON string. */
export type ContractRecord = { responseCode: string } & {
  [F in ContractFieldSpec as F extends { record: string } ? F['record'] : never]: string;
} & { payPlanInfo: PayPlanInfo };

/**
 * One contract as read back: every field under its own name (null where the column may be empty,
 * and for a payment plan that is missing), with the row id and the picture slug.
 */
export type ContractView = { id: number; pictureSlug: string } & {
  [F in ContractFieldSpec as F['name']]: F extends { nullable: true } | { table: 'payment_plans' } ? string | null : string;
};

/** The fields of one table, in list order. */
export function fieldsOf<T extends ContractTable>(table: T): Extract<ContractFieldSpec, { table: T }>[] {
  return CONTRACT_FIELDS.filter((f): f is Extract<ContractFieldSpec, { table: T }> => f.table === table);
}

/** The columns of `table` that hold a contract's fields, as stored. */
export function fieldColumns<T extends ContractTable>(table: T, input: ContractInput): FieldColumns<T> {
  const row: Record<string, string | null> = {};
  for (const field of fieldsOf(table) as FieldSpec[]) {
    const value = input[field.name as ContractField];
    row[field.column] = field.store ? field.store(value) : value;
  }
  return row as FieldColumns<T>;
}
