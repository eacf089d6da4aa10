import type { Generated, Kysely } from 'kysely';
import type { BreakdownColumn } from '../shared/breakdown-columns.ts';

/** A contract holder; the customer ID is how the holder finds all of their contracts. */
export interface CustomersTable {
  id: Generated<number>;
  customer_id: string;
  name: string;
  email: string;
  /** The customer ID upper-cased: what lookups compare with. */
  customer_key: string;
  created_at: string;
}

/** A vehicle under contract. */
export interface VehiclesTable {
  id: Generated<number>;
  vin: string;
  year: string;
  make: string;
  model: string;
  /** The picture's address; null: the server's own drawing. */
  picture_url: string | null;
  /** Names the server's own drawing at /demo/vehicles/{slug}.svg. */
  picture_slug: string;
}

/** A vehicle service contract. Every shown value is kept as the text the holder sees. */
export interface ContractsTable {
  id: Generated<number>;
  /** The zip as stored (upper-cased, without blanks and hyphens). */
  zip: string;
  policy: string;
  sale_date: string;
  sale_odometer: string;
  expiration_date: string;
  expiration_odometer: string;
  term_in_months: string;
  term_in_miles: string;
  deductible: string;
  admin_code: string;
  coverage_code: string;
  roadside_number: string;
  claims_phone_number: string;
  /** The contract number upper-cased; null for a provisional contract, which is never found by number. */
  policy_key: string | null;
  customer_ref: number;
  vehicle_ref: number;
  /** The zip upper-cased without blanks and hyphens: what lookups compare with. */
  zip_key: string;
  created_at: string;
}

/** The payment plan of one contract. */
export interface PaymentPlansTable {
  id: Generated<number>;
  contract_ref: number;
  account: string;
  company: string;
  seller_code: string;
  status: string;
  month_amt: string;
  next_pay_dt: string;
  last_pay_dt: string;
  pmts_made: string;
  pmts_rem: string;
}

/**
 * What became of an outgoing e-mail: kept (no SMTP server configured), sending (held by a sender
 * until its lease ends), sent, failed (to be tried again at next_attempt_at) or dead (given up).
 */
export type OutboxState = 'kept' | 'sending' | 'sent' | 'failed' | 'dead';

/** Contract e-mails: recorded first, then sent when an SMTP server is configured. */
export interface EmailOutboxTable {
  id: Generated<number>;
  contract_ref: number;
  recipient: string;
  subject: string;
  body_text: string;
  body_html: string;
  state: OutboxState;
  /** Why sending failed, without any of the message. */
  failure: string | null;
  created_at: string;
  sent_at: string | null;
  /** How many times sending was started. */
  attempts: Generated<number>;
  /** When a failed e-mail may be tried again. */
  next_attempt_at: string | null;
  /** Until when the sender that set "sending" holds the e-mail; past it, a crashed sender's e-mail is taken over. */
  lease_until: string | null;
}

/** Messages sent through the support form. */
export interface SupportMessagesTable {
  id: Generated<number>;
  name: string;
  email: string;
  /** The contract number as the holder typed it. */
  contract_number: string;
  subject_code: string;
  message: string;
  created_at: string;
}

/** A company whose sales the dashboard shows. */
export interface DashboardCompaniesTable {
  id: Generated<number>;
  /** The company's ID on the wire ("QuarroID"). */
  quarro_id: string;
  /** The company's name. */
  description: string;
  /** The company value of the sign-in reply. */
  company_code: string;
  /** The logo value of the sign-in reply. */
  logo: string;
  /** 1 for a company of the demo data, whose sales are made up and topped up to today at start. */
  demo: Generated<number>;
  created_at: string;
}

/** A dashboard user, known by e-mail address. */
export interface DashboardUsersTable {
  id: Generated<number>;
  /** The address as first recorded. */
  email: string;
  /** The address trimmed and lower-cased: what sign-ins compare with. */
  email_key: string;
  /** The scrypt hash of the password with its salt and parameters; never the password itself. */
  password_hash: string;
  /** The company the dashboard shows; one of the user's linked companies. */
  current_company_ref: number | null;
  created_at: string;
  password_changed_at: string;
}

/** Which companies a user may see, and the user's role in each. */
export interface DashboardUserCompaniesTable {
  user_ref: number;
  company_ref: number;
  role: string;
}

/** A user's choice to show ("Y") or hide ("N") one breakdown for one company; no row means shown. */
export interface DashboardVisibilityTable {
  user_ref: number;
  company_ref: number;
  record_type: string;
  flag: 'Y' | 'N';
}

/** One sale of a contract by a company, with what the breakdowns group it by. Amounts in whole cents. */
export type DashboardSalesTable = {
  id: Generated<number>;
  company_ref: number;
  /** The day of the sale, "YYYY-MM-DD". */
  sale_date: string;
  /** The day the sale was cancelled, "YYYY-MM-DD", or null. */
  cancel_date: string | null;
  customer_cost_cents: number;
  administrator_fee_cents: number;
  down_payment_cents: number;
  /** 1 when the sale was financed, else 0. */
  financed: number;
  /** How many times the contract was printed again. */
  reprints: number;
} & Record<BreakdownColumn, string>;

/** How many of a company's sales of one day have one value of one breakdown: the sums the breakdowns add up. */
export interface DashboardDailyCountsTable {
  company_ref: number;
  sale_date: string;
  /** The record type's code, e.g. "ADMIN". */
  record_type: string;
  /** The breakdown value, e.g. the administrator's name. */
  key: string;
  sales: number;
}

/** Requests counted per rate-limit key (route or limit name, and client or address) and window. */
export interface RateLimitsTable {
  key: string;
  hits: number;
  /** When the window ends, in milliseconds since 1970 (PostgreSQL hands a bigint back as text). */
  window_ends_at: number | string;
}

/** Checked-and-wrong dashboard passwords per hashed key (address and client, client, address) and window. */
export interface SignInFailuresTable {
  /** A SHA-256 of what is counted, in hex: any address of any length makes a key of one size. */
  key: string;
  failures: number;
  /** When the window ends, in milliseconds since 1970. */
  window_ends_at: number | string;
  /** For an address over its ceiling: when the next password of an unknown client may be checked. */
  next_check_at: number | string;
}

/** Clients that signed in to an address with its right password (hashed together), and until when they count as known. */
export interface SignInDevicesTable {
  key: string;
  known_until: number | string;
}

/** Clients that named a contract with its right zip (hashed together), and until when they count as known. */
export interface ContractClientsTable {
  key: string;
  known_until: number | string;
}

/** Counts of the in-memory limits, added by every instance in batches. */
export interface LimitCountsTable {
  /** Which count: the contract guesses, the contract misses. */
  name: string;
  key: string;
  hits: number;
  /** When the window ends, in milliseconds since 1970. */
  window_ends_at: number | string;
}

/** Every table of the service's database. */
export interface DatabaseSchema {
  customers: CustomersTable;
  vehicles: VehiclesTable;
  contracts: ContractsTable;
  payment_plans: PaymentPlansTable;
  email_outbox: EmailOutboxTable;
  support_messages: SupportMessagesTable;
  dashboard_companies: DashboardCompaniesTable;
  dashboard_users: DashboardUsersTable;
  dashboard_user_companies: DashboardUserCompaniesTable;
  dashboard_visibility: DashboardVisibilityTable;
  dashboard_sales: DashboardSalesTable;
  dashboard_daily_counts: DashboardDailyCountsTable;
  rate_limits: RateLimitsTable;
  sign_in_failures: SignInFailuresTable;
  sign_in_devices: SignInDevicesTable;
  contract_clients: ContractClientsTable;
  limit_counts: LimitCountsTable;
}

/** The service's database handle. */
export type Db = Kysely<DatabaseSchema>;
