import type { Generated, Kysely } from 'kysely';
import type { FieldColumns } from '../contracts/contract-fields.ts';

/** A contract holder; the customer ID is how the holder finds all of their contracts. */
export interface CustomersTable extends FieldColumns<'customers'> {
  id: Generated<number>;
  /** The customer ID upper-cased: what lookups compare with. */
  customer_key: string;
  created_at: string;
}

/** A vehicle under contract. */
export interface VehiclesTable extends FieldColumns<'vehicles'> {
  id: Generated<number>;
  /** Names the server's own drawing at /demo/vehicles/{slug}.svg. */
  picture_slug: string;
}

/** A vehicle service contract. Every shown value is kept as the text the holder sees. */
export interface ContractsTable extends FieldColumns<'contracts'> {
  id: Generated<number>;
  /** The contract number upper-cased; null for a provisional contract, which is never found by number. */
  policy_key: string | null;
  customer_ref: number;
  vehicle_ref: number;
  /** The zip upper-cased without blanks and hyphens: what lookups compare with. */
  zip_key: string;
  created_at: string;
}

/** The payment plan of one contract. */
export interface PaymentPlansTable extends FieldColumns<'payment_plans'> {
  id: Generated<number>;
  contract_ref: number;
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
