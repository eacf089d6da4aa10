import type { Generated, Kysely } from 'kysely';

/** A contract holder; the customer ID is how the holder finds all of their contracts. */
export interface CustomersTable {
  id: Generated<number>;
  /** The customer ID as issued, e.g. "MV00000001". */
  customer_id: string;
  /** The customer ID upper-cased: what lookups compare with. */
  customer_key: string;
  name: string;
  email: string;
  created_at: string;
}

/** A vehicle under contract. */
export interface VehiclesTable {
  id: Generated<number>;
  vin: string;
  year: string;
  make: string;
  model: string;
  /** An absolute picture address given on import; null means the server's own drawing. */
  picture_url: string | null;
  /** Names the server's own drawing at /demo/vehicles/{slug}.svg. */
  picture_slug: string;
}

/** A vehicle service contract. Every shown value is kept as the text the holder sees. */
export interface ContractsTable {
  id: Generated<number>;
  /** The contract number as shown, or the provisional marker. */
  policy: string;
  /** The contract number upper-cased; null for a provisional contract, which is never found by number. */
  policy_key: string | null;
  customer_ref: number;
  vehicle_ref: number;
  /** The zip or postal code as shown. */
  zip: string;
  /** The zip upper-cased without blanks and hyphens: what lookups compare with. */
  zip_key: string;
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

/** What became of an outgoing e-mail. */
export type OutboxState = 'kept' | 'sending' | 'sent' | 'failed';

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

/** Every table of the service's database. */
export interface DatabaseSchema {
  customers: CustomersTable;
  vehicles: VehiclesTable;
  contracts: ContractsTable;
  payment_plans: PaymentPlansTable;
  email_outbox: EmailOutboxTable;
  support_messages: SupportMessagesTable;
}

/** The service's database handle. */
export type Db = Kysely<DatabaseSchema>;
