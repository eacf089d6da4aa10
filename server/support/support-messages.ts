import type { Db } from '../db/schema.ts';
import { insertSupportMessage } from '../repositories/support-messages-repository.ts';

/** A message to customer support, as the customer sent it. */
export interface SupportMessage {
  name: string;
  email: string;
  /** The contract the message is about, as typed; may be empty. */
  contractNumber: string;
  /** The subject chosen from the form's list; may be empty. */
  subjectCode: string;
  message: string;
  /** When it arrived (ISO text). */
  receivedAt: string;
}

/** Keeps a message for customer support to read. */
export async function keepSupportMessage(db: Db, message: SupportMessage): Promise<void> {
  await insertSupportMessage(db, {
    name: message.name,
    email: message.email,
    contract_number: message.contractNumber,
    subject_code: message.subjectCode,
    message: message.message,
    created_at: message.receivedAt,
  });
}
